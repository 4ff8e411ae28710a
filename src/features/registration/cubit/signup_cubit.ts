import type { AppAuthProvider } from '../../../backend/session_handle';
import { appSocialLogin, runSocialLogin, type SocialLogin } from '../../login/entry';
import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import type { Row } from '../../services/api_provider/api_provider';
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

export type { SocialLogin };

export interface SignUpCubitDeps {
  repository?: SignUpRepository;
  socialLogin?: SocialLogin;
}

const log = getLogger('SignUpCubit');

/** The sign-up screen's holder: the e-mail sign-up, the social sign-ups and the profile check after them. */
export class SignUpCubit extends Cubit<SignUpState> {
  readonly repository: SignUpRepository;
  private readonly socialLogin: SocialLogin;

  constructor(deps: SignUpCubitDeps = {}) {
    super(new SignUpInitial());
    this.repository = deps.repository ?? new SignUpRepository(apiProvider);
    this.socialLogin = deps.socialLogin ?? appSocialLogin;
  }

  /** A shared state object emitted twice in a row counts once. */
  private emitOnce(state: SignUpState): void {
    if (state !== this.state) this.emit(state);
  }

  /** The e-mail sign-up. A refusal or any other failure ends in `SignUpError`, never in a success. */
  async registerUser(request: Record<string, unknown>): Promise<void> {
    this.emitOnce(SignUpLoading.instance);
    try {
      const result = await this.repository.signUpUser(request);
      this.emit(new SignUpUpdated(result));
    } catch (error) {
      log.error('The e-mail sign-up failed', error);
      this.emit(new SignUpError());
    }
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
