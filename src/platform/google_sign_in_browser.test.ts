/*
 * Runs the browser sign-in against a fake of Google's library, then the script loader against the
 * test page's own document. In the sign-in tests an injected loader returns the fake, whose
 * `prompt` answers through the captured `initialize` config or the prompt listener, the two routes
 * by which a sign-in can settle. The loader test fires the script's events by hand and sets the
 * global that the loader reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserGoogleSignIn,
  loadGoogleIdentityServices,
  type GoogleIdentityApi,
  type GooglePromptNotification,
} from './google_sign_in_browser';
import type { GoogleSignInOptions } from './google_sign_in';

const configured: GoogleSignInOptions = { clientId: 'ios-id', serverClientId: 'web-id', scopes: [] };

/**
 * Builds a token that can be decoded but not verified: the signature is filler, which suffices
 * because the sign-in only reads the email from the payload. JWT parts carry no base64 padding,
 * hence the stripped `=`.
 */
function unsignedToken(payload: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(payload)}.sig`;
}

type Moment = 'notDisplayed' | 'skipped' | 'dismissed' | 'credential';

/**
 * Exactly one of the three checks answers true for a moment; the reason matters only for
 * `dismissed`, where `credential_returned` must not end the sign-in.
 */
function notification(moment: Exclude<Moment, 'credential'>, reason?: string): GooglePromptNotification {
  return {
    isNotDisplayed: () => moment === 'notDisplayed',
    isSkippedMoment: () => moment === 'skipped',
    isDismissedMoment: () => moment === 'dismissed',
    getDismissedReason: () => reason,
  };
}

/** Google's library as far as the sign-in uses it, answering the prompt as scripted. */
function fakeGoogle(
  answer: (
    config: Parameters<GoogleIdentityApi['initialize']>[0],
    notify: (n: GooglePromptNotification) => void,
  ) => void,
) {
  // Filled by `initialize` and read by `prompt`, so the sign-in has to call them in that order for
  // the scripted answer to reach its callback.
  let config: Parameters<GoogleIdentityApi['initialize']>[0] | undefined;
  const api = {
    initialize: vi.fn((c: Parameters<GoogleIdentityApi['initialize']>[0]) => {
      config = c;
    }),
    prompt: vi.fn((listener?: (n: GooglePromptNotification) => void) =>
      answer(config!, (n) => listener?.(n)),
    ),
    disableAutoSelect: vi.fn(),
  };
  return { api, config: () => config! };
}

/**
 * Computes the hash separately from `makeNonce`, so the nonce test does not lean on the code it
 * checks. Padding keeps two digits per byte: 5 becomes `05`.
 */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('Google sign-in in the browser', () => {
  it("is not configured without a client id, and then never loads Google's library", async () => {
    const load = vi.fn();
    const google = new BrowserGoogleSignIn(load);
    // The single space is trimmed to an empty string, so a blank id counts as no id at all.
    const none = { clientId: ' ', serverClientId: '', scopes: [] };
    expect(google.isConfigured(none)).toBe(false);
    expect(await google.signIn(none)).toEqual({ status: 'unavailable' });
    expect(load).not.toHaveBeenCalled();
    expect(google.issuesAccessToken).toBe(false);
  });

  it('hands back the ID token with the address in it and a nonce whose hash the token was asked to carry', async () => {
    const idToken = unsignedToken({ email: 'person@example.org' });
    const fake = fakeGoogle((config) => config.callback({ credential: idToken }));
    const result = await new BrowserGoogleSignIn(async () => fake.api).signIn(configured);
    expect(fake.config()).toMatchObject({ client_id: 'web-id', auto_select: false });
    if (result.status !== 'signedIn') throw new Error(`unexpected ${result.status}`);
    expect(result.account.email).toBe('person@example.org');
    const tokens = await result.account.authentication();
    expect(tokens).toMatchObject({ idToken, accessToken: null });
    // The config got the hash and the result carries the raw value; hashing the latter must give
    // the former.
    expect(fake.config().nonce).toBe(await sha256Hex(tokens.nonce!));
  });

  it('falls back to the app client id when no web client id is set', async () => {
    const fake = fakeGoogle((config) => config.callback({ credential: unsignedToken({}) }));
    const result = await new BrowserGoogleSignIn(async () => fake.api).signIn({
      ...configured,
      serverClientId: '',
    });
    expect(fake.config().client_id).toBe('ios-id');
    // An empty payload has no email, which gives null. Had the sign-in not succeeded, the
    // expression would be false and `toBeNull` would fail, so both facts are checked.
    expect(result.status === 'signedIn' && result.account.email).toBeNull();
  });

  it.each([
    [
      'the chooser cannot be shown',
      (n: (x: GooglePromptNotification) => void) => n(notification('notDisplayed')),
      'unavailable',
    ],
    [
      'the person closes the chooser',
      (n: (x: GooglePromptNotification) => void) => n(notification('skipped')),
      'cancelled',
    ],
    [
      'the sign-in is called off',
      (n: (x: GooglePromptNotification) => void) => n(notification('dismissed', 'cancel_called')),
      'cancelled',
    ],
  ])('ends when %s', async (_case, answer, status) => {
    const fake = fakeGoogle((_config, notify) => answer(notify));
    expect(await new BrowserGoogleSignIn(async () => fake.api).signIn(configured)).toEqual({ status });
  });

  it('waits for the token when the chooser closes because it returned one', async () => {
    // The dismissal arrives before the token. If it settled the promise as cancelled, the later
    // callback would be ignored, since only the first result counts.
    const fake = fakeGoogle((config, notify) => {
      notify(notification('dismissed', 'credential_returned'));
      config.callback({ credential: unsignedToken({ email: 'late@example.org' }) });
    });
    const result = await new BrowserGoogleSignIn(async () => fake.api).signIn(configured);
    expect(result.status === 'signedIn' && result.account.email).toBe('late@example.org');
  });

  it('signs out by switching automatic sign-in off once the library is loaded', async () => {
    // A skipped moment is enough to let `signIn` finish; what matters here is that it has loaded
    // the library.
    const fake = fakeGoogle((_config, notify) => notify(notification('skipped')));
    const google = new BrowserGoogleSignIn(async () => fake.api);
    await google.signOut();
    expect(fake.api.disableAutoSelect).not.toHaveBeenCalled();
    await google.signIn(configured);
    await google.signOut();
    expect(fake.api.disableAutoSelect).toHaveBeenCalledTimes(1);
  });
});

describe("loading Google's library", () => {
  // A leftover global would make the loader return at once without adding a script, and a leftover
  // tag could be found in place of a new one.
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (window as unknown as { google?: unknown }).google;
  });

  const script = () =>
    document.head.querySelector<HTMLScriptElement>('script[src="https://accounts.google.com/gsi/client"]');

  it('adds the script once, and tries again after a failed load', async () => {
    const first = loadGoogleIdentityServices();
    // Identity, not equality: callers that arrive during a load share the one pending promise.
    expect(loadGoogleIdentityServices()).toBe(first);
    script()!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');
    // The failed tag stays in the page until removed here; otherwise `script()` would find it
    // first and the next event would go to the wrong element.
    script()!.remove();

    const second = loadGoogleIdentityServices();
    const api = fakeGoogle(() => undefined).api;
    // The global must be set before the load event, because the handler reads it then and rejects
    // when it is absent.
    (window as unknown as { google: unknown }).google = { accounts: { id: api } };
    script()!.dispatchEvent(new Event('load'));
    await expect(second).resolves.toBe(api);
    await expect(loadGoogleIdentityServices()).resolves.toBe(api);
  });
});
