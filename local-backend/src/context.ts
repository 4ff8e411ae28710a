import type { BackendConfig } from './config';
import type { Database } from './db';
import type { JwtService } from './jwt';
import type { Outbox } from './outbox/outbox';

/** What every part of the local back end shares. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  jwt: JwtService;
  outbox: Outbox;
  /** The back end's own address as clients reach it, e.g. 'http://127.0.0.1:54321' (known once listening). */
  publicUrl: string;
}
