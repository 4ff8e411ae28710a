import { checkSelectedDate } from '../../utils/helpers/app_util';
import type { TimeOfDay } from '../../utils/widgets/app_widgets';

/**
 * A viewing's day and time of day travel as two local date-times without a zone: the day at midnight
 * in `startDatetime` and the time on 1 January 1970 in `endDatetime`. Both are built and read from
 * their local fields only: a trip through UTC would move the day near midnight, and the time by the
 * summer-time offset (London itself kept UTC+1 all through 1970).
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day of `date` at local midnight. */
export function viewingDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The picked hour and minute on 1 January 1970, local time. */
export function viewingTimeOfDay(time: TimeOfDay): Date {
  return new Date(1970, 0, 1, time.hour, time.minute);
}

/** The local fields of `date` as ISO-8601 text without a zone, with milliseconds. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The two texts a viewing request carries for a day and a time of day. */
export function encodeViewingTimes(day: Date, time: Date): { start: string; end: string } {
  return { start: localIsoText(viewingDay(day)), end: localIsoText(time) };
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// The server's text is read field by field, so what it says is what is shown, whatever the device zone.
function fieldsOf(text: string | null | undefined): Fields | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
  };
}

/** A viewing's day as "dd/MM/yyyy"; "" when the text is absent or unreadable. */
export function formatViewingDay(text: string | null | undefined): string {
  const f = fieldsOf(text);
  return f ? `${pad(f.day)}/${pad(f.month)}/${pad(f.year, 4)}` : '';
}

/** A viewing's time of day as "hh:mm a" (02:30 PM); "" when the text is absent or unreadable. */
export function formatViewingTime(text: string | null | undefined): string {
  const f = fieldsOf(text);
  if (!f) return '';
  return formatTimeOfDay({ hour: f.hour, minute: f.minute });
}

export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(twelve)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A day value as "dd/MM/yyyy". */
export function formatDayValue(day: Date): string {
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The last day the calendars offer. */
export const lastViewingDay = new Date(2100, 0, 1);

/** The day and time a viewing form holds, and what a pick does to them. */
export interface ViewingChoice {
  day: Date | null;
  time: Date | null;
}

export type ChoiceOutcome =
  | { kind: 'taken'; choice: ViewingChoice }
  | { kind: 'needsDay' }
  | { kind: 'notFuture'; choice: ViewingChoice };

/** A day picked from the calendar (none: dismissed, nothing changes). A kept time is checked again. */
export function pickDay(
  choice: ViewingChoice,
  picked: Date | undefined,
  now: Date = new Date(),
): ChoiceOutcome {
  if (!picked) return { kind: 'taken', choice };
  const day = viewingDay(picked);
  if (choice.time && !checkSelectedDate(choice.time, day, now)) {
    return { kind: 'notFuture', choice: { day, time: null } };
  }
  return { kind: 'taken', choice: { day, time: choice.time } };
}

/** A time picked from the clock (none: dismissed, nothing changes); only a future moment is taken. */
export function pickTime(
  choice: ViewingChoice,
  picked: TimeOfDay | undefined,
  now: Date = new Date(),
): ChoiceOutcome {
  if (!choice.day) return { kind: 'needsDay' };
  if (!picked) return { kind: 'taken', choice };
  const time = viewingTimeOfDay(picked);
  if (!checkSelectedDate(time, choice.day, now)) return { kind: 'notFuture', choice };
  return { kind: 'taken', choice: { day: choice.day, time } };
}
