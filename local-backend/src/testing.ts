import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createBackend } from './app';
import { normalizeEmail, findUserByEmail, passwordMatches, createUser as createAuthUser } from './auth/users';
import { startSession } from './auth/sessions';
import { loadConfig, type BackendConfig } from './config';
import type { BackendContext } from './context';
import type { Row } from './db';
import type { Outbox } from './outbox/outbox';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: BackendContext;
  /** Runs SQL as the database owner (past RLS) and returns the rows. */
  sql<T = Row>(query: string, params?: unknown[]): Promise<T[]>;
  outbox: Outbox;
  createUser(opts: {
    email: string;
    password: string;
    metadata?: Record<string, unknown>;
    confirmed?: boolean;
  }): Promise<{ id: string; email: string }>;
  signIn(
    email: string,
    password: string,
  ): Promise<{ accessToken: string; refreshToken: string; userId: string }>;
  /** The real supabase-js client against this back end; with a token, it acts as that user (auth methods off). */
  client(accessToken?: string): SupabaseClient;
  seed(): Promise<void>;
  stop(): Promise<void>;
}

/** The per-client sign-up and sign-in limits of a test back end, raised for suites that make many accounts. */
export const testClientLimits = { signUpsPerAddressPerMinute: 10_000, signInsPerAddressPerMinute: 100_000 };

/** A fresh back end with an in-memory database on a free port; independent of the environment's settings. */
export async function startTestBackend(
  opts: { seed?: boolean; config?: Partial<BackendConfig> } = {},
): Promise<TestBackend> {
  // LOCAL_BACKEND_TEST_DATABASE_URL runs the tests on a PostgreSQL server, each back end on a database of its own.
  const server = process.env.LOCAL_BACKEND_TEST_DATABASE_URL?.trim() || null;
  const defaults = loadConfig({});
  const config = loadConfig(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir: null,
      ...(server ? { databaseUrl: server, freshDatabase: true } : {}),
      // Every test signs up and in from 127.0.0.1, many times a minute; tests of the limits name their own.
      limits: { ...defaults.limits, ...testClientLimits },
      ...opts.config,
    },
  );
  const backend = await createBackend(config);
  const { ctx } = backend;
  const anonKey = await ctx.jwt.anonKey();
  const serviceKey = await ctx.jwt.serviceKey();

  const test: TestBackend = {
    url: backend.url,
    anonKey,
    serviceKey,
    ctx,
    outbox: ctx.outbox,
    sql: async <T = Row>(query: string, params?: unknown[]) => (await ctx.db.query<T>(query, params)).rows,
    createUser: (o) =>
      createAuthUser(ctx, {
        email: o.email,
        password: o.password,
        userMetadata: o.metadata ?? {},
        confirmed: o.confirmed ?? true,
      }),
    signIn: async (email, password) => {
      const session = await ctx.db.transaction(async (tx) => {
        const user = await findUserByEmail(tx, normalizeEmail(email));
        if (!user || !(await passwordMatches(tx, user, password))) return null;
        if (!user.email_confirmed_at) throw new Error(`${email} has not confirmed the e-mail address`);
        return startSession(ctx, tx, user, 'password');
      });
      if (!session) throw new Error(`no user ${email} with that password`);
      return {
        accessToken: session.access_token,
        refreshToken: session.refresh_token,
        userId: String(session.user.id),
      };
    },
    client: (accessToken) =>
      createClient(backend.url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        ...(accessToken ? { accessToken: async () => accessToken } : {}),
      }),
    seed: async () => {
      const { seed } = await import('./seed');
      await seed(ctx);
    },
    stop: () => backend.stop(),
  };
  if (opts.seed) await test.seed();
  return test;
}

/**
 * A digest of every row of every table the services write (public, auth and storage): equal before and after
 * a request that must have written nothing.
 */
export async function rowsDigest(tb: Pick<TestBackend, 'sql'>): Promise<string> {
  const tables = await tb.sql<{ name: string }>(
    `select format('%I.%I', table_schema, table_name) as name from information_schema.tables
     where table_schema in ('public', 'auth', 'storage') and table_type = 'BASE TABLE' order by 1`,
  );
  const parts = await tb.sql<{ digest: string }>(
    tables
      .map(
        (t) =>
          `select md5(coalesce(string_agg(r::text, ',' order by r::text), '')) as digest from ${t.name} r`,
      )
      .join(' union all '),
  );
  return parts.map((p) => p.digest).join('');
}
