/*
 * Checks the conversions and labels of time.ts against local wall times, with expected texts that
 * hold for New York time and US English formats. Field values are written and read back, also
 * across the daylight-saving changes, and formatDue serves as the reference for the labels of
 * dueFormatter. timeAgo and doneAgo read platform.now, so their cases set it before each call,
 * while dueLabel and dueDistance are handed the present moment as an argument.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import {
  DUE_INPUT_MAX,
  DUE_INPUT_MIN,
  doneAgo,
  dueDistance,
  dueFormatter,
  dueLabel,
  formatDue,
  fromDatetimeLocalValue,
  isCalendarTime,
  priorityWord,
  reminderLabel,
  reminderMs,
  timeAgo,
  toDatetimeLocalValue,
} from './time';

/** A local wall time in the test zone (America/New_York). */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // `mo` counts from 1, as the field texts do, while Date counts months from 0: local(2025, 3, 5)
  // is 5 March.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

describe('local date-and-time field values', () => {
  test.each([
    ['midnight on 1 January 2025', local(2025, 1, 1), '2025-01-01T00:00'],
    [
      'seconds and milliseconds dropped, not rounded',
      local(2025, 3, 5, 9, 7, 59, 999),
      '2025-03-05T09:07',
    ],
    ['last minute of a year', local(2024, 12, 31, 23, 59, 30), '2024-12-31T23:59'],
    ['afternoon, two-digit fields', local(2025, 10, 21, 15, 45), '2025-10-21T15:45'],
  ])('%s', (_name, ms, text) => {
    expect(toDatetimeLocalValue(ms)).toBe(text);
    // Flooring the epoch value gives the start of the local minute because the zone's offset on
    // these dates is a whole number of minutes. 9:07:59.999 therefore comes back as 9:07:00.000.
    expect(fromDatetimeLocalValue(text)).toBe(Math.floor(ms / 60_000) * 60_000);
  });

  test('reads seconds when the text carries them', () => {
    // toDatetimeLocalValue writes no seconds, so only a text from elsewhere reaches this optional
    // part of the pattern.
    expect(fromDatetimeLocalValue('2025-03-05T09:07:42')).toBe(local(2025, 3, 5, 9, 7, 42));
  });

  // The limit is on the year's number, not on its count of digits: 0999 has four digits but reads
  // as 999 and is refused. Seconds after DUE_INPUT_MAX still pass, since they lie in year 9999.
  test.each([
    ['first minute of year 1000', DUE_INPUT_MIN, local(1000, 1, 1)],
    ['last minute of year 9999', DUE_INPUT_MAX, local(9999, 12, 31, 23, 59)],
    ['last second of year 9999', '9999-12-31T23:59:59', local(9999, 12, 31, 23, 59, 59)],
    ['year 999', '999-12-31T23:59', null],
    ['year 999 with a leading zero', '0999-12-31T23:59', null],
    ['year 99', '99-06-01T12:00', null],
    ['year 10000', '10000-01-01T00:00', null],
    ['year 12025', '12025-01-01T05:00', null],
    ['the latest year a browser takes', '275760-09-13T00:00', null],
  ])('typed %s (%s)', (_name, text, ms) => {
    expect(fromDatetimeLocalValue(text)).toBe(ms);
  });

  // These fail at different steps: missing text at the first check, a wrong shape at the pattern,
  // and month 13 or hour 24 at the range checks. 30 February passes all of those and is caught
  // only because Date rolls it over to 2 March, which no longer matches the month read.
  test.each([
    ['', ''],
    ['null', null],
    ['undefined', undefined],
    ['30 February', '2025-02-30T10:00'],
    ['29 February of a common year', '2025-02-29T10:00'],
    ['month 13', '2025-13-01T00:00'],
    ['month 0', '2025-00-10T00:00'],
    ['day 0', '2025-03-00T00:00'],
    ['hour 24', '2025-03-05T24:00'],
    ['minute 60', '2025-03-05T09:60'],
    ['second 60', '2025-03-05T09:07:60'],
    ['not a date', 'abc'],
    ['space for T', '2025-03-05 09:07'],
    ['one-digit month and day', '2025-3-5T09:07'],
    ['one-digit second', '2025-03-05T09:07:5'],
    ['trailing text', '2025-03-05T09:07Z'],
  ])('%s gives null', (_name, text) => {
    expect(fromDatetimeLocalValue(text)).toBeNull();
  });

  test('29 February of a leap year is a real day', () => {
    expect(fromDatetimeLocalValue('2024-02-29T10:00')).toBe(local(2024, 2, 29, 10));
  });

  // Every quarter hour through both daylight-saving changes of 2025 in New York.
  test.each([
    ['spring forward', Date.UTC(2025, 2, 9, 3)],
    ['fall back', Date.UTC(2025, 10, 2, 2)],
  ])('writing then reading keeps the wall time across %s', (_name, startUtc) => {
    // Both windows open at 22:00 local time on the evening before, and the clocks change four
    // hours in, so each has 16 quarter hours on either side of the change.
    for (let t = startUtc; t < startUtc + 8 * 3_600_000; t += 15 * 60_000) {
      const text = toDatetimeLocalValue(t);
      const read = fromDatetimeLocalValue(text);
      expect(read, text).not.toBeNull();
      // Texts are compared, not moments: in the repeated hour two moments share one text, and
      // reading can give back only one of them.
      expect(toDatetimeLocalValue(read as number)).toBe(text);
    }
  });

  test('the repeated hour of fall back is written as its wall time', () => {
    // 01:30 EDT and 01:30 EST are an hour apart and share one field value.
    const first = Date.UTC(2025, 10, 2, 5, 30);
    // New York is four hours behind UTC before the change and five after it, so 5:30 and 6:30 UTC
    // both read 01:30.
    const second = Date.UTC(2025, 10, 2, 6, 30);
    expect(toDatetimeLocalValue(first)).toBe('2025-11-02T01:30');
    expect(toDatetimeLocalValue(second)).toBe('2025-11-02T01:30');
  });

  test('a wall time inside the spring-forward gap still gives a moment', () => {
    const read = fromDatetimeLocalValue('2025-03-09T02:30');
    expect(read).not.toBeNull();
    // Clocks jump from 2:00 to 3:00, so 02:30 does not exist and Date picks another hour. Only the
    // day is held to, which is why the reader sets the day before the hour.
    expect(toDatetimeLocalValue(read as number).startsWith('2025-03-09T')).toBe(true);
  });
});

describe('isCalendarTime', () => {
  // The limits are years in local time, exact to the millisecond. NaN gives a NaN year, which
  // fails both comparisons.
  test.each([
    ['the first moment of year 1000', true, local(1000, 1, 1)],
    ['the moment before it', false, local(1000, 1, 1) - 1],
    ['the last moment of year 9999', true, local(9999, 12, 31, 23, 59, 59, 999)],
    ['the moment after it', false, local(9999, 12, 31, 23, 59, 59, 999) + 1],
    ['the epoch', true, 0],
    ['a year of five digits', false, Date.UTC(12025, 0, 1, 5)],
    ['not a time at all', false, Number.NaN],
  ])('%s: %s', (_name, expected, ms) => {
    expect(isCalendarTime(ms)).toBe(expected);
  });
});

describe('formatDue', () => {
  // The 59 seconds of the first case are dropped rather than rounded up to 9:08, and the 2031 case
  // shows that no year is written.
  test.each([
    [local(2025, 3, 5, 9, 7, 59), 'Mar 5 · 9:07 AM'],
    [local(2025, 3, 5, 0, 5), 'Mar 5 · 12:05 AM'],
    [local(2025, 7, 14, 13, 0), 'Jul 14 · 1:00 PM'],
    [local(2031, 12, 31, 23, 59), 'Dec 31 · 11:59 PM'],
  ])('%i reads %s', (ms, label) => {
    expect(formatDue(ms)).toBe(label);
  });

  test('builds no formatter after its first label, however many it writes', () => {
    // The shared formatters are made at the first call in the module, so one label is written
    // before the spy is set. Without it, this test run alone would count their making.
    formatDue(0);
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      for (let i = 0; i < 100; i++) formatDue(local(2025, 1, 1) + i * 3_600_000);
      expect(made).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, so later tests do not run against the spy.
      made.mockRestore();
    }
  });
});

describe('dueFormatter', () => {
  // One formatter for every run, so labels come from its store of days and minutes as well.
  const label = dueFormatter();
  test.each([
    // Days that repeat, in minutes that repeat, across the spring and autumn clock changes.
    ['near one another', fc.integer({ min: local(2025, 3, 1), max: local(2025, 11, 30) })],
    ['across the calendar years', fc.integer({ min: local(1000, 1, 1), max: local(9999, 12, 31) })],
  ])('labels instants %s exactly as formatDue does', (_name, instants) => {
    fc.assert(
      fc.property(instants, (ms) => {
        // The first range spans about 274 days, so 3000 runs meet the same days and minutes again
        // and read them from the maps. In the wide range days seldom repeat, but the 1440 minutes
        // of a day still do.
        expect(label(ms)).toBe(formatDue(ms));
      }),
      { numRuns: 3000 },
    );
  });

  // Each pair shares one half of its label. 9:07 and 21:07 have the keys 547 and 1267; a key that
  // left out the hour would give the second moment the first one's time.
  test.each<[string, number, number]>([
    ['the same minute of two days', local(2025, 3, 5, 9, 7), local(2025, 3, 6, 9, 7)],
    ['two minutes of one day', local(2025, 3, 5, 9, 7), local(2025, 3, 5, 21, 7)],
  ])('keeps apart %s', (_name, a, b) => {
    expect([label(a), label(b)]).toEqual([formatDue(a), formatDue(b)]);
  });
});

describe('timeAgo', () => {
  const NOW = local(2025, 6, 1, 12);
  // Each step rounds down, so a unit changes only once it is complete: 3,599,000 ms is 59 whole
  // minutes, and one second more makes the hour. A time still ahead gives negative seconds and
  // falls under "just now".
  test.each([
    [0, 'just now'],
    [-5 * 60_000, 'just now'],
    [59_999, 'just now'],
    [60_000, '1m ago'],
    [3_599_000, '59m ago'],
    [3_600_000, '1h ago'],
    [86_399_000, '23h ago'],
    [86_400_000, '1d ago'],
    [400 * 86_400_000, '400d ago'],
  ])('%i ms ago reads %s', (elapsed, label) => {
    platform.now = () => NOW;
    expect(timeAgo(NOW - elapsed)).toBe(label);
  });
});

describe('doneAgo', () => {
  const NOW = local(2025, 6, 1, 12);
  // Days here are spans of 24 hours, not calendar days. With NOW at noon, something done
  // 86,399,000 ms ago was finished one second past noon yesterday and still reads "Done today".
  test.each([
    [0, 'Done today'],
    [-60_000, 'Done today'],
    [86_399_000, 'Done today'],
    [86_400_000, 'Done yesterday'],
    [2 * 86_400_000 - 1, 'Done yesterday'],
    [3 * 86_400_000, 'Done 3 days ago'],
  ])('%i ms ago reads %s', (elapsed, label) => {
    platform.now = () => NOW;
    expect(doneAgo(NOW - elapsed)).toBe(label);
  });
});

describe('reminders', () => {
  // Only the exact word "days" multiplies by a day. "weeks" and "Days" count as hours, so 4 weeks
  // is 4 × 3,600,000 ms, while the label repeats the stored word.
  test.each([
    [2, 'hours', 7_200_000, '2 hours before'],
    [1, 'days', 86_400_000, '1 days before'],
    [3, 'days', 259_200_000, '3 days before'],
    [1, 'hours', 3_600_000, '1 hours before'],
    [4, 'weeks', 14_400_000, '4 weeks before'],
    [2, 'Days', 7_200_000, '2 Days before'],
  ])('%i %s is %i ms and reads %s', (amount, unit, ms, label) => {
    expect(reminderMs({ amount, unit })).toBe(ms);
    expect(reminderLabel({ amount, unit })).toBe(label);
  });
});

describe('priorityWord', () => {
  // Whatever is not a key of the word table, fractions and missing values included, falls back to
  // "Normal".
  test.each([
    [1, 'Whenever'],
    [2, 'Someday soon'],
    [3, 'Normal'],
    [4, 'Soon'],
    [5, 'Very Soon'],
    [0, 'Normal'],
    [6, 'Normal'],
    [-1, 'Normal'],
    [2.5, 'Normal'],
    [null, 'Normal'],
    [undefined, 'Normal'],
  ])('%s is %s', (priority, word) => {
    expect(priorityWord(priority)).toBe(word);
  });
});

describe('due labels of reminders', () => {
  const now = local(2031, 3, 3, 16, 0);
  // The label goes by calendar days and the distance by rounded elapsed time, so the two can
  // differ. From 16:00 to 0:30 is 510 minutes, or 8.5 hours, which rounds to 9 though the label
  // says tomorrow. A day and a half is 36 hours and rounds to 2 days.
  test.each([
    ['later today', local(2031, 3, 3, 17, 0), 'Due today, 5:00 PM', 'in 1 hour'],
    ['just after midnight', local(2031, 3, 4, 0, 30), 'Due tomorrow, 12:30 AM', 'in 9 hours'],
    ['earlier today', local(2031, 3, 3, 15, 30), 'Due today, 3:30 PM', '30 minutes ago'],
    ['yesterday evening', local(2031, 3, 2, 23, 0), 'Due yesterday, 11:00 PM', '17 hours ago'],
    ['this very minute', local(2031, 3, 3, 16, 0, 20), 'Due today, 4:00 PM', 'now'],
    ['two days on', local(2031, 3, 5, 16, 0), 'Due Mar 5, 4:00 PM', 'in 2 days'],
    ['a day and a half on', local(2031, 3, 5, 4, 0), 'Due Mar 5, 4:00 AM', 'in 2 days'],
    ['a minute short of an hour', local(2031, 3, 3, 16, 59), 'Due today, 4:59 PM', 'in 59 minutes'],
  ])('%s', (_name, due, label, distance) => {
    expect(dueLabel(due, now)).toBe(label);
    expect(dueDistance(due, now)).toBe(distance);
  });

  // Only 22.5 hours lie between these moments, because 9 March loses an hour. calendarDays
  // compares the local dates as UTC midnights, which are exactly 24 hours apart, so the difference
  // is 1.
  test('a day across the change to daylight saving time still counts as tomorrow', () => {
    // 8 March 2031 is the Saturday before the clocks go forward in New York.
    expect(dueLabel(local(2031, 3, 9, 23, 0), local(2031, 3, 8, 23, 30))).toBe(
      'Due tomorrow, 11:00 PM',
    );
  });
});
