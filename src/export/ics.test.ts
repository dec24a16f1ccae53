import ICAL from 'ical.js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { buildICS, calendarFileName, icsEscape, toICSDate, type CalendarEvent } from './ics';

const EXPORTED_AT = Date.UTC(2025, 2, 10, 8, 15, 42);

const DENTIST: CalendarEvent = {
  id: 'lz8k2m4q7x1b3c',
  text: 'Dentist, bring forms',
  dueDate: Date.UTC(2025, 2, 14, 9, 30, 0),
  reminders: [
    { id: 'r1', amount: 1, unit: 'days' },
    { id: 'r2', amount: 2, unit: 'hours' },
  ],
};

function lines(ics: string): string[] {
  expect(ics.endsWith('\r\n')).toBe(true);
  return ics.slice(0, -2).split('\r\n');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('buildICS', () => {
  test('writes the dentist card as 22 CR LF lines', () => {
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
    expect(buildICS([DENTIST])).toBe(expected.map((line) => `${line}\r\n`).join(''));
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
    const event = lines(buildICS([{ ...DENTIST, reminders: [] }])).slice(4, -1);
    expect(event).toHaveLength(7);
    expect(event[0]).toBe('BEGIN:VEVENT');
    expect(event[6]).toBe('END:VEVENT');
    expect(event.some((line) => line.includes('VALARM'))).toBe(false);
  });

  test('reads the clock once per event for DTSTAMP', () => {
    const clock = vi.spyOn(platform, 'now');
    clock.mockReturnValueOnce(EXPORTED_AT).mockReturnValueOnce(EXPORTED_AT + 61_000);
    const stamps = lines(buildICS([DENTIST, { ...DENTIST, id: 'second' }])).filter((line) =>
      line.startsWith('DTSTAMP:'),
    );
    expect(stamps).toEqual(['DTSTAMP:20250310T081542Z', 'DTSTAMP:20250310T081643Z']);
  });

  test('never folds a long line', () => {
    const text = 'x'.repeat(300);
    expect(lines(buildICS([{ ...DENTIST, text }]))).toContain(`SUMMARY:${text}`);
  });
});

describe('toICSDate', () => {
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
  test.each([
    ['a\\b', 'a\\\\b'],
    ['a;b', 'a\\;b'],
    ['a,b', 'a\\,b'],
    ['line\nbreak', 'line\\nbreak'],
    ['\\\n', '\\\\\\n'],
    ['cr\r, colon: "quote"', 'cr\r\\, colon: "quote"'],
    ['', ''],
  ])('%j -> %j', (text, escaped) => {
    expect(icsEscape(text)).toBe(escaped);
  });
});

describe('calendarFileName', () => {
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
  test('events, times, escaped summaries and alarm triggers round-trip', () => {
    vi.spyOn(platform, 'now').mockReturnValue(EXPORTED_AT);
    const tricky: CalendarEvent = {
      id: 'k2',
      text: 'Back\\slash; semi, comma\nnext line',
      dueDate: Date.UTC(2025, 6, 1, 9, 5, 7, 890),
      reminders: [{ id: 'r3', amount: 999, unit: 'days' }],
    };
    const calendar = new ICAL.Component(ICAL.parse(buildICS([DENTIST, tricky])));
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
