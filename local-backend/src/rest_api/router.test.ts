/*
 * Checks the service token exchange, the bearer check on the other paths and the acting user taken
 * from `X-Auth-Token`. Most tests send requests in process to a small app that carries a probe
 * family in place of the real resource families, and the last one goes over HTTP to the started
 * back end. All of them share one back end and database, so users stay from test to test and
 * changed configuration has to be put back.
 */
import { Hono } from 'hono';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChatApi } from '../chat_api/chat_api';
import { startTestBackend, type TestBackend } from '../testing';
import { optionalActor, requireActor } from './actor';
import { replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import { registerRestApi } from './router';

let tb: TestBackend;
let app: Hono;

// A stand-in resource family, as later endpoint files add them.
const probe: RestApiRouteFamily = (router) => {
  // Leaves the claims out, since they belong to the token and change with each sign-in, while the
  // test below compares the whole reply.
  router.get('/probe/me', (c) => {
    const { claims: _claims, ...actor } = requireActor(c);
    return c.json(actor);
  });
  router.get('/probe/open', (c) => c.json({ signedIn: optionalActor(c) !== null }));
  // 412 stands for "the handler was reached": it cannot be mistaken for the 401 of a refused token
  // or the 404 of an unknown path.
  router.get('/probe/refuse', (c) => replyMessage(c, 412, 'Not now'));
};

/**
 * A string goes out as it is, still labelled as JSON, which lets a test send a body that does not
 * parse.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  app.request(`/rest-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Goes through the real exchange with the default credentials, so it works only while no
 * `configurations` rows override them.
 */
async function serviceToken(): Promise<string> {
  const res = await post('/auth/token', { username: 'tavlo-app', password: 'local-rest-api-password' });
  return ((await res.json()) as { token: string }).token;
}

beforeAll(async () => {
  tb = await startTestBackend();
  app = new Hono();
  // Passing `[probe]` replaces the default families. The chat API joins the same app and context
  // because a test below needs a genuine chat token.
  registerRestApi(app, tb.ctx, [probe]);
  registerChatApi(app, tb.ctx);
});

afterAll(async () => {
  await tb.stop();
});

describe('POST /auth/token', () => {
  it('exchanges the service credentials for a bearer token that expires', async () => {
    const res = await post('/auth/token', { username: 'tavlo-app', password: 'local-rest-api-password' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { token: string };
    const claims = decodeJwt(body.token);
    // Accepts a life of 3000 to 3601 seconds from now: about an hour, with a second to spare at
    // the top for rounding.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000 + 3000);
    expect(claims.exp).toBeLessThanOrEqual(Date.now() / 1000 + 3601);
  });

  // The array case matters because JavaScript turns a one-element array into the text of its
  // element, so a loose comparison would accept it.
  it.each([
    ['a wrong password', { username: 'tavlo-app', password: 'guess' }, 401],
    ['a wrong user', { username: 'someone', password: 'local-rest-api-password' }, 401],
    ['no credentials', {}, 401],
    ['a password of another kind', { username: 'tavlo-app', password: ['local-rest-api-password'] }, 401],
    ['a body that is not JSON', 'username=tavlo-app', 400],
  ])('refuses %s with a message', async (_what, body, status) => {
    const res = await post('/auth/token', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  // Each key gets two rows. Only the later pair may work: the older pair and the built-in defaults
  // must both fail while the rows exist.
  it('follows the configurations rows, the later row winning', async () => {
    await tb.sql(`insert into public.configurations (key, value) values
      ('REST_API_USER', 'old-user'), ('APP_PASSWORD', 'old-pass'), ('REST_API_USER', 'svc'), ('APP_PASSWORD', 's3cret')`);
    try {
      expect((await post('/auth/token', { username: 'svc', password: 's3cret' })).status).toBe(200);
      expect((await post('/auth/token', { username: 'old-user', password: 'old-pass' })).status).toBe(401);
      expect(
        (await post('/auth/token', { username: 'tavlo-app', password: 'local-rest-api-password' })).status,
      ).toBe(401);
    } finally {
      // Must run even when an expectation fails; otherwise `serviceToken` would be refused in the
      // tests that follow.
      await tb.sql(`delete from public.configurations where key in ('REST_API_USER', 'APP_PASSWORD')`);
    }
  });
});

describe('the bearer token', () => {
  it('is required on every other path, and only the REST API token will do', async () => {
    await tb.createUser({ email: 'chatter@example.org', password: 'Chatter-pass-1' });
    const { accessToken } = await tb.signIn('chatter@example.org', 'Chatter-pass-1');
    const chat = await app.request('/chat-api/token', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: '',
    });
    const chatToken = ((await chat.json()) as { access_token: string }).access_token;
    // Guards the table below: an undefined token would be sent as no header at all, and the chat
    // case would pass without testing anything.
    expect(chatToken).toEqual(expect.any(String));
    // A changed character inside the signature: the last one carries padding bits, and swapping it may
    // leave the signature as it was.
    const valid = await serviceToken();
    const at = valid.length - 10;
    // Swaps in `B` for an `A` and `A` for anything else, so the character is sure to differ.
    const tampered = `${valid.slice(0, at)}${valid[at] === 'A' ? 'B' : 'A'}${valid.slice(at + 1)}`;
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['the Supabase anon key', tb.anonKey, 401],
      ['the service role key', tb.serviceKey, 401],
      ['the chat server token', chatToken, 401],
      ['a tampered token', tampered, 401],
      ['the REST API token', await serviceToken(), 412],
    ];
    // The last case uses the same path and expects 412, which shows that the 401s come from the
    // token and not from the route. `what` names the case in a failure.
    for (const [what, token, status] of cases) {
      const res = await app.request('/rest-api/probe/refuse', {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      expect(res.status, what).toBe(status);
      expect(await res.json(), what).toEqual({ message: expect.any(String) });
    }
  });

  it('answers an unknown path with a message', async () => {
    // Carries a valid bearer token, since without one the answer would be 401 before the path is
    // looked at.
    const res = await app.request('/rest-api/nothing/here', {
      headers: { authorization: `Bearer ${await serviceToken()}` },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'No such operation' });
  });
});

describe('X-Auth-Token', () => {
  let landlordToken: string;
  let landlordId: string;

  beforeAll(async () => {
    // Created with capitals in the address but signed in and expected in lower case, so the reply
    // also shows the stored spelling.
    const user = await tb.createUser({
      email: 'Rest.Landlord@x.test',
      password: 'Secret-pass-1',
      metadata: { first_name: 'Rita', last_name: 'Reed' },
    });
    landlordId = user.id;
    // An update, not an insert: creating the user has already made the profile. `Landlord` in
    // mixed case lets the test see the role turned into upper case.
    const [profile] = await tb.sql<{ profile_id: number }>(
      `update public.profiles set entity_type = 'Landlord' where profile_uuid = $1 returning profile_id`,
      [user.id],
    );
    await tb.sql('insert into public.landlords (landlord_uuid, profile_id, email) values ($1, $2, $3)', [
      user.id,
      profile!.profile_id,
      'rest.landlord@x.test',
    ]);
    landlordToken = (await tb.signIn('rest.landlord@x.test', 'Secret-pass-1')).accessToken;
  });

  // Keeps a missing header apart from an empty one: `undefined` leaves it out, while `''` sends it
  // without a value.
  const me = async (xAuthToken: string | undefined) =>
    app.request('/rest-api/probe/me', {
      headers: {
        authorization: `Bearer ${await serviceToken()}`,
        ...(xAuthToken !== undefined ? { 'x-auth-token': xAuthToken } : {}),
      },
    });

  it('resolves the acting user, role and party ids from the session token', async () => {
    const res = await me(landlordToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      userId: landlordId,
      email: 'rest.landlord@x.test',
      profileId: expect.any(Number),
      role: 'LANDLORD',
      landlordId: expect.any(Number),
      tenantId: null,
    });
  });

  it('refuses a request that acts on user data without a valid session token', async () => {
    const user = await tb.createUser({ email: 'gone@x.test', password: 'Secret-pass-1' });
    // Signed in before the deletion, so the token itself is still in date and only the look-up of
    // the user can refuse it.
    const goneToken = (await tb.signIn('gone@x.test', 'Secret-pass-1')).accessToken;
    await tb.sql('update auth.users set deleted_at = now() where id = $1', [user.id]);
    // Names an existing user and the right role, with an expiry 60 seconds in the past, so its age
    // is the only reason to refuse it.
    const expired = await tb.ctx.jwt.sign({ role: 'authenticated', sub: landlordId }, -60);
    for (const [what, token] of [
      ['no header', undefined],
      ['the empty header a signed-out app sends', ''],
      ['the anon key', tb.anonKey],
      ['an expired token', expired],
      ['a token of a deleted user', goneToken],
      ['a REST API token', await serviceToken()],
    ] as const) {
      const res = await me(token);
      expect(res.status, what).toBe(401);
      expect(await res.json(), what).toEqual({ message: expect.any(String) });
    }
  });

  // An unreadable session token counts as signed out here, because the probe asks for an optional
  // user; `/probe/me` would answer 401.
  it('lets open operations through without a user', async () => {
    const res = await app.request('/rest-api/probe/open', {
      headers: { authorization: `Bearer ${await serviceToken()}`, 'x-auth-token': 'junk' },
    });
    expect(await res.json()).toEqual({ signedIn: false });
  });
});

describe('the mounted back end', () => {
  // Uses the back end's own address instead of `app`, so it proves that the started server mounts
  // the API itself.
  it('serves the token exchange at /rest-api/auth/token', async () => {
    const res = await fetch(`${tb.url}/rest-api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'tavlo-app', password: 'local-rest-api-password' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('token');
  });
});
