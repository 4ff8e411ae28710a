import { isAuthError } from '../../../../backend/session_handle';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { Cubit } from '../../../../utils/state/cubit';
import { AccountRepository } from '../../repository/account_repository';
import {
  ChangePasswordError,
  ChangePasswordInitial,
  ChangePasswordRefresh,
  ChangePasswordUpdated,
  ChangePasswordUpdating,
  type ChangePasswordState,
} from './change_password_state';

export const wrongCurrentPasswordText = 'Your current password is incorrect.';

export type PasswordOperations = Pick<AccountRepository, 'checkPassword' | 'resetPassword'>;

/**
 * The message for a refused change: the authentication service's own explanation where it gives one
 * (such as a password that is too weak), never the error's technical description.
 */
function refusalMessage(error: unknown): string {
  if (isAuthError(error) && error.message.trim() !== '' && error.status !== undefined && error.status < 500) {
    return error.message;
  }
  return AppMessages.submitFailed;
}

/** Replaces the signed-in user's password after the database has checked the current one. */
export class ChangePasswordCubit extends Cubit<ChangePasswordState> {
  constructor(private readonly repository: PasswordOperations = new AccountRepository()) {
    super(new ChangePasswordInitial());
  }

  refreshView(): void {
    this.emit(new ChangePasswordRefresh());
  }

  async resetPassword(newPassword: string, currentPassword: string): Promise<void> {
    this.emit(new ChangePasswordUpdating());
    try {
      if (!(await this.repository.checkPassword(currentPassword))) {
        this.emit(new ChangePasswordError(wrongCurrentPasswordText));
        return;
      }
      const reply = await this.repository.resetPassword(newPassword);
      this.emit(reply ? new ChangePasswordUpdated('Success') : new ChangePasswordError('Error'));
    } catch (error) {
      this.onError(error);
      this.emit(new ChangePasswordError(refusalMessage(error)));
    }
  }
}
