import { http as mswHttp, HttpResponse, passthrough, type RequestHandler } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../local-backend/src/testing';
import {
  startTestWorld,
  type Actor,
  type NewProperty,
  type TestWorld,
  type WorldProperty,
} from '../../../local-backend/src/test_world';
import { EntityTypes } from '../../constants/app_enums';
import { Environment } from '../../config/environment';
import { SecureStorage } from '../../utils/secure_storage';
import type { ApiProvider } from './api_provider';
import { appApi, newUser, pointAppAtBackend, signInApp, stopUsingTestBackend } from './test_support';

/** One REST request as it left the app. */
export interface SeenRequest {
  method: string;
  /** Below the base address, query included, as sent (still encoded). */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** The multipart form of an upload. */
  form?: FormData;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  role?: EntityTypes;
  /** The person as the test world made them, before any role was chosen. */
  actor: Actor;
}

export type SeenRequests = SeenRequest[] & { ready(): Promise<void> };

export interface RestHarness {
  /** The file's test world: its named actors and property, and the back end they live on. */
  readonly world: TestWorld;
  readonly backend: TestBackend;
  /** Every REST request (the token exchange left out) from the call on; await `ready()` for the bodies. */
  requests(): SeenRequests;
  /** Answers every REST operation (not the token exchange) with this reply. */
  reply(make: () => Response): void;
  /** Adds request handlers of its own for this test (any address: the auth service's too). */
  use(...handlers: RequestHandler[]): void;
  /** A fresh user signed in to the app, with a role set up when one is given. */
  signedIn(name: string, role?: EntityTypes): Promise<TestUser>;
  /** The id of the user's tenant or landlord row, as text. */
  partyId(user: TestUser, table: 'tenants' | 'landlords'): Promise<string>;
  /** A property of a landlord signed in here, published unless told otherwise, built as the world builds its own. */
  propertyOf(landlord: TestUser, property?: NewProperty): Promise<WorldProperty>;
  /** The user's profile row as the back end holds it. */
  profileOf(userId: string): Promise<Record<string, unknown>>;
  /** Signs the app in again as an earlier user (their role stored as the role choice stores it). */
  as(user: TestUser): Promise<void>;
  /** Every REST request fails in transport, the token exchange included. */
  unreachable(): void;
}

const base = () => Environment.config.restApiBaseUrl;

/**
 * The shared test world for the file, with MSW listening so that a test can watch the requests and
 * force a reply; the app is pointed at the back end before each test, with a quiet error console.
 */
export function restHarness(): RestHarness {
  let world: TestWorld | undefined;
  let backend: TestBackend | undefined;
  const msw = setupServer();

  beforeAll(async () => {
    world = await startTestWorld();
    backend = world.tb;
    msw.listen({ onUnhandledRequest: 'bypass' });
  });

  afterAll(async () => {
    msw.close();
    stopUsingTestBackend();
    await world?.stop();
  });

  afterEach(() => {
    msw.resetHandlers();
    msw.events.removeAllListeners();
  });

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pointAppAtBackend(backend!);
  });

  return {
    get world() {
      return world!;
    },
    get backend() {
      return backend!;
    },
    requests() {
      const pending: Promise<unknown>[] = [];
      const seen = [] as unknown as SeenRequests;
      Object.defineProperty(seen, 'ready', {
        enumerable: false,
        value: async () => {
          await Promise.all(pending);
        },
      });
      msw.events.on('request:start', ({ request }) => {
        const url = request.url;
        if (!url.startsWith(base()) || url.endsWith('/auth/token')) return;
        const parsed = new URL(url);
        const entry: SeenRequest = {
          method: request.method,
          path: url.slice(base().length),
          query: Object.fromEntries(parsed.searchParams),
          headers: Object.fromEntries(request.headers),
          body: '',
        };
        seen.push(entry);
        const copy = request.clone();
        if ((entry.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
          pending.push(copy.formData().then((form) => (entry.form = form)));
        } else {
          pending.push(copy.text().then((text) => (entry.body = text)));
        }
      });
      return seen;
    },
    reply(make) {
      msw.use(
        mswHttp.post(`${base()}/auth/token`, () => passthrough()),
        mswHttp.all(`${base()}/*`, () => make()),
      );
    },
    use(...handlers) {
      msw.use(...handlers);
    },
    async signedIn(name, role) {
      // The role, when given, is chosen through the app, as a newcomer would.
      const user = await newUser(world!, name);
      await signInApp(backend!, user.email, user.password);
      if (role) {
        const api = appApi();
        await api.insertNewUserDetails(role, await api.getUserInformation());
        await SecureStorage.write('userRole', role);
      }
      return { ...user, ...(role ? { role } : {}) };
    },
    async partyId(user, table) {
      const column = table === 'tenants' ? 'tenant' : 'landlord';
      const [row] = await backend!.sql<{ id: string }>(
        `select ${column}_id::text as id from ${table} where ${column}_uuid = $1`,
        [user.id],
      );
      return row!.id;
    },
    async propertyOf(landlord, property) {
      const partyId = await this.partyId(landlord, 'landlords');
      return world!.addProperty({ ...landlord.actor, role: 'Landlord', partyId }, property);
    },
    async profileOf(userId) {
      const [row] = await backend!.sql<Record<string, unknown>>(
        'select * from profiles where profile_uuid = $1',
        [userId],
      );
      return row!;
    },
    async as(user) {
      await signInApp(backend!, user.email, user.password);
      if (user.role) await SecureStorage.write('userRole', user.role);
      else await SecureStorage.delete('userRole');
    },
    unreachable() {
      pointAppAtBackend(backend!, { VITE_REST_API_BASE_URL: 'http://127.0.0.1:9/rest-api' });
    },
  };
}

/**
 * A row of a request table: the operation, a call of it, the request line it must send (`METHOD /path`,
 * below the base address, query included, as sent) and its JSON body, left out when it sends none.
 */
export type RequestCase = [
  name: string,
  call: (api: ApiProvider) => Promise<unknown>,
  line: string,
  body?: unknown,
];

/**
 * One test per row: a signed-in user calls the operation, every REST operation answered with `reply`
 * (what the call makes of the answer does not matter here), and exactly its one request goes out.
 */
export function eachSendsItsRequest(
  rest: RestHarness,
  cases: RequestCase[],
  { user, reply = replies.json([]), headers }: { user: string; reply?: () => Response; headers?: string[] },
): void {
  it.each(cases)('%s sends its method, path and body', async (_name, call, line, body = '') => {
    await rest.signedIn(user);
    rest.reply(reply);
    const seen = rest.requests();
    await call(appApi()).catch(() => undefined);
    await seen.ready();
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([line]);
    expect(seen[0]!.body === '' ? '' : JSON.parse(seen[0]!.body)).toEqual(body);
    if (headers) expect(Object.keys(seen[0]!.headers).sort()).toEqual(headers);
  });
}

/** Common replies a test forces. */
export const replies = {
  json:
    (body: unknown, status = 200) =>
    () =>
      HttpResponse.json(body as never, { status }),
  text:
    (text: string, status = 200) =>
    () =>
      new HttpResponse(text, { status }),
  refusal:
    (message: string | undefined, status = 400) =>
    () =>
      HttpResponse.json(message === undefined ? {} : { message }, { status }),
  notJson:
    (status = 400) =>
    () =>
      new HttpResponse('<html>Bad gateway</html>', { status }),
  empty:
    (status = 200) =>
    () =>
      new HttpResponse(null, { status }),
};
