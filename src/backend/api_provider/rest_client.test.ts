// @vitest-environment node
import { SignJWT } from 'jose';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceTokens } from '../../../local-backend/src/rest_api/service_credentials';
import type { TestBackend } from '../../../local-backend/src/testing';
import { startTestWorld, type TestWorld } from '../../../local-backend/src/test_world';
import { SupabaseManager } from '../supabase_manager';
import { Environment } from '../../config/environment';
import { ProdConfig } from '../../config/prod_config';
import { supabase } from '../../constants/constants';
import { SecureStorage } from '../../utils/secure_storage';
import { AuthorizationInterceptor, REST_TOKEN_KEY } from './authorization_interceptor';
import { RestClient, restPath, withQuery } from './rest_client';
import {
  appApi,
  appServices,
  newUser,
  signInApp,
  stopUsingTestBackend,
  pointAppAtBackend,
} from './test_support';

/**
 * Filled once in beforeAll and shared by every test. The service token issuer signs with the
 * backend's own JWT secret, so the server accepts a token made here for as long as it has not
 * expired.
 */
let world: TestWorld;
let backend: TestBackend;
let serviceTokens: ServiceTokens;

const forced = 'http://forced.test/rest-api';
const msw = setupServer();

beforeAll(async () => {
  world = await startTestWorld();
  backend = world.tb;
  serviceTokens = new ServiceTokens(backend.ctx.config.jwtSecret, 'rest-api');
  // Requests no handler matches go on to the real test backend. Only the addresses a test
  // registers under the forced host are answered by msw, so both kinds can be used within one
  // test.
  msw.listen({ onUnhandledRequest: 'bypass' });
});

afterAll(async () => {
  msw.close();
  stopUsingTestBackend();
  // The optional call matters when startTestWorld itself failed: world is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await world?.stop();
});

// The server starts with no handlers, so the reset leaves none: a reply forced by one test cannot
// answer a request of the next.
afterEach(() => msw.resetHandlers());

async function sessionAccessToken(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? '';
}

/** The client under test, with every request recorded as fetch builds it (the headers that go out). */
function recordingClient(exchange?: () => Promise<Record<string, unknown> | null>) {
  // Each attempt adds an entry, including the repeat after a 401, so the length of this list tells
  // how often a request really went out.
  const sent: Request[] = [];
  const manager = new SupabaseManager(
    () => supabase,
    () => Environment.config,
  );
  // Without an argument the token exchange runs for real through the manager; a test that needs a
  // failing exchange passes its own. Either way the spy counts the exchanges.
  const getApiCredentials = vi.fn(exchange ?? (() => manager.getApiCredentials()));
  const interceptor = new AuthorizationInterceptor({ getApiCredentials, sessionAccessToken });
  // Building the Request first makes the platform fill in what it derives from the body, such as
  // the multipart boundary. The copy is taken before fetch consumes the body, which is why tests
  // can still read the recorded text afterwards.
  const client = new RestClient([interceptor], async (input, init) => {
    const request = new Request(input, init);
    sent.push(request.clone());
    return fetch(request);
  });
  return { client, sent, getApiCredentials };
}

const headerNames = (request: Request) => [...request.headers.keys()].sort();
/**
 * Gives undefined both for a missing request and for a missing header, so comparing it with a
 * stored token fails in either case.
 */
const bearer = (request: Request | undefined) =>
  request?.headers.get('authorization')?.replace('Bearer ', '');
/**
 * Read at each call, not once, because the configuration is set only after this module has loaded
 * and some tests replace it.
 */
const base = () => Environment.config.restApiBaseUrl;

/** A JWT the server did not sign: readable, so only the server can refuse it. */
const foreignToken = (expSeconds: number) =>
  new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(expSeconds)
    .sign(new TextEncoder().encode('not the server key, long enough'));

/**
 * JWT expiry is counted in whole seconds while Date.now gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

// The app is pointed at the backend again before each test, since some tests below swap the
// configuration or remove it altogether.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  pointAppAtBackend(backend);
});

describe('the headers on the wire', () => {
  // The rows hold functions, so the address is worked out inside the running test, when the
  // configuration exists. The PUT row tries to override two of the three headers and to add a
  // fourth; none of its values may reach the wire.
  it.each([
    ['a body-less GET', (c: RestClient) => c.get(`${base()}/nothing-here`)],
    ['a JSON POST', (c: RestClient) => c.post(`${base()}/nothing-here`, { json: { a: 1 } })],
    [
      'a PUT whose caller set headers of its own',
      (c: RestClient) =>
        c.put(`${base()}/nothing-here`, {
          json: { list: [1, 2] },
          headers: { 'content-type': 'text/plain', 'x-extra': 'dropped', authorization: 'Basic abc' },
        }),
    ],
    ['a body-less DELETE', (c: RestClient) => c.delete(`${base()}/nothing-here`)],
  ])('%s carries exactly authorization, X-Auth-Token and the JSON content type', async (_what, send) => {
    const user = await newUser(world, 'headers');
    await signInApp(backend, user.email, user.password);
    const { access_token } = (await supabase.auth.getSession()).data.session!;
    const { client, sent } = recordingClient();

    const response = await send(client);

    // The bearer token was accepted: the server got as far as finding no such operation.
    expect(response.status).toBe(404);
    // A second entry would mean the token was refused with 401 and the request repeated, which the
    // final status alone would not show.
    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect(headerNames(request)).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('x-auth-token')).toBe(access_token);
    // Read after the request, because sending it is what obtains and stores the service token. It
    // differs in role from X-Auth-Token, which carries the signed-in user's own access token.
    expect(request.headers.get('authorization')).toBe(`Bearer ${await SecureStorage.read(REST_TOKEN_KEY)}`);
  });

  // The header has to be present though empty: the list of names would lack it if it were left
  // out.
  it('sends X-Auth-Token as empty text without a signed-in session', async () => {
    const { client, sent } = recordingClient();
    await client.get(`${base()}/nothing-here`);
    expect(headerNames(sent[0]!)).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(sent[0]!.headers.get('x-auth-token')).toBe('');
  });

  it('lets the multipart upload carry its own boundary content type beside the two tokens', async () => {
    const user = await newUser(world, 'multipart');
    await signInApp(backend, user.email, user.password);
    const { client, sent } = recordingClient();
    const form = new FormData();
    form.append('propertyId', 'p-1');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), 'a.pdf');

    // The caller's JSON content type must be removed and not replaced. Fetch writes the multipart
    // type with its boundary only when no content type is set, and without that boundary the
    // server could not split the body into parts.
    await client.multipart(`${base()}/nothing-here`, form, {
      headers: { 'content-type': 'application/json' },
    });

    const request = sent[0]!;
    expect(headerNames(request)).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=.+/);
    const body = await request.text();
    expect(body).toContain('name="propertyId"');
    expect(body).toContain('filename="a.pdf"');
  });
});

describe('the service token', () => {
  it('is fetched and stored at the first request after installation, and carried by it', async () => {
    const { client, sent, getApiCredentials } = recordingClient();
    expect(await SecureStorage.read(REST_TOKEN_KEY)).toBeNull();

    // Two requests in a row, one exchange: the first stores the token and the second finds it in
    // storage.
    await client.get(`${base()}/nothing-here`);
    await client.get(`${base()}/nothing-here`);

    const stored = await SecureStorage.read(REST_TOKEN_KEY);
    expect(stored).toMatch(/^eyJ/);
    expect(getApiCredentials).toHaveBeenCalledTimes(1);
    expect(sent.map(bearer)).toEqual([stored, stored]);
  });

  // The two unexpired rows, 120 and 20 seconds, lie on either side of the margin within which a
  // token already counts as expired; the exact margin is not pinned here. The last column says
  // whether a new token must be fetched.
  it.each([
    ['a token two minutes from expiry is used as it is', () => serviceTokens.issue('tavlo-app', 120), false],
    ['a token 20 seconds from expiry counts as expired', () => serviceTokens.issue('tavlo-app', 20), true],
    ['an expired token is replaced', () => serviceTokens.issue('tavlo-app', -5), true],
    ['a stored value that is not a JWT is replaced', async () => 'not-a-token', true],
    [
      'a JWT without an expiry is replaced',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode('any key at all, long enough')),
      true,
    ],
  ])('%s', async (_what, makeStored, replaced) => {
    const stored = await makeStored();
    await SecureStorage.write(REST_TOKEN_KEY, stored);
    const { client, sent, getApiCredentials } = recordingClient();

    const response = await client.get(`${base()}/nothing-here`);

    expect(response.status).toBe(404);
    expect(getApiCredentials).toHaveBeenCalledTimes(replaced ? 1 : 0);
    const now = await SecureStorage.read(REST_TOKEN_KEY);
    expect(now === stored).toBe(!replaced);
    // Looks at the first attempt on purpose. A token replaced only after a 401 would leave the old
    // one in this entry, so this shows the stored value is judged before anything is sent.
    expect(bearer(sent[0])).toBe(now);
  });

  // The requests start together with nothing stored, so they have to share one pending exchange.
  // The set shrinks five equal tokens to one element; a request sent without a token would add
  // undefined as a second.
  it('is fetched once for requests that need it at the same time, and all of them carry it', async () => {
    const { client, sent, getApiCredentials } = recordingClient();
    const replies = await Promise.all(Array.from({ length: 5 }, () => client.get(`${base()}/nothing-here`)));
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    expect(getApiCredentials).toHaveBeenCalledTimes(1);
    const stored = await SecureStorage.read(REST_TOKEN_KEY);
    expect(new Set(sent.map(bearer))).toEqual(new Set([stored]));
  });

  it('refused with 401 is dropped, and the request is sent once more with a new one', async () => {
    // Valid for another hour by its own claim, so the expiry check lets it pass and only the
    // server's 401 reveals that it is no good.
    const refused = await foreignToken(nowSeconds() + 3600);
    await SecureStorage.write(REST_TOKEN_KEY, refused);
    const { client, sent, getApiCredentials } = recordingClient();

    const response = await client.post(`${base()}/nothing-here`, { json: { n: 1 } });

    expect(response.status).toBe(404);
    expect(sent).toHaveLength(2);
    expect(bearer(sent[0])).toBe(refused);
    const fresh = await SecureStorage.read(REST_TOKEN_KEY);
    expect(fresh).not.toBe(refused);
    expect(bearer(sent[1])).toBe(fresh);
    // The repeat is built anew from the caller's options, so it must carry the same body as the
    // first attempt.
    expect(await sent[1]!.text()).toBe('{"n":1}');
    expect(getApiCredentials).toHaveBeenCalledTimes(1);
  });

  // Storage starts empty, so one exchange precedes the first attempt and another follows its 401.
  // The client repeats a request at most once, so the second 401 is handed back as an ordinary
  // response.
  it('is renewed only once for a request the server keeps refusing', async () => {
    msw.use(mswHttp.get(`${forced}/always-401`, () => HttpResponse.json({ message: 'No' }, { status: 401 })));
    const { client, sent, getApiCredentials } = recordingClient();

    const response = await client.get(`${forced}/always-401`);

    expect(response.status).toBe(401);
    expect(response.refusalMessage()).toBe('No');
    expect(sent).toHaveLength(2);
    expect(getApiCredentials).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no reply at all', async () => null],
    ['a refusal without a token', async () => ({ message: 'Invalid username or password' })],
    ['a token that is not text', async () => ({ token: 42 })],
  ])(
    'that cannot be had (%s) leaves the request without its tokens; the next request tries again',
    async (_what, exchange) => {
      const user = await newUser(world, 'notoken');
      await signInApp(backend, user.email, user.password);
      const { client, sent, getApiCredentials } = recordingClient(exchange);

      const first = await client.get(`${base()}/nothing-here`, { headers: { 'x-extra': 'dropped' } });
      await client.get(`${base()}/nothing-here`);

      expect(first.status).toBe(401);
      // X-Auth-Token is withheld too, although a user is signed in, and the caller's own header is
      // still dropped.
      expect(headerNames(sent[0]!)).toEqual(['content-type']);
      // Two calls, two attempts: a 401 is not followed by a repeat when there was no token to
      // renew. The failed exchange is not remembered either, hence one per request.
      expect(sent).toHaveLength(2);
      expect(getApiCredentials).toHaveBeenCalledTimes(2);
      expect(await SecureStorage.read(REST_TOKEN_KEY)).toBeNull();
    },
  );
});

describe('bodies', () => {
  it('sends records in their wire form, at any depth', async () => {
    const { client, sent } = recordingClient();
    // The method is toJson, which JSON.stringify does not look for by itself; it knows only
    // toJSON. If the conversion were missed, fieldName would appear in the body.
    const record = { fieldName: 'x', toJson: () => ({ wire_key: 'x' }) };
    await client.post(`${base()}/nothing-here`, { json: { one: record, many: [record], n: 1 } });
    expect(await sent.at(-1)?.json()).toEqual({ one: { wire_key: 'x' }, many: [{ wire_key: 'x' }], n: 1 });
  });
});

describe('addresses and replies', () => {
  it('encodes every inserted path value as one segment and every query value as a component', () => {
    const url = restPath('http://h/rest-api');
    expect(url`/profile/delete/${'a/b?c#d@example.org'}`).toBe(
      'http://h/rest-api/profile/delete/a%2Fb%3Fc%23d%40example.org',
    );
    // Not refused, because the whole value is not a dot step: its slash becomes %2F, which keeps
    // it a single segment.
    expect(url`/applications/${'../x'}/accept`).toBe('http://h/rest-api/applications/..%2Fx/accept');
    expect(withQuery('http://h/x', { text: 'a&b=c', limit: 9, on: true, none: null })).toBe(
      'http://h/x?text=a%26b%3Dc&limit=9&on=true&none=null',
    );
    // An address that already has a query is continued with an ampersand, and a space becomes %20,
    // not a plus sign.
    expect(withQuery('http://h/x?orderItemId=1', { b: ' ' })).toBe('http://h/x?orderItemId=1&b=%20');
  });

  it.each(['.', '..', '%2E', '%2e', '%2E%2E', '.%2e', '%2E.'])(
    'refuses the inserted value %j, which a URL would read as a step in the path',
    (value) => {
      const url = restPath('http://h/rest-api');
      expect(() => url`/applications/${value}/accept`).toThrow(TypeError);
      // The bad value comes second here, after a harmless one, so each inserted value has to be
      // checked and not just the first.
      expect(() => url`/profile/delete/${'fine'}/${value}`).toThrow(TypeError);
    },
  );

  it.each(['...', '.a', '..x', '%2E%2E%2E', '%252E%252E', 'a..b'])(
    'keeps %j, which is no step, as one encoded segment',
    (value) => {
      const built = restPath('http://h/rest-api')`/applications/${value}/accept`;
      expect(built).toBe(`http://h/rest-api/applications/${encodeURIComponent(value)}/accept`);
      // Parsing the result shows that resolving the address leaves the segment where it was put.
      expect(new URL(built).pathname).toBe(`/rest-api/applications/${encodeURIComponent(value)}/accept`);
    },
  );

  it.each([
    [200, true],
    [201, true],
    [202, false],
    [204, false],
    [302, false],
    [400, false],
    [403, false],
    [404, false],
    [500, false],
  ])('status %i counts as success: %s', async (status, success) => {
    // Only the REST base moves to the forced host, so the token exchange and the operation itself
    // are both answered by the handlers below.
    Environment.setConfigForTesting(
      new ProdConfig({ VITE_LOCAL_BACKEND_URL: backend.url, VITE_REST_API_BASE_URL: forced }),
    );
    const token = await serviceTokens.issue('tavlo-app', 3600);
    // A 204 must have no body: the Response constructor throws if it is given one, even an empty
    // object's text.
    msw.use(
      mswHttp.post(`${forced}/auth/token`, () => HttpResponse.json({ token })),
      mswHttp.post(
        `${forced}/profile/:profile/email-tenant/:property`,
        () => new HttpResponse(status === 204 ? null : '{}', { status, headers: { location: '/x' } }),
      ),
    );
    expect(await appApi().sendPropertyInviteEmail('prop', 'prof')).toBe(success);
  });

  it('reads a refusal\'s message, "null" without one, and fails on a body that is not JSON', async () => {
    msw.use(
      mswHttp.get(`${forced}/with`, () => HttpResponse.json({ message: 'Not yours' }, { status: 403 })),
      mswHttp.get(`${forced}/without`, () => HttpResponse.json({ error: 'x' }, { status: 400 })),
      mswHttp.get(`${forced}/html`, () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 })),
    );
    const { client } = recordingClient();
    expect((await client.get(`${forced}/with`)).refusalMessage()).toBe('Not yours');
    expect((await client.get(`${forced}/without`)).refusalMessage()).toBe('null');
    const html = await client.get(`${forced}/html`);
    // The request itself succeeds whatever the body holds; decoding is left until the message is
    // asked for, so the status of such a reply stays readable.
    expect(() => html.refusalMessage()).toThrow(SyntaxError);
  });

  it('is the one client of every REST-backed service the app wires', () => {
    const services = appServices();
    // The cast reaches a field the service type does not expose. Identity is compared, since an
    // equal but separate client would have interceptors of its own.
    const httpOf = (service: object) => (service as unknown as { http: RestClient }).http;
    for (const service of [
      services.apiProvider,
      services.emailNotificationService,
      services.rightmoveService,
      services.addressLookupService,
    ]) {
      expect(httpOf(service)).toBe(services.restClient);
    }
  });

  it('cannot be built before start-up has set the configuration', () => {
    Environment.setConfigForTesting(undefined);
    expect(() => appApi().baseUrl).toThrow(/initConfig/);
  });
});
