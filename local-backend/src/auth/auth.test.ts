/*
 * Drives the auth endpoints of one running back end, mostly through the Supabase client, and with
 * plain fetch where raw statuses, headers or redirects matter. The tests share that back end, its
 * database and its outbox, so the accounts they create get addresses from `email`. Mails are read
 * back from the outbox, links are opened with `open`, and the tokens come out of the redirect's
 * fragment. Some tests also reach past HTTP, with SQL to look at or age rows and with the back
 * end's own token service to sign or check tokens.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
let appUrl: string;
/**
 * Raised by `email`, and also read by the Google test to make its subject unique.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  appUrl = backend.ctx.config.appUrl;
});

afterAll(async () => {
  // If the start itself failed, `backend` is still undefined; the optional call keeps that first
  // error from being joined by a second one here.
  await backend?.stop();
});

/** A new address per test, so the cases share one back end without meeting. */
function email(label: string): string {
  // The label keeps its case, so `Journey` becomes `Journey-1`; tests that pass capitals compare
  // with `toLowerCase()` to see the back end fold them.
  counter += 1;
  return `${label}-${counter}@example.test`;
}

/**
 * Serves both as the metadata sent at sign-up and as what the tests expect to find in the user, so
 * a change here moves both sides together. The journey test also repeats the first name and source
 * literally when it reads the profile.
 */
const signUpData = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  mobile: '07700900123',
  is_marketing_subscribed: false,
  is_tnc_agreed: true,
  source: 'TAVLO',
  platform: 'ANDROID',
};

/** Follows a link the way a browser's address bar would, without following the redirect. */
async function open(link: string, init?: RequestInit): Promise<{ status: number; location: URL }> {
  // With `manual`, Node's fetch hands back the redirect itself, so its status and location can be
  // read. `init` is spread last and could therefore override this setting.
  const res = await fetch(link, { redirect: 'manual', ...init });
  const location = res.headers.get('location');
  // Failing here shows the status and body of the page that came instead, which says more than an
  // invalid URL error on the next line would.
  if (!location) throw new Error(`no redirect from ${link}: ${res.status} ${await res.text()}`);
  return { status: res.status, location: new URL(location) };
}

function fragment(url: URL): URLSearchParams {
  // `URLSearchParams` drops a leading question mark but not a hash sign, so without the slice
  // `#type=signup` would give a key named `#type`. A URL with no fragment gives empty parameters,
  // and `get` then returns null.
  return new URLSearchParams(url.hash.slice(1));
}

async function latestLink(to: string, kind: string): Promise<string> {
  const mail = await backend.outbox.latest(to);
  // Checking the kind first stops a test from following an older mail of another sort to the same
  // address. The optional chaining lets a missing mail fail as an expectation instead of a type
  // error.
  expect(mail?.kind).toBe(kind);
  expect(mail?.link).toBeTruthy();
  return mail!.link!;
}

/**
 * The default client is made anew on each call, so two sign-ups share no session state unless the
 * caller passes a client. The address stays unconfirmed until the mailed link or code is used.
 */
async function signedUp(address: string, password = 'first-pass-1', client = backend.client()) {
  const { data, error } = await client.auth.signUp({
    email: address,
    password,
    options: { emailRedirectTo: `${appUrl}/redirect-page`, data: signUpData },
  });
  expect(error).toBeNull();
  return data;
}

async function authFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  // Set after the caller's headers are copied, so the anon key replaces an `apikey` passed in
  // `init`. Tests about the key itself therefore call fetch directly.
  headers.set('apikey', backend.anonKey);
  // An undefined token sends no authorization header at all, which the case without a token
  // depends on.
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  if (init.body && !headers.has('content-type')) headers.set('content-type', 'application/json');
  // `headers` comes after the spread, otherwise the caller's original headers would replace the
  // merged ones.
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

describe('e-mail sign-up, sign-in and the session', () => {
  it('goes from sign-up through the mailed link, sign-in, refresh, user, password change to sign-out', async () => {
    const address = email('Journey');
    const client = backend.client();

    const signUp = await signedUp(address, 'first-pass-1', client);
    expect(signUp.session).toBeNull();
    expect(signUp.user).toMatchObject({
      email: address.toLowerCase(),
      user_metadata: expect.objectContaining(signUpData),
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    // `toBeUndefined` fails on null, so the field has to be absent from the reply until the
    // address is confirmed.
    expect(signUp.user?.email_confirmed_at).toBeUndefined();
    // The sign-up metadata becomes the profile the app's post-login routing looks for.
    const profiles = await backend.sql(
      'select email, first_name, source from public.profiles where profile_uuid = $1',
      [signUp.user!.id],
    );
    expect(profiles).toEqual([{ email: address.toLowerCase(), first_name: 'Ada', source: 'TAVLO' }]);

    // Has to run before the link is opened: the password is right, so the missing confirmation is
    // what refuses it.
    const early = await client.auth.signInWithPassword({ email: address, password: 'first-pass-1' });
    expect(early.error?.message).toBe('Email not confirmed');

    const link = await latestLink(address, 'signup');
    expect(link.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);
    const { status, location } = await open(link);
    expect(status).toBe(303);
    expect(`${location.origin}${location.pathname}`).toBe(`${appUrl}/redirect-page`);
    const params = fragment(location);
    expect(params.get('type')).toBe('signup');
    expect(params.get('token_type')).toBe('bearer');
    expect(Number(params.get('expires_in'))).toBe(3600);
    // Token times are in seconds and `Date.now()` in milliseconds, hence the division.
    expect(Number(params.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);
    expect(params.get('refresh_token')).toBeTruthy();
    const linkClaims = await backend.ctx.jwt.verify(params.get('access_token')!);
    expect(linkClaims).toMatchObject({ role: 'authenticated', sub: signUp.user!.id, aud: 'authenticated' });

    // The address was signed up as typed and is now sent in capitals; finding the same user id
    // shows that case does not matter at sign-in either.
    const signIn = await client.auth.signInWithPassword({
      email: address.toUpperCase(),
      password: 'first-pass-1',
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(signUp.user!.id);
    expect(signIn.data.user?.email_confirmed_at).toBeTruthy();
    expect(signIn.data.user?.user_metadata.email_verified).toBe(true);
    // Taken before the refresh below, because `refreshSession` replaces the session the client
    // holds and the old token could no longer be read from it.
    const firstRefresh = signIn.data.session!.refresh_token;

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(firstRefresh);
    expect(refreshed.data.session?.access_token).toBeTruthy();

    const { data: got, error: getError } = await client.auth.getUser();
    expect(getError).toBeNull();
    expect(got.user).toMatchObject({ id: signUp.user!.id, app_metadata: { provider: 'email' } });

    // The second device must sign in before the password changes, while the first password still
    // works.
    const elsewhere = await backend
      .client()
      .auth.signInWithPassword({ email: address, password: 'first-pass-1' });
    const updated = await client.auth.updateUser({ password: 'second-pass-2' });
    expect(updated.error).toBeNull();
    // A new password ends the sessions on other devices, not this one.
    const otherDevice = await authFetch('/user', { token: elsewhere.data.session!.access_token });
    expect(otherDevice.status).toBe(403);
    expect((await client.auth.getUser()).error).toBeNull();
    const stale = await backend
      .client()
      .auth.signInWithPassword({ email: address, password: 'first-pass-1' });
    expect(stale.error?.message).toBe('Invalid login credentials');
    const fresh = await backend
      .client()
      .auth.signInWithPassword({ email: address, password: 'second-pass-2' });
    expect(fresh.error).toBeNull();

    // Read before signing out, since the client drops its session then and the test still needs
    // the token to show that the server refuses it.
    const lastRefresh = (await client.auth.getSession()).data.session!.refresh_token;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const afterSignOut = await authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: lastRefresh }),
    });
    expect(afterSignOut.status).toBe(400);
    expect(await afterSignOut.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('refuses sign-in with the messages the app maps, and never tells a wrong password from a stranger', async () => {
    const known = email('known');
    await backend.createUser({ email: known, password: 'right-pass-1' });
    const unconfirmed = email('unconfirmed');
    await backend.createUser({ email: unconfirmed, password: 'right-pass-1', confirmed: false });

    // The stranger and the known address with a wrong or empty password get the same message and
    // status, so a reply does not reveal whether an account exists.
    const cases: [string, string, string][] = [
      [known, 'wrong-pass-1', 'Invalid login credentials'],
      [email('stranger'), 'right-pass-1', 'Invalid login credentials'],
      [known, '', 'Invalid login credentials'],
      // The unconfirmed account only says so to someone who knows its password.
      [unconfirmed, 'wrong-pass-1', 'Invalid login credentials'],
      [unconfirmed, 'right-pass-1', 'Email not confirmed'],
    ];
    for (const [address, password, message] of cases) {
      const { data, error } = await backend.client().auth.signInWithPassword({ email: address, password });
      // The address and password are put into both sides so that a failing row names itself in the
      // diff.
      expect({ address, password, message: error?.message, status: error?.status }).toEqual({
        address,
        password,
        message,
        status: 400,
      });
      expect(data.session).toBeNull();
    }
  });

  // The first column fills the `%s` in the title, and its parameter starts with an underscore
  // because the lint rules let such names go unused. A missing address and a malformed one share
  // an error code but differ in status, 422 against 400.
  it.each([
    ['a short password', { email: 'short@example.test', password: '12345' }, 422, 'weak_password'],
    ['a malformed address', { email: 'not-an-address', password: 'long-enough' }, 400, 'validation_failed'],
    ['no address', { email: '', password: 'long-enough' }, 422, 'validation_failed'],
  ])('refuses sign-up with %s', async (_label, body, status, code) => {
    const { data, error } = await backend.client().auth.signUp(body);
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
    expect(data.user).toBeNull();
  });

  it('answers a repeated sign-up of a confirmed address like a new one, without a mail or any change', async () => {
    const address = email('taken');
    const user = await backend.createUser({ email: address, password: 'owner-pass-1' });
    const { data, error } = await backend.client().auth.signUp({ email: address, password: 'intruder-pass' });
    expect(error).toBeNull();
    // The reply carries a user id that is not the owner's. The same id has to appear in the
    // identity below, or the two would disagree and give the made-up user away.
    expect(data.user?.id).not.toBe(user.id);
    // Shaped like the reply to a new address (one e-mail identity), so it tells nothing about the address.
    expect(data.user?.identities).toMatchObject([
      { provider: 'email', user_id: data.user?.id, email: address.toLowerCase() },
    ]);
    // The owner was made through the test back end, not by signing up, so no earlier mail exists
    // and an empty outbox shows that the repeated sign-up sent none.
    expect(await backend.outbox.latest(address)).toBeUndefined();
    // The password sent with the second sign-up must not have replaced the owner's.
    const owner = await backend
      .client()
      .auth.signInWithPassword({ email: address, password: 'owner-pass-1' });
    expect(owner.error).toBeNull();
  });

  it('keeps the e-mail in lower case and the sign-up metadata in raw_user_meta_data', async () => {
    const address = email('MiXeD.Case');
    const { user } = await signedUp(address);
    // Reads the table itself: a reply could have been folded to lower case on the way out while
    // the stored address kept its capitals.
    const rows = await backend.sql<{ email: string; meta: Record<string, unknown> }>(
      'select email, raw_user_meta_data as meta from auth.users where id = $1',
      [user!.id],
    );
    expect(rows).toEqual([{ email: address.toLowerCase(), meta: expect.objectContaining(signUpData) }]);
  });

  it('keeps a new password out of reach of anyone reading the table', async () => {
    const address = email('hash');
    await signedUp(address, 'plain-text-pass');
    // The password of a sign-up that awaits confirmation is kept with the attempt, so the query
    // goes through that table and finds the user by address.
    const [row] = await backend.sql<{ encrypted_password: string }>(
      `select a.encrypted_password from auth.sign_up_attempts a join auth.users u on u.id = a.user_id
        where u.email = $1`,
      [address],
    );
    // The prefix is that of a bcrypt hash with cost 10, so the plain password is not what was
    // stored.
    expect(row!.encrypted_password).toMatch(/^\$2a\$10\$/);
    // Has no condition on the user, so the link's raw token must be missing from the whole table
    // and not just from one row.
    const tokens = await backend.sql<{ token_hash: string }>('select token_hash from auth.one_time_tokens');
    const link = await latestLink(address, 'signup');
    const raw = new URL(link).searchParams.get('token')!;
    expect(tokens.map((t) => t.token_hash)).not.toContain(raw);
  });
});

describe('mailed links', () => {
  it('sends the session only to the app: other redirect targets fall back to the app address', async () => {
    const address = email('redirect');
    const { error } = await backend.client().auth.signUp({
      email: address,
      password: 'first-pass-1',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    expect(error).toBeNull();
    const link = await latestLink(address, 'signup');
    // The target is already replaced when the mail is written, so the link itself names the app
    // address.
    expect(new URL(link).searchParams.get('redirect_to')).toBe(`${appUrl}/`);

    // Editing the link does not help either.
    const edited = new URL(link);
    // The target is judged again when the link is opened; a check made just at sign-up would let
    // this edited value through.
    edited.searchParams.set('redirect_to', 'https://evil.example/steal');
    const { location } = await open(edited.href);
    expect(location.origin).toBe(appUrl);
    // A refused target does not spoil the link: the session is still handed out, but to the app.
    expect(fragment(location).get('access_token')).toBeTruthy();
  });

  // Both outcomes end in a redirect, and the last column says whether the target is kept or
  // replaced by the app address. Among the refused rows, one host merely begins like the app's,
  // one has the right host and port but carries a user name, and one differs from the app in its
  // port alone. Ports are free on localhost but not on the numeric address, where 4173 passes and
  // 8080 does not.
  it.each([
    ['the app itself', 'http://127.0.0.1:5173/redirect-page', true],
    ['the preview build', 'http://127.0.0.1:4173/login', true],
    ['any localhost port', 'http://localhost:3000/x', true],
    ['another host', 'https://127.0.0.1.evil.example/', false],
    ['credentials in the address', 'http://user:pw@127.0.0.1:5173/', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['another port of the app host', 'http://127.0.0.1:8080/', false],
  ])('lets a link redirect to %s: %s -> %s', async (_label, target, allowed) => {
    const address = email('target');
    await backend.createUser({ email: address, password: 'first-pass-1' });
    const { error } = await backend.client().auth.resetPasswordForEmail(address, { redirectTo: target });
    expect(error).toBeNull();
    const { location } = await open(await latestLink(address, 'recovery'));
    // The part after the hash holds the outcome of the link and is cut off before comparing. The
    // target goes through `URL` as well, so both sides are written in the same normal form.
    if (allowed) expect(location.href.split('#')[0]).toBe(new URL(target).href);
    else expect(location.href.split('#')[0]).toBe(`${appUrl}/`);
  });

  it('works once: a used, voided or expired link redirects with an error and no session', async () => {
    const address = email('once');
    await signedUp(address);
    const first = await latestLink(address, 'signup');
    await signedUp(address); // a second sign-up mails a link of its own; the first still works
    const second = await latestLink(address, 'signup');
    expect(second).not.toBe(first);

    expect(fragment((await open(first)).location).get('access_token')).toBeTruthy();
    // The same link a moment later: the first opening used it up, so the redirect now carries an
    // error instead of tokens.
    const reused = fragment((await open(first)).location);
    expect(reused.get('error_description')).toBe('Email link is invalid or has expired');
    // Confirming the first attempt voided the other one.
    const voided = fragment((await open(second)).location);
    expect(voided.get('error_code')).toBe('otp_expired');
    expect(voided.get('access_token')).toBeNull();

    const late = email('late');
    await backend.createUser({ email: late, password: 'first-pass-1' });
    await backend.client().auth.resetPasswordForEmail(late);
    // Ages the one-time tokens of the whole table, not just this user's. The other tests are not
    // disturbed because they use their links within their own run, and tests in a file run one
    // after another.
    await backend.sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second'`);
    expect(fragment((await open(await latestLink(late, 'recovery'))).location).get('error')).toBe(
      'access_denied',
    );
  });

  it('recovers a password: the mailed link signs in as a recovery, then the new password works', async () => {
    const address = email('recover');
    await backend.createUser({ email: address, password: 'forgotten-1' });
    const { data, error } = await backend
      .client()
      .auth.resetPasswordForEmail(address, { redirectTo: `${appUrl}/redirect-page` });
    expect(error).toBeNull();
    // The same empty object as the reply for an unknown address in the next test; the two must
    // stay alike.
    expect(data).toEqual({});
    const mail = await backend.outbox.latest(address);
    // One mail offers two ways in, a link to open and a six-digit code to type.
    expect(mail).toMatchObject({
      kind: 'recovery',
      subject: 'Reset your password',
      code: expect.stringMatching(/^\d{6}$/),
    });

    const params = fragment((await open(mail!.link!)).location);
    expect(params.get('type')).toBe('recovery');
    const client = backend.client();
    // Does what the app does on its redirect page: it moves the tokens from the fragment into a
    // client that has no session yet. The recovery session can then set a password without knowing
    // the old one.
    const set = await client.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'remembered-2' })).error).toBeNull();
    // Repeats the change just made, so the new password equals the current one and must be
    // refused.
    const again = await client.auth.updateUser({ password: 'remembered-2' });
    expect(again.error?.message).toBe('New password should be different from the old password.');
    expect(
      (await backend.client().auth.signInWithPassword({ email: address, password: 'remembered-2' })).error,
    ).toBeNull();
  });

  it('answers recovery for an unknown address exactly as for a known one, and mails nothing', async () => {
    const address = email('nobody');
    const { data, error } = await backend.client().auth.resetPasswordForEmail(address);
    // Compares data and error together, so a difference in either would show that the address is
    // unknown.
    expect({ data, error }).toEqual({ data: {}, error: null });
    expect(await backend.outbox.latest(address)).toBeUndefined();
  });

  it('verifies the mailed code, and voids it after five wrong tries', async () => {
    const address = email('code');
    await signedUp(address);
    const code = (await backend.outbox.latest(address))!.code!;
    // The code is random, so a fixed wrong guess could happen to be right. If it is 000000 the
    // test sends 111111, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = await backend.client().auth.verifyOtp({ email: address, token: wrong, type: 'signup' });
    expect(attempt.error?.message).toBe('Token has expired or is invalid');
    // A single wrong try must leave the code usable; the second half of the test finds the limit.
    const ok = await backend.client().auth.verifyOtp({ email: address, token: code, type: 'signup' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email_confirmed_at).toBeTruthy();

    const guessed = email('guessed');
    await signedUp(guessed);
    const right = (await backend.outbox.latest(guessed))!.code!;
    const other = right === '000000' ? '111111' : '000000';
    // The replies are ignored on purpose: what counts is that five wrong tries are used up before
    // the right code is sent.
    for (let i = 0; i < 5; i += 1) {
      await backend.client().auth.verifyOtp({ email: guessed, token: other, type: 'signup' });
    }
    // The code is correct and fresh here, so the refusal comes from the tries before it.
    const late = await backend.client().auth.verifyOtp({ email: guessed, token: right, type: 'signup' });
    expect(late.error?.status).toBe(403);
  });

  it('verifies a link token posted as a token hash', async () => {
    const address = email('hashform');
    await signedUp(address);
    // This is the raw token from the link, not the stored hash, although the client's field for it
    // is called `token_hash`. The type is `email` while the mail was a sign-up, and the two must
    // be accepted together.
    const token = new URL(await latestLink(address, 'signup')).searchParams.get('token')!;
    const { data, error } = await backend.client().auth.verifyOtp({ token_hash: token, type: 'email' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(address);
  });
});

describe('sessions', () => {
  // Expects an account whose password is `session-pass`, as the tests of this block create them.
  // Each call makes a new client and so a separate session, like another device.
  async function signedInClient(address: string): Promise<SupabaseClient> {
    const client = backend.client();
    const { error } = await client.auth.signInWithPassword({ email: address, password: 'session-pass' });
    expect(error).toBeNull();
    return client;
  }

  // The probe is not free of effects: when it succeeds, the back end rotates the token.
  async function refreshWorks(token: string): Promise<boolean> {
    const res = await authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: token }),
    });
    return res.ok;
  }

  // Position in the array is position among the three clients, and the first one signs out. So
  // `local` ends just its own session, `others` spares just its own, and `global` ends all three.
  // `as const` keeps the scopes as literal types, which `signOut` asks for.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('signing out with scope %s ends the right sessions', async (scope, alive) => {
    const address = email(`scope-${scope}`);
    await backend.createUser({ email: address, password: 'session-pass' });
    const clients = [
      await signedInClient(address),
      await signedInClient(address),
      await signedInClient(address),
    ];
    const tokens: string[] = [];
    // Collected before signing out, because the first client may forget its session and its token
    // could not be read afterwards.
    for (const client of clients) tokens.push((await client.auth.getSession()).data.session!.refresh_token);
    const { error } = await clients[0]!.auth.signOut({ scope });
    expect(error).toBeNull();
    const results = [];
    // Awaited one by one, so the results keep the order of the clients and can be compared with
    // the row's array.
    for (const token of tokens) results.push(await refreshWorks(token));
    expect(results).toEqual(alive);
    // The client forgets its own session unless only the others were signed out.
    expect((await clients[0]!.auth.getSession()).data.session === null).toBe(scope !== 'others');
  });

  it('refuses the user endpoint once the session is over, and with bad tokens', async () => {
    const address = email('ended');
    await backend.createUser({ email: address, password: 'session-pass' });
    const { accessToken } = await backend.signIn(address, 'session-pass');
    // Shows that the token works before the logout, so the later refusal of the same token can be
    // put down to the ended session.
    expect((await authFetch('/user', { token: accessToken })).status).toBe(200);
    expect((await authFetch('/logout?scope=global', { method: 'POST', token: accessToken })).status).toBe(
      204,
    );

    // No token at all is a 401, while a token that is present but does not lead to a live session
    // is a 403, with a code that tells an ended session from a bad token. The forged one keeps its
    // header and claims and differs in its last four characters, which belong to the signature.
    const cases: [string, string | undefined, number, string][] = [
      ['ended session', accessToken, 403, 'session_not_found'],
      ['no token', undefined, 401, 'no_authorization'],
      ['the anon key', backend.anonKey, 403, 'bad_jwt'],
      ['a forged token', `${accessToken.slice(0, -4)}abcd`, 403, 'bad_jwt'],
    ];
    for (const [label, token, status, code] of cases) {
      const res = await authFetch('/user', { token });
      expect({ label, status: res.status, code: ((await res.json()) as { code: string }).code }).toEqual({
        label,
        status,
        code,
      });
    }
  });

  it('rotates refresh tokens, tolerates a just-rotated one, and ends the session when an old one comes back', async () => {
    const address = email('rotate');
    await backend.createUser({ email: address, password: 'session-pass' });
    const { refreshToken } = await backend.signIn(address, 'session-pass');
    // Posts directly instead of using the client, so the test decides which token is sent and the
    // client's own session handling stays out of it.
    const refresh = async (token: string) =>
      authFetch('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: token }),
      });

    const first = await refresh(refreshToken);
    expect(first.status).toBe(200);
    const next = ((await first.json()) as { refresh_token: string }).refresh_token;
    // Two tabs refreshing at once: the second, a moment later, still gets a session.
    expect((await refresh(refreshToken)).status).toBe(200);

    // Moves the tokens' creation back by a minute instead of waiting. That is enough to leave the
    // period in which a rotated token is still accepted, so changing how that period is measured
    // or making it a minute or longer would break the next lines.
    await backend.sql(`update auth.refresh_tokens set created_at = now() - interval '1 minute'`);
    // The same token for the third time: the first use rotated it, the second was tolerated as
    // recent, and this one now counts as a replay.
    const replay = await refresh(refreshToken);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // The replay ended the session, so even the newest token no longer works.
    expect((await refresh(next)).status).toBe(400);
  });

  it('puts the claims RLS reads into the access token', async () => {
    const address = email('claims');
    const user = await backend.createUser({ email: address, password: 'session-pass' });
    const { accessToken } = await backend.signIn(address, 'session-pass');
    const claims = await backend.ctx.jwt.verify(accessToken);
    // The session id is matched as a UUID, 32 hexadecimal digits and four hyphens making 36
    // characters. Database policies and the live-session check depend on these claims, so renaming
    // one affects more than sign-in.
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      sub: user.id,
      email: address,
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      app_metadata: { provider: 'email' },
      iss: `${backend.url}/auth/v1`,
    });
    // The lifetime is 3600 seconds, so the limit of 3500 leaves 100 seconds for a slow run.
    expect(claims!.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
  });

  it('wants a project key on its JSON endpoints, not a user token in its place', async () => {
    const address = email('keys');
    await backend.createUser({ email: address, password: 'session-pass' });
    const { accessToken } = await backend.signIn(address, 'session-pass');
    const body = JSON.stringify({ email: address, password: 'session-pass' });
    // Uses fetch itself because `authFetch` would add the anon key. The body is the same correct
    // login each time, so the headers alone decide the status.
    const post = (headers: Record<string, string>) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
    expect((await post({})).status).toBe(401);
    expect((await post({ apikey: 'nonsense' })).status).toBe(401);
    // The token is genuine and live, but it stands for a user and not for the project, so it does
    // not count as a key.
    expect((await post({ apikey: accessToken })).status).toBe(401);
    expect((await post({ apikey: backend.anonKey })).status).toBe(200);
    // The key may also arrive as the bearer token, without an `apikey` header.
    expect((await post({ authorization: `Bearer ${backend.anonKey}` })).status).toBe(200);
  });
});

describe('social sign-in', () => {
  // Opens the consent page without a project key, as a browser following a link would. The state
  // is read from the form's hidden field and is undefined when the page has no form, as for an
  // unknown provider.
  async function consent(provider: string, redirectTo: string) {
    const res = await fetch(
      `${backend.url}/auth/v1/authorize?provider=${provider}&redirect_to=${encodeURIComponent(redirectTo)}`,
    );
    const page = await res.text();
    const state = /name="state" value="([^"]+)"/.exec(page)?.[1];
    return { res, page, state };
  }

  async function submit(fields: Record<string, string>) {
    // Sends the form as the page would. The redirect target is not among the fields, so it has to
    // be recovered from the state that came with the page.
    return fetch(`${backend.url}/auth/v1/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  it('hands off through the consent page and back to the app with a session in the fragment', async () => {
    const client = backend.client();
    // `skipBrowserRedirect` makes the client return the address instead of going there; the test
    // checks that address and then opens the page itself.
    const { data } = await client.auth.signInWithOAuth({
      provider: 'apple',
      options: { redirectTo: `${appUrl}/registration`, skipBrowserRedirect: true },
    });
    const { res, page, state } = await consent('apple', `${appUrl}/registration`);
    expect(data.url).toContain('/auth/v1/authorize?provider=apple');
    expect(res.status).toBe(200);
    expect(page).toContain('Sign in with Apple');
    expect(page).toMatch(/<label for="email">/);

    const address = email('Social');
    const reply = await submit({ state: state!, email: address, action: 'continue' });
    // A 303 makes the browser follow with a GET, so the form is not posted again to the app.
    expect(reply.status).toBe(303);
    const location = new URL(reply.headers.get('location')!);
    expect(location.pathname).toBe('/registration');
    const params = fragment(location);
    const { data: set, error } = await client.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    expect(error).toBeNull();
    expect(set.user).toMatchObject({
      email: address.toLowerCase(),
      app_metadata: { provider: 'apple', providers: ['apple'] },
      email_confirmed_at: expect.any(String),
    });

    // The same address signs in to the same account next time.
    const second = await consent('apple', `${appUrl}/login`);
    const again = await submit({ state: second.state!, email: address, action: 'continue' });
    const claims = await backend.ctx.jwt.verify(
      fragment(new URL(again.headers.get('location')!)).get('access_token')!,
    );
    expect(claims?.sub).toBe(set.user!.id);
  });

  it('stays safe on bad input: unknown provider, altered state, a bad address, a cancel, a foreign target', async () => {
    expect((await consent('github', `${appUrl}/login`)).res.status).toBe(400);

    const { state } = await consent('google', `${appUrl}/login`);
    // The last three characters are replaced, so the state no longer matches what the back end
    // issued and must not be accepted.
    const altered = await submit({
      state: `${state!.slice(0, -3)}xyz`,
      email: email('x'),
      action: 'continue',
    });
    expect(altered.status).toBe(400);
    expect(await altered.text()).toContain('This sign-in has expired');

    // The untouched state is used here and again for the cancel below, so a failed try must not
    // use it up: the person can correct the address on the page that comes back.
    const bad = await submit({ state: state!, email: 'not-an-address', action: 'continue' });
    expect(bad.status).toBe(400);
    const again = await bad.text();
    expect(again).toContain('Enter a valid e-mail address.');
    expect(again).toContain('value="not-an-address"');

    // Cancelling is accepted with an empty address, so the action has to be looked at before the
    // address is checked.
    const cancelled = await submit({ state: state!, email: '', action: 'cancel' });
    const params = fragment(new URL(cancelled.headers.get('location')!));
    expect(params.get('error')).toBe('access_denied');
    expect(params.get('access_token')).toBeNull();

    // The sign-in goes ahead, but the foreign target is replaced by the app, as with mailed links.
    const foreign = await consent('facebook', 'https://evil.example/');
    const sent = await submit({ state: foreign.state!, email: email('fb'), action: 'continue' });
    expect(new URL(sent.headers.get('location')!).origin).toBe(appUrl);
  });

  it('escapes what a person types when the page comes back', async () => {
    const { state } = await consent('google', `${appUrl}/login`);
    // The page puts the typed address back into the field's value. The quote and bracket at its
    // start would close that attribute and let the script tag through if they were not escaped.
    const page = await (
      await submit({ state: state!, email: '"><script>x</script>', action: 'continue' })
    ).text();
    expect(page).not.toContain('<script>x');
  });

  it('accepts a locally signed Google ID token, and refuses others', async () => {
    const address = email('google');
    // Signed with the back end's own key, so the test needs no contact with Google; the issuer
    // claim is what marks it as a Google token.
    const idToken = await backend.ctx.jwt.signPayload(
      { iss: 'https://accounts.google.com', sub: `g-${counter}`, email: address, name: 'Grace Hopper' },
      600,
    );
    const client = backend.client();
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken,
      access_token: 'x',
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: address,
      app_metadata: { provider: 'google' },
      user_metadata: expect.objectContaining({ name: 'Grace Hopper' }),
    });

    const other = email('bearer');
    await backend.createUser({ email: other, password: 'bearer-pass-1' });
    const { accessToken } = await backend.signIn(other, 'bearer-pass-1');
    // The rows come close to the accepted token. The first is that very token sent for another
    // provider, and the access token shows that a valid signature from this back end is not enough
    // without the right issuer. The foreign signature keeps the claims and changes the last four
    // characters.
    const refused: [string, string, string][] = [
      ['another provider', 'apple', idToken],
      [
        'another issuer',
        'google',
        await backend.ctx.jwt.signPayload({ iss: 'https://evil.example', email: address }, 60),
      ],
      ['an access token', 'google', accessToken],
      ['a foreign signature', 'google', `${idToken.slice(0, -4)}AAAA`],
      ['no address', 'google', await backend.ctx.jwt.signPayload({ iss: 'https://accounts.google.com' }, 60)],
    ];
    for (const [label, provider, token] of refused) {
      const res = await backend.client().auth.signInWithIdToken({ provider, token });
      // The label is compared too, so a failure says which row was let in or answered differently.
      expect({ label, status: res.error?.status }).toEqual({ label, status: 400 });
    }
  });

  it('links a provider to an existing account, and takes the password of an unconfirmed one away', async () => {
    const owned = email('owned');
    const owner = await backend.createUser({ email: owned, password: 'owner-pass-1' });
    const squatted = email('squatted');
    const squatter = await backend.createUser({ email: squatted, password: 'squatter-1', confirmed: false });

    // Both accounts go through the same link step and keep their user id; the difference shows
    // afterwards, in whether the old password still works. The subject is built from the address,
    // so the two are separate Google identities.
    for (const [address, id] of [
      [owned, owner.id],
      [squatted, squatter.id],
    ] as const) {
      const token = await backend.ctx.jwt.signPayload(
        { iss: 'https://accounts.google.com', sub: `link-${address}`, email: address },
        600,
      );
      const { data, error } = await backend.client().auth.signInWithIdToken({ provider: 'google', token });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(id);
      expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    }
    // This address was confirmed before linking, so its owner keeps the password next to the new
    // provider.
    expect(
      (await backend.client().auth.signInWithPassword({ email: owned, password: 'owner-pass-1' })).error,
    ).toBeNull();
    // Whoever set this password never confirmed the address. It has to stop working once the
    // provider vouches for the address, or two people could get into one account.
    expect(
      (await backend.client().auth.signInWithPassword({ email: squatted, password: 'squatter-1' })).error
        ?.message,
    ).toBe('Invalid login credentials');
  });
});

describe('administration and the database claims', () => {
  it('lets only the service key manage users', async () => {
    const address = email('admin');
    // Sends the key twice because two checks read it: `apikey` for the project key and the bearer
    // token for the role the admin routes ask for.
    const create = (key: string) =>
      fetch(`${backend.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: address, password: 'admin-made-1', email_confirm: true }),
      });
    // Tried first with the same address, so the success that follows also shows that the refused
    // call created nothing.
    expect((await create(backend.anonKey)).status).toBe(403);
    const made = await create(backend.serviceKey);
    expect(made.status).toBe(200);
    const { id } = (await made.json()) as { id: string };
    // The same request again now meets the existing address and gets a 422 instead of a second
    // account.
    expect((await create(backend.serviceKey)).status).toBe(422);
    expect(
      (await backend.client().auth.signInWithPassword({ email: address, password: 'admin-made-1' })).error,
    ).toBeNull();
    const removed = await fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
      method: 'DELETE',
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
    });
    expect(removed.status).toBe(200);
    // Asks the table itself, so the row must be gone and not merely marked as deleted.
    expect(await backend.sql('select 1 from auth.users where id = $1', [id])).toEqual([]);
  });

  it('runs a request as its role with the claims that auth.uid(), auth.role() and auth.jwt() read', async () => {
    const address = email('rls');
    const user = await backend.createUser({ email: address, password: 'rls-pass-1' });
    const { accessToken } = await backend.signIn(address, 'rls-pass-1');
    const claims = await backend.ctx.jwt.verify(accessToken);
    // The parameter takes the type of `claims`, which includes null, so the helper can also run a
    // request without a token.
    const read = (c: typeof claims) =>
      backend.ctx.db.asUser(c, async (tx) => {
        // Reads both sides of the arrangement: the `auth` functions show the claims given to the
        // transaction, and `current_user` shows the role the database really checks permissions
        // against.
        const { rows } = await tx.query<Record<string, unknown>>(
          `select auth.uid()::text as uid, auth.role() as role, current_user::text as db_role,
                  auth.jwt() ->> 'email' as email`,
        );
        return rows[0];
      });
    expect(await read(claims)).toEqual({
      uid: user.id,
      role: 'authenticated',
      db_role: 'authenticated',
      email: address,
    });
    // No claims means the anonymous role, with a null user id and address instead of an error.
    expect(await read(null)).toEqual({ uid: null, role: 'anon', db_role: 'anon', email: null });
    expect(await read({ role: 'service_role' })).toMatchObject({ db_role: 'service_role' });
    // The cast gets a role past the compiler that its type does not list. `asUser` must refuse it
    // at run time, since running as `postgres` would step outside the roles meant for requests.
    await expect(read({ role: 'postgres' as 'anon' })).rejects.toThrow(/not a database role/);

    // The role lasts only for its transaction.
    const [{ who }] = (await backend.sql<{ who: string }>('select current_user::text as who')) as [
      { who: string },
    ];
    expect(who).toBe('postgres');
    // The role `authenticated` may call the `auth` functions, as shown above, but may not read the
    // users table directly, so the query fails on permissions and does not return an empty list.
    await expect(backend.ctx.db.asUser(claims, (tx) => tx.query('select * from auth.users'))).rejects.toThrow(
      /permission denied/,
    );
  });
});
