import type {
  OtpAccount,
  OtpGateOptions,
} from '../utils/widgets/email_otp_verification/show_opt_validation_bottom_sheet';
import { getLogger } from '../utils/logger';
import type { SessionHandle } from './session_handle';

/**
 * Runs the action for a user whose e-mail counts as verified; otherwise offers the passcode sheet first
 * (see `showOptValidationBottomSheet`). Returns at once.
 */
export type EmailGate = (action: () => void, options?: OtpGateOptions) => void;

export interface EmailGateDeps {
  session: SessionHandle;
  /** The signed-in user's profile rows. */
  readProfile: () => Promise<Record<string, unknown>[]>;
  passcodes: Pick<OtpAccount, 'sendMagicLink' | 'verifyMagicLink'>;
}

const log = getLogger('EmailOtpVerification');

/** The one e-mail verification gate of the app, over the signed-in account. */
export function createEmailGate(deps: EmailGateDeps): EmailGate {
  const account: OtpAccount = {
    session: () => deps.session.session(),
    readProfile: () => deps.readProfile(),
    sendMagicLink: (email) => deps.passcodes.sendMagicLink(email),
    verifyMagicLink: (passcode, email) => deps.passcodes.verifyMagicLink(passcode, email),
  };
  return (action, options = {}) => {
    // The sheet and its screen are loaded when a gate is first passed, not with the app's start-up.
    import('../utils/widgets/email_otp_verification/show_opt_validation_bottom_sheet')
      .then((sheet) => sheet.showOptValidationBottomSheet(action, options, sheet.accountGateDeps(account)))
      .catch((error: unknown) => log.error('The e-mail verification gate failed', error));
  };
}
