import { profileManager } from '../../../constants/constants';
import { AppMessages } from '../../../utils/helpers/app_messages';
import type { Logger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';

/**
 * What follows the profile check after a social sign-in or sign-up: on to the post-login router, or (when the
 * check failed) a message and the half-made session ended, after which `afterSignOut` lets the user try again.
 */
export function followUserCheck(succeeded: boolean, log: Logger, afterSignOut: () => void): void {
  if (succeeded) {
    void AppNavigator.instance.goNamed('check-login');
    return;
  }
  void ShowSnackBar.showErrorSnackBar(AppMessages.generalProblem);
  void profileManager
    .signOut('local')
    .catch((error: unknown) => log.error('Could not end the session after the failed check', error))
    .finally(afterSignOut);
}
