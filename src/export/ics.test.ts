/*
 * Checks the calendar export from both ends: exact text for the lines written, and a parse by
 * ical.js to show that a reader gets the same values back. The helper lines() guards most of the
 * buildICS cases, checking line ends and parsing before it hands over an array, so index-based
 * assertions rest on a well-formed file. readEvents() builds on it to compare summaries and times.
 * Cases that compare DTSTAMP replace platform.now, and the year-limit cases need the process to
 * run in the New York time zone.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { DUE_INPUT_MAX, DUE_INPUT_MIN, fromDatetimeLocalValue } from '../store/time';
import {
  buildICS,
  calendarFileName,
  fitsCalendar,
  icsEscape,
  toICSDate,
  type CalendarEvent,
} from './ics';

const EXPORTED_AT = Date.UTC(2025, 2, 10, 8, 15, 42);

/**
 * The comma in the text makes escaping visible in SUMMARY and in both alarm descriptions, and the
 * two reminder units cover both trigger forms: days give -P1D, hours give -PT2H. Several tests
 * spread this card and change one field, so an edit here shifts their expected lines too.
 */
const DENTIST: CalendarEvent = {
  id: 'lz8k2m4q7x1b3c',
  text: 'Dentist, bring forms',
  dueDate: Date.UTC(2025, 2, 14, 9, 30, 0),
  reminders: [
    { id: 'r1', amount: 1, unit: 'days' },
    { id: 'r2', amount: 2, unit: 'hours' },
  ],
};

/** The file's lines, once it is known to be one a calendar can read. */
function lines(ics: string): string[] {
  // Checked first because the return below cuts two characters off the end without looking. With
  // the last CR LF gone, split yields no empty trailing element, so counts and negative slices
  // stay exact.
  expect(ics.endsWith('\r\n')).toBe(true);
  // A CR or LF anywhere but a line end breaks the file for some calendars.
  expect(ics.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  expect(() => ICAL.parse(ics)).not.toThrow();
  return ics.slice(0, -2).split('\r\n');
}

/** Summary, start and end of each event as ical.js reads them. */
function readEvents(ics: string): { summary: string; start: number; end: number }[] {
  // Called for its assertions alone; the returned array is not needed here.
  lines(ics);
  const calendar = new ICAL.Component(ICAL.parse(ics));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
    };
  });
}

/** A local wall time in the test zone (America/New_York). */
function local(y: number, mo: number, d: number, h = 0, mi = 0): number {
  // Months are passed as 1 to 12 and shifted to the zero-based month Date expects. The result
  // depends on the zone of the process: 31 December 9999, 18:30 becomes 23:30 UTC.
  return new Date(y, mo - 1, d, h, mi).getTime();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('buildICS', () => {
  test('writes the dentist card as 22 CR LF lines', () => {
    // DTSTAMP comes from the clock, so the exact comparison needs it pinned.
    vi.spyOn(platform, 'now').mockReturnValue(EXPORTED_AT);
    const expected = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Larkspin//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:lz8k2m4q7x1b3c@larkspin',
      'DTSTAMP:20250310T081542Z',
      'DTSTART:20250314T093000Z',
      'DTEND:20250314T100000Z',
      'SUMMARY:Dentist\\, bring forms',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Dentist\\, bring forms',
      'TRIGGER:-P1D',
      'END:VALARM',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Dentist\\, bring forms',
      'TRIGGER:-PT2H',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
    ];
    const ics = buildICS([DENTIST]);
    expect(ics).toBe(expected.map((line) => `${line}\r\n`).join(''));
    lines(ics);
  });

  test('an empty list gives the header and the closing line only', () => {
    expect(lines(buildICS([]))).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Larkspin//EN',
      'CALSCALE:GREGORIAN',
      'END:VCALENDAR',
    ]);
  });

  test('an event without reminders has seven lines and no alarm', () => {
    // Drops the four header lines and the closing END:VCALENDAR, which leaves the event's own
    // lines.
    const event = lines(buildICS([{ ...DENTIST, reminders: [] }])).slice(4, -1);
    // BEGIN, UID, DTSTAMP, DTSTART, DTEND, SUMMARY and END. Each reminder would add five more.
    expect(event).toHaveLength(7);
    expect(event[0]).toBe('BEGIN:VEVENT');
    expect(event[6]).toBe('END:VEVENT');
    expect(event.some((line) => line.includes('VALARM'))).toBe(false);
  });

  test('reads the clock once per event for DTSTAMP', () => {
    const clock = vi.spyOn(platform, 'now');
    // The readings lie 61 seconds apart, so minute and second both move, from 08:15:42 to
    // 08:16:43. A single reading shared by the whole file would give two equal stamps.
    clock.mockReturnValueOnce(EXPORTED_AT).mockReturnValueOnce(EXPORTED_AT + 61_000);
    const stamps = lines(buildICS([DENTIST, { ...DENTIST, id: 'second' }])).filter((line) =>
      line.startsWith('DTSTAMP:'),
    );
    expect(stamps).toEqual(['DTSTAMP:20250310T081542Z', 'DTSTAMP:20250310T081643Z']);
  });

  test('never folds a long line', () => {
    // iCalendar suggests folding beyond 75 octets, and this line comes to 308 characters with its
    // SUMMARY: prefix.
    const text = 'x'.repeat(300);
    expect(lines(buildICS([{ ...DENTIST, text }]))).toContain(`SUMMARY:${text}`);
  });

  test('an id holding line breaks cannot add a line of its own', () => {
    // Holds a CR LF pair, a lone CR and a trailing LF, because a reader may take any of them as a
    // line end. The UID is not escaped, so the breaks are removed and the pieces run together.
    const id = 'id1\r\nATTENDEE;CN=Evil:mailto:e@example.test\rURL:https://example.test\n';
    const file = lines(buildICS([{ ...DENTIST, id }]));
    // The same count as the unchanged dentist card; a surviving break would raise it or fail the
    // checks in lines().
    expect(file).toHaveLength(22);
    expect(file[5]).toBe(
      'UID:id1ATTENDEE;CN=Evil:mailto:e@example.testURL:https://example.test@larkspin',
    );
    expect(file.some((line) => /^(ATTENDEE|URL)/.test(line))).toBe(false);
  });
});

describe('toICSDate', () => {
  // Milliseconds are cut, not rounded: 5.999 seconds stays 05. The single-digit parts check the
  // zero padding, and December checks the step from month index 11 to 12.
  test.each([
    [Date.UTC(2025, 6, 1, 9, 5, 7, 890), '20250701T090507Z'],
    [Date.UTC(2025, 0, 2, 3, 4, 5, 999), '20250102T030405Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59), '20241231T235959Z'],
    [0, '19700101T000000Z'],
  ])('%i -> %s', (ms, text) => {
    expect(toICSDate(ms)).toBe(text);
  });
});

describe('icsEscape', () => {
  // Backslashes must be escaped before line breaks are replaced. In the other order, the backslash
  // of a fresh \n would itself be doubled. CR LF counts as one break, but LF followed by CR is
  // two, which is why the long mixed row ends in two of them.
  test.each([
    ['a\\b', 'a\\\\b'],
    ['a;b', 'a\\;b'],
    ['a,b', 'a\\,b'],
    ['line\nbreak', 'line\\nbreak'],
    ['\\\n', '\\\\\\n'],
    ['lone\rcarriage return', 'lone\\ncarriage return'],
    ['crlf\r\npair', 'crlf\\npair'],
    ['\\\r', '\\\\\\n'],
    ['a\rb\r\nc\nd\n\re', 'a\\nb\\nc\\nd\\n\\ne'],
    ['colon: "quote"', 'colon: "quote"'],
    ['', ''],
  ])('%j -> %j', (text, escaped) => {
    expect(icsEscape(text)).toBe(escaped);
  });
});

describe('fitsCalendar', () => {
  // The limit applies to the event's end, 30 minutes after it is due. 18:29 in New York is 23:29
  // UTC, ending at 23:59 and fitting; 18:30 ends at midnight, already in year 10000. Year 999
  // passes that upper bound, so isCalendarTime has to turn it down.
  test.each([
    ["the due field's first minute", true, fromDatetimeLocalValue(DUE_INPUT_MIN) as number],
    ['an event ending on the last UTC minute of 9999', true, local(9999, 12, 31, 18, 29)],
    ['an event ending in UTC year 10000', false, local(9999, 12, 31, 18, 30)],
    [
      "the due field's last minute, west of Greenwich",
      false,
      fromDatetimeLocalValue(DUE_INPUT_MAX) as number,
    ],
    ['a stored year of five digits', false, Date.UTC(12025, 0, 1, 5)],
    ['a stored local year of three digits', false, local(999, 12, 31, 23, 59)],
    ['a stored date that is no number', false, Number.NaN],
  ])('%s: %s', (_name, fits, dueDate) => {
    expect(fitsCalendar(dueDate)).toBe(fits);
  });

  test('the earliest and latest events that fit read back exactly', () => {
    const first = fromDatetimeLocalValue(DUE_INPUT_MIN) as number;
    const last = local(9999, 12, 31, 18, 29);
    const ics = buildICS([
      { ...DENTIST, id: 'first', dueDate: first },
      { ...DENTIST, id: 'last', dueDate: last },
    ]);
    // Exact equality works because both due times are whole minutes; toICSDate would drop any
    // milliseconds. The 1,800,000 ms are the fixed 30-minute length.
    expect(readEvents(ics).map(({ start, end }) => [start, end])).toEqual([
      [first, first + 1_800_000],
      [last, last + 1_800_000],
    ]);
  });
});

describe('calendarFileName', () => {
  // Each run of other characters becomes one hyphen, and accented letters count as other
  // characters. The cut at 30 comes last, so it can split a word, as in "post-off". An emoji alone
  // leaves "-", which is not empty, so the "reminder" fallback applies to the empty text but not
  // to it.
  test.each([
    ['Dentist, bring forms', 'quib-dentist-bring-forms.ics'],
    [
      'Renew passport at the post office before the trip',
      'quib-renew-passport-at-the-post-off.ics',
    ],
    ['Buy milk & eggs!', 'quib-buy-milk-eggs-.ics'],
    ['Café déjà vu', 'quib-caf-d-j-vu.ics'],
    ['🎉', 'quib--.ics'],
    ['  Two  spaces  ', 'quib--two-spaces-.ics'],
    ['', 'quib-reminder.ics'],
  ])('%j -> %s', (text, name) => {
    expect(calendarFileName(text)).toBe(name);
  });
});

describe('the file reads back as iCalendar', () => {
  test('every kind of line break in a text reads back as one line feed', () => {
    const text = 'one\rtwo\r\nthree\nfour';
    const ics = buildICS([{ ...DENTIST, text }]);
    expect(readEvents(ics).map((event) => event.summary)).toEqual(['one\ntwo\nthree\nfour']);
  });

  test('events, times, escaped summaries and alarm triggers round-trip', () => {
    vi.spyOn(platform, 'now').mockReturnValue(EXPORTED_AT);
    // Combines all the escaped characters with a due time that has milliseconds, so one event
    // shows that the text survives whole while the time loses its 890 ms.
    const tricky: CalendarEvent = {
      id: 'k2',
      text: 'Back\\slash; semi, comma\nnext line',
      dueDate: Date.UTC(2025, 6, 1, 9, 5, 7, 890),
      reminders: [{ id: 'r3', amount: 999, unit: 'days' }],
    };
    const calendar = new ICAL.Component(ICAL.parse(buildICS([DENTIST, tricky])));
    // The stamp and trigger come back as ical.js objects, so they are turned into numbers and
    // strings that toEqual can compare with plain literals.
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        summary: event.summary,
        start: event.startDate.toJSDate().getTime(),
        end: event.endDate.toJSDate().getTime(),
        stamp: (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime(),
        alarms: vevent.getAllSubcomponents('valarm').map((alarm) => ({
          action: alarm.getFirstPropertyValue('action'),
          description: alarm.getFirstPropertyValue('description'),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
        })),
      };
    });
    const alarm = (description: string, trigger: string) => ({
      action: 'DISPLAY',
      description,
      trigger,
    });
    expect(events).toEqual([
      {
        uid: 'lz8k2m4q7x1b3c@larkspin',
        summary: 'Dentist, bring forms',
        start: DENTIST.dueDate,
        end: DENTIST.dueDate + 1_800_000,
        stamp: EXPORTED_AT,
        alarms: [alarm('Dentist, bring forms', '-P1D'), alarm('Dentist, bring forms', '-PT2H')],
      },
      {
        uid: 'k2@larkspin',
        summary: tricky.text,
        start: Date.UTC(2025, 6, 1, 9, 5, 7),
        end: Date.UTC(2025, 6, 1, 9, 35, 7),
        stamp: EXPORTED_AT,
        alarms: [alarm(tricky.text, '-P999D')],
      },
    ]);
  });
});
