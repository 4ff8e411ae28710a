import type { Context } from 'hono';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type JwtRole = 'anon' | 'authenticated' | 'service_role';

export interface JwtClaims {
  role: JwtRole;
  sub?: string;
  email?: string;
  exp?: number;
  aud?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [k: string]: unknown;
}

const roles: ReadonlySet<string> = new Set<JwtRole>(['anon', 'authenticated', 'service_role']);

export function isJwtRole(value: unknown): value is JwtRole {
  return typeof value === 'string' && roles.has(value);
}

// The project keys' fixed issue and expiry times keep them stable across restarts, so the app's built-in
// anon key keeps working as long as the secret is the same.
const keyIssuedAt = 1767225600;
const keyExpiresAt = 2082758400;

/** How many checked tokens are remembered; past it the memory starts again. */
const checkedTokensKept = 10_000;

export class JwtService {
  // Imported once: importing the secret again for every signature was a good part of each request's work.
  private readonly key: Promise<CryptoKey>;
  /**
   * Tokens whose signature has been checked, with their payload: a signed-in client sends the same token with
   * every request, often in two headers. A token's time limits are still checked on every use.
   */
  private readonly checked = new Map<string, JWTPayload>();

  constructor(secret: string) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** Signs the claims as they are; `expiresInSeconds` adds `iat` and `exp` unless the claims carry them. */
  async sign(claims: JwtClaims, expiresInSeconds?: number): Promise<string> {
    return this.signPayload(claims, expiresInSeconds);
  }

  /** Signs any payload with the back end's secret (state tokens, test ID tokens). */
  async signPayload(payload: JWTPayload, expiresInSeconds?: number): Promise<string> {
    const body: JWTPayload = { ...payload };
    if (expiresInSeconds !== undefined) {
      const now = Math.floor(Date.now() / 1000);
      body.iat ??= now;
      body.exp ??= now + expiresInSeconds;
    }
    return new SignJWT(body).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(await this.key);
  }

  /** The claims of a token this back end signed for one of the database roles; null for anything else. */
  async verify(token: string): Promise<JwtClaims | null> {
    const payload = await this.verifyPayload(token);
    if (!payload || !isJwtRole(payload.role)) return null;
    if (this.sessionCheck && !(await this.sessionCheck(payload as JwtClaims))) return null;
    return payload as JwtClaims;
  }

  /** Set by the back end: whether the token's session is still live (every service verifies through here). */
  sessionCheck?: (claims: JwtClaims) => Promise<boolean>;

  /** The payload of any unexpired token signed with the back end's secret; null when bad. */
  async verifyPayload(token: string): Promise<JWTPayload | null> {
    if (!token) return null;
    const known = this.checked.get(token);
    if (known) return withinTimeLimits(known) ? known : null;
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'] });
      if (this.checked.size >= checkedTokensKept) this.checked.clear();
      this.checked.set(token, Object.freeze(payload));
      return payload;
    } catch {
      return null;
    }
  }

  anonKey(): Promise<string> {
    return this.projectKey('anon');
  }

  serviceKey(): Promise<string> {
    return this.projectKey('service_role');
  }

  private projectKey(role: 'anon' | 'service_role'): Promise<string> {
    // Property order matters: it is part of the token the app has built in.
    return this.signPayload({ role, iss: 'tavlo-local', iat: keyIssuedAt, exp: keyExpiresAt });
  }
}

/** What the signature check also asks of a token: not expired, and not for later. */
function withinTimeLimits(payload: JWTPayload): boolean {
  const now = Math.floor(Date.now() / 1000);
  return (
    (payload.exp === undefined || now < payload.exp) && (payload.nbf === undefined || now >= payload.nbf)
  );
}

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization');
  if (!header) return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** A project key (anon or service role), never a user's token. */
function isProjectKey(claims: JwtClaims): boolean {
  return (claims.role === 'anon' || claims.role === 'service_role') && claims.sub === undefined;
}

/**
 * The claims a request acts with, as the Supabase gateway decides them: the `apikey` header (or, without it,
 * the bearer token) must be a valid project key or token; the bearer token, when present, decides the role
 * and claims. Null means the request must be refused.
 */
export async function claimsFromRequest(c: Context, jwt: JwtService): Promise<JwtClaims | null> {
  const apikey = c.req.header('apikey');
  const token = bearer(c);
  if (apikey === undefined && token === undefined) return null;
  let keyClaims: JwtClaims | null = null;
  if (apikey !== undefined) {
    keyClaims = await jwt.verify(apikey.trim());
    if (!keyClaims || !isProjectKey(keyClaims)) return null;
  }
  if (token !== undefined) return jwt.verify(token);
  return keyClaims;
}
