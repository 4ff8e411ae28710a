import type { CallLog } from './call_log';

/** How a Google sign-in client is set up; the ids are deployment settings. */
export interface GoogleSignInOptions {
  /** The id of the app's own (installed) client. */
  clientId: string;
  /** The id of the web client whose audience the ID token is issued for. */
  serverClientId: string;
  scopes: readonly string[];
}

/** The tokens Google issued for the chosen account. */
export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
  /** The raw nonce whose hash the ID token carries, when the platform asked for one. */
  nonce: string | null;
}

export interface GoogleAccount {
  email: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/**
 * What the account chooser ended with: an account, the person closing it (`cancelled`), or the chooser
 * not being available here at all (`unavailable`: not configured, or the platform would not show it).
 */
export type GoogleSignInResult =
  { status: 'signedIn'; account: GoogleAccount } | { status: 'cancelled' } | { status: 'unavailable' };

/** The client id a browser signs in with: the web (server) client id, or else the app's own. */
export function googleWebClientId(options: GoogleSignInOptions): string {
  return options.serverClientId.trim() || options.clientId.trim();
}

/** The platform's own Google sign-in. */
export interface GoogleSignIn {
  /** Whether the platform can sign in with these options (in a browser: a client id is configured). */
  isConfigured(options: GoogleSignInOptions): boolean;
  /** Whether the tokens of this platform include an access token (a browser's ID-token flow has none). */
  readonly issuesAccessToken: boolean;
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /** Signs the device's Google account out of the app. */
  signOut(options: GoogleSignInOptions): Promise<void>;
}

/** Test double: scripted results, every call recorded. */
export class TestGoogleSignIn implements GoogleSignIn {
  configured = true;
  issuesAccessToken = true;
  /** The next results of `signIn`, in order; once used up every sign-in is cancelled. */
  readonly results: GoogleSignInResult[] = [];
  signOutError: Error | null = null;
  readonly calls: Array<{ name: 'signIn' | 'signOut'; options: GoogleSignInOptions }> = [];

  constructor(private readonly log?: CallLog) {}

  /** Queues a chosen account with the given tokens. */
  chooseAccount(email: string | null, tokens: Partial<GoogleAuthentication>): this {
    const authentication: GoogleAuthentication = { idToken: null, accessToken: null, nonce: null, ...tokens };
    this.results.push({ status: 'signedIn', account: { email, authentication: async () => authentication } });
    return this;
  }

  isConfigured(): boolean {
    return this.configured;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    this.calls.push({ name: 'signIn', options });
    this.log?.record('googleSignIn.signIn', options);
    return this.results.shift() ?? { status: 'cancelled' };
  }

  async signOut(options: GoogleSignInOptions): Promise<void> {
    this.calls.push({ name: 'signOut', options });
    this.log?.record('googleSignIn.signOut', options);
    if (this.signOutError) throw this.signOutError;
  }
}
