import type { AppAuthProvider } from '../../../backend/session_handle';
import { SocialSignInCubit, runSocialLogin, type SocialSignInDeps } from '../../login/entry';
import { fieldRefusal } from '../../../utils/field_refusal';
import { getLogger } from '../../../utils/logger';
import type { Row } from '../../../backend/api_provider/api_provider';
import { SignUpRepository } from '../repository/signup_repository';
import {
  CheckUser,
  SignUpError,
  SignUpInitial,
  SignUpLoading,
  SignUpRefresh,
  SignUpUpdated,
  SignUpWithOAuthUpdated,
  SocialLoginLoader,
  type SignUpState,
} from './signup_state';
import { apiProvider } from '../../../constants/constants';

export type SignUpCubitDeps = SocialSignInDeps<SignUpRepository>;

const log = getLogger('SignUpCubit');

// The details the form sends, named as the form shows them: the full name is sent as its first and last word.
const signUpFieldWords = {
  first_name: 'The name',
  last_name: 'The name',
  mobile: 'The contact number',
};

/** The sign-up screen's holder: the e-mail sign-up, the social sign-ups and the profile check after them. */
export class SignUpCubit extends SocialSignInCubit<SignUpState, SignUpRepository> {
  constructor(deps: SignUpCubitDeps = {}) {
    super(new SignUpInitial(), deps, () => new SignUpRepository(apiProvider));
  }

  /** The e-mail sign-up. A refusal or any other failure ends in `SignUpError`, never in a success. */
  async registerUser(request: Record<string, unknown>): Promise<void> {
    await this.submit(
      SignUpLoading.instance,
      () => this.repository.signUpUser(request),
      (result) => new SignUpUpdated(result),
      (error) => new SignUpError(fieldRefusal(error, ['validation_failed'], signUpFieldWords)),
      log,
      'e-mail sign-up',
    );
  }

  async signUpWithOAuth(provider: AppAuthProvider): Promise<void> {
    this.emit(new SocialLoginLoader());
    const started = await runSocialLogin(this.socialLogin, provider, 'registration', log, 'sign-up');
    this.emit(new SignUpWithOAuthUpdated(started, provider));
  }

  /**
   * After a social sign-up: the user must have a profile, whose source is recorded before going on. A
   * failure of either step counts as a failed check, so the busy overlay always ends.
   */
  async checkUserExistsDetails(): Promise<void> {
    try {
      const rows: Row[] = await this.repository.checkIfUserExists();
      if (rows.length === 0) {
        this.emitOnce(CheckUser.error);
        return;
      }
      await this.repository.updateUserSource(rows);
      this.emitOnce(CheckUser.success);
    } catch (error) {
      log.error('The profile check after a social sign-up failed', error);
      this.emitOnce(CheckUser.error);
    }
  }

  refreshView(): void {
    this.emit(new SignUpRefresh());
  }
}
