import type { Context } from 'hono';

/**
 * What the storage, realtime, REST API and chat server modules need from the back end's composition. The back
 * end's own context object satisfies it; tests may hand in anything of the same shape.
 */
export interface ServiceClaims {
  role: string;
  sub?: string;
  email?: string;
  exp?: number;
  [claim: string]: unknown;
}

export interface ServiceTx {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; affectedRows?: number }>;
}

export interface ServiceDb extends ServiceTx {
  /** One transaction as the request's role with its claims set, so row-level security decides. */
  asUser<T>(claims: ServiceClaims | null, fn: (tx: ServiceTx) => Promise<T>): Promise<T>;
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
}

export interface ServiceJwt {
  /** The claims of a token signed with the back end's secret, or null (bad signature, expired, malformed). */
  verify(token: string): Promise<ServiceClaims | null>;
}

export interface ServiceConfig {
  jwtSecret: string;
  restApiUser: string;
  restApiPassword: string;
  chatApiUser: string;
  chatApiPassword: string;
}

export interface ServiceContext {
  config: ServiceConfig;
  db: ServiceDb;
  jwt: ServiceJwt;
  publicUrl: string;
}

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
