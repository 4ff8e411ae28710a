import { apiProvider, profileManager, supabase } from '../../constants/constants';
import {
  accountGateDeps,
  showOptValidationBottomSheet,
  type OtpAccount,
} from '../../utils/widgets/email_otp_verification/show_opt_validation_bottom_sheet';

const account: OtpAccount = {
  session: async () => (await supabase.auth.getSession()).data.session,
  readProfile: () => profileManager.getUserInformation(),
  sendMagicLink: (email) => apiProvider.sendMagicLink(email),
  verifyMagicLink: (passcode, email) => apiProvider.verifyMagicLink(passcode, email),
};

/** Runs the action for a user whose e-mail counts as verified; otherwise asks for the passcode first. */
export function emailGate(action: () => void): void {
  showOptValidationBottomSheet(action, {}, accountGateDeps(account));
}
