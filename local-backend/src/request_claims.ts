import type { Context } from 'hono';
import type { ServiceClaims, ServiceJwt } from './context';

const clientRoles = new Set(['anon', 'authenticated', 'service_role']);

/** Only the three roles a client may act as; anything else in a token is refused. */
export async function verifiedClaims(jwt: ServiceJwt, token: string): Promise<ServiceClaims | null> {
  const claims = await jwt.verify(token);
  if (!claims || typeof claims.role !== 'string' || !clientRoles.has(claims.role)) return null;
  return claims;
}

export function bearerToken(header: string | undefined | null): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * The caller's claims as a Supabase service reads them: the Authorization bearer decides when present,
 * otherwise the `apikey` header. 'missing' when neither is sent, 'invalid' when what is sent does not verify.
 */
export async function requestClaims(
  c: Context,
  jwt: ServiceJwt,
): Promise<ServiceClaims | 'missing' | 'invalid'> {
  const bearer = bearerToken(c.req.header('authorization'));
  const apikey = c.req.header('apikey') ?? null;
  if (apikey !== null && !(await verifiedClaims(jwt, apikey))) return 'invalid';
  const token = bearer ?? apikey;
  if (token === null) return 'missing';
  return (await verifiedClaims(jwt, token)) ?? 'invalid';
}
