import { format, isSameDay, isValid } from 'date-fns';
import { enGB } from 'date-fns/locale';

/** Schemes the app hands to the browser or the device; anything else (javascript:, data:, file: …) is not opened. */
const openableSchemes = new Set(['https:', 'mailto:', 'tel:']);

export interface LinkOpener {
  canOpen(url: URL): boolean | Promise<boolean>;
  open(url: URL): void | Promise<void>;
}

/** Opens web pages in a new tab without giving it a handle on this one; mail and phone links in place. */
export const browserLinkOpener: LinkOpener = {
  canOpen: (url) => openableSchemes.has(url.protocol),
  open: (url) => {
    const a = document.createElement('a');
    a.href = url.href;
    if (url.protocol === 'https:') {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    a.click();
  },
};

/**
 * Hands an address to the platform to open outside the app. An address that is not openable completes
 * without doing anything; a text that is no address fails with the parser's error; a failure while
 * asking or opening fails with "Could not launch <address>: <error>".
 */
export async function launchURL(address: string, opener: LinkOpener = browserLinkOpener): Promise<void> {
  const url = new URL(address);
  try {
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${String(error)}`);
  }
}

// English phrases for the time elapsed; other locales fall back to these.
const relativeEnglish = {
  moment: 'a moment',
  minute: 'a minute',
  minutes: (n: number) => `${n} minutes`,
  hour: 'about an hour',
  hours: (n: number) => `${n} hours`,
  day: 'a day',
  days: (n: number) => `${n} days`,
  month: 'about a month',
  months: (n: number) => `${n} months`,
  year: 'about a year',
  years: (n: number) => `${n} years`,
  ago: 'ago',
};

/** "3 hours ago" and so on, from the time elapsed between `date` and `now`. A future date reads "a moment ago". */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const t = relativeEnglish;
  const seconds = (now.getTime() - date.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  // Elapsed amounts are positive here, where Math.round rounds halves away from zero.
  let phrase: string;
  if (seconds < 45) phrase = t.moment;
  else if (seconds < 90) phrase = t.minute;
  else if (minutes < 45) phrase = t.minutes(Math.round(minutes));
  else if (minutes < 90) phrase = t.hour;
  else if (hours < 24) phrase = t.hours(Math.round(hours));
  else if (hours < 48) phrase = t.day;
  else if (days < 30) phrase = t.days(Math.round(days));
  else if (days < 60) phrase = t.month;
  else if (days < 365) phrase = t.months(Math.round(days / 30));
  else if (years < 2) phrase = t.year;
  else phrase = t.years(Math.round(years));
  return `${phrase} ${t.ago}`;
}

export interface DateTimeFormatOptions {
  /** Language of the relative texts; only English has texts, every other locale reads English. */
  locale?: string;
  /** The present, for relative texts; defaults to the device clock. */
  now?: Date;
}

/**
 * A date as text: "" when absent (or not a valid date); the pattern "relative" gives "3 hours ago" and so
 * on; any other pattern is a date pattern in the usual letters ("dd/MM/yyyy"), with English names.
 */
export function dateTimeFormat(
  pattern: string,
  date: Date | null | undefined,
  options: DateTimeFormatOptions = {},
): string {
  if (!date || !isValid(date)) return '';
  if (pattern === 'relative') return relativeTime(date, options.now);
  return format(date, pattern, {
    locale: enGB,
    useAdditionalDayOfYearTokens: true,
    useAdditionalWeekYearTokens: true,
  });
}

/** Whether the date falls on the present local day. */
export function isToday(date: Date, now: Date = new Date()): boolean {
  return isSameDay(date, now);
}

/** Calendar arithmetic on local date-times; values beyond a month's range roll over by the calendar. */
export const DateHelpers = {
  /** The same time with another day of the month and/or month (1 to 12; 13 is January of the next year). */
  copyWiths(date: Date, change: { day?: number; month?: number } = {}): Date {
    const result = new Date(date.getTime());
    // Set all three at once so an intermediate impossible date (31 February) cannot shift the result.
    result.setFullYear(
      date.getFullYear(),
      (change.month ?? date.getMonth() + 1) - 1,
      change.day ?? date.getDate(),
    );
    return result;
  },

  addDays(date: Date, n: number): Date {
    return DateHelpers.copyWiths(date, { day: date.getDate() + n });
  },

  /** Six months on: the default end of a tenancy from its start. 31 August gives 3 March (2 in a leap year). */
  addMonths(date: Date): Date {
    return DateHelpers.copyWiths(date, { month: date.getMonth() + 1 + 6 });
  },
};

export const FFStringExt = {
  /** The text without any white space (spaces, tabs, line breaks) anywhere. */
  removeAllWhitespace(text: string): string {
    return text.replace(/\s+/g, '');
  },
};
