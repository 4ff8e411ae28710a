// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';

// The encoding must hold in the zone where the app is used, across its summer-time changes.
const zoneBefore = process.env.TZ;
// Set before the module under test is loaded, because that module already builds a `Date` at its
// top level.
process.env.TZ = 'Europe/London';
afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * A static import would be hoisted above the zone assignment; this dynamic one runs after it.
 */
const times = await import('./viewing_times');
const { encodeViewingTimes, formatViewingDay, formatViewingTime, pickDay, pickTime, viewingTimeOfDay } =
  times;

describe('viewing day and time encoding in London', () => {
  it('runs in London time (winter GMT, summer BST)', () => {
    // Guards the other cases: if the zone had not taken effect they could pass without testing
    // summer time. The offset is UTC minus local time in minutes, hence -60 in July.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(0);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-60);
  });

  // Each row holds the picked moment, the picked time and the two expected texts. The picked
  // moment's own clock time must vanish: 23:59 on 1 July still gives 1 July at 00:00, whereas
  // local midnight written in UTC would read 30 June, 23:00.
  it.each([
    [
      'a winter afternoon',
      new Date(2025, 2, 14, 9, 41),
      { hour: 14, minute: 30 },
      '2025-03-14T00:00:00.000',
      '1970-01-01T14:30:00.000',
    ],
    [
      'the night the clocks go forward',
      new Date(2025, 2, 30, 23, 0),
      { hour: 0, minute: 30 },
      '2025-03-30T00:00:00.000',
      '1970-01-01T00:30:00.000',
    ],
    [
      'the day after, in summer time',
      new Date(2025, 2, 31),
      { hour: 23, minute: 45 },
      '2025-03-31T00:00:00.000',
      '1970-01-01T23:45:00.000',
    ],
    [
      'the hour the clocks go back',
      new Date(2025, 9, 26, 1, 30),
      { hour: 1, minute: 30 },
      '2025-10-26T00:00:00.000',
      '1970-01-01T01:30:00.000',
    ],
    [
      'just before midnight in summer',
      new Date(2025, 6, 1, 23, 59),
      { hour: 12, minute: 30 },
      '2025-07-01T00:00:00.000',
      '1970-01-01T12:30:00.000',
    ],
    [
      'midnight itself',
      new Date(2025, 6, 2, 0, 0),
      { hour: 0, minute: 0 },
      '2025-07-02T00:00:00.000',
      '1970-01-01T00:00:00.000',
    ],
  ])('sends %s as the local day and time of day', (_what, picked, time, start, end) => {
    const sent = encodeViewingTimes(picked, viewingTimeOfDay(time));
    expect(sent).toEqual({ start, end });
    // What was sent reads back as what was picked.
    expect(formatViewingTime(sent.end)).toBe(
      `${String(time.hour % 12 || 12).padStart(2, '0')}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`,
    );
    expect(formatViewingDay(sent.start)).toBe(
      start.slice(8, 10) + '/' + start.slice(5, 7) + '/' + start.slice(0, 4),
    );
  });

  // A trailing "Z" must not shift anything: 00:15Z in 1970 stays 12:15 AM, although London's
  // clocks then stood at 01:15. Absent and unreadable texts both give ''.
  it.each([
    ['a zone-free text', '2025-03-30T00:00:00.000', '1970-01-01T14:30:00.000', '30/03/2025', '02:30 PM'],
    [
      'a text in UTC, shown as written',
      '2025-07-01T00:00:00.000Z',
      '1970-01-01T00:15:00Z',
      '01/07/2025',
      '12:15 AM',
    ],
    ['a blank-separated text', '2025-10-26 00:00:00', '1970-01-01 12:00:00', '26/10/2025', '12:00 PM'],
    ['nothing', undefined, null, '', ''],
    ['the text "null"', 'null', 'null', '', ''],
  ])('shows %s without converting it', (_what, start, end, day, time) => {
    expect(formatViewingDay(start)).toBe(day);
    expect(formatViewingTime(end)).toBe(time);
  });
});

describe('picking the day and the time', () => {
  // 30 March 2025, 10:15 BST: the first morning of summer time.
  const now = new Date(2025, 2, 30, 10, 15, 30);
  // Local midnight of the same day, the form in which `pickDay` stores a day.
  const today = new Date(2025, 2, 30);

  // With `now` at 10:15:30, the choice 10:15 means 10:15:00 and is already past, so 10:16 is the
  // first minute accepted.
  it.each([
    ['a later time today', { hour: 10, minute: 16 }, 'taken'],
    ['the present minute', { hour: 10, minute: 15 }, 'notFuture'],
    ['an earlier time today', { hour: 9, minute: 0 }, 'notFuture'],
    ['the hour skipped by the change, read as an earlier time', { hour: 1, minute: 30 }, 'notFuture'],
  ])('takes only a future moment: %s', (_what, time, kind) => {
    const outcome = pickTime({ day: today, time: null }, time, now);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'notFuture') expect(outcome.choice.time).toBeNull();
  });

  it('asks for the day before the time, and a dismissed picker changes nothing', () => {
    // The missing day is reported before the picked time is looked at.
    expect(pickTime({ day: null, time: null }, { hour: 11, minute: 0 }, now)).toEqual({ kind: 'needsDay' });
    const held = { day: today, time: viewingTimeOfDay({ hour: 12, minute: 0 }) };
    expect(pickTime(held, undefined, now)).toEqual({ kind: 'taken', choice: held });
    expect(pickDay(held, undefined, now)).toEqual({ kind: 'taken', choice: held });
  });

  it('checks a kept time again when the day changes, and takes the day at midnight', () => {
    // 09:00 is still to come on 31 March, but moving back to 30 March puts it before 10:15. The
    // new day is then kept and the time dropped, while moving on to 2 April keeps both.
    const held = { day: new Date(2025, 2, 31), time: viewingTimeOfDay({ hour: 9, minute: 0 }) };
    const back = pickDay(held, new Date(2025, 2, 30, 10, 15), now);
    expect(back).toEqual({ kind: 'notFuture', choice: { day: today, time: null } });
    const forward = pickDay(held, new Date(2025, 3, 2, 15, 0), now);
    expect(forward).toEqual({ kind: 'taken', choice: { day: new Date(2025, 3, 2), time: held.time } });
  });
});
