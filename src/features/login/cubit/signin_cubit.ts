import type { AppAuthProvider } from '../../../backend/session_handle';
import { SocialSignInCubit, runSocialLogin, type SocialSignInDeps } from './social_sign_in';
import { getLogger } from '../../../utils/logger';
import { SignInRepository } from '../repository/signin_repository';
import {
  CheckUser,
  SignInError,
  SignInInitial,
  SignInLoading,
  SignInRefresh,
  SignInUpdated,
  SignInWithOAuthUpdated,
  SocialLoginLoader,
  type SignInState,
} from './signin_state';
import { apiProvider } from '../../../constants/constants';

export type SignInCubitDeps = SocialSignInDeps<SignInRepository>;

const log = getLogger('SignInCubit');

/** The sign-in screen's holder: password sign-in, social sign-in and the profile check after it. */
export class SignInCubit extends SocialSignInCubit<SignInState, SignInRepository> {
  constructor(deps: SignInCubitDeps = {}) {
    super(new SignInInitial(), deps, () => new SignInRepository(apiProvider));
  }

  async loginUser(email: string, password: string): Promise<void> {
    await this.submit(
      SignInLoading.instance,
      () => this.repository.login(email, password),
      (result) => new SignInUpdated(result),
      () => new SignInError(),
      log,
      'password sign-in',
    );
  }

  async signInWithOAuth(provider: AppAuthProvider): Promise<void> {
    this.emit(new SocialLoginLoader());
    const started = await runSocialLogin(this.socialLogin, provider, 'login', log, 'sign-in');
    this.emit(new SignInWithOAuthUpdated(started));
  }

  /**
   * After a social sign-in: the user must have a profile. A profile that cannot be read counts as
   * missing, so the screen never waits behind its busy overlay for an answer that will not come.
   */
  async checkUserExistsDetails(): Promise<void> {
    let rows: Record<string, unknown>[];
    try {
      rows = await this.repository.checkIfUserExists();
    } catch (error) {
      log.error('The profile check after a social sign-in failed', error);
      this.emitOnce(CheckUser.error);
      return;
    }
    if (rows.length === 0) {
      this.emitOnce(CheckUser.error);
      return;
    }
    this.repository.updateUserSource(rows).catch((error: unknown) => {
      log.error('Could not record where the user came from', error);
    });
    this.emitOnce(CheckUser.success);
  }

  refreshView(): void {
    this.emit(new SignInRefresh());
  }
}
