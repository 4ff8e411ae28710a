import type { AuthResponse, Provider, SupabaseClient } from '@supabase/supabase-js';
import { Environment } from '../../../config/environment';
import { supabase } from '../../../constants/constants';
import type { GoogleSignIn, GoogleSignInOptions } from '../../../platform/google_sign_in';
import { Platform } from '../../../platform/platform';
import { getLogger, type Logger } from '../../../utils/logger';
import { ApiProvider } from '../api_provider/api_provider';

/** The session and user the authentication service answered a sign-in with. */
export type SocialSignInReply = AuthResponse['data'];

/** Starts a provider's sign-in in the browser, which comes back to the app at `path`. */
export interface BrowserSignInStarter {
  loginWithOAuthWithRedirect(provider: Provider, path: string): Promise<boolean>;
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
  static readonly log: Logger = getLogger('SocialLoginProvider');

  private static signUpRepo: BrowserSignInStarter | undefined;
  private static client: () => SupabaseClient = () => supabase;

  /** Starts the browser sign-ins; made on first use. */
  static get _signUpRepo(): BrowserSignInStarter {
    return (SocialLoginProvider.signUpRepo ??= new ApiProvider());
  }

  private static get google(): GoogleSignIn {
    return Platform.googleSignIn;
  }

  /** The Google sign-in client's settings, read anew each time (the ids are deployment settings). */
  private static get _googleSigInInstance(): GoogleSignInOptions {
    const config = Environment.config;
    return { clientId: config.googleIosClientId, serverClientId: config.googleWebClientId, scopes: [] };
  }

  /** Whether Google signs in through the platform's own sign-in here (else through the browser). */
  static get isNativeGoogleSigninSupported(): boolean {
    return SocialLoginProvider.google.isConfigured(SocialLoginProvider._googleSigInInstance);
  }

  /**
   * Signs in with the provider. For Google through the platform: true when the new session's user has an
   * e-mail address. For a browser sign-in: true when it was started (the session arrives later, through
   * the link back into the app at `path`). Any failure, a cancelled chooser included, gives false.
   */
  static async login(provider: Provider, path: string): Promise<boolean> {
    try {
      if (provider === 'google' && SocialLoginProvider.isNativeGoogleSigninSupported) {
        const attempt = await SocialLoginProvider._nativeGoogleAttempt();
        if (!attempt.unavailable) return Boolean(attempt.reply?.user?.email);
      }
      return await SocialLoginProvider._signUpRepo.loginWithOAuthWithRedirect(provider, path);
    } catch (error) {
      SocialLoginProvider.log.error(`Sign-in with ${provider} failed`, error);
      return false;
    }
  }

  /** Google's account chooser, then the service's ID-token sign-in; none when cancelled or failed. */
  static async _nativeGoogleSignIn(): Promise<SocialSignInReply | null> {
    return (await SocialLoginProvider._nativeGoogleAttempt()).reply;
  }

  private static async _nativeGoogleAttempt(): Promise<GoogleAttempt> {
    try {
      const google = SocialLoginProvider.google;
      const result = await google.signIn(SocialLoginProvider._googleSigInInstance);
      if (result.status === 'unavailable') return { reply: null, unavailable: true };
      if (result.status === 'cancelled') return { reply: null, unavailable: false };
      const { idToken, accessToken, nonce } = await result.account.authentication();
      if (!accessToken && google.issuesAccessToken) throw new Error('No Access Token found.');
      if (!idToken) throw new Error('No ID Token found.');
      const { data, error } = await SocialLoginProvider.client().auth.signInWithIdToken({
        provider: 'google',
        token: idToken,
        ...(accessToken ? { access_token: accessToken } : {}),
        ...(nonce ? { nonce } : {}),
      });
      if (error) throw error;
      return { reply: data, unavailable: false };
    } catch (error) {
      SocialLoginProvider.log.error(error instanceof Error ? error.message : 'Google sign-in failed', error);
      return { reply: null, unavailable: false };
    }
  }

  /** Signs the device's Google account out of the app. Failures reach the caller. */
  static async signOut(): Promise<void> {
    await SocialLoginProvider.google.signOut(SocialLoginProvider._googleSigInInstance);
  }

  /** Tests put in their own back-end client or browser sign-in starter; with nothing, the defaults return. */
  static setForTesting(
    opts: { client?: () => SupabaseClient; signUpRepo?: BrowserSignInStarter } = {},
  ): void {
    SocialLoginProvider.client = opts.client ?? (() => supabase);
    SocialLoginProvider.signUpRepo = opts.signUpRepo;
  }
}
