import type { Session } from '@supabase/supabase-js';
import { profileManager, supabase } from '../../../constants/constants';
import { ApiProvider } from '../../../features/services/api_provider/api_provider';
import { getLogger } from '../../logger';
import { SecureStorage } from '../../secure_storage';
import { isUserEmailVerifiedKey, UserUtils } from '../../user_utils';
import { showModalBottomSheet } from '../overlay/overlay_store';
import type { EmailOtpVerificationDeps } from './email_otp_verification_cubit';
import { EmailOtpVerificationWidget } from './email_otp_verification_widget';

const log = getLogger('EmailOtpVerification');

export interface OtpGateOptions {
  /** What "Not now" does besides closing the sheet (detail screens send the user to the dashboard). */
  notNotCallBack?: () => void;
}

export interface OtpGateDeps {
  isEmailVerified: () => Promise<boolean>;
  session: () => Promise<Session | null>;
  openSheet: (email: string, options: OtpGateOptions) => void;
}

async function currentSession(): Promise<Session | null> {
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/**
 * After the server accepted a passcode it has marked the profile verified (clients cannot write that
 * mark): the profile is read again and the device flag follows it. Should the read fail, the server's
 * acceptance is enough for the device.
 */
export async function recordVerifiedEmail(): Promise<void> {
  let verified = true;
  try {
    const rows = await profileManager.getUserInformation();
    verified = rows[0]?.is_email_verified !== false;
  } catch (error) {
    log.error('Could not read the profile after the e-mail was verified', error);
  }
  await SecureStorage.write(isUserEmailVerifiedKey, String(verified));
}

/** The sheet's operations against the back ends. */
export function defaultSheetDeps(email: string): Omit<EmailOtpVerificationDeps, 'close'> & {
  emailAddress: string;
} {
  const api = new ApiProvider();
  return {
    emailAddress: email,
    passcodes: {
      sendMagicLink: (address) => api.sendMagicLink(address),
      verifyMagicLink: (code, address) => api.verifyMagicLink(code, address),
    },
    email: async () => (await currentSession())?.user.email ?? email,
    afterVerified: recordVerifiedEmail,
  };
}

/** Opens the passcode sheet over the current screen; a tap outside does not close it. */
export function openEmailOtpVerificationSheet(
  email: string,
  options: OtpGateOptions = {},
  deps: Omit<EmailOtpVerificationDeps, 'close'> & { emailAddress: string } = defaultSheetDeps(email),
): Promise<void> {
  return showModalBottomSheet<void>(
    ({ close, titleId }) => (
      <EmailOtpVerificationWidget
        notNotCallBack={options.notNotCallBack}
        close={() => close()}
        titleId={titleId}
        deps={deps}
      />
    ),
    { isDismissible: false, isScrollControlled: true, topRadius: 22, backgroundColor: '#ffffff' },
  ).then(() => undefined);
}

const defaultGateDeps: OtpGateDeps = {
  isEmailVerified: () => UserUtils.isEmailVerified(),
  session: currentSession,
  openSheet: (email, options) => void openEmailOtpVerificationSheet(email, options),
};

/**
 * The e-mail verification gate in front of protected actions. A verified address on this device, or a
 * sign-in through Google, Apple or Facebook, runs the action at once. A password account that is not
 * verified gets the passcode sheet instead; the action is not run, and the user repeats it once
 * verified. An unreadable flag (neither "true" nor "false") does nothing. Returns at once.
 */
export function showOptValidationBottomSheet(
  action: () => void,
  options: OtpGateOptions = {},
  deps: OtpGateDeps = defaultGateDeps,
): void {
  void (async () => {
    let verified: boolean;
    try {
      verified = await deps.isEmailVerified();
    } catch {
      // Logged where it was read.
      return;
    }
    if (verified) {
      action();
      return;
    }
    const session = await deps.session();
    if (session === null) return;
    const provider = session.user.app_metadata.provider;
    if (provider === 'email') deps.openSheet(session.user.email ?? '', options);
    else action();
  })().catch((error: unknown) => log.error('The e-mail verification gate failed', error));
}
