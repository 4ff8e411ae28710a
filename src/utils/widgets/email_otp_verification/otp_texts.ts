import { format, isValid, parseISO } from 'date-fns';

/** Secure-storage keys of the passcode sheet (shared by every user of the device). */
export const otpSentTimeKey = 'otpSentTime';
export const attemptCountKey = 'attemptCount';
export const lockTimeKey = 'lockTime';

/** Seconds after a send before another passcode may be asked for. */
export const resendWaitSeconds = 60;

/**
 * A moment as stored under the sheet's keys: local date and time without a zone, with milliseconds
 * (2025-01-31T14:05:09.123). Browsers keep no microseconds, so the longer form never arises here.
 */
export function storedTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A stored moment read back by an ISO-8601 parser; null for an absent or unreadable text. */
export function readStoredTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Whole minutes and the remaining seconds, two digits each: 299 → "04:59". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * The address with every character of its local part after the first two replaced by "*". A local part
 * of one or two characters is shown as it is (there is nothing after the first two to hide).
 */
export function maskedEmailAddress(email: string | null | undefined): string {
  if (!email) return '';
  const at = email.lastIndexOf('@');
  if (at < 0) return email;
  const local = email.slice(0, at);
  const kept = [...local].slice(0, 2).join('');
  const hidden = Math.max(0, [...local].length - 2);
  return `${kept}${'*'.repeat(hidden)}${email.slice(at)}`;
}
