/*
 * Holds the state of the account-deletion page and moves it through three stages: passcode sent,
 * passcode verified, deletion accepted. Each request first emits a running flag, then emits its
 * outcome with a notice for the user. A refusal by the back end and a thrown error give different
 * notices, and the errors are logged. Deletion is refused locally until the state says verified,
 * and an accepted deletion is followed by a sign-out before the page is marked finished.
 */
import { sessionHandle, profileManager } from '../../../../constants/constants';
import { Cubit } from '../../../../utils/state/cubit';
import { AccountRepository } from '../../repository/account_repository';
import { AccountDeleteState, type AccountDeleteNotice } from './account_delete_state';

export const passcodeSentText = 'Verification passcode has been sent to your registered email.';
export const sendRefusedText = 'Unable to send email, please try after 60 seconds';
export const passcodeVerifiedText = 'The passcode has been verified successfully.';
export const passcodeInvalidText = 'The entered passcode is invalid.';
export const deletionReceivedText = 'We have received your request for account deletion.';
export const deletionRefusedText = 'We were unable to verify your request, please contact us.';
export const requestFailedText = 'We could not reach the server. Please check your connection and try again.';

/**
 * Gives the error text for a typed passcode, or null when it may be submitted. Only the length is
 * checked: "12345" is turned down, while any six characters pass and are left to the back end to
 * judge.
 */
export function passcodeMessage(value: string): string | null {
  if (value === '') return 'Please enter your passcode';
  if (value.length !== 6) return 'Please enter a valid passcode';
  return null;
}

export type DeletionOperations = Pick<
  AccountRepository,
  'sendMagicLink' | 'verifyMagicLink' | 'deleteAccount'
>;

export interface AccountDeleteCubitDeps {
  operations?: DeletionOperations;
  signOut?: () => Promise<void>;
  /** The signed-in user's address, to which the passcode goes and whose account is deleted. */
  email?: () => string;
}

const info = (text: string): AccountDeleteNotice => ({ text, error: false });
const failure = (text: string): AccountDeleteNotice => ({ text, error: true });

/**
 * The deletion page's holder: the passcode is sent and checked first, and only a verified user may
 * ask for the deletion, which signs them out everywhere.
 */
export class AccountDeleteCubit extends Cubit<AccountDeleteState> {
  private readonly operations: DeletionOperations;
  private readonly signOut: () => Promise<void>;
  /**
   * A function rather than a stored string, so each request uses the address of whoever is signed
   * in at that moment, or "" when nobody is.
   */
  private readonly email: () => string;

  constructor(deps: AccountDeleteCubitDeps = {}) {
    super(new AccountDeleteState());
    this.operations = deps.operations ?? new AccountRepository();
    this.signOut = deps.signOut ?? (() => profileManager.signOut('global'));
    this.email = deps.email ?? (() => sessionHandle.currentUser()?.email ?? '');
  }

  /** The form's one button: sends a passcode until one went out, then checks the code typed. */
  async submitPasscode(code: string): Promise<void> {
    // The called method emits `busy` before its first await, so a second press during a request
    // ends here.
    if (this.state.busy || this.state.verified) return;
    await (this.state.sent ? this.verifyMagicLink(code) : this.sendVerifyLink());
  }

  async sendVerifyLink(): Promise<void> {
    this.emit(this.state.copyWith({ busy: true }));
    let notice: AccountDeleteNotice;
    // Starts from the present value, so a failed send never takes back an earlier successful one.
    let sent = this.state.sent;
    try {
      if (await this.operations.sendMagicLink(this.email())) {
        sent = true;
        notice = info(passcodeSentText);
      } else {
        notice = failure(sendRefusedText);
      }
    } catch (error) {
      this.cubitLogger.error('Could not send the passcode', error);
      notice = failure(requestFailedText);
    }
    this.emit(this.state.copyWith({ busy: false, sent, notice }));
  }

  async verifyMagicLink(code: string): Promise<void> {
    // Leaves before `busy` is set, so a malformed code costs no request and changes no state.
    if (passcodeMessage(code) !== null) return;
    this.emit(this.state.copyWith({ busy: true }));
    let notice: AccountDeleteNotice;
    let verified = false;
    try {
      if (await this.operations.verifyMagicLink(code, this.email())) {
        verified = true;
        notice = info(passcodeVerifiedText);
      } else {
        notice = failure(passcodeInvalidText);
      }
    } catch (error) {
      this.cubitLogger.error('Could not check the passcode', error);
      notice = failure(requestFailedText);
    }
    this.emit(this.state.copyWith({ busy: false, verified, notice }));
  }

  async deleteAccount(): Promise<void> {
    // `deleting` is cleared only after a refusal or an error; once a request is accepted, further
    // calls stop here.
    if (this.state.deleting || !this.state.verified) return;
    this.emit(this.state.copyWith({ deleting: true }));
    let accepted = false;
    try {
      // The address is read while the user is still signed in; after the sign-out below there
      // would be no current user to take it from.
      accepted = await this.operations.deleteAccount(this.email());
      if (!accepted)
        this.emit(this.state.copyWith({ deleting: false, notice: failure(deletionRefusedText) }));
    } catch (error) {
      this.cubitLogger.error('Could not request the deletion', error);
      this.emit(this.state.copyWith({ deleting: false, notice: failure(requestFailedText) }));
    }
    // Refusals and errors have already emitted their notice, and the user stays signed in to try
    // again.
    if (!accepted) return;
    try {
      await this.signOut();
    } catch (error) {
      // The request is in; the sign-in screen follows either way, and a later sign-in shows the notice.
      this.cubitLogger.error('Could not sign out on every device', error);
    }
    this.emit(this.state.copyWith({ finished: true, notice: info(deletionReceivedText) }));
  }
}
