import { Environment } from '../../../config/environment';
import { Cubit } from '../../state/cubit';
import { SecureStorage } from '../../secure_storage';
import { ShowSnackBar } from '../overlay/show_snack_bar';
import { EmailOtpVerificationState } from './email_otp_verification_state';
import {
  attemptCountKey,
  lockTimeKey,
  otpSentTimeKey,
  readStoredTime,
  resendWaitSeconds,
  storedTime,
} from './otp_texts';

export const verifiedText = 'Email has been verified successfully';
export const sendFailedText = 'We could not send the passcode. Please try again.';
export const checkFailedText = 'We could not check the passcode. Please try again.';

/** The passcode operations of the REST API the sheet uses. */
export interface PasscodeOperations {
  sendMagicLink(email: string): Promise<boolean>;
  verifyMagicLink(passcode: string, email: string): Promise<boolean>;
}

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface EmailOtpVerificationDeps {
  passcodes: PasscodeOperations;
  /** The signed-in user's e-mail address ("" when there is none). */
  email: () => Promise<string>;
  /** Runs after a passcode was accepted: brings the device's verified flag in line with the profile. */
  afterVerified: () => Promise<void>;
  /** Closes the sheet. */
  close: () => void;
  storage?: KeyValueStore;
  now?: () => Date;
  maximumInvalidAttempts?: number;
  lockedInMinutes?: number;
}

/**
 * The passcode sheet's state and steps: sending and checking passcodes, the resend wait and the lock
 * after too many wrong passcodes. The lock and the resend time are kept in secure storage, so they
 * survive closing the sheet and restarting the app.
 */
export class EmailOtpVerificationCubit extends Cubit<EmailOtpVerificationState> {
  private readonly passcodes: PasscodeOperations;
  private readonly email: () => Promise<string>;
  private readonly afterVerified: () => Promise<void>;
  private readonly closeSheet: () => void;
  private readonly storage: KeyValueStore;
  private readonly now: () => Date;
  private readonly maximumInvalidAttempts: number;
  private readonly lockedInMinutes: number;

  private timer: ReturnType<typeof setInterval> | undefined;
  /** Failed passcodes counted in this sheet. */
  private failures = 0;
  /** The stored lock end or resend time last read. */
  private endTime: Date | null = null;
  /** A resend time that falls after a running lock, to count down to once the lock has ended. */
  private resendAfterLock: Date | null = null;

  constructor(deps: EmailOtpVerificationDeps) {
    super(new EmailOtpVerificationState());
    this.passcodes = deps.passcodes;
    this.email = deps.email;
    this.afterVerified = deps.afterVerified;
    this.closeSheet = deps.close;
    this.storage = deps.storage ?? SecureStorage;
    this.now = deps.now ?? (() => new Date());
    this.maximumInvalidAttempts = deps.maximumInvalidAttempts ?? Environment.config.maximumInvalidAttempts;
    this.lockedInMinutes = deps.lockedInMinutes ?? Environment.config.lockedInMinutes;
  }

  private update(change: Partial<EmailOtpVerificationState>): void {
    this.emit(this.state.copyWith(change));
  }

  get failureCount(): number {
    return this.failures;
  }

  /** Restores a running lock or resend wait from storage; past ones are cleared. */
  async loadUnlockStatus(): Promise<void> {
    try {
      const storedCount = await this.storage.read(attemptCountKey);
      const lockText = await this.storage.read(lockTimeKey);
      if (lockText !== null) {
        await this.storage.delete(otpSentTimeKey);
        const count = Number.parseInt(storedCount ?? '', 10);
        // A lock without its count can only have come from the last allowed failure.
        this.failures = Number.isNaN(count) ? this.maximumInvalidAttempts : count;
        this.endTime = readStoredTime(lockText);
        if (this.endTime !== null && this.endTime.getTime() >= this.now().getTime()) {
          this.cancelTimer();
          this.update({ codeStep: true, locked: true, resendEnabled: false });
          this.startFiveMinutesCountDown(lockText);
        } else {
          await this.unlockUser();
        }
      }
      const sentText = await this.storage.read(otpSentTimeKey);
      if (sentText !== null) {
        this.endTime = readStoredTime(sentText);
        if (this.endTime === null || this.endTime.getTime() < this.now().getTime()) {
          await this.unlockUser();
        } else {
          this.cancelTimer();
          this.update({ codeStep: true, resendEnabled: false, locked: false });
          this.startFiveMinutesCountDown(sentText);
        }
      }
    } catch (error) {
      this.onError(error);
    } finally {
      this.update({ restored: true });
    }
  }

  /** Forgets the lock, the count and the resend time. */
  async unlockUser(): Promise<void> {
    await this.storage.delete(attemptCountKey);
    await this.storage.delete(lockTimeKey);
    await this.storage.delete(otpSentTimeKey);
    this.cancelTimer();
    this.failures = 0;
    this.update({ invalid: false, resendEnabled: false });
  }

  /** Counts down to the stored time, one step a second; at zero "Resend" is allowed again. */
  startFiveMinutesCountDown(timeText: string | null): void {
    const target = readStoredTime(timeText);
    if (target === null) return;
    this.cancelTimer();
    const seconds = Math.max(0, Math.trunc((target.getTime() - this.now().getTime()) / 1000));
    this.update({ secondsLeft: seconds });
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.state.secondsLeft > 0) {
      this.update({ secondsLeft: this.state.secondsLeft - 1 });
      return;
    }
    this.cancelTimer();
    this.failures = 0;
    const pending = this.resendAfterLock;
    this.resendAfterLock = null;
    if (this.state.locked && pending !== null && pending.getTime() > this.now().getTime()) {
      // A passcode was sent during the lock: its own resend wait still has time to run.
      this.update({ locked: false, invalid: false, resendEnabled: false });
      this.startFiveMinutesCountDown(storedTime(pending));
      return;
    }
    this.update({ resendEnabled: true, locked: false, invalid: false });
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Empties the six boxes. */
  clearOtpFields(): void {
    this.update({ boxes: '' });
  }

  /** A change in the boxes; it clears the missing-code and invalid messages. */
  changeCode(text: string): void {
    const boxes = text.replace(/\D/g, '').slice(0, 6);
    this.update({ boxes, missingCode: false, invalid: false });
  }

  /** Asks the REST API to e-mail a passcode ("Send Passcode" and "Resend"). */
  async sentOtp(): Promise<void> {
    if (this.state.sending) return;
    this.update({ boxes: '', sending: true });
    let sent = false;
    try {
      sent = await this.passcodes.sendMagicLink(await this.email());
    } catch (error) {
      this.onError(error);
    }
    if (this.isClosed) return;
    if (!sent) {
      this.update({ sending: false });
      void ShowSnackBar.showErrorSnackBar(sendFailedText);
      return;
    }
    const resendAt = new Date(this.now().getTime() + resendWaitSeconds * 1000);
    const resendText = storedTime(resendAt);
    try {
      await this.storage.delete(otpSentTimeKey);
      await this.storage.write(otpSentTimeKey, resendText);
    } catch (error) {
      this.onError(error);
    }
    if (this.state.locked) {
      // A new passcode does not lift the lock: its countdown runs on to the end.
      this.resendAfterLock = resendAt;
      this.update({ sending: false, codeStep: true, resendEnabled: false });
      return;
    }
    this.update({ sending: false, codeStep: true, resendEnabled: false, invalid: false });
    this.startFiveMinutesCountDown((await this.readSafely(otpSentTimeKey)) ?? resendText);
  }

  /** "Verify Account": checks the entered passcode. */
  async verify(): Promise<void> {
    if (this.state.locked || this.state.verifying) return;
    const code = this.state.enteredCode;
    if (code.length !== 6) {
      this.update({ missingCode: true });
      return;
    }
    await this.verifyMagicLink(code);
  }

  async verifyMagicLink(code: string): Promise<void> {
    this.update({ verifying: true });
    let accepted: boolean;
    try {
      accepted = await this.passcodes.verifyMagicLink(code, await this.email());
    } catch (error) {
      this.onError(error);
      this.update({ verifying: false });
      void ShowSnackBar.showErrorSnackBar(checkFailedText);
      return;
    }
    if (this.isClosed) return;
    if (accepted) {
      this.update({ verifying: false });
      this.closeSheet();
      void ShowSnackBar.showSnackBar(verifiedText);
      void this.afterVerified().catch((error: unknown) => this.onError(error));
      return;
    }
    this.clearOtpFields();
    await this.incrementAttemptCount();
    this.update({ invalid: true, verifying: false });
  }

  async incrementAttemptCount(): Promise<void> {
    this.failures += 1;
    if (this.failures < this.maximumInvalidAttempts) {
      await this.writeSafely(attemptCountKey, String(this.failures));
      return;
    }
    await this.lockUser();
  }

  async lockUser(): Promise<void> {
    const lockEnd = new Date(this.now().getTime() + this.lockedInMinutes * 60_000);
    await this.writeSafely(attemptCountKey, String(this.maximumInvalidAttempts));
    await this.writeSafely(lockTimeKey, storedTime(lockEnd));
    this.resendAfterLock = null;
    this.update({ locked: true });
    this.cancelTimer();
    this.startFiveMinutesCountDown((await this.readSafely(lockTimeKey)) ?? storedTime(lockEnd));
  }

  private async readSafely(key: string): Promise<string | null> {
    try {
      return await this.storage.read(key);
    } catch (error) {
      this.onError(error);
      return null;
    }
  }

  private async writeSafely(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch (error) {
      this.onError(error);
    }
  }

  override async close(): Promise<void> {
    this.cancelTimer();
    await super.close();
  }
}
