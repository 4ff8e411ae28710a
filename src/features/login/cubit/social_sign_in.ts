import type { AppAuthProvider } from '../../../backend/session_handle';
import { socialLoginProvider } from '../../../constants/constants';
import type { Logger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';

/** Starts a social sign-in that comes back to the app at the return path; whether it started or completed. */
export type SocialLogin = (provider: AppAuthProvider, returnPath: string) => Promise<boolean>;

/** What a sign-in or sign-up holder is built with; tests hand in doubles, the app leaves them out. */
export interface SocialSignInDeps<R> {
  repository?: R;
  socialLogin?: SocialLogin;
}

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

/**
 * What the sign-in and sign-up holders have in common: their repository, the social sign-in they start,
 * and shared state objects (the loading state, the two profile-check outcomes) that count once when emitted
 * twice in a row.
 */
export abstract class SocialSignInCubit<S, R> extends Cubit<S> {
  readonly repository: R;
  protected readonly socialLogin: SocialLogin;

  protected constructor(initialState: S, deps: SocialSignInDeps<R>, makeRepository: () => R) {
    super(initialState);
    this.repository = deps.repository ?? makeRepository();
    this.socialLogin = deps.socialLogin ?? appSocialLogin;
  }

  /** A shared state object emitted twice in a row counts once. */
  protected emitOnce(state: S): void {
    if (state !== this.state) this.emit(state);
  }

  /**
   * The form's request: the shared loading state, then the state its answer makes, or `failed` (logged as
   * `what`) when it throws, so the busy state always ends.
   */
  protected async submit<T>(
    loading: S,
    request: () => Promise<T>,
    done: (result: T) => S,
    failed: (error: unknown) => S,
    log: Logger,
    what: string,
  ): Promise<void> {
    this.emitOnce(loading);
    try {
      this.emit(done(await request()));
    } catch (error) {
      log.error(`The ${what} failed`, error);
      this.emit(failed(error));
    }
  }
}
