import { apiProvider, profileManager, supabase } from '../../../constants/constants';
import {
  accountGateDeps,
  showOptValidationBottomSheet,
  type OtpAccount,
  type OtpGateOptions,
} from '../../../utils/widgets/email_otp_verification/show_opt_validation_bottom_sheet';

const otpAccount: OtpAccount = {
  session: async () => (await supabase.auth.getSession()).data.session,
  readProfile: () => profileManager.getUserInformation(),
  sendMagicLink: (email) => apiProvider.sendMagicLink(email),
  verifyMagicLink: (passcode, email) => apiProvider.verifyMagicLink(passcode, email),
};

/** Runs the action once the user's e-mail counts as verified; otherwise offers the passcode sheet. */
export function emailGate(action: () => void, options: OtpGateOptions = {}): void {
  showOptValidationBottomSheet(action, options, accountGateDeps(otpAccount));
}
