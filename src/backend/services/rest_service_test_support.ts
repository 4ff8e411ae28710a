import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../local-backend/src/testing';
import type { AppServices } from '../../constants/app_services';
import {
  appServices,
  newUser,
  pointAppAtBackend,
  provideServiceCredentials,
  signInApp,
  stopUsingTestBackend,
} from '../../features/services/api_provider/test_support';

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
  readonly backend: TestBackend;
  /** The auth id of the user signed in for the current test (with `signInAs` only). */
  readonly userId: string;
}

/**
 * One local back end for the test file, with the service credentials in place; before each test the app is
 * pointed at it with a quiet console and, with `signInAs`, a fresh user of that name is signed in.
 */
export function serviceTestBackend(signInAs?: string): ServiceTestBackend {
  let backend: TestBackend | undefined;
  let userId: string | undefined;

  beforeAll(async () => {
    backend = await startTestBackend();
    await provideServiceCredentials(backend);
  });

  afterAll(async () => {
    stopUsingTestBackend();
    await backend?.stop();
  });

  beforeEach(async () => {
    pointAppAtBackend(backend!);
    current = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (signInAs !== undefined) {
      const user = await newUser(backend!, signInAs);
      userId = await signInApp(backend!, user.email, user.password);
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  return {
    get backend() {
      if (!backend) throw new Error('The test back end has not started');
      return backend;
    },
    get userId() {
      if (userId === undefined) throw new Error('No user is signed in');
      return userId;
    },
  };
}
