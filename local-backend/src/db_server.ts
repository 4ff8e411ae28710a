import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { DatabaseUnavailableError, isConnectionLoss } from './db_errors';
import {
  migrate,
  searchPath,
  snapshotKey,
  type DatabaseDriver,
  type Migration,
  type QueryResult,
  type Tx,
} from './db';

/**
 * The database on a PostgreSQL server, over a pool of connections: the same migrations, roles and row-level
 * security as the embedded one. Values come back in the embedded database's JavaScript types, so the services
 * read the same rows from either.
 */

const { Pool, Client, types: pgTypes } = pg;

const int8 = (text: string): number | bigint => {
  const n = BigInt(text);
  return n < Number.MIN_SAFE_INTEGER || n > Number.MAX_SAFE_INTEGER ? n : Number(n);
};
const parserOf = pgTypes.getTypeParser as (oid: number, format?: string) => (text: string) => unknown;
const textArray = parserOf(1009);
const mapDeep = (value: unknown, fn: (text: string) => unknown): unknown =>
  Array.isArray(value) ? value.map((v) => mapDeep(v, fn)) : typeof value === 'string' ? fn(value) : value;

/** The embedded database's parsing where the server's client differs: bigints, dates and intervals. */
const parsers: Record<number, (text: string) => unknown> = {
  20: int8,
  1016: (text) => mapDeep(textArray(text), int8),
  1082: (text) => (text === 'infinity' ? Infinity : text === '-infinity' ? -Infinity : new Date(text)),
  1186: (text) => text,
};
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    parsers[oid] ?? parserOf(oid, format)) as unknown as typeof pgTypes.getTypeParser,
};

// Every connection starts with the search path the migrations and the services expect (a database's own setting
// does not travel with a copy of it).
const connectionOptions = '-c search_path="$user",public,extensions';

const writeCommands = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY']);

function result<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    affectedRows: writeCommands.has(r.command) ? (r.rowCount ?? 0) : 0,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

interface Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

function wrap(client: Queryable): Tx {
  return {
    query: async <T>(sql: string, params?: unknown[]) => result<T>(await client.query(sql, params)),
    exec: async (sql: string) => {
      await client.query(sql);
    },
  };
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(database)}`;
  return u.toString();
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * A database of its own for one test back end: cloned from a template that holds the migrated schema, made once
 * per set of migrations (under an advisory lock, as test processes start side by side).
 */
async function freshDatabase(url: string, migrations: Migration[]): Promise<string> {
  const template = `tavlo_template_${snapshotKey(migrations).slice(0, 16)}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock(727001)');
    try {
      const { rows } = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (rows.length === 0) {
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${quoted(building)} with (force)`);
        await admin.query(`create database ${quoted(building)}`);
        const client = new Client({ connectionString: withDatabase(url, building), types });
        await client.connect();
        try {
          await client.query(searchPath);
          await migrate(clientDriver(client), migrations);
        } finally {
          await client.end();
        }
        await admin.query(`alter database ${quoted(building)} rename to ${quoted(template)}`);
      }
    } finally {
      await admin.query('select pg_advisory_unlock(727001)');
    }
    const name = `tavlo_test_${process.pid}_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${quoted(name)} template ${quoted(template)}`);
    return name;
  } finally {
    await admin.end();
  }
}

/** One connection as a driver, for the migrations: its transactions run on that same connection. */
function clientDriver(client: pg.Client): DatabaseDriver {
  const direct = wrap(client);
  return {
    ...direct,
    async transaction(fn) {
      await client.query('begin');
      try {
        const value = await fn(direct);
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    },
    listen: () => Promise.reject(new Error('not available on the migration connection')),
    reachable: () => Promise.resolve(true),
    close: () => client.end(),
  };
}

/** How long a request waits for a connection before it is told the database cannot be reached. */
const connectTimeoutMs = 5_000;
/** The health answer is read again after this long; between, it is the last one. */
const healthCacheMs = 500;
/** The waits between attempts to listen again after the listening connection was lost. */
const relistenDelaysMs = [100, 250, 500, 1_000, 2_000, 5_000];

/**
 * Runs a statement's work and turns a lost or refused connection into `DatabaseUnavailableError`, so the
 * request that used it fails with 503; any other error passes unchanged.
 */
async function reporting<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isConnectionLoss(error) && !(error instanceof DatabaseUnavailableError)) {
      throw new DatabaseUnavailableError(error);
    }
    throw error;
  }
}

interface Listening {
  channel: string;
  cb: (payload: string) => void;
  onRestored: (() => void) | undefined;
  client: pg.Client | null;
  stopped: boolean;
}

/** Runs `fn` in a transaction on a connection of the pool, given back broken when its rollback failed. */
async function inTransaction<T>(pool: pg.Pool, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A connection lost between two statements is reported on the client, not on a statement: without a
  // listener of its own that would end the process. The statement that follows fails instead.
  const onError = (error: Error) =>
    console.error('database connection lost in a transaction:', error.message);
  client.on('error', onError);
  let broken = false;
  try {
    await client.query('begin');
    const value = await fn(wrap(client));
    await client.query('commit');
    return value;
  } catch (error) {
    await client.query('rollback').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/**
 * Health is asked on a connection of its own, so a pool busy with requests does not make the server look down;
 * an answer is kept for a moment, so a burst of health checks asks the server once.
 */
function healthProbe(pool: pg.Pool): { reachable: () => Promise<boolean>; close: () => Promise<void> } {
  let healthClient: pg.Client | null = null;
  let lastHealth: { at: number; answer: Promise<boolean> } | null = null;
  const probe = async (): Promise<boolean> => {
    try {
      if (!healthClient) {
        const client = new Client({
          ...pool.options,
          connectionTimeoutMillis: connectTimeoutMs,
          query_timeout: connectTimeoutMs,
        });
        client.on('error', () => {
          if (healthClient === client) healthClient = null;
        });
        client.on('end', () => {
          if (healthClient === client) healthClient = null;
        });
        await client.connect();
        healthClient = client;
      }
      await healthClient.query('select 1');
      return true;
    } catch {
      const broken = healthClient;
      healthClient = null;
      await broken?.end().catch(() => undefined);
      return false;
    }
  };
  return {
    reachable: () => {
      const now = Date.now();
      if (!lastHealth || now - lastHealth.at > healthCacheMs) lastHealth = { at: now, answer: probe() };
      return lastHealth.answer;
    },
    close: async () => {
      await healthClient?.end().catch(() => undefined);
    },
  };
}

function poolDriver(pool: pg.Pool, onClose: (() => Promise<void>) | null): DatabaseDriver {
  // A connection the server drops while idle must not bring the process down; the pool opens another.
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  const listeners = new Set<Listening>();
  let closed: Promise<void> | null = null;

  /**
   * Listens on the channel on a connection of its own (LISTEN holds it for as long as it listens). When the
   * connection is lost it listens again, with growing waits, until it succeeds or is stopped; a restored
   * listener's `onRestored` runs, as notifications sent meanwhile were missed.
   */
  const connectListener = async (entry: Listening): Promise<void> => {
    const client = new Client({ ...pool.options, connectionTimeoutMillis: connectTimeoutMs });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (entry.client === client) entry.client = null;
      void client.end().catch(() => undefined);
      if (entry.stopped || closed) return;
      console.error(
        `database listener on ${entry.channel} lost${error ? `: ${error.message}` : ''}; listening again`,
      );
      void relisten(entry);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (n) => {
      if (n.channel === entry.channel) entry.cb(n.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${quoted(entry.channel)}`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => undefined);
      throw error;
    }
    entry.client = client;
  };

  const relisten = async (entry: Listening): Promise<void> => {
    for (let attempt = 0; !entry.stopped && !closed; attempt++) {
      const delay = relistenDelaysMs[Math.min(attempt, relistenDelaysMs.length - 1)]!;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (entry.stopped || closed) return;
      try {
        await connectListener(entry);
      } catch {
        continue;
      }
      if (entry.stopped || closed) {
        await entry.client?.end().catch(() => undefined);
        return;
      }
      console.log(`database listener on ${entry.channel} restored`);
      entry.onRestored?.();
      return;
    }
  };

  const health = healthProbe(pool);

  return {
    query: <T>(sql: string, params?: unknown[]) =>
      reporting(async () => result<T>(await pool.query(sql, params))),
    exec: (sql) =>
      reporting(async () => {
        await pool.query(sql);
      }),
    transaction: (fn) => reporting(() => inTransaction(pool, fn)),
    async listen(channel, cb, onRestored) {
      const entry: Listening = { channel, cb, onRestored, client: null, stopped: false };
      await reporting(() => connectListener(entry));
      listeners.add(entry);
      return async () => {
        if (entry.stopped) return;
        entry.stopped = true;
        listeners.delete(entry);
        await entry.client?.end().catch(() => undefined);
      };
    },
    reachable: health.reachable,
    close: () =>
      (closed ??= (async () => {
        for (const entry of listeners) entry.stopped = true;
        await Promise.all([...listeners].map((entry) => entry.client?.end().catch(() => undefined)));
        listeners.clear();
        await health.close();
        await pool.end();
        await onClose?.();
      })()),
  };
}

export async function openServerDatabase(
  url: string,
  migrations: Migration[],
  opts: { poolSize: number; fresh: boolean },
): Promise<DatabaseDriver> {
  let target = url;
  let dropOnClose: (() => Promise<void>) | null = null;
  if (opts.fresh) {
    const name = await freshDatabase(url, migrations);
    target = withDatabase(url, name);
    dropOnClose = async () => {
      const admin = new Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`drop database if exists ${quoted(name)} with (force)`);
      } finally {
        await admin.end();
      }
    };
  }
  // Concurrent starts against one server take turns at the migrations, on a connection of their own.
  const client = new Client({ connectionString: target, types });
  await client.connect();
  try {
    await client.query(searchPath);
    await client.query('select pg_advisory_lock(727002)');
    await migrate(clientDriver(client), migrations);
  } catch (error) {
    await client.end().catch(() => undefined);
    await dropOnClose?.();
    throw error;
  }
  await client.end();
  return poolDriver(
    new Pool({
      connectionString: target,
      max: opts.poolSize,
      types,
      options: connectionOptions,
      connectionTimeoutMillis: connectTimeoutMs,
    }),
    dropOnClose,
  );
}
