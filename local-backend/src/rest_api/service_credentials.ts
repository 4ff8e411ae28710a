import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ServiceDb } from '../context';

/**
 * The service credentials of the REST API and the chat server, and the bearer tokens they buy. The credentials are
 * the `configurations` rows the app reads (a later row wins); without such rows the back end's settings stand in.
 * Each token kind is signed with a key of its own, derived from the back end's secret, so no token can pass as
 * another kind nor as a Supabase token.
 */

export const serviceTokenSeconds = 3600;

export async function configuredCredentials(
  db: ServiceDb,
  userKey: string,
  passwordKey: string,
  fallback: { user: string; password: string },
): Promise<{ user: string; password: string }> {
  const { rows } = await db.query<{ key: string; value: string | null }>(
    'select key, value from public.configurations where key = any($1::text[]) order by configuration_id',
    [[userKey, passwordKey]],
  );
  let user = fallback.user;
  let password = fallback.password;
  for (const row of rows) {
    if (row.key === userKey && row.value !== null) user = row.value;
    if (row.key === passwordKey && row.value !== null) password = row.value;
  }
  return { user, password };
}

/** Compares without giving away through timing how much of a secret matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHmac('sha256', 'compare').update(given).digest();
  const b = createHmac('sha256', 'compare').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

export class ServiceTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly audience: string,
  ) {
    this.key = new Uint8Array(createHmac('sha256', secret).update(`service token: ${audience}`).digest());
  }

  /** The key that checks this audience's tokens. */
  get verificationKey(): Uint8Array {
    return this.key;
  }

  issue(
    subject: string,
    seconds = serviceTokenSeconds,
    claims: Record<string, string> = {},
  ): Promise<string> {
    return new SignJWT({ ...claims, scope: this.audience })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setAudience(this.audience)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(this.key);
  }

  async valid(token: string | null): Promise<boolean> {
    if (!token) return false;
    try {
      await jwtVerify(token, this.key, { algorithms: ['HS256'], audience: this.audience });
      return true;
    } catch {
      return false;
    }
  }
}
