import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { TestBackend } from '../../../local-backend/src/testing';
import { startTestWorld, type TestWorld } from '../../../local-backend/src/test_world';
import type { AppServices } from '../../constants/app_services';
import {
  appServices,
  newUser,
  pointAppAtBackend,
  signInApp,
  stopUsingTestBackend,
} from '../api_provider/test_support';

/** A request as it went out on the wire, with its body decoded. */
export interface SentRequest {
  method: string;
  /** Path and query below the host, as sent. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

let current: AppServices | undefined;

/**
 * The app's service clients for the current test, wired as start-up wires them; after
 * `recordRestRequests` or `sendRestWith`, over that REST transport.
 */
export function restServices(): AppServices {
  return (current ??= appServices());
}

/** The service clients of the test send their REST requests with this (the real interceptor in front). */
export function sendRestWith(restFetch: typeof fetch): void {
  current = appServices({ restFetch });
}

/**
 * Service clients whose REST requests (through the real interceptor) are recorded and then sent on (or
 * answered by `reply`, when given, as a peer that refuses or breaks would); see `restServices`.
 */
export function recordRestRequests(
  reply?: (request: Request) => Promise<Response> | Response,
): SentRequest[] {
  const sent: SentRequest[] = [];
  sendRestWith(async (input, init) => {
    const request = new Request(input, init);
    const text = await request.clone().text();
    const url = new URL(request.url);
    sent.push({
      method: request.method,
      path: url.pathname + url.search,
      headers: Object.fromEntries(request.headers.entries()),
      body: text === '' ? undefined : JSON.parse(text),
    });
    return reply ? reply(request) : fetch(request);
  });
  return sent;
}

export interface ServiceTestBackend {
  /** The file's test world: its named actors and property, and the back end they live on. */
  readonly world: TestWorld;
  readonly backend: TestBackend;
  /** The auth id of the user signed in for the current test (with `signInAs` only). */
  readonly userId: string;
}

/**
 * The shared test world for the file (the service credentials are in place); before each test the app is
 * pointed at its back end with a quiet console and, with `signInAs`, a fresh newcomer of that name is
 * signed in.
 */
export function serviceTestBackend(signInAs?: string): ServiceTestBackend {
  let world: TestWorld | undefined;
  let userId: string | undefined;

  beforeAll(async () => {
    world = await startTestWorld();
  });

  afterAll(async () => {
    stopUsingTestBackend();
    await world?.stop();
  });

  beforeEach(async () => {
    pointAppAtBackend(world!.tb);
    current = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (signInAs !== undefined) {
      const user = await newUser(world!, signInAs);
      userId = await signInApp(world!.tb, user.email, user.password);
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  return {
    get world() {
      if (!world) throw new Error('The test world has not started');
      return world;
    },
    get backend() {
      return this.world.tb;
    },
    get userId() {
      if (userId === undefined) throw new Error('No user is signed in');
      return userId;
    },
  };
}
