import type { AppAuthProvider } from '../../../backend/session_handle';
import { socialLoginProvider } from '../../../constants/constants';
import type { Logger } from '../../../utils/logger';

/** Starts a social sign-in that comes back to the app at the return path; whether it started or completed. */
export type SocialLogin = (provider: AppAuthProvider, returnPath: string) => Promise<boolean>;

export const appSocialLogin: SocialLogin = (provider, path) => socialLoginProvider.login(provider, path);

/**
 * Runs a social sign-in or sign-up for the sign-in and sign-up holders: true when it started (browser) or
 * completed (Google); a failure is logged as `what` and counts as not started.
 */
export async function runSocialLogin(
  socialLogin: SocialLogin,
  provider: AppAuthProvider,
  returnPath: string,
  log: Logger,
  what: string,
): Promise<boolean> {
  try {
    return await socialLogin(provider, returnPath);
  } catch (error) {
    log.error(`The ${provider} ${what} failed`, error);
    return false;
  }
}
