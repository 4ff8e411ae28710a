/*
 * Checks the chat API over HTTP and then its matching functions directly. The HTTP groups share
 * the `world` server and its users: `chatToken` trades a sign-in session for a chat token, and
 * `ask` puts a question with whichever token it is given, both by way of `post`. The last group
 * passes plain values to `assistantReply` and `senderIsUser` and makes no request.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';
import { assistantReply, senderIsUser } from './assistant';

const world = testWorld();

/**
 * Without a token the authorization header is left out altogether, so those cases test a missing
 * bearer and not the text "undefined" sent as one.
 */
const post = (path: string, token: string | undefined, body: BodyInit, type = 'application/json') =>
  fetch(`${world.tb.url}/chat-api${path}`, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });

/**
 * The session travels as the bearer and the body stays empty. The status is checked here so that a
 * failed exchange shows up at this step, not as a puzzling 401 from a later question.
 */
const chatToken = async (session: string) => {
  const res = await post('/token', session, '', 'application/x-www-form-urlencoded');
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
};

const ask = (token: string | undefined, sender: unknown, message: string) =>
  post('/rasa', token, JSON.stringify({ sender, message }));

describe('the chat server token', () => {
  it("is issued to a signed-in user's session, for that user, with an expiry", async () => {
    const token = await chatToken(world.tenant.accessToken);
    const claims = decodeJwt(token);
    expect(claims.sub).toBe(world.tenant.userId);
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
  });

  // The rows hold functions so that `world` is read when a test runs, not while the table is being
  // built.
  it.each([
    ['no session', () => undefined],
    ['the anonymous key', () => world.tb.anonKey],
    ['a token that is not one', () => 'not-a-token'],
  ])('is refused with %s', async (_what, session) => {
    const res = await post('/token', session(), '', 'application/x-www-form-urlencoded');
    expect(res.status).toBe(401);
    expect(await res.json()).not.toHaveProperty('access_token');
  });

  it('is no longer had for the old shared user name and password', async () => {
    // The token route looks at the bearer alone, so form fields without one end in the 401.
    const res = await post(
      '/token',
      undefined,
      new URLSearchParams({ username: 'tavlo-chat', password: 'local-chat-api-password' }).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(res.status).toBe(401);
  });

  it('keeps the chat server credentials out of what clients can read', async () => {
    for (const client of [world.tenant.client, world.landlord.client]) {
      const { data } = await client
        .from('configurations')
        .select('key')
        .in('key', ['CHAT_API_USER', 'CHAT_API_PASSWORD']);
      expect(data ?? []).toEqual([]);
    }
  });
});

describe('questions to the assistant', () => {
  it("answers the token's own user, as the bare id or with an environment's name", async () => {
    const token = await chatToken(world.tenant.accessToken);
    for (const sender of [world.tenant.userId, `dev_${world.tenant.userId}`]) {
      const res = await ask(token, sender, 'hello');
      expect(res.status).toBe(200);
      const items = (await res.json()) as { recipient_id: string; text: string }[];
      // The reply repeats the sender as it was sent, prefix included, not the bare user id.
      expect(items[0]?.recipient_id).toBe(sender);
    }
  });

  it('refuses a question in the name of another user', async () => {
    const token = await chatToken(world.tenant.accessToken);
    // The token itself is good, so the request passes the bearer check and is stopped by the
    // sender check: 403, not 401.
    expect((await ask(token, world.secondTenant.userId, 'hello')).status).toBe(403);
    expect((await ask(token, `dev_${world.secondTenant.userId}`, 'hello')).status).toBe(403);
  });

  it.each([
    ['no token', () => undefined],
    ['a user session instead of a chat token', () => world.tenant.accessToken],
    ['the anonymous key', () => world.tb.anonKey],
  ])('refuses a question with %s', async (_what, token) => {
    expect((await ask(token(), world.tenant.userId, 'hello')).status).toBe(401);
  });
});

describe('the stand-in assistant', () => {
  it.each([
    ['a greeting', 'Hello there', { text: expect.stringMatching(/^Hello!/), buttons: expect.any(Array) }],
    ['adding a property', 'How do I add a property?', { text: expect.stringMatching(/add a property/) }],
    ['a viewing question', 'When is my viewing?', { text: expect.stringMatching(/^Viewings/) }],
    ['an application', 'how to apply', { text: expect.stringMatching(/apply/) }],
    ['payments', 'how do I pay the deposit', { text: expect.stringMatching(/paid by card/) }],
    [
      'an address question',
      'what is my address',
      { custom: { payload: 'widget', data: [{ name: 'AddressAutocomplete' }] } },
    ],
    ["a button's payload", '/payments', { text: expect.stringMatching(/paid by card/) }],
    [
      'anything else',
      'zebra crossing',
      { text: expect.stringMatching(/^Sorry/), buttons: expect.any(Array) },
    ],
  ])('answers %s', (_what, message, first) => {
    // Only the first item is compared, and `objectContaining` lets a row leave out fields such as
    // `buttons`.
    expect(assistantReply(message)[0]).toEqual(expect.objectContaining(first));
  });

  it('answers the same question the same way every time', () => {
    expect(assistantReply('hi')).toEqual(assistantReply('hi'));
  });

  // `dev_u-12` fails because it does not end in `_u-1`; `a b_u-1` and `_u-1` do, but a prefix with
  // a space or no characters is refused.
  it.each([
    ['u-1', 'u-1', true],
    ['dev_u-1', 'u-1', true],
    ['u-2', 'u-1', false],
    ['dev_u-12', 'u-1', false],
    ['a b_u-1', 'u-1', false],
    ['_u-1', 'u-1', false],
    [42, 'u-1', false],
  ])('the sender %j names the user %s: %s', (sender, user, expected) => {
    expect(senderIsUser(sender, user)).toBe(expected);
  });
});
