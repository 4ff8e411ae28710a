import type { AuthResponse, Provider, SupabaseClient } from '@supabase/supabase-js';
import type { BaseConfig } from '../../config/base_config';
import type { GoogleSignIn, GoogleSignInOptions } from '../../platform/google_sign_in';
import { getLogger, type Logger } from '../../utils/logger';

/** The session and user the authentication service answered a sign-in with. */
export type SocialSignInReply = AuthResponse['data'];

/** Starts a provider's sign-in in the browser, which comes back to the app at `path`. */
export interface BrowserSignInStarter {
  loginWithOAuthWithRedirect(provider: Provider, path: string): Promise<boolean>;
}

export interface SocialLoginDeps {
  /** The back-end client at the time of each call (it is started at start-up). */
  client: () => SupabaseClient;
  /** Starts the browser sign-ins (the REST API client, in the app). */
  browserSignIn: BrowserSignInStarter;
  /** The platform's Google sign-in at the time of each call. */
  google: () => GoogleSignIn;
  /** The Google client ids, read anew each time (they are deployment settings). */
  config: () => Pick<BaseConfig, 'googleIosClientId' | 'googleWebClientId'>;
}

interface GoogleAttempt {
  reply: SocialSignInReply | null;
  /** The account chooser cannot be used here; the browser sign-in takes over. */
  unavailable: boolean;
}

/**
 * Sign-in with an outside identity provider, handed to the authentication service. Google signs in with
 * the platform's own Google sign-in (in a browser: Google's ID token, where a client id is configured)
 * and gives the service its tokens; Apple and Facebook, and Google where the platform cannot, sign in
 * in the browser and come back to the app through a link that carries the session. What happens once
 * the session exists is the caller's.
 */
export class SocialLoginProvider {
  readonly log: Logger = getLogger('SocialLoginProvider');

  constructor(private readonly deps: SocialLoginDeps) {}

  private get google(): GoogleSignIn {
    return this.deps.google();
  }

  /** The Google sign-in client's settings, read anew each time (the ids are deployment settings). */
  private get _googleSigInInstance(): GoogleSignInOptions {
    const config = this.deps.config();
    return { clientId: config.googleIosClientId, serverClientId: config.googleWebClientId, scopes: [] };
  }

  /** Whether Google signs in through the platform's own sign-in here (else through the browser). */
  get isNativeGoogleSigninSupported(): boolean {
    return this.google.isConfigured(this._googleSigInInstance);
  }

  /**
   * Signs in with the provider. For Google through the platform: true when the new session's user has an
   * e-mail address. For a browser sign-in: true when it was started (the session arrives later, through
   * the link back into the app at `path`). Any failure, a cancelled chooser included, gives false.
   */
  async login(provider: Provider, path: string): Promise<boolean> {
    try {
      if (provider === 'google' && this.isNativeGoogleSigninSupported) {
        const attempt = await this._nativeGoogleAttempt();
        if (!attempt.unavailable) return Boolean(attempt.reply?.user?.email);
      }
      return await this.deps.browserSignIn.loginWithOAuthWithRedirect(provider, path);
    } catch (error) {
      this.log.error(`Sign-in with ${provider} failed`, error);
      return false;
    }
  }

  /** Google's account chooser, then the service's ID-token sign-in; none when cancelled or failed. */
  async _nativeGoogleSignIn(): Promise<SocialSignInReply | null> {
    return (await this._nativeGoogleAttempt()).reply;
  }

  private async _nativeGoogleAttempt(): Promise<GoogleAttempt> {
    try {
      const google = this.google;
      const result = await google.signIn(this._googleSigInInstance);
      if (result.status === 'unavailable') return { reply: null, unavailable: true };
      if (result.status === 'cancelled') return { reply: null, unavailable: false };
      const { idToken, accessToken, nonce } = await result.account.authentication();
      if (!accessToken && google.issuesAccessToken) throw new Error('No Access Token found.');
      if (!idToken) throw new Error('No ID Token found.');
      const { data, error } = await this.deps.client().auth.signInWithIdToken({
        provider: 'google',
        token: idToken,
        ...(accessToken ? { access_token: accessToken } : {}),
        ...(nonce ? { nonce } : {}),
      });
      if (error) throw error;
      return { reply: data, unavailable: false };
    } catch (error) {
      this.log.error(error instanceof Error ? error.message : 'Google sign-in failed', error);
      return { reply: null, unavailable: false };
    }
  }

  /** Signs the device's Google account out of the app. Failures reach the caller. */
  async signOut(): Promise<void> {
    await this.google.signOut(this._googleSigInInstance);
  }
}
