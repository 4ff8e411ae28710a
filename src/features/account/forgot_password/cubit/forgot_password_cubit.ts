import { profileManager } from '../../../../constants/constants';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { Cubit } from '../../../../utils/state/cubit';
import {
  ForgotPasswordInitial,
  ForgotPasswordUpdated,
  ForgotPasswordUpdating,
  type ForgotPasswordState,
} from './forgot_password_state';

export interface ForgotPasswordDeps {
  /** Asks for the recovery e-mail: null when asked, the service's message when it refused. */
  forgotPassword: (email: string) => Promise<string | null>;
  delayMs: number;
}

const defaultDeps: ForgotPasswordDeps = {
  forgotPassword: (email) => profileManager.forgotPassword(email),
  delayMs: 500,
};

/** Requests the password-recovery e-mail. */
export class ForgotPasswordCubit extends Cubit<ForgotPasswordState> {
  private readonly deps: ForgotPasswordDeps;

  constructor(deps: Partial<ForgotPasswordDeps> = {}) {
    super(new ForgotPasswordInitial());
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * Null when the recovery e-mail was requested, else a message for the user. Every outcome, a broken
   * connection included, ends in `ForgotPasswordUpdated`.
   */
  async forgotPassword(email: string): Promise<string | null> {
    this.emit(new ForgotPasswordUpdating());
    await new Promise((resolve) => setTimeout(resolve, this.deps.delayMs));
    let result: string | null;
    try {
      result = await this.deps.forgotPassword(email);
    } catch (error) {
      this.onError(error);
      result = AppMessages.submitFailed;
    }
    this.emit(new ForgotPasswordUpdated());
    return result;
  }
}
