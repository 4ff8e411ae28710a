import { jwtDecode } from 'jwt-decode';
import {
  googleWebClientId,
  type GoogleAuthentication,
  type GoogleSignIn,
  type GoogleSignInOptions,
  type GoogleSignInResult,
} from './google_sign_in';

/** The few parts of Google Identity Services' `google.accounts.id` that the sign-in uses. */
export interface GoogleIdentityApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    nonce?: string;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: 'signin' | 'signup' | 'use';
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: GooglePromptNotification) => void): void;
  disableAutoSelect(): void;
}

export interface GooglePromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string | undefined;
}

/** Loads the library once per page; a failed load may be tried again. */
export type GoogleIdentityLoader = () => Promise<GoogleIdentityApi>;

const libraryUrl = 'https://accounts.google.com/gsi/client';

interface WindowWithGoogle {
  google?: { accounts?: { id?: GoogleIdentityApi } };
}

function loadedApi(): GoogleIdentityApi | undefined {
  return (window as unknown as WindowWithGoogle).google?.accounts?.id;
}

let loading: Promise<GoogleIdentityApi> | undefined;

/** Adds Google's script to the page (once) and waits for it. */
export const loadGoogleIdentityServices: GoogleIdentityLoader = () => {
  const ready = loadedApi();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    script.onload = () => {
      const api = loadedApi();
      if (api) resolve(api);
      else reject(new Error('Google sign-in did not start'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
};

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * A fresh nonce: the raw value goes to the back end with the token, its SHA-256 (hex) into the ID token,
 * so a token taken from elsewhere cannot be replayed as this sign-in.
 */
export async function makeNonce(): Promise<{ raw: string; hashed: string }> {
  const raw = hex(crypto.getRandomValues(new Uint8Array(32)));
  const hashed = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw)));
  return { raw, hashed };
}

function emailOf(idToken: string): string | null {
  try {
    const email = jwtDecode<{ email?: unknown }>(idToken).email;
    return typeof email === 'string' && email !== '' ? email : null;
  } catch {
    return null;
  }
}

/**
 * Google sign-in in a browser through Google Identity Services: the account chooser hands back an ID
 * token (no access token). It signs in with the web client id, so it is configured only where one is set.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  readonly issuesAccessToken = false;
  private api: GoogleIdentityApi | undefined;

  constructor(private readonly load: GoogleIdentityLoader = loadGoogleIdentityServices) {}

  isConfigured(options: GoogleSignInOptions): boolean {
    return googleWebClientId(options) !== '';
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    if (!this.isConfigured(options)) return { status: 'unavailable' };
    const api = await this.load();
    this.api = api;
    const nonce = await makeNonce();
    return new Promise<GoogleSignInResult>((resolve) => {
      let settled = false;
      const finish = (result: GoogleSignInResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      api.initialize({
        client_id: googleWebClientId(options),
        nonce: nonce.hashed,
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        use_fedcm_for_prompt: true,
        callback: (response) => {
          const idToken = typeof response.credential === 'string' ? response.credential : null;
          const authentication: GoogleAuthentication = { idToken, accessToken: null, nonce: nonce.raw };
          finish({
            status: 'signedIn',
            account: { email: idToken ? emailOf(idToken) : null, authentication: async () => authentication },
          });
        },
      });
      api.prompt((notification) => {
        // The chooser that cannot show here (blocked, no Google session, switched off by the person).
        if (notification.isNotDisplayed?.()) finish({ status: 'unavailable' });
        else if (notification.isSkippedMoment()) finish({ status: 'cancelled' });
        else if (
          notification.isDismissedMoment() &&
          notification.getDismissedReason() !== 'credential_returned'
        ) {
          finish({ status: 'cancelled' });
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Only a page that has loaded the library has anything to forget; the next sign-in asks again.
    (this.api ?? loadedApi())?.disableAutoSelect();
  }
}
