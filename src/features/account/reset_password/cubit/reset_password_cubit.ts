import { isAuthError, type AppUser } from '../../../../backend/session_handle';
import { profileManager, emailNotificationService } from '../../../../constants/constants';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { Cubit } from '../../../../utils/state/cubit';
import { AccountRepository } from '../../repository/account_repository';
import {
  ResetPasswordError,
  ResetPasswordInitial,
  ResetPasswordRefresh,
  type ResetPasswordState,
} from './reset_password_state';

export interface ResetPasswordDeps {
  /** Sets the new password of the signed-in (recovering) user; refusals are raised. */
  setPassword: (password: string) => Promise<AppUser>;
  /** The user's role as stored on the profile. */
  userRole: () => Promise<string>;
  /** The notice that the password was reset. */
  sendNotice: (role: string, userId: string) => Promise<unknown>;
}

const rolesWithNotice = new Set(['tenant', 'landlord', 'contractor']);

function defaultDeps(): ResetPasswordDeps {
  const notices = emailNotificationService;
  const repository = new AccountRepository();
  return {
    setPassword: (password) => repository.resetPassword(password),
    userRole: () => profileManager.getUserRole(),
    sendNotice: (role, userId) => notices.resetPasswordEmail(role, userId),
  };
}

/** Sets the new password chosen through the recovery link. */
export class ResetPasswordCubit extends Cubit<ResetPasswordState> {
  passwordHidden = true;
  confirmHidden = true;
  busy = false;
  private readonly deps: ResetPasswordDeps;

  constructor(deps: Partial<ResetPasswordDeps> = {}) {
    super(new ResetPasswordInitial());
    this.deps = { ...defaultDeps(), ...deps };
  }

  togglePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.emit(new ResetPasswordRefresh());
  }

  toggleConfirmPassword(): void {
    this.confirmHidden = !this.confirmHidden;
    this.emit(new ResetPasswordRefresh());
  }

  /**
   * The updated user, or null after any failure (which ends in `ResetPasswordError`). The notice e-mail
   * goes out only once the password has been changed, and is not waited for.
   */
  async resetPassword(password: string): Promise<AppUser | null> {
    if (this.busy) return null;
    this.busy = true;
    this.emit(new ResetPasswordRefresh());
    let user: AppUser;
    try {
      user = await this.deps.setPassword(password);
    } catch (error) {
      this.onError(error);
      this.busy = false;
      this.emit(
        new ResetPasswordError(
          isAuthError(error) && error.message ? error.message : AppMessages.submitFailed,
        ),
      );
      return null;
    }
    void this.sendNotice(user.id);
    this.busy = false;
    this.emit(new ResetPasswordRefresh());
    return user;
  }

  private async sendNotice(userId: string): Promise<void> {
    try {
      const role = await this.deps.userRole();
      if (rolesWithNotice.has(role.toLowerCase())) await this.deps.sendNotice(role, userId);
    } catch (error) {
      this.onError(error);
    }
  }
}
