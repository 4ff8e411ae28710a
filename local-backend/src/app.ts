import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import { Database } from './db';
import { urlFor } from './http_util';
import { JwtService } from './jwt';
import { Outbox, registerOutbox } from './outbox/outbox';
import { registerAuth } from './auth/auth';
import { registerChatApi } from './chat_api/chat_api';
import { registerPostgrest } from './postgrest/postgrest';
import { attachRealtime } from './realtime/realtime';
import { registerRestApi } from './rest_api/router';
import { registerSimulatorPages } from './simulators/simulator_pages';
import { registerStorage } from './storage/storage';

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
    registerAuth(app, ctx);
    registerPostgrest(app, ctx);
    registerStorage(app, ctx);
    registerOutbox(app, ctx);
    // The simulated consent and signing pages are opened by people, without the REST API's bearer token.
    registerSimulatorPages(app, ctx);
    registerRestApi(app, ctx);
    registerChatApi(app, ctx);
    app.notFound((c) => c.json({ message: 'Not found' }, 404));
    app.onError((error, c) => {
      console.error('local back end: unhandled error on', c.req.method, c.req.path, error);
      return c.json({ message: 'Internal server error' }, 500);
    });

    await options.prepare?.(ctx);

    const server = await listen(app, config.host, config.port);
    const port = (server.address() as AddressInfo).port;
    ctx.publicUrl = urlFor(config.host, port);
    const socket = attachRealtime(server, ctx);

    let stopped: Promise<void> | null = null;
    return {
      url: ctx.publicUrl,
      ctx,
      server,
      stop: () =>
        (stopped ??= (async () => {
          await socket.close();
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
