/*
 * Drives the passcode cubit without any UI, against an in-memory store, mocked passcode calls and
 * a fake clock. Most cases open a cubit from world(), send a passcode, enter codes and then check
 * the emitted state, the stored keys and the snack bar texts. The cubit reads the time with new
 * Date() and counts with setInterval, so moving the fake clock moves both. Cases about reopening
 * close one cubit and open another on the same store, which is all the two share. A cubit is
 * closed at the end of its test so that its interval stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOverlaySnapshot, resetOverlaysForTests } from '../overlay/overlay_store';
import {
  checkFailedText,
  EmailOtpVerificationCubit,
  sendFailedText,
  verifiedText,
  type KeyValueStore,
} from './email_otp_verification_cubit';
import {
  attemptCountKey,
  formatDuration,
  lockTimeKey,
  maskedEmailAddress,
  otpSentTimeKey,
  readStoredTime,
  storedTime,
} from './otp_texts';

/**
 * Stands in for secure storage. A missing key reads as null, which the cubit takes as nothing
 * stored; the public map lets tests inspect or plant values directly.
 */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Built from local date parts (month 0 is January), so the zone-less texts expected below hold in
 * whichever time zone the tests run.
 */
const start = new Date(2025, 0, 31, 14, 5, 9, 123);

/**
 * Builds the mocks and one store; open() can be called repeatedly to act as a reopened sheet on
 * that store. By default sending succeeds and only 123456 is accepted. The limits of 6 attempts
 * and 5 minutes are passed in, so the results do not depend on the configured values.
 */
function world(options: { send?: () => Promise<boolean>; verify?: (code: string) => Promise<boolean> } = {}) {
  const store = new MemoryStore();
  const passcodes = {
    sendMagicLink: vi.fn(options.send ?? (async () => true)),
    verifyMagicLink: vi.fn(async (code: string) =>
      options.verify ? options.verify(code) : code === '123456',
    ),
  };
  const close = vi.fn();
  const afterVerified = vi.fn(async () => undefined);
  const open = () =>
    new EmailOtpVerificationCubit({
      passcodes,
      email: async () => 'someone@example.org',
      afterVerified,
      close,
      storage: store,
      maximumInvalidAttempts: 6,
      lockedInMinutes: 5,
    });
  return { store, passcodes, close, afterVerified, open };
}

const snackTexts = () => getOverlaySnapshot().snacks.map((s) => s.message);

/**
 * Enters a wrong code the given number of times. The code must be typed again in each round,
 * because a rejected check empties the boxes and verify() would then stop at the missing-code
 * message without counting a failure.
 */
async function failTimes(cubit: EmailOtpVerificationCubit, times: number) {
  for (let i = 0; i < times; i += 1) {
    cubit.changeCode('000000');
    await cubit.verify();
  }
}

beforeEach(() => {
  // Time stands still until a test advances it, so stored times can be compared to the
  // millisecond.
  vi.useFakeTimers({ now: start });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Snacks live in a store shared between tests; without the reset, snackTexts() would also return
  // those of earlier tests.
  resetOverlaysForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('texts of the sheet', () => {
  // The first two characters before the @ stay and the rest become stars: first.last+tag has 14
  // characters, so 12 stars follow "fi". Names of one or two characters have nothing left to mask.
  it.each([
    ['abcdef@example.org', 'ab****@example.org'],
    ['jo@example.org', 'jo@example.org'],
    ['a@example.org', 'a@example.org'],
    ['first.last+tag@mail.example.co.uk', 'fi************@mail.example.co.uk'],
    ['', ''],
  ])('masks %s as %s', (email, masked) => {
    expect(maskedEmailAddress(email)).toBe(masked);
  });

  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('stores local times without a zone and reads them back, also with microseconds', () => {
    expect(storedTime(start)).toBe('2025-01-31T14:05:09.123');
    expect(readStoredTime('2025-01-31T14:05:09.123')?.getTime()).toBe(start.getTime());
    // Digits beyond milliseconds are dropped, so .123456 reads back as .123.
    expect(readStoredTime('2025-01-31T14:05:09.123456')?.getTime()).toBe(start.getTime());
    expect(readStoredTime('not a time')).toBeNull();
  });
});

describe('sending a passcode', () => {
  it('moves to the code step with a 60-second wait, stored for the next opening, then allows "Resend"', async () => {
    const { store, passcodes, open } = world();
    const cubit = open();
    await cubit.loadUnlockStatus();
    expect(cubit.state.codeStep).toBe(false);

    await cubit.sentOtp();
    expect(passcodes.sendMagicLink).toHaveBeenCalledWith('someone@example.org');
    expect(store.values.get(otpSentTimeKey)).toBe('2025-01-31T14:06:09.123');
    expect(cubit.state).toMatchObject({
      codeStep: true,
      sending: false,
      resendEnabled: false,
      secondsLeft: 60,
    });

    await vi.advanceTimersByTimeAsync(30_000);
    expect(cubit.state.secondsLeft).toBe(30);
    // Needs 61 seconds in total, not 60: the 60th tick brings the counter to 0, and the next one
    // finds 0 and enables "Resend".
    await vi.advanceTimersByTimeAsync(31_000);
    expect(cubit.state).toMatchObject({ resendEnabled: true, secondsLeft: 0 });
    await cubit.close();
  });

  // A false answer and a rejected promise take the same path in sentOtp(), which returns before a
  // resend time is stored.
  it.each([
    ['refused', async () => false],
    ['failing in transport', async () => Promise.reject(new Error('offline'))],
  ])('a %s request ends the busy state, tells the user and keeps the step', async (_name, send) => {
    const { store, open } = world({ send });
    const cubit = open();
    await cubit.loadUnlockStatus();
    await cubit.sentOtp();
    expect(cubit.state).toMatchObject({ sending: false, codeStep: false });
    expect(store.values.has(otpSentTimeKey)).toBe(false);
    expect(snackTexts()).toEqual([sendFailedText]);
    await cubit.close();
  });

  it('a failed "Resend" leaves the running countdown alone', async () => {
    // The mock reads this variable at call time, so the first send succeeds and the second one is
    // refused.
    let answer = true;
    const { open } = world({ send: async () => answer });
    const cubit = open();
    await cubit.sentOtp();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(cubit.state.resendEnabled).toBe(true);
    answer = false;
    await cubit.sentOtp();
    expect(cubit.state).toMatchObject({ resendEnabled: true, codeStep: true, sending: false });
    await cubit.close();
  });
});

describe('checking the passcode', () => {
  it('asks for a complete code before any request; typing clears the message', async () => {
    const { passcodes, open } = world();
    const cubit = open();
    await cubit.sentOtp();
    // Five digits make enteredCode empty, so verify() sets missingCode and returns before the
    // request.
    cubit.changeCode('12345');
    await cubit.verify();
    expect(cubit.state.missingCode).toBe(true);
    expect(passcodes.verifyMagicLink).not.toHaveBeenCalled();
    cubit.changeCode('123456');
    expect(cubit.state.missingCode).toBe(false);
    await cubit.close();
  });

  it('a wrong code empties the boxes, and the next press without a new code asks for one', async () => {
    const { passcodes, open } = world();
    const cubit = open();
    await cubit.sentOtp();
    await failTimes(cubit, 1);
    expect(cubit.state).toMatchObject({ invalid: true, boxes: '' });
    // The boxes are empty now, so this press sends nothing and the request count stays at 1.
    await cubit.verify();
    expect(cubit.state.missingCode).toBe(true);
    expect(passcodes.verifyMagicLink).toHaveBeenCalledTimes(1);
    await cubit.close();
  });

  it('the right code closes the sheet, says so and brings the device flag in line', async () => {
    const { close, afterVerified, open } = world();
    const cubit = open();
    await cubit.sentOtp();
    cubit.changeCode('123456');
    await cubit.verify();
    expect(close).toHaveBeenCalledTimes(1);
    // verify() does not wait for this call to finish, but it starts it before returning, so the
    // count can be checked at once.
    expect(afterVerified).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual([verifiedText]);
    expect(cubit.state.verifying).toBe(false);
    await cubit.close();
  });

  it('a check that fails in transport ends the busy state, tells the user and counts no failure', async () => {
    const { store, open } = world({ verify: () => Promise.reject(new Error('offline')) });
    const cubit = open();
    await cubit.sentOtp();
    cubit.changeCode('654321');
    await cubit.verify();
    expect(cubit.state.verifying).toBe(false);
    // A failed request says nothing about the code, so it must not bring the user closer to the
    // lock.
    expect(cubit.failureCount).toBe(0);
    expect(store.values.has(attemptCountKey)).toBe(false);
    expect(snackTexts()).toEqual([checkFailedText]);
    await cubit.close();
  });
});

describe('the lock after six wrong passcodes', () => {
  it('the fifth failure is counted, the sixth locks for five minutes with "Verify Account" refused', async () => {
    const { store, passcodes, open } = world();
    const cubit = open();
    await cubit.sentOtp();
    await failTimes(cubit, 5);
    expect(store.values.get(attemptCountKey)).toBe('5');
    expect(cubit.state).toMatchObject({ invalid: true, locked: false });

    // The clock has not moved since the start, so the lock ends at 14:05:09 plus five minutes. Its
    // 300 seconds replace the resend countdown, which still stood at 60.
    await failTimes(cubit, 1);
    expect(store.values.get(attemptCountKey)).toBe('6');
    expect(store.values.get(lockTimeKey)).toBe('2025-01-31T14:10:09.123');
    expect(cubit.state).toMatchObject({ locked: true, secondsLeft: 300 });
    expect(formatDuration(cubit.state.secondsLeft)).toBe('05:00');

    // Even the right code is not sent while locked: the request count stays at the six failures.
    cubit.changeCode('123456');
    await cubit.verify();
    expect(passcodes.verifyMagicLink).toHaveBeenCalledTimes(6);

    // 300 ticks bring the counter to 0 and the 301st lifts the lock and resets the failures.
    await vi.advanceTimersByTimeAsync(301_000);
    expect(cubit.state).toMatchObject({ locked: false, resendEnabled: true, invalid: false });
    expect(cubit.failureCount).toBe(0);
    await cubit.close();
  });

  it('"Resend" during the lock sends a passcode but keeps the lock until it ends', async () => {
    const { store, passcodes, open } = world();
    const cubit = open();
    await cubit.sentOtp();
    await vi.advanceTimersByTimeAsync(61_000);
    await failTimes(cubit, 6);
    // Locking leaves resendEnabled as it was; the 61 seconds before had already ended the resend
    // wait.
    expect(cubit.state).toMatchObject({ locked: true, resendEnabled: true });

    await vi.advanceTimersByTimeAsync(10_000);
    await cubit.sentOtp();
    expect(passcodes.sendMagicLink).toHaveBeenCalledTimes(2);
    // 300 minus the 10 seconds passed: the send must not restart the countdown with its own 60
    // seconds.
    expect(cubit.state).toMatchObject({ locked: true, secondsLeft: 290 });
    expect(store.values.get(lockTimeKey)).toBeDefined();

    await vi.advanceTimersByTimeAsync(120_000);
    expect(cubit.state.locked).toBe(true);
    // 310 seconds have passed since the lock began. The resend time of the second passcode, 70
    // seconds into the lock, is long over, so "Resend" is allowed at once.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(cubit.state).toMatchObject({ locked: false, resendEnabled: true });
    await cubit.close();
  });

  it('a passcode sent in the last minute of the lock keeps its own resend wait after the lock', async () => {
    const { open } = world();
    const cubit = open();
    await cubit.sentOtp();
    await vi.advanceTimersByTimeAsync(61_000);
    await failTimes(cubit, 6);
    // 20 seconds of the lock remain, so the resend wait of 60 seconds reaches 40 seconds beyond
    // its end.
    await vi.advanceTimersByTimeAsync(280_000);
    await cubit.sentOtp();
    // The lock is lifted on its 301st tick, one second after its stored end. The resend wait then
    // has 39 seconds left and gets a countdown of its own.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(cubit.state).toMatchObject({ locked: false, resendEnabled: false });
    expect(cubit.state.secondsLeft).toBeGreaterThan(30);
    // 39 ticks reach 0 and the 40th enables "Resend".
    await vi.advanceTimersByTimeAsync(41_000);
    expect(cubit.state.resendEnabled).toBe(true);
    await cubit.close();
  });
});

describe('opening the sheet again', () => {
  // The last column tells whether the lock and the count stay stored. The lock ends 300 seconds
  // after the start, so reopening at 60 seconds leaves 240, while at 301 seconds it is over and
  // the keys are deleted.
  it.each([
    ['during the lock', 60_000, { codeStep: true, locked: true, secondsLeft: 240 }, true],
    ['after the lock', 301_000, { codeStep: false, locked: false }, false],
  ])('%s', async (_name, later, expected, keysKept) => {
    const { store, open } = world();
    const first = open();
    await first.sentOtp();
    await failTimes(first, 6);
    await first.close();

    // Only the clock jumps and no ticks run, as if the sheet had been closed in between; the
    // second cubit must work out the remaining time from storage.
    vi.setSystemTime(new Date(start.getTime() + later));
    const again = open();
    await again.loadUnlockStatus();
    expect(again.state).toMatchObject(expected);
    // Finding a stored lock deletes the resend time, whether the lock still runs or not.
    expect(store.values.has(otpSentTimeKey)).toBe(false);
    expect(store.values.has(lockTimeKey)).toBe(keysKept);
    expect(store.values.has(attemptCountKey)).toBe(keysKept);
    await again.close();
  });

  // The stored resend time is 60 seconds after the send: at 30 seconds half the wait is restored,
  // at 61 it has passed and the sheet starts at its first step.
  it.each([
    ['30 seconds after a send', 30_000, { codeStep: true, resendEnabled: false, secondsLeft: 30 }, true],
    ['after the resend wait', 61_000, { codeStep: false }, false],
  ])('%s', async (_name, later, expected, kept) => {
    const { store, open } = world();
    const first = open();
    await first.sentOtp();
    await first.close();

    vi.setSystemTime(new Date(start.getTime() + later));
    const again = open();
    await again.loadUnlockStatus();
    expect(again.state).toMatchObject(expected);
    expect(store.values.has(otpSentTimeKey)).toBe(kept);
    await again.close();
  });

  it('failures below the limit start from zero in a new sheet', async () => {
    const { store, open } = world();
    const first = open();
    await first.sentOtp();
    await failTimes(first, 3);
    await first.close();
    const again = open();
    await again.loadUnlockStatus();
    await failTimes(again, 1);
    // The stored 3 is read on opening but only used together with a stored lock, so the new sheet
    // counts from 0 and overwrites it with 1.
    expect(store.values.get(attemptCountKey)).toBe('1');
    await again.close();
  });

  it('a stored lock without its count counts as the full number of failures', async () => {
    const { store, open } = world();
    // Only the lock end is planted, 120 seconds ahead, without a count beside it.
    store.values.set(lockTimeKey, storedTime(new Date(start.getTime() + 120_000)));
    const cubit = open();
    await cubit.loadUnlockStatus();
    expect(cubit.state).toMatchObject({ locked: true, secondsLeft: 120 });
    expect(cubit.failureCount).toBe(6);
    await cubit.close();
  });
});
