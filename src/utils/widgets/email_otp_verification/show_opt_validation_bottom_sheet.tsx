import { getLogger } from '../../logger';
import { SecureStorage } from '../../secure_storage';
import { isUserEmailVerifiedKey, UserUtils } from '../../user_utils';
import { showModalBottomSheet } from '../overlay/overlay_store';
import type { EmailOtpVerificationDeps } from './email_otp_verification_cubit';
import { EmailOtpVerificationWidget } from './email_otp_verification_widget';

const log = getLogger('EmailOtpVerification');

/** Of the signed-in session, what the gate reads: the user's e-mail and how they signed in. */
export interface OtpSession {
  user: { email?: string; app_metadata: { provider?: string } };
}

export interface OtpGateOptions {
  /** What "Not now" does besides closing the sheet (detail screens send the user to the dashboard). */
  notNotCallBack?: () => void;
}

export interface OtpGateDeps {
  isEmailVerified: () => Promise<boolean>;
  session: () => Promise<OtpSession | null>;
  openSheet: (email: string, options: OtpGateOptions) => void;
}

/** What the gate and its sheet need of the account; the app passes its own. */
export interface OtpAccount {
  /** The signed-in session, or null. */
  session: () => Promise<OtpSession | null>;
  /** The signed-in user's profile rows. */
  readProfile: () => Promise<Record<string, unknown>[]>;
  sendMagicLink(email: string): Promise<boolean>;
  verifyMagicLink(passcode: string, email: string): Promise<boolean>;
}

/**
 * After the server accepted a passcode it has marked the profile verified (clients cannot write that
 * mark): the profile is read again and the device flag follows it. Should the read fail, the server's
 * acceptance is enough for the device.
 */
export async function recordVerifiedEmail(readProfile: OtpAccount['readProfile']): Promise<void> {
  let verified = true;
  try {
    const rows = await readProfile();
    verified = rows[0]?.is_email_verified !== false;
  } catch (error) {
    log.error('Could not read the profile after the e-mail was verified', error);
  }
  await SecureStorage.write(isUserEmailVerifiedKey, String(verified));
}

/** The sheet's operations against the back ends. */
export function accountSheetDeps(
  email: string,
  account: OtpAccount,
): Omit<EmailOtpVerificationDeps, 'close'> & {
  emailAddress: string;
} {
  return {
    emailAddress: email,
    passcodes: {
      sendMagicLink: (address) => account.sendMagicLink(address),
      verifyMagicLink: (code, address) => account.verifyMagicLink(code, address),
    },
    email: async () => (await account.session())?.user.email ?? email,
    afterVerified: () => recordVerifiedEmail(account.readProfile),
  };
}

/** Opens the passcode sheet over the current screen; a tap outside does not close it. */
export function openEmailOtpVerificationSheet(
  email: string,
  options: OtpGateOptions,
  deps: Omit<EmailOtpVerificationDeps, 'close'> & { emailAddress: string },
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

let sheetShown = false;

/** The gate over the account: the device's verified flag, the session, and the passcode sheet. */
export function accountGateDeps(account: OtpAccount): OtpGateDeps {
  return {
    isEmailVerified: () => UserUtils.isEmailVerified(),
    session: account.session,
    openSheet: (email, options) => {
      // One passcode sheet at a time: a page drawn anew while its sheet is up (the app's start-up draws
      // it twice when opened by a link) must not stack a second sheet over the first.
      if (sheetShown) return;
      sheetShown = true;
      void openEmailOtpVerificationSheet(email, options, accountSheetDeps(email, account)).finally(() => {
        sheetShown = false;
      });
    },
  };
}

/**
 * The e-mail verification gate in front of protected actions. A verified address on this device, or a
 * sign-in through Google, Apple or Facebook, runs the action at once. A password account that is not
 * verified gets the passcode sheet instead; the action is not run, and the user repeats it once
 * verified. An unreadable flag (neither "true" nor "false") does nothing. Returns at once.
 */
export function showOptValidationBottomSheet(
  action: () => void,
  options: OtpGateOptions,
  deps: OtpGateDeps,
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
