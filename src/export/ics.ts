// iCalendar text for cards with due dates: one 30-minute event per card, one display alarm per
// reminder, UTC times, CR LF line ends, never folded.
import { platform } from '../platform/platform';
import { isCalendarTime } from '../store/time';
import type { Reminder } from '../store/types';

/** Length of every exported event. */
const EVENT_LENGTH_MS = 1_800_000;
/** Last moment toICSDate can write with a four-digit year. */
const LAST_ICS_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
/** Slug used when a card text has nothing left to name the file by. */
const EMPTY_SLUG = 'reminder';
/** Characters of the slug kept in a card's file name. */
const SLUG_LENGTH = 30;

export interface CalendarEvent {
  id: string;
  text: string;
  /** ms since the epoch. */
  dueDate: number;
  reminders: readonly Reminder[];
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** YYYYMMDDTHHMMSSZ in UTC; milliseconds are dropped. */
export function toICSDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/**
 * Whether an event due at dueDate can go in a file: its year is one the due field takes, and it
 * ends before the UTC year 10000 (west of Greenwich the field's last minute is already past it).
 */
export function fitsCalendar(dueDate: number): boolean {
  return isCalendarTime(dueDate) && dueDate + EVENT_LENGTH_MS <= LAST_ICS_TIME;
}

/** Backslash, semicolon and comma get a backslash; a line break (LF, CR LF or a lone CR) becomes \n. */
export function icsEscape(text: string): string {
  // A raw CR inside a line makes some calendars reject the whole file.
  return text.replace(/[\\;,]/g, (char) => `\\${char}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A value written as it is, never escaped: any line break in it would start a line of its own,
 * so none is written. Loading gives ids that hold none; this holds even if one slipped through.
 */
function unescaped(value: string): string {
  return value.replace(/[\r\n]/g, '');
}

function trigger(reminder: Pick<Reminder, 'amount' | 'unit'>): string {
  return reminder.unit === 'days' ? `-P${reminder.amount}D` : `-PT${reminder.amount}H`;
}

/** The whole calendar file. DTSTAMP reads the clock once per event. */
export function buildICS(events: readonly CalendarEvent[]): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Larkspin//EN', 'CALSCALE:GREGORIAN'];
  for (const event of events) {
    const summary = icsEscape(event.text);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${unescaped(event.id)}@larkspin`,
      `DTSTAMP:${toICSDate(platform.now())}`,
      `DTSTART:${toICSDate(event.dueDate)}`,
      `DTEND:${toICSDate(event.dueDate + EVENT_LENGTH_MS)}`,
      `SUMMARY:${summary}`,
    );
    for (const reminder of event.reminders) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${summary}`,
        `TRIGGER:${unescaped(trigger(reminder))}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map((line) => `${line}\r\n`).join('');
}

/** "quib-" + a lower-case ASCII slug of the text (at most 30 characters) + ".ics". */
export function calendarFileName(text: string): string {
  const slug = text
    .replace(/[^A-Za-z0-9]+/g, '-')
    .toLowerCase()
    .slice(0, SLUG_LENGTH);
  return `quib-${slug || EMPTY_SLUG}.ics`;
}
