import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type QueryOptions, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { btree_gin } from '@electric-sql/pglite/contrib/btree_gin';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { FairQueue, yieldToOthers } from './fair_queue';
import { isJwtRole, type JwtClaims } from './jwt';

export type Row = Record<string, unknown>;

export interface QueryResult<T> {
  rows: T[];
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Tx {
  query<T = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
}

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const snapshotCacheDir = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../node_modules/.cache/local-backend',
);
const pgliteVersion = '0.6.3';
// pg_trgm: the property search finds the listings that hold a location word through a trigram index;
// btree_gin lets that index hold the rent beside the words.
const extensions = { pgcrypto, pg_trgm, btree_gin };

// Supabase keeps extensions in their own schema and puts it on the search path.
export const searchPath = `set search_path to "$user", public, extensions`;

export interface Migration {
  name: string;
  sql: string;
  checksum: string;
}

export async function readMigrations(): Promise<Migration[]> {
  const names = (await readdir(migrationsDir)).filter((n) => n.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => {
      const sql = await readFile(join(migrationsDir, name), 'utf8');
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
    }),
  );
}

export function snapshotKey(migrations: Migration[]): string {
  const hash = createHash('sha256').update(pgliteVersion);
  for (const m of migrations) hash.update(`\0${m.name}\0${m.checksum}`);
  return hash.digest('hex').slice(0, 32);
}

function wrap(tx: Transaction | PGlite): Tx {
  return {
    query: <T>(sql: string, params?: unknown[], options?: QueryOptions) =>
      tx.query<T>(sql, params, options) as Promise<QueryResult<T>>,
    exec: async (sql: string) => {
      await tx.exec(sql);
    },
  };
}

/** What the back end needs of a database engine: the embedded PGlite, or a PostgreSQL server's pool. */
export interface DatabaseDriver {
  query<T = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** `onRestored` runs when listening resumes after the connection was lost: notifications may have been missed. */
  listen(
    channel: string,
    cb: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>>;
  /** Whether the database answers now. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** One transaction's statements on the embedded database, each followed by a pause for the server's sockets. */
function yieldingTx(tx: Transaction): Tx {
  const direct = wrap(tx);
  return {
    query: async <T>(sql: string, params?: unknown[], options?: QueryOptions) => {
      try {
        return await direct.query<T>(sql, params, options);
      } finally {
        await yieldToOthers();
      }
    },
    exec: async (sql: string) => {
      try {
        await direct.exec(sql);
      } finally {
        await yieldToOthers();
      }
    },
  };
}

/**
 * The embedded database: one connection in this process, so statements run one at a time on the server's own
 * thread. The requesters take turns at it (`FairQueue`), and the server's sockets get their turn between any
 * two statements, so new connections are accepted and `/health` answers while long work goes on.
 */
function embeddedDriver(pg: PGlite): DatabaseDriver {
  const direct = wrap(pg);
  const turns = new FairQueue();
  const inTurn = <T>(task: () => Promise<T>) =>
    turns.run(async () => {
      await yieldToOthers();
      return task();
    });
  return {
    query: (sql, params, options) => inTurn(() => direct.query(sql, params, options)),
    exec: (sql) => inTurn(() => direct.exec(sql)),
    transaction: (fn) => inTurn(() => pg.transaction((tx) => fn(yieldingTx(tx)))),
    // In this process, the connection cannot be lost while the database is open.
    listen: async (channel, cb) => {
      const stop = await pg.listen(channel, cb);
      return async () => {
        await stop();
      };
    },
    reachable: () => Promise.resolve(!pg.closed),
    close: async () => {
      if (!pg.closed) await pg.close();
    },
  };
}

/** How often the embedded database looks for tables whose planner figures have gone stale. */
const analyzeEveryMs = 60_000;

/**
 * Analyzes the tables that changed much since they were last analyzed, by the server's own autovacuum rule
 * (50 rows and a tenth of the table), and those holding data that were never analyzed. The embedded database
 * has no autovacuum: without this its planner keeps the figures of an empty table, and a read rule's key
 * lookup can be planned as a scan and sort of the whole table once it has grown.
 */
export async function analyzeGrownTables(driver: Pick<DatabaseDriver, 'query' | 'exec'>): Promise<void> {
  const { rows } = await driver.query<{ name: string }>(
    `select format('%I.%I', s.schemaname, s.relname) as name
     from pg_stat_user_tables s join pg_class c on c.oid = s.relid
     where s.n_mod_since_analyze > 50 + 0.1 * greatest(s.n_live_tup, c.reltuples)
        or (c.reltuples < 0 and pg_relation_size(c.oid) >= 65536)`,
  );
  // One table a turn, so that requests are served between them.
  for (const { name } of rows) await driver.exec(`analyze ${name}`);
}

/** The driver, with its tables analyzed again now and then while it is open. */
function keptAnalyzed(driver: DatabaseDriver): DatabaseDriver {
  let sweeping: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    sweeping = sweeping
      .then(() => analyzeGrownTables(driver))
      .catch((error: unknown) => console.error('local back end: analyzing tables failed', error));
  }, analyzeEveryMs);
  timer.unref();
  return {
    ...driver,
    close: async () => {
      clearInterval(timer);
      await sweeping;
      await driver.close();
    },
  };
}

export async function migrate(pg: DatabaseDriver, migrations: Migration[]): Promise<string[]> {
  await pg.exec(`
    create schema if not exists local_platform;
    revoke all on schema local_platform from public;
    create table if not exists local_platform.migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );`);
  const done = new Map(
    (
      await pg.query<{ name: string; checksum: string }>(
        'select name, checksum from local_platform.migrations',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const applied: string[] = [];
  for (const m of migrations) {
    const previous = done.get(m.name);
    if (previous !== undefined) {
      if (previous !== m.checksum) {
        console.warn(
          `local back end: migration ${m.name} changed after it was applied; it is not applied again`,
        );
      }
      continue;
    }
    try {
      await pg.transaction(async (tx) => {
        await tx.exec(m.sql);
        await tx.query('insert into local_platform.migrations (name, checksum) values ($1, $2)', [
          m.name,
          m.checksum,
        ]);
      });
    } catch (error) {
      throw new Error(`migration ${m.name} failed: ${(error as Error).message}`, { cause: error });
    }
    // A migration may have changed the session's settings; keep the search path every request expects.
    await pg.exec(searchPath);
    applied.push(m.name);
  }
  return applied;
}

const memorySnapshots = new Map<string, Promise<Blob>>();

async function readSnapshotFile(key: string): Promise<Blob | null> {
  if (process.env.LOCAL_BACKEND_SNAPSHOT_CACHE === 'off') return null;
  try {
    return new Blob([await readFile(join(snapshotCacheDir, `${key}.tar`))]);
  } catch {
    return null;
  }
}

async function writeSnapshotFile(key: string, blob: Blob): Promise<void> {
  if (process.env.LOCAL_BACKEND_SNAPSHOT_CACHE === 'off') return;
  try {
    await mkdir(snapshotCacheDir, { recursive: true });
    // Written aside and renamed, so a parallel test process never reads half a file.
    const temp = join(snapshotCacheDir, `${key}.${process.pid}.${Date.now()}.tmp`);
    await writeFile(temp, new Uint8Array(await blob.arrayBuffer()));
    await rename(temp, join(snapshotCacheDir, `${key}.tar`));
    for (const name of await readdir(snapshotCacheDir)) {
      if (name.endsWith('.tar') && name !== `${key}.tar`)
        await rm(join(snapshotCacheDir, name), { force: true });
    }
  } catch {
    // The cache only saves time; without it every process migrates once.
  }
}

/** A freshly migrated database as a data-folder image: built once per set of migrations, then reused. */
function migratedSnapshot(migrations: Migration[]): Promise<Blob> {
  const key = snapshotKey(migrations);
  let snapshot = memorySnapshots.get(key);
  if (!snapshot) {
    snapshot = (async () => {
      const cached = await readSnapshotFile(key);
      if (cached) return cached;
      const pg = await PGlite.create({ extensions });
      try {
        await pg.exec(searchPath);
        await migrate(embeddedDriver(pg), migrations);
        const blob = await pg.dumpDataDir('none');
        await writeSnapshotFile(key, blob);
        return blob;
      } finally {
        await pg.close();
      }
    })();
    snapshot.catch(() => memorySnapshots.delete(key));
    memorySnapshots.set(key, snapshot);
  }
  return snapshot;
}

export class UnknownRoleError extends Error {
  constructor(role: unknown) {
    super(`the token's role ${JSON.stringify(role)} is not a database role`);
  }
}

/** Where the database lives: a folder or memory for the embedded one, or a PostgreSQL server's address. */
export interface DatabaseLocation {
  /** The embedded database's folder; null keeps it in memory. */
  dataDir: string | null;
  /** A PostgreSQL server (postgres://…); when set, the embedded database is not used. */
  databaseUrl?: string | null;
  /** Connections the server's pool may open. */
  poolSize?: number;
  /** A database of its own on the server, made for this instance from the migrated template and dropped on close. */
  fresh?: boolean;
}

/**
 * The back end's Postgres: migrations, owner access, and transactions as a request's role. It is the embedded
 * PGlite or a PostgreSQL server; the rest of the back end cannot tell them apart.
 */
export class Database {
  private constructor(
    private readonly driver: DatabaseDriver,
    /** 'embedded' (one connection, in this process) or 'server' (a pool of connections). */
    readonly kind: 'embedded' | 'server',
  ) {}

  /** Opens (and migrates) the database in `dataDir`, or a fresh in-memory one when it is null. */
  static async open(where: string | null | DatabaseLocation): Promise<Database> {
    const location: DatabaseLocation =
      typeof where === 'object' && where !== null ? where : { dataDir: where };
    const migrations = await readMigrations();
    if (location.databaseUrl) {
      const { openServerDatabase } = await import('./db_server');
      const driver = await openServerDatabase(location.databaseUrl, migrations, {
        poolSize: location.poolSize ?? 20,
        fresh: location.fresh ?? false,
      });
      return new Database(driver, 'server');
    }
    const { dataDir } = location;
    let pg: PGlite;
    if (dataDir === null) {
      pg = await PGlite.create({ extensions, loadDataDir: await migratedSnapshot(migrations) });
    } else {
      await mkdir(dataDir, { recursive: true });
      pg = await PGlite.create({ dataDir: resolve(dataDir), extensions });
    }
    const driver = embeddedDriver(pg);
    try {
      await pg.exec(searchPath);
      await migrate(driver, migrations);
      await analyzeGrownTables(driver);
    } catch (error) {
      await pg.close();
      throw error;
    }
    return new Database(keptAnalyzed(driver), 'embedded');
  }

  /** As the database owner, past RLS: for seeds, tests and the services' own bookkeeping. */
  query<T = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>> {
    return this.driver.query<T>(sql, params, options);
  }

  /** Several statements as the owner. */
  async exec(sql: string): Promise<void> {
    await this.driver.exec(sql);
  }

  /**
   * One transaction as the owner. The embedded database has one connection: inside `fn` use only `tx`, never
   * this Database's own methods, or the call waits for the transaction that waits for it.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.driver.transaction(fn);
  }

  /**
   * One transaction as the request's role with its claims set as PostgREST sets them, so RLS decides.
   * No claims means anon. The same one-connection rule as `transaction` applies to `fn`.
   */
  asUser<T>(claims: JwtClaims | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const effective: JwtClaims = claims ?? { role: 'anon' };
    if (!isJwtRole(effective.role)) return Promise.reject(new UnknownRoleError(effective.role));
    return this.driver.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.role', $1, true), set_config('request.jwt.claim.sub', $3, true)`,
        [effective.role, JSON.stringify(effective), typeof effective.sub === 'string' ? effective.sub : ''],
      );
      return fn(tx);
    });
  }

  /**
   * Calls `cb` with each NOTIFY payload on `channel`; resolves to the function that stops listening. A lost
   * connection is made again; `onRestored` then runs, as what was sent meanwhile did not arrive.
   */
  listen(
    channel: string,
    cb: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>> {
    return this.driver.listen(channel, cb, onRestored);
  }

  /** Whether the database answers now (a server's may be down or restarting; the embedded one, while open). */
  reachable(): Promise<boolean> {
    return this.driver.reachable();
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
