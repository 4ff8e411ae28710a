import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { forLog } from './body_checks';
import { asRequester, requesterOf } from './fair_queue';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import { Database } from './db';
import { databaseUnavailableMessage, noticingConnectionLoss } from './db_errors';
import { isOwnHost, ownHosts } from './host_rule';
import { urlFor } from './http_util';
import { JwtService } from './jwt';
import { Outbox, registerOutbox } from './outbox/outbox';
import { registerAuth } from './auth/auth';
import { sessionIsLive } from './auth/sessions';
import { registerChatApi } from './chat_api/chat_api';
import { registerPostgrest } from './postgrest/postgrest';
import { attachRealtime } from './realtime/realtime';
import { registerRestApi } from './rest_api/router';
import { registerSimulatorPages } from './simulators/simulator_pages';
import { registerPaymentProcessor } from './simulators/payment_processor';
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

/** The origins whose pages may call this back end: the app's address, the preview build and the test ports. */
export function appOrigins(appUrl: string): Set<string> {
  return new Set([
    new URL(appUrl).origin,
    'http://127.0.0.1:4173',
    'http://localhost:4173',
    'http://localhost:5173',
  ]);
}

const MB = 1024 * 1024;
/** The largest body each family of paths accepts: files are uploaded to storage, everything else is small. */
const bodyLimits: [string, number][] = [
  ['/storage/v1/*', 50 * MB],
  ['/rest-api/*', 25 * MB],
  ['/auth/v1/*', 64 * 1024],
  ['/rest/v1/*', 2 * MB],
  ['/realtime/v1/*', 1 * MB],
  ['/chat-api/*', 2 * MB],
  ['/processor/*', 64 * 1024],
];

/** A size as a person reads it: whole megabytes, or kilobytes below one. */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** How deep a JSON body may nest; the app's deepest bodies are a handful of levels. */
export const maxJsonDepth = 64;

/** The deepest nesting of arrays and objects in a JSON text (strings skipped); malformed text is left to parsers. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++;
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 || ch === 91) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 125 || ch === 93) depth--;
  }
  return deepest;
}

async function openContext(config: BackendConfig): Promise<BackendContext> {
  const db = await Database.open({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    fresh: config.freshDatabase,
  });
  const jwt = new JwtService(config.jwtSecret);
  jwt.sessionCheck = (claims) => sessionIsLive(db, claims);
  return { config, db, jwt, outbox: new Outbox(db), publicUrl: urlFor(config.host, config.port) };
}

/** The checks every request passes before any service sees it: its host, its origin, its body's size and depth. */
function guardRequests(app: Hono, config: BackendConfig, hosts: () => Set<string>): void {
  app.use('*', async (c, next) => {
    if (!isOwnHost(c.req.header('host'), hosts())) {
      return c.json({ message: 'This back end answers only at its own address' }, 421);
    }
    await next();
  });
  // A request whose database connection was lost, or could not be made, failed for want of the database: it
  // is answered as unavailable (to be tried again), not as a fault of the request or of the server's code.
  app.use('*', async (c, next) => {
    const lost = await noticingConnectionLoss(next);
    if (lost && c.res.status >= 500 && c.res.status !== 503) {
      c.res = c.json({ message: databaseUnavailableMessage }, 503, { 'retry-after': '2' });
    }
  });
  // Only the app's own pages may read replies: any other page a developer opens could otherwise read the
  // outbox (sign-in links) from this machine. Pages this back end serves itself are same-origin.
  const allowedOrigins = appOrigins(config.appUrl);
  app.use(
    '*',
    cors({
      origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      // The clients send a few more headers than the documented set (x-supabase-api-version, cache-control…);
      // the requested ones are echoed back, as the Supabase gateway does.
      exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version', 'content-profile'],
      maxAge: 3600,
    }),
  );
  for (const [path, bytes] of bodyLimits) {
    app.use(
      path,
      bodyLimit({
        maxSize: bytes,
        onError: (c) => c.json({ message: `The request body is larger than ${sizeText(bytes)}` }, 413),
      }),
    );
  }
  app.use('*', async (c, next) => {
    // Every parser here reads an unlabelled or plain-text body as JSON, so the label decides nothing; only
    // uploads (storage) and forms are other kinds of body.
    if (
      c.req.method !== 'GET' &&
      c.req.method !== 'HEAD' &&
      !c.req.path.startsWith('/storage/') &&
      !/form-data|x-www-form-urlencoded/i.test(c.req.header('content-type') ?? '')
    ) {
      const text = await c.req.text();
      if (/^\s*[[{]/.test(text) && jsonDepth(text) > maxJsonDepth) {
        return c.json({ message: `The JSON body is nested more than ${maxJsonDepth} levels deep` }, 400);
      }
    }
    await next();
  });
}

/** Every service of the back end, mounted in the order a request is tried against them. */
function mountServices(app: Hono, ctx: BackendContext): void {
  const { db, jwt } = ctx;
  // Healthy means able to serve: a back end whose database is down or restarting says so.
  app.get('/health', async (c) =>
    (await db.reachable()) ? c.text('ok') : c.text('database unreachable', 503, { 'retry-after': '2' }),
  );
  // The simulated service pages open in the browser, which asks for their icon: there is none to show.
  app.get('/favicon.ico', (c) => c.body(null, 204));
  // Each request's database work queues under its requester, so one client's backlog waits behind its own.
  app.use('*', async (c, next) => asRequester(await requesterOf(c, (t) => jwt.verifyPayload(t)), next));
  registerAuth(app, ctx);
  registerPostgrest(app, ctx);
  registerStorage(app, ctx);
  registerOutbox(app, ctx);
  // The simulated consent and signing pages are opened by people, without the REST API's bearer token.
  registerSimulatorPages(app, ctx);
  registerPaymentProcessor(app, ctx);
  registerRestApi(app, ctx);
  registerChatApi(app, ctx);
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((error, c) => {
    console.error('local back end: unhandled error on', c.req.method, c.req.path, forLog(error));
    return c.json({ message: 'Internal server error' }, 500);
  });
}

/** Opens the database, mounts every service on one Hono app and listens. */
export async function createBackend(
  config: BackendConfig,
  options: CreateBackendOptions = {},
): Promise<Backend> {
  const ctx = await openContext(config);
  const { db } = ctx;
  // Set once the port listens (a test back end asks for any free port).
  let hosts = new Set<string>();
  try {
    const app = new Hono();
    guardRequests(app, config, () => hosts);
    mountServices(app, ctx);

    await options.prepare?.(ctx);

    const server = await listen(app, config.host, config.port);
    const port = (server.address() as AddressInfo).port;
    ctx.publicUrl = urlFor(config.host, port);
    hosts = ownHosts(config.host, port);
    const socket = attachRealtime(server, ctx, (host) => isOwnHost(host, hosts));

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
