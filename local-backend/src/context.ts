import type { BackendConfig } from './config';
import type { Database } from './db';
import type { JwtClaims, JwtService } from './jwt';
import type { Outbox } from './outbox/outbox';

/** What every part of the local back end shares: each module takes this, or the part of it it reads. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  jwt: JwtService;
  outbox: Outbox;
  /** The back end's own address as clients reach it, e.g. 'http://127.0.0.1:54321' (known once listening). */
  publicUrl: string;
}

/** A verified token's claims; the services read them under this name. */
export type ServiceClaims = JwtClaims;

/** Statements in one transaction, or straight on the database. */
export interface ServiceTx {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; affectedRows?: number }>;
}

/** The part of the database a service reads and writes through as a request's user. */
export interface ServiceDb extends ServiceTx {
  /** One transaction as the request's role with its claims set, so row-level security decides. */
  asUser<T>(claims: ServiceClaims | null, fn: (tx: ServiceTx) => Promise<T>): Promise<T>;
  /** `onRestored` runs when a lost listening connection is made again: notifications may have been missed. */
  listen(
    channel: string,
    cb: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>>;
}

export interface ServiceJwt {
  /** The claims of a token signed with the back end's secret, or null (bad signature, expired, malformed). */
  verify(token: string): Promise<ServiceClaims | null>;
}

/**
 * The part of the context the storage and realtime services read. Their own tests mount them over a small
 * stand-in database, without owner transactions or an outbox, so these two take just this much.
 */
export interface ServiceContext extends Pick<BackendContext, 'publicUrl'> {
  config: Pick<
    BackendConfig,
    'jwtSecret' | 'restApiUser' | 'restApiPassword' | 'chatApiUser' | 'chatApiPassword'
  >;
  db: ServiceDb;
  jwt: ServiceJwt;
}
