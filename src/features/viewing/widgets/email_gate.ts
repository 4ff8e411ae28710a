import { useEffect, useRef } from 'react';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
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

/**
 * The gate a page passes when it opens: a page reached by a link or a notification is not left to an
 * unverified account. "Not now" on the passcode sheet leads to the dashboard. Asked once per page, also
 * under the development double mount.
 */
export function useEmailGateOnOpen(gate: typeof emailGate = emailGate): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    gate(() => undefined, { notNotCallBack: () => void AppNavigator.instance.pushNamed('dashboard') });
  }, [gate]);
}
