/*
 * Boots an in-process PGlite database behind a real HTTP server on loopback, so that tests can
 * drive the REST endpoints through supabase-js or with raw requests. The platform roles and
 * auth.uid() are created first, then the caller's schema, and only then are the routes registered
 * and the server started. A request passes from the server through the Hono app, whose handlers
 * reach the database through the shared ctx. The returned object exposes the same database and
 * context, and its stop() must run at the end to release both server and database.
 */
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import ws from 'ws';
import { JwtService, type JwtClaims } from '../jwt';
import { registerPostgrest, type PostgrestContext } from './postgrest';

/** Roles and the claim readers as a Supabase project has them; the rest of the schema is the test's. */
const platformSql = `
  create role anon nologin;
  create role authenticated nologin;
  create role service_role nologin bypassrls;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  create schema auth;
  grant usage on schema auth to anon, authenticated, service_role;
  create function auth.uid() returns uuid language sql stable as
    $$ select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid $$;
`;

export interface RestFixture {
  url: string;
  pg: PGlite;
  jwt: JwtService;
  anonKey: string;
  ctx: PostgrestContext;
  reload(): Promise<void>;
  /** A client with the anon key, or acting as the user with this id. */
  client(userId?: string): Promise<SupabaseClient>;
  /** A raw request with the anon key (and a user's token when given). */
  fetch(path: string, init?: RequestInit & { userId?: string }): Promise<Response>;
  stop(): Promise<void>;
}

/** A PGlite with `schemaSql` applied and the REST endpoints over it on a free port. */
export async function startRestFixture(schemaSql: string): Promise<RestFixture> {
  const pg = await PGlite.create();
  await pg.exec(platformSql);
  // Runs after the platform SQL because default privileges cover only tables and sequences created
  // later, and policies in the schema may name the roles or auth.uid().
  await pg.exec(schemaSql);
  const jwt = new JwtService('rest-test-secret-0123456789abcdef0123456789');
  const ctx: PostgrestContext = {
    jwt,
    db: {
      query: (sql, params) => pg.query(sql, params),
      asUser: (claims: JwtClaims | null, fn) =>
        pg.transaction(async (tx) => {
          const c: JwtClaims = claims ?? { role: 'anon' };
          // The third argument true makes each setting local to the transaction, so role and
          // claims lapse at commit or rollback and cannot leak into the next query on this
          // connection.
          await tx.query(
            `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                    set_config('request.jwt.claim.sub', $3, true)`,
            [c.role, JSON.stringify(c), c.sub ?? ''],
          );
          // The callback gets the transaction's own query, since these settings hold only inside
          // it.
          return fn({ query: (sql, params) => tx.query(sql, params) });
        }),
    },
  };
  const app = new Hono();
  const rest = registerPostgrest(app, ctx);
  // Port 0 lets the system pick a free port, which is known only once the listening callback has
  // run.
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const anonKey = await jwt.anonKey();
  const userToken = (userId: string) =>
    jwt.sign({ role: 'authenticated', sub: userId, aud: 'authenticated' }, 3600);
  return {
    url,
    pg,
    jwt,
    anonKey,
    ctx,
    reload: () => rest.reloadSchema(),
    async client(userId) {
      const headers: Record<string, string> = {};
      if (userId) headers.Authorization = `Bearer ${await userToken(userId)}`;
      return createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers },
        realtime: { transport: ws as never },
      });
    },
    async fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      if (init.userId) headers.set('authorization', `Bearer ${await userToken(init.userId)}`);
      // This calls the global fetch: a method's name is not in scope within its own body.
      return fetch(`${url}${path}`, { ...init, headers });
    },
    async stop() {
      // The server closes first, so requests still in progress finish before the database goes
      // away.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pg.close();
    },
  };
}
