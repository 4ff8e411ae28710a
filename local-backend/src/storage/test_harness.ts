/*
 * Builds a complete test environment: database, signed tokens, a listening HTTP server and
 * Supabase clients that talk to it. startHarness prepares the schema first, then the context, then
 * the server, and calls the given mount function once the address is known. Queries made through
 * the context run one after another on the single in-memory database, and those made as a user run
 * in a transaction that carries the caller's role and claims. The caller has to call stop to
 * release the channels, the server and the database.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { SignJWT, jwtVerify } from 'jose';
import WebSocket from 'ws';
import type { ServiceClaims, ServiceContext, ServiceTx } from '../context';

/**
 * A small stand-in for the back end's composition, for the realtime module's own tests: a fresh in-memory
 * Postgres with the platform basics (roles, auth.uid()), just the domain tables the storage policies and
 * the realtime feed look at, and the service migrations (05xx, 06xx) applied on top.
 */

const migrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url));
const secret = 'service-test-secret-0123456789abcdef0123456789';

/**
 * Order matters here: the roles must exist before the grants, and default privileges cover only
 * tables created after them. The policies see the caller through request.jwt.claims; when that
 * setting is missing or empty, auth.uid() is null and own_profile matches no row. A notification
 * is visible when its to_entity_id equals the caller's profile_id as text, so profile 7 sees '7'.
 * As set up here, configurations has row level security but no policy, which hides its rows from
 * anon and authenticated.
 */
const platformSql = `
  create role anon nologin;
  create role authenticated nologin;
  create role service_role nologin bypassrls;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  create schema auth;
  grant usage on schema auth to anon, authenticated, service_role;
  create function auth.jwt() returns jsonb language sql stable as
    $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;
  create function auth.uid() returns uuid language sql stable as
    $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;
  create function auth.role() returns text language sql stable as $$ select auth.jwt() ->> 'role' $$;

  create table public.profiles (
    profile_id serial primary key, profile_uuid uuid unique, email text, first_name text,
    entity_type text, is_deleted boolean default false
  );
  create table public.landlords (landlord_id serial primary key, landlord_uuid uuid unique, profile_id int);
  create table public.properties (
    property_id bigserial primary key, parent_property_id bigint, display_address text,
    is_active boolean default true, is_published_to_tavlo boolean default false
  );
  create table public.landlords_properties (landlord_id int, property_id bigint);
  create table public.rooms (room_id serial primary key, room_uuid uuid default gen_random_uuid());
  create table public.room_participants (room_id int, profile_id int, created_at timestamptz default now());
  create table public.notifications (
    notification_id serial primary key, to_entity_id text, message text, is_viewed boolean default false
  );
  create table public.configurations (key text, value text);
  alter table public.profiles enable row level security;
  create policy own_profile on public.profiles for select using (profile_uuid = auth.uid());
  alter table public.notifications enable row level security;
  create policy own_notifications on public.notifications for select using (
    to_entity_id in (select profile_id::text from public.profiles where profile_uuid = auth.uid()));
  alter table public.room_participants enable row level security;
  create policy room_parties on public.room_participants for select using (true);
  alter table public.configurations enable row level security;
`;

/**
 * The token's sub is the id, which is also stored as profile_uuid; that link is what lets
 * auth.uid() find the profile.
 */
export interface HarnessUser {
  id: string;
  email: string;
  profileId: number;
  token: string;
}

export interface Harness {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServiceContext;
  pg: PGlite;
  /**
   * Runs without a caller's role or claims, so it suits seeding and checking rows whatever the
   * policies say.
   */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  sign(claims: ServiceClaims, expiresInSeconds?: number): Promise<string>;
  user(email: string, entityType?: string): Promise<HarnessUser>;
  client(accessToken?: string, realtime?: { vsn?: string }): SupabaseClient;
  stop(): Promise<void>;
}

async function serviceMigrations(): Promise<string[]> {
  // Four-digit prefixes make the text sort a numeric one: 0501_a.sql comes before 0612_b.sql, and
  // 0401_c.sql is left out. Promise.all keeps this order however the reads finish.
  const names = (await readdir(migrationsDir)).filter((n) => /^0[56]\d\d_.*\.sql$/.test(n)).sort();
  return Promise.all(names.map((n) => readFile(`${migrationsDir}${n}`, 'utf8')));
}

export async function startHarness(
  mount: (app: Hono, ctx: ServiceContext, server: Server) => void | Promise<void>,
): Promise<Harness> {
  const pg = await PGlite.create();
  await pg.exec(platformSql);
  // Applied one by one, since a migration may build on the one before it.
  for (const sql of await serviceMigrations()) await pg.exec(sql);
  const key = new TextEncoder().encode(secret);

  const sign = async (claims: ServiceClaims, expiresInSeconds = 3600) =>
    new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(key);

  let queue: Promise<unknown> = Promise.resolve();
  // Starts fn only when the work queued before it has settled. The caller gets run with its real
  // result or error, while the queue keeps a version that never rejects, so one failed query does
  // not stop the next. Work inside fn must not await another serial call: that call would wait for
  // fn itself to end, and neither would finish.
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };

  const ctx: ServiceContext = {
    config: {
      jwtSecret: secret,
      restApiUser: 'tavlo-app',
      restApiPassword: 'local-rest-api-password',
      chatApiUser: 'tavlo-chat',
      chatApiPassword: 'local-chat-api-password',
    },
    publicUrl: '',
    jwt: {
      // Answers null for a bad signature, an expired token or another algorithm, so callers test
      // for null instead of catching.
      async verify(token) {
        try {
          const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
          return payload as ServiceClaims;
        } catch {
          return null;
        }
      },
    },
    db: {
      query: (sql, params) => serial(() => pg.query(sql, params)) as never,
      // The callback must use the tx it is handed; awaiting ctx.db.query inside it would block on
      // the queue this transaction holds.
      asUser: (claims, fn) =>
        serial(() =>
          pg.transaction(async (tx) => {
            const role = claims?.role ?? 'anon';
            // SET ROLE takes no bound parameter, so the name goes into the SQL text and has to be
            // one of these three. Null claims count as anon.
            if (!['anon', 'authenticated', 'service_role'].includes(role)) throw new Error('bad role');
            // Both settings are local to the transaction, so the next queued query is back to the
            // connection's own role and has no claims.
            await tx.query(`set local role ${role}`);
            await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
              JSON.stringify(claims ?? { role: 'anon' }),
            ]);
            const wrapped: ServiceTx = { query: (sql, params) => tx.query(sql, params) as never };
            return fn(wrapped);
          }),
        ),
      listen: async (channel, cb) => {
        const unlisten = await pg.listen(channel, cb);
        return unlisten;
      },
    },
  };

  const app = new Hono();
  let server!: Server;
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve()) as Server;
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set before mount, so that code being mounted can already read the real address. Hono accepts
  // no new routes after its first request, so none may arrive before mount is done.
  ctx.publicUrl = url;
  await mount(app, ctx, server);

  const anonKey = await sign({ role: 'anon' }, 3600 * 24);
  const serviceKey = await sign({ role: 'service_role' }, 3600 * 24);
  const clients: SupabaseClient[] = [];

  return {
    url,
    anonKey,
    serviceKey,
    ctx,
    pg,
    sql: async (query, params) => (await ctx.db.query(query, params)).rows as never,
    sign,
    // Inserts only a profile; entityType is stored as text and creates no landlords row, which a
    // test has to add itself if it needs one.
    async user(email, entityType = 'Landlord') {
      const id = crypto.randomUUID();
      const { rows } = await pg.query<{ profile_id: number }>(
        'insert into public.profiles (profile_uuid, email, entity_type) values ($1, $2, $3) returning profile_id',
        [id, email, entityType],
      );
      const profileId = rows[0]!.profile_id;
      const token = await sign({ role: 'authenticated', sub: id, email, aud: 'authenticated' });
      return { id, email, profileId, token };
    },
    client(accessToken, realtime) {
      // The anon key identifies the client in either case. With an access token, requests run as
      // that user; without one they stay anonymous.
      const client = createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never, ...realtime },
        ...(accessToken ? { accessToken: async () => accessToken } : {}),
      });
      // Sets the socket's token before any join goes out, as a signed-in app has it by then.
      if (accessToken) void client.realtime.setAuth(accessToken);
      // Remembered so that stop can close the channels of each client handed out.
      clients.push(client);
      return client;
    },
    async stop() {
      // Channels go first because close() calls back only when open connections have ended, and a
      // live socket would hold it up. The database closes last, after the server that uses it.
      for (const client of clients) await client.removeAllChannels();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      await pg.close();
    },
  };
}
