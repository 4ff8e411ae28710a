/*
 * Checks the date texts, calendar arithmetic, white space removal and link opening of tavlo_util.
 * Functions that read the clock are given a fixed present, and dates are built and read back in
 * local parts. Link tests mostly pass launchURL a recording opener; the last one uses the real
 * browser opener with the anchor's click replaced, so nothing is actually opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DateHelpers,
  FFStringExt,
  browserLinkOpener,
  dateTimeFormat,
  isToday,
  launchURL,
  relativeTime,
  type LinkOpener,
} from './tavlo_util';

describe('relativeTime', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const s = 1;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // Rows sit at the cut-offs, which are compared before rounding: 23 h 40 min is still under 24
  // hours, so it rounds to "24 hours". Counts round to the nearest: 150 s is 2.5 minutes and reads
  // 3, while 912 days is just under 2.5 years and reads 2, and 913 just over and reads 3. A future
  // date has negative seconds and falls into the first case.
  it.each([
    [0, 'a moment ago'],
    [-3 * h, 'a moment ago'],
    [44 * s, 'a moment ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'],
    [150 * s, '3 minutes ago'],
    [44 * min, '44 minutes ago'],
    [45 * min, 'about an hour ago'],
    [89 * min, 'about an hour ago'],
    [90 * min, '2 hours ago'],
    [3 * h, '3 hours ago'],
    [23 * h + 40 * min, '24 hours ago'],
    [24 * h, 'a day ago'],
    [47 * h, 'a day ago'],
    [48 * h, '2 days ago'],
    [29 * d, '29 days ago'],
    [30 * d, 'about a month ago'],
    [59 * d, 'about a month ago'],
    [60 * d, '2 months ago'],
    [364 * d, '12 months ago'],
    [365 * d, 'about a year ago'],
    [729 * d, 'about a year ago'],
    [730 * d, '2 years ago'],
    [912 * d, '2 years ago'],
    [913 * d, '3 years ago'],
  ])('%i seconds ago reads %j', (elapsed, text) => {
    expect(relativeTime(new Date(now.getTime() - elapsed * 1000), now)).toBe(text);
  });
});

describe('dateTimeFormat', () => {
  const date = new Date(2024, 2, 5, 14, 7, 9);
  it.each([
    ['dd/MM/yyyy', '05/03/2024'],
    ['d MMM yyyy', '5 Mar 2024'],
    ['EEEE, d MMMM', 'Tuesday, 5 March'],
    ['HH:mm', '14:07'],
    ['hh:mm a', '02:07 PM'],
  ])('%j gives %j', (pattern, text) => {
    expect(dateTimeFormat(pattern, date)).toBe(text);
  });

  // An invalid Date is still an object and passes a plain absence check, so it needs isValid. The
  // relative pattern is tried too because the check must come before that branch.
  it.each([null, undefined, new Date('not a date')])('an absent or invalid date (%s) gives ""', (value) => {
    expect(dateTimeFormat('dd/MM/yyyy', value)).toBe('');
    expect(dateTimeFormat('relative', value)).toBe('');
  });

  it('"relative" reads the elapsed time, in English for any locale', () => {
    const now = new Date(2024, 2, 5, 17, 7, 9);
    expect(dateTimeFormat('relative', date, { now })).toBe('3 hours ago');
    expect(dateTimeFormat('relative', date, { now, locale: 'fr' })).toBe('3 hours ago');
  });
});

describe('isToday', () => {
  const now = new Date(2024, 2, 5, 12, 0);
  // The last row has the same day and month in another year, so comparing those two alone would
  // not do.
  it.each([
    [new Date(2024, 2, 5, 0, 0), true],
    [new Date(2024, 2, 5, 23, 59, 59), true],
    [new Date(2024, 2, 4, 23, 59, 59), false],
    [new Date(2023, 2, 5, 12, 0), false],
  ])('%s: %s', (date, expected) => {
    expect(isToday(date, now)).toBe(expected);
  });
});

describe('DateHelpers', () => {
  // Reads a date back as local parts with the month counted from 1, so expected lists show
  // calendar months while the Date constructor beside them counts from 0.
  const stamp = (d: Date) => [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];

  // Year, month and day are set together and the excess rolls over: 31 February 2023 is three days
  // past the 28th, so 3 March. The time of day is kept down to the millisecond.
  it.each([
    ['day 31 of 5 March', new Date(2024, 2, 5, 10, 25, 40, 123), { day: 31 }, [2024, 3, 31, 10, 25, 40, 123]],
    ['day 32 of January', new Date(2024, 0, 10), { day: 32 }, [2024, 2, 1, 0, 0, 0, 0]],
    ['month 13', new Date(2024, 4, 10), { month: 13 }, [2025, 1, 10, 0, 0, 0, 0]],
    ['month 2 of 31 January', new Date(2023, 0, 31), { month: 2 }, [2023, 3, 3, 0, 0, 0, 0]],
    ['no change', new Date(2024, 4, 10, 8), {}, [2024, 5, 10, 8, 0, 0, 0]],
  ])('copyWiths %s', (_label, date, change, expected) => {
    expect(stamp(DateHelpers.copyWiths(date, change))).toEqual(expected);
  });

  // The sum is handed over as a day of the month: 1 March minus 1 is day 0, the last of February,
  // and 15 + 45 is day 60 of January, which is 29 February in 2024.
  it.each([
    [new Date(2024, 2, 1, 9, 30), -1, [2024, 2, 29, 9, 30, 0, 0]],
    [new Date(2023, 11, 31), 1, [2024, 1, 1, 0, 0, 0, 0]],
    [new Date(2024, 0, 15), 45, [2024, 2, 29, 0, 0, 0, 0]],
    [new Date(2024, 0, 15), 0, [2024, 1, 15, 0, 0, 0, 0]],
  ])('addDays(%s, %i)', (date, n, expected) => {
    expect(stamp(DateHelpers.addDays(date, n))).toEqual(expected);
  });

  // Month numbers past 12 run into the next year: September is 9, plus 6 is 15, which is March
  // 2025.
  it.each([
    [new Date(2024, 0, 15, 12), [2024, 7, 15, 12, 0, 0, 0]],
    [new Date(2024, 8, 1), [2025, 3, 1, 0, 0, 0, 0]],
    // 31 August: no 31 February, so the days roll into March (one fewer in a leap year).
    [new Date(2024, 7, 31), [2025, 3, 3, 0, 0, 0, 0]],
    [new Date(2023, 7, 31), [2024, 3, 2, 0, 0, 0, 0]],
  ])('addMonths(%s) is six months on', (date, expected) => {
    expect(stamp(DateHelpers.addMonths(date))).toEqual(expected);
  });

  // setFullYear changes the object it is called on, so copyWiths must work on a copy or the
  // caller's date would move.
  it('never changes the date it is given', () => {
    const date = new Date(2024, 2, 5);
    DateHelpers.addDays(date, 3);
    DateHelpers.addMonths(date);
    expect(stamp(date)).toEqual([2024, 3, 5, 0, 0, 0, 0]);
  });
});

describe('removeAllWhitespace', () => {
  it.each([
    [' a b\tc\nd ', 'abcd'],
    ['SW1A 1AA', 'SW1A1AA'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(FFStringExt.removeAllWhitespace(text)).toBe(expected);
  });
});

describe('launchURL', () => {
  // Puts the real click back, so the spy of the last test cannot leak into another.
  afterEach(() => vi.restoreAllMocks());

  // Records addresses instead of opening them, but keeps the browser opener's canOpen, so the real
  // scheme rules are exercised. Overrides are spread last and replace either operation.
  function fakeOpener(overrides: Partial<LinkOpener> = {}): LinkOpener & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      canOpen: browserLinkOpener.canOpen,
      // push returns the new length; void discards it, as open must return nothing or a promise of
      // nothing.
      open: (url) => void opened.push(url.href),
      ...overrides,
    };
  }

  it.each([
    ['https://example.org/renting-news/', true],
    ['mailto:help@example.org', true],
    ['tel:+441134960000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['http://example.org/', false],
  ])('%s is opened: %s', async (address, opened) => {
    const opener = fakeOpener();
    // A refused scheme resolves just like an opened one, so only the recorded list below tells
    // them apart.
    await expect(launchURL(address, opener)).resolves.toBeUndefined();
    expect(opener.opened).toEqual(opened ? [new URL(address).href] : []);
  });

  it('a text that is no address fails with the parser error before anything is asked', async () => {
    const canOpen = vi.fn(() => true);
    // The address is parsed outside the try block, so the TypeError arrives without the "Could not
    // launch" wrapping.
    await expect(launchURL('not an address', fakeOpener({ canOpen }))).rejects.toBeInstanceOf(TypeError);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('a failure while opening fails with "Could not launch" and the address', async () => {
    const opener = fakeOpener({
      open: () => {
        throw new Error('blocked');
      },
    });
    await expect(launchURL('https://example.org/', opener)).rejects.toThrow(
      'Could not launch https://example.org/: Error: blocked',
    );
  });

  it('the browser opener opens web pages in a new tab that cannot reach back into the app', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // The opener creates its own anchor, so the click is replaced on the prototype. A function
    // rather than an arrow is needed for this to be the anchor clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await launchURL('https://example.org/faq/');
    await launchURL('mailto:help@example.org');
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://example.org/faq/', '_blank', 'noopener noreferrer'],
      ['mailto:help@example.org', '', ''],
    ]);
  });
});
