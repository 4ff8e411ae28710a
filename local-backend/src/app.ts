import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import { Database } from './db';
import { urlFor } from './http_util';
import { JwtService } from './jwt';
import { Outbox } from './outbox/outbox';

export interface Backend {
  url: string;
  ctx: BackendContext;
  server: Server;
  stop(): Promise<void>;
}

export interface CreateBackendOptions {
  /** Runs after the database is open and before the port listens (e.g. seeding), so clients never see it half-ready. */
  prepare?: (ctx: BackendContext) => Promise<void>;
}

type Register = (app: Hono, ctx: BackendContext) => void;
type Attach = (
  server: Server,
  ctx: BackendContext,
) => { close(): Promise<void> } | Promise<{ close(): Promise<void> }>;

// The services in mounting order. Each lives in its own folder and is mounted when present.
const services: { file: string; register: string }[] = [
  { file: 'auth/auth.ts', register: 'registerAuth' },
  { file: 'postgrest/postgrest.ts', register: 'registerPostgrest' },
  { file: 'storage/storage.ts', register: 'registerStorage' },
  { file: 'outbox/outbox.ts', register: 'registerOutbox' },
  { file: 'rest_api/rest_api.ts', register: 'registerRestApi' },
  { file: 'chat_api/chat_api.ts', register: 'registerChatApi' },
];
const realtime = { file: 'realtime/realtime.ts', attach: 'attachRealtime' };

async function load<T>(file: string, name: string): Promise<T | null> {
  const url = new URL(`./${file}`, import.meta.url);
  if (!existsSync(fileURLToPath(url))) return null;
  const mod = (await import(/* @vite-ignore */ url.href)) as Record<string, unknown>;
  const fn = mod[name];
  if (typeof fn !== 'function') throw new Error(`${file} does not export ${name}`);
  return fn as T;
}

function listen(app: Hono, host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Opens the database, mounts every service on one Hono app and listens. */
export async function createBackend(
  config: BackendConfig,
  options: CreateBackendOptions = {},
): Promise<Backend> {
  const db = await Database.open(config.dataDir);
  const jwt = new JwtService(config.jwtSecret);
  const ctx: BackendContext = {
    config,
    db,
    jwt,
    outbox: new Outbox(db),
    publicUrl: urlFor(config.host, config.port),
  };

  try {
    const app = new Hono();
    app.use(
      '*',
      cors({
        origin: '*',
        allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        // The clients send a few more headers than the documented set (x-supabase-api-version, cache-control…);
        // the requested ones are echoed back, as the Supabase gateway does.
        exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version', 'content-profile'],
        maxAge: 3600,
      }),
    );
    app.get('/health', (c) => c.text('ok'));
    for (const service of services) {
      const register = await load<Register>(service.file, service.register);
      register?.(app, ctx);
    }
    app.notFound((c) => c.json({ message: 'Not found' }, 404));
    app.onError((error, c) => {
      console.error('local back end: unhandled error on', c.req.method, c.req.path, error);
      return c.json({ message: 'Internal server error' }, 500);
    });

    await options.prepare?.(ctx);

    const server = await listen(app, config.host, config.port);
    const port = (server.address() as AddressInfo).port;
    ctx.publicUrl = urlFor(config.host, port);
    const attach = await load<Attach>(realtime.file, realtime.attach);
    const socket = attach ? await attach(server, ctx) : null;

    let stopped: Promise<void> | null = null;
    return {
      url: ctx.publicUrl,
      ctx,
      server,
      stop: () =>
        (stopped ??= (async () => {
          await socket?.close();
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          await db.close();
        })()),
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
