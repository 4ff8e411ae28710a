// @vitest-environment node
import type { Provider } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../config/environment';
import { ProdConfig } from '../../config/prod_config';
import { initSupabase, supabase } from '../../constants/constants';
import type { TestGoogleSignIn } from '../../platform/google_sign_in';
import { BrowserGoogleSignIn } from '../../platform/google_sign_in_browser';
import { installPlatform, Platform } from '../../platform/platform';
import { testPlatform } from '../../platform/test_platform';
import { appApi, fileBackend, quietConsole, signOutApp } from '../api_provider/test_support';
import { SocialLoginProvider, type BrowserSignInStarter } from './social_login_provider';

const backend = fileBackend();
let google: TestGoogleSignIn;
/** The bodies of the token requests the client sent. */
let tokenBodies: Record<string, unknown>[];

/**
 * Filled by the starter below and emptied in place before each test, so the starter and the
 * assertions keep using the same array.
 */
const starts: Array<[Provider, string]> = [];
/**
 * Answers true without opening anything, so a test can tell from the recorded pair that the
 * browser route was taken and with which return path.
 */
const recordingStarter = {
  loginWithOAuthWithRedirect: async (provider: Provider, path: string) => {
    starts.push([provider, path]);
    return true;
  },
};

let social: SocialLoginProvider;

/** The sign-in as the app wires it, starting browser sign-ins with `browserSignIn`. */
function socialWith(browserSignIn: BrowserSignInStarter): SocialLoginProvider {
  // The dependencies are functions, so a platform or configuration installed after this object is
  // built is still the one used at sign-in.
  return new SocialLoginProvider({
    client: () => supabase,
    browserSignIn,
    google: () => Platform.googleSignIn,
    config: () => Environment.config,
  });
}

/**
 * Signed with the test back end's own key, which lets that back end accept the token as one from
 * Google. The claims are spread last, so a test could also replace the issuer.
 */
function googleIdToken(claims: Record<string, unknown>): Promise<string> {
  return backend().ctx.jwt.signPayload({ iss: 'https://accounts.google.com', ...claims }, 600);
}

/**
 * Called without arguments it leaves out both Google client ids, which is how a test gets an
 * unconfigured browser platform.
 */
function useConfig(env: Record<string, string> = {}) {
  Environment.setConfigForTesting(new ProdConfig({ VITE_LOCAL_BACKEND_URL: backend().url, ...env }));
}

beforeEach(() => {
  useConfig({ VITE_GOOGLE_WEB_CLIENT_ID: 'web-client', VITE_GOOGLE_IOS_CLIENT_ID: 'ios-client' });
  tokenBodies = [];
  initSupabase({
    url: backend().url,
    anonKey: backend().anonKey,
    options: {
      realtime: { transport: WebSocket as never },
      global: {
        // Notes the body of token requests and then passes the call on unchanged, so the back end
        // still decides the answer. The body has to arrive as JSON text in init; a token request
        // without one would make JSON.parse throw.
        fetch: async (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/auth/v1/token')) {
            tokenBodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
          }
          return fetch(input, init);
        },
      },
    },
  });
  // Tests steer the account chooser through this object, so it has to be the same one that
  // Platform.googleSignIn hands to the provider.
  google = testPlatform().googleSignIn;
  social = socialWith(recordingStarter);
  starts.length = 0;
  // Besides keeping the output quiet, this must leave console.error as a mock, because errorLog
  // and the call assertions read its recorded calls.
  quietConsole('error');
});

afterEach(signOutApp);

/**
 * Joins the first argument of each recorded call; text passed in later arguments is not searched.
 */
function errorLog(): string {
  return vi
    .mocked(console.error)
    .mock.calls.map((c) => String(c[0]))
    .join('\n');
}

describe('Google sign-in through the platform', () => {
  it("signs in with the chosen account's tokens and ignores the return path", async () => {
    google.chooseAccount('g.user@example.org', {
      idToken: await googleIdToken({ sub: 'g-1', email: 'g.user@example.org', name: 'G User' }),
      accessToken: 'google-access-token',
      nonce: 'raw-nonce',
    });
    expect(await social.login('google', 'registration')).toBe(true);
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe('g.user@example.org');
    expect(data.session?.user.app_metadata.provider).toBe('google');
    // Comparing the whole array also proves that a single token request was sent. The raw nonce
    // has to travel with the ID token.
    expect(tokenBodies).toEqual([
      expect.objectContaining({
        provider: 'google',
        access_token: 'google-access-token',
        nonce: 'raw-nonce',
      }),
    ]);
    expect(starts).toEqual([]);
    expect(google.calls[0]?.options).toEqual({
      clientId: 'ios-client',
      serverClientId: 'web-client',
      scopes: [],
    });
  });

  // No account is chosen beforehand, which the double reports as a closed chooser. Closing it is
  // the user's choice rather than a failure, hence false with nothing logged.
  it('answers false without a message when the chooser is closed', async () => {
    expect(await social.login('google', 'login')).toBe(false);
    expect(console.error).not.toHaveBeenCalled();
    expect(tokenBodies).toEqual([]);
  });

  // The token "x.y.z" would be refused by the back end, but the empty list of token requests shows
  // that the check for missing tokens comes first.
  it.each([
    ['no ID token', { accessToken: 'a' }, true, 'No ID Token found.'],
    ['no access token where the platform issues one', { idToken: 'x.y.z' }, true, 'No Access Token found.'],
  ])('fails with %s, logged, without asking the back end', async (_case, tokens, issues, message) => {
    google.issuesAccessToken = issues;
    google.chooseAccount('g.user@example.org', tokens);
    expect(await social.login('google', 'login')).toBe(false);
    expect(errorLog()).toContain(message);
    expect(tokenBodies).toEqual([]);
  });

  // The same missing access token that fails in the case above is accepted here, because
  // issuesAccessToken tells the provider not to expect one.
  it('signs in with the ID token alone where the platform issues no access token (a browser)', async () => {
    google.issuesAccessToken = false;
    google.chooseAccount('web.user@example.org', {
      idToken: await googleIdToken({ sub: 'g-2', email: 'web.user@example.org' }),
    });
    expect(await social.login('google', 'login')).toBe(true);
    expect(tokenBodies[0]).not.toHaveProperty('access_token');
  });

  it('answers false, logged, when the back end refuses the token', async () => {
    google.chooseAccount('g.user@example.org', { idToken: 'not.a.token', accessToken: 'a' });
    expect(await social._nativeGoogleSignIn()).toBeNull();
    // The account is chosen again because the first attempt has already used its choice; without
    // this the second would look like a closed chooser, which logs nothing.
    google.chooseAccount('g.user@example.org', { idToken: 'not.a.token', accessToken: 'a' });
    expect(await social.login('google', 'login')).toBe(false);
    expect(console.error).toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  // Covers two ways to the browser: the platform says beforehand that it is not configured, or it
  // claims support and then answers "unavailable" when asked. Both must keep the return path.
  it('goes through the browser with the return path where the platform cannot sign in', async () => {
    google.configured = false;
    expect(social.isNativeGoogleSigninSupported).toBe(false);
    expect(await social.login('google', 'email-verification')).toBe(true);
    google.configured = true;
    google.results.push({ status: 'unavailable' });
    expect(await social.login('google', 'login')).toBe(true);
    expect(starts).toEqual([
      ['google', 'email-verification'],
      ['google', 'login'],
    ]);
  });

  it('uses the browser sign-in when the browser platform has no Google client id configured', async () => {
    // Replaces the platform after the provider was built in beforeEach; the configuration is then
    // replaced too, so that no client id remains.
    installPlatform({ ...testPlatform(), googleSignIn: new BrowserGoogleSignIn() });
    useConfig();
    expect(await social.login('google', 'registration')).toBe(true);
    expect(starts).toEqual([['google', 'registration']]);
  });

  // Unlike login, which turns failures into false, signOut lets the error through, so callers have
  // to handle a rejection.
  it('signs the Google account out with the same client settings; a failure reaches the caller', async () => {
    await social.signOut();
    expect(google.calls.map((c) => [c.name, c.options.serverClientId])).toEqual([['signOut', 'web-client']]);
    google.signOutError = new Error('gone');
    await expect(social.signOut()).rejects.toThrow('gone');
  });
});

describe('Apple and Facebook in the browser', () => {
  it.each([
    ['apple', 'registration'],
    ['facebook', 'email-verification'],
    ['apple', 'login'],
  ] as const)('%s from %s asks to come back to that path', async (provider, path) => {
    // Uses the app's real starter instead of the recorder, so the request that reaches the
    // Supabase client can be checked.
    social = socialWith(appApi());
    // The spy has no replacement implementation, so the real method runs and its result carries
    // the address the client built.
    const open = vi.spyOn(supabase.auth, 'signInWithOAuth');
    expect(await social.login(provider, path)).toBe(true);
    const redirectTo = `${Environment.config.redirectBaseUrl}/${path}`;
    expect(open).toHaveBeenCalledWith({ provider, options: { redirectTo } });
    const { data } = await open.mock.results[0]!.value;
    const url = new URL(String(data.url));
    expect(`${url.origin}${url.pathname}`).toBe(`${backend().url}/auth/v1/authorize`);
    expect(url.searchParams.get('provider')).toBe(provider);
    // searchParams decodes the value, so it can be compared with the plain return address.
    expect(url.searchParams.get('redirect_to')).toBe(redirectTo);
  });

  // A rejected start must not escape from login; the log has to name the provider so the failed
  // sign-in can be identified.
  it('answers false, logged, when the browser sign-in cannot start', async () => {
    social = socialWith({
      loginWithOAuthWithRedirect: async () => {
        throw new Error('blocked');
      },
    });
    expect(await social.login('facebook', 'login')).toBe(false);
    expect(errorLog()).toContain('facebook');
  });
});
