// @vitest-environment node
// The account journeys end to end against a fresh local back end, through the app's own singletons and
// the real client: sign-up and its mailed confirmation, password and social sign-in, the password reset
// through the mailed recovery link, and sign-out on this device or everywhere.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../config/environment';
import { ProdConfig } from '../config/prod_config';
import { initSupabase, profileManager, supabase } from '../constants/constants';
import { LoginFailure } from './api_provider/api_provider';
import { testPlatform } from '../platform/test_platform';
import { appApi, appServices, fileBackend, quietConsole, signOutApp } from './api_provider/test_support';

/**
 * Calling backend() inside hooks and tests, not here, puts off reading its address and key until
 * they are needed. The data behind it has to outlast a single test, because later journeys sign in
 * to the account that the first one makes.
 */
const backend = fileBackend();

beforeEach(() => {
  Environment.setConfigForTesting(new ProdConfig({ VITE_LOCAL_BACKEND_URL: backend().url }));
  // The realtime client is given the ws package's WebSocket, so it does not depend on the Node
  // runtime having a global one. The config just above and this client must name the same back
  // end, since the journeys use both.
  initSupabase({
    url: backend().url,
    anonKey: backend().anonKey,
    options: { realtime: { transport: WebSocket as never } },
  });
  quietConsole('error', 'log');
});

// A leftover session would break later journeys: the cancelled sign-in expects none at its end,
// yet never signs out itself.
afterEach(signOutApp);

/** Another device of the same person: a client of its own. */
function otherDevice(): SupabaseClient {
  // Two clients in one process stand for two devices, so this one keeps its session in memory and
  // shares no stored state with the app's client. With automatic refresh off, no background timer
  // renews its tokens while a test checks whether they still work.
  return createClient(backend().url, backend().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Opens a link as the browser would and follows it to the app: the address the back end sends the
 * browser to, with the session (or the error) in its fragment.
 */
async function follow(link: string, init?: RequestInit): Promise<{ url: URL; fragment: URLSearchParams }> {
  // With redirect set to manual, fetch hands back the 303 itself, so its location header can be
  // read and nothing has to be serving the app's address. The spread of init comes last, which
  // lets consent turn the request into a POST.
  const reply = await fetch(link, { redirect: 'manual', ...init });
  expect(reply.status).toBe(303);
  const url = new URL(reply.headers.get('location')!);
  // The hash starts with "#", which URLSearchParams would keep as part of the first key. For
  // "#type=signup" the slice leaves "type=signup", so get('type') gives "signup"; without it the
  // key would be "#type".
  return { url, fragment: new URLSearchParams(url.hash.slice(1)) };
}

/** What the app's link page does with a fragment that carries a session: the client takes it over. */
async function arriveWithSession(fragment: URLSearchParams): Promise<void> {
  const { error } = await supabase.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  // The auth client returns its refusals in the result instead of throwing them. Raising the error
  // here stops a journey at its cause, not at some later check that finds no session.
  if (error) throw error;
}

async function mailTo(email: string, kind: string) {
  // The same address receives a sign-up mail and later a recovery mail, so checking the kind
  // catches a journey that picked up the older one. A missing mail fails there too, as undefined
  // is not the kind, which is why the result can be returned as present.
  const mail = await backend().outbox.latest(email);
  expect(mail?.kind).toBe(kind);
  return mail!;
}

/** Presses a button of the local provider page that the browser sign-in opened. */
async function consent(authorizeUrl: string, fields: Record<string, string>) {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  // The state ties the button press to the sign-in that was started, so it has to come from the
  // page itself. The pattern expects the name attribute directly before value; if the page's
  // markup changes, the next check fails before anything is posted.
  const state = /name="state" value="([^"]+)"/.exec(await page.text())?.[1];
  expect(state).toBeTruthy();
  return follow(`${backend().url}/auth/v1/authorize`, {
    method: 'POST',
    body: new URLSearchParams({ state: state!, ...fields }),
  });
}

/** Starts a browser sign-in through the app and hands back the provider page it would open. */
async function startBrowserSignIn(provider: 'apple' | 'facebook', path: string): Promise<string> {
  // The spy has no replacement behaviour, so the real client still builds the address. It is
  // needed because login answers only true or false, and the provider page's address can be read
  // only from the recorded result, which is a promise and is awaited. Restoring the method
  // afterwards lets the next call find its own result at index 0.
  const open = vi.spyOn(supabase.auth, 'signInWithOAuth');
  expect(await appServices().socialLoginProvider.login(provider, path)).toBe(true);
  const { data } = (await open.mock.results[0]!.value) as { data: { url: string } };
  open.mockRestore();
  return data.url;
}

const person = {
  email: 'New.Person@Example.org',
  password: 'Sign-up-pass-1',
  first_name: 'New',
  last_name: 'Person',
  mobile: '07700900123',
  is_marketing_subscribed: true,
  is_terms_conditions_agreed: true,
  source: 'TAVLO',
  platform: 'ANDROID',
};
const storedEmail = person.email.toLowerCase();

// Order matters: the first test creates the account and sets userId, and the reset test replaces
// the password. A journey that signs in with person.password therefore has to stand before the
// reset, and most of these tests cannot pass when run alone.
describe.sequential('account journeys', () => {
  let userId = '';

  it('signs up, is held back until the e-mail is confirmed, and confirms through the mailed link', async () => {
    const api = appApi();
    expect(await profileManager.isUserAvailable(person.email)).toBe(true);
    expect(await api.signUpUser(person)).toBeNull();
    // A sign-up nobody has confirmed yet holds no address: anyone could otherwise watch for pending ones.
    expect(await profileManager.isUserAvailable(person.email)).toBe(true);
    // A refused sign-in is a returned value, not an exception, and a successful one returns the
    // user id through the same channel. Callers have to compare with the LoginFailure values
    // before treating the answer as an id.
    expect(await api.login(person.email, person.password)).toBe(LoginFailure.emailNotConfirmed);

    const mail = await mailTo(storedEmail, 'signup');
    const { url, fragment } = await follow(mail.link!);
    expect(`${url.origin}${url.pathname}`).toBe(`${Environment.config.redirectBaseUrl}/redirect-page`);
    expect(fragment.get('type')).toBe('signup');
    await arriveWithSession(fragment);

    const [profile] = await profileManager.getUserInformation();
    // No step here writes a profile, so the row must come from the sign-up details. The agreement
    // is sent as is_terms_conditions_agreed and comes back as is_tnc_agreed.
    expect(profile).toMatchObject({
      email: storedEmail,
      first_name: 'New',
      last_name: 'Person',
      mobile: '07700900123',
      is_marketing_subscribed: true,
      is_tnc_agreed: true,
      source: 'TAVLO',
      platform: 'ANDROID',
    });
    // A new account has no role yet, and that is reported as the text "null", not the value null.
    // A plain truthiness test would take it for a role.
    expect(await profileManager.getUserRole()).toBe('null');
    userId = String(profile!.profile_uuid);

    // The link works once.
    const again = await follow(mail.link!);
    // A used link still answers with a 303, which follow insists on; only the fragment shows the
    // refusal.
    expect(again.fragment.get('error')).toBeTruthy();
  });

  it('signs in by password once confirmed, and is refused with a wrong one', async () => {
    const api = appApi();
    expect(await api.login(person.email, 'Wrong-pass-1')).toBe(LoginFailure.invalidCredentials);
    expect(await api.login(person.email, person.password)).toBe(userId);
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(storedEmail);
  });

  it('signs out on this device only, leaving the other devices signed in', async () => {
    await appApi().login(person.email, person.password);
    const other = otherDevice();
    await other.auth.signInWithPassword({ email: person.email, password: person.password });

    await profileManager.signOut('local');
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // getUser asks the auth service instead of reading the client's stored copy, so it shows that
    // the other session is still alive on the server.
    expect((await other.auth.getUser()).data.user?.id).toBe(userId);
  });

  it('signs out everywhere: the other devices lose their sessions too', async () => {
    await appApi().login(person.email, person.password);
    const other = otherDevice();
    await other.auth.signInWithPassword({ email: person.email, password: person.password });

    await profileManager.signOut('global');
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // Both ways of carrying on are tested: the access token held by the other device is refused,
    // and a refresh gets it no new one. Checking only the refresh would miss a token that keeps
    // working until it expires.
    expect((await other.auth.getUser()).error).toBeTruthy();
    expect((await other.auth.refreshSession()).error).toBeTruthy();
  });

  it('resets a forgotten password through the mailed recovery link', async () => {
    expect(await profileManager.forgotPassword(storedEmail)).toBeNull();
    // An unknown address gets the same answer and no mail, so the form tells nobody who has an account.
    expect(await profileManager.forgotPassword('nobody@example.org')).toBeNull();
    expect(await backend().outbox.latest('nobody@example.org')).toBeUndefined();

    const mail = await mailTo(storedEmail, 'recovery');
    const { url, fragment } = await follow(mail.link!);
    expect(`${url.origin}${url.pathname}`).toBe(`${Environment.config.redirectBaseUrl}/redirect-page`);
    expect(fragment.get('type')).toBe('recovery');
    // The recovery link yields an ordinary session, and that session is what permits the password
    // change below without the old password.
    await arriveWithSession(fragment);

    const reply = await profileManager.resetPassword('Changed-pass-2');
    expect(reply.user?.id).toBe(userId);
    await profileManager.signOut('global');

    const api = appApi();
    expect(await api.login(person.email, person.password)).toBe(LoginFailure.invalidCredentials);
    expect(await api.login(person.email, 'Changed-pass-2')).toBe(userId);
  });

  it("reports the service's refusal of a recovery request as its message", async () => {
    const message = await profileManager.forgotPassword('not an address');
    // Null is the answer for an accepted request, so the type check tells a refusal from a
    // success, and the next check makes sure there is text to show.
    expect(typeof message).toBe('string');
    expect(message).not.toBe('');
  });

  it('signs in with Apple through the local hand-off, which makes a confirmed account with a profile', async () => {
    const authorize = await startBrowserSignIn('apple', 'login');
    const { url, fragment } = await consent(authorize, {
      email: 'Apple.Person@Example.org',
      action: 'continue',
    });
    expect(`${url.origin}${url.pathname}`).toBe(`${Environment.config.redirectBaseUrl}/login`);
    await arriveWithSession(fragment);

    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe('apple.person@example.org');
    expect(data.session?.user.app_metadata.provider).toBe('apple');
    const [profile] = await profileManager.getUserInformation();
    expect(profile).toMatchObject({ email: 'apple.person@example.org', profile_uuid: data.session?.user.id });
    // Unlike the unconfirmed sign-up in the first journey, a social account holds its address at
    // once.
    expect(await profileManager.isUserAvailable('apple.person@example.org')).toBe(false);
  });

  it('signs an existing e-mail account in with Facebook from the entry screen, as the same user', async () => {
    const authorize = await startBrowserSignIn('facebook', 'email-verification');
    // The provider reports the address of the account confirmed earlier, and the back end must
    // join the two: a second user with the same address would have another id and fail the last
    // check.
    const { url, fragment } = await consent(authorize, { email: storedEmail, action: 'continue' });
    expect(url.pathname).toBe('/email-verification');
    await arriveWithSession(fragment);
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(userId);
  });

  it('comes back without a session when the person cancels the provider page', async () => {
    const authorize = await startBrowserSignIn('apple', 'registration');
    const { url, fragment } = await consent(authorize, { action: 'cancel' });
    expect(url.pathname).toBe('/registration');
    // Cancelling still leads back to the screen the sign-in started from, with the reason in the
    // fragment where the tokens would otherwise be.
    expect(fragment.get('error')).toBe('access_denied');
    expect(fragment.has('access_token')).toBe(false);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('signs in with Google by its ID token and, at sign-out, leaves Google before ending the session', async () => {
    const google = testPlatform().googleSignIn;
    google.issuesAccessToken = false;
    // The ID token is signed with the local back end's own key but carries Google's issuer, so the
    // sign-in can finish without contacting Google. No access token is issued, so the ID token
    // alone has to be enough.
    google.chooseAccount('google.person@example.org', {
      idToken: await backend().ctx.jwt.signPayload(
        { iss: 'https://accounts.google.com', sub: 'google-person', email: 'google.person@example.org' },
        600,
      ),
    });
    expect(await appServices().socialLoginProvider.login('google', 'login')).toBe(true);
    expect((await supabase.auth.getSession()).data.session?.user.app_metadata.provider).toBe('google');

    await profileManager.signOut('local');
    // The whole list is compared, so a repeated sign-in, a missing sign-out or a reversed order
    // would each fail.
    expect(google.calls.map((c) => c.name)).toEqual(['signIn', 'signOut']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
