/** What the passcode sheet shows; every change is a new object. */
export class EmailOtpVerificationState {
  /** A passcode request is running. */
  readonly sending: boolean;
  /** The code-entry step is shown; otherwise the first step. */
  readonly codeStep: boolean;
  /** A passcode check is running. */
  readonly verifying: boolean;
  /** "Please enter passcode" is shown. */
  readonly missingCode: boolean;
  /** "Resend" is enabled. */
  readonly resendEnabled: boolean;
  /** The text of the six boxes (digits only, at most six). */
  readonly boxes: string;
  /** Whole seconds left of the running countdown. */
  readonly secondsLeft: number;
  /** Passcode entry is locked. */
  readonly locked: boolean;
  /** "Invalid passcode" is shown. */
  readonly invalid: boolean;
  /** The opening has read the stored lock and resend time. */
  readonly restored: boolean;

  constructor(init: Partial<EmailOtpVerificationState> = {}) {
    this.sending = init.sending ?? false;
    this.codeStep = init.codeStep ?? false;
    this.verifying = init.verifying ?? false;
    this.missingCode = init.missingCode ?? false;
    this.resendEnabled = init.resendEnabled ?? false;
    this.boxes = init.boxes ?? '';
    this.secondsLeft = init.secondsLeft ?? 0;
    this.locked = init.locked ?? false;
    this.invalid = init.invalid ?? false;
    this.restored = init.restored ?? false;
  }

  copyWith(change: Partial<EmailOtpVerificationState>): EmailOtpVerificationState {
    return new EmailOtpVerificationState({ ...this, ...change });
  }

  /** The code the user has entered: the boxes' text once all six are filled, else nothing. */
  get enteredCode(): string {
    return this.boxes.length === 6 ? this.boxes : '';
  }
}
