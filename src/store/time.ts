// Conversions and labels for times, days, reminders and priorities, in the device's zone and
// locale.
import { platform } from '../platform/platform';
import type { Reminder } from './types';

const HOUR_MS = 3_600_000;
/** A day of 24 hours; a local day across a daylight-saving change is an hour longer or shorter. */
export const DAY_MS = 86_400_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of `ms` as YYYY-MM-DD. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** The value of a local date-and-time field: YYYY-MM-DDTHH:MM, seconds dropped. */
export function toDatetimeLocalValue(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}` +
    `T${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
  );
}

/** Earliest value the due field takes: calendar files and the field itself want four-digit years. */
export const DUE_INPUT_MIN = '1000-01-01T00:00';
/** Latest value the due field takes. */
export const DUE_INPUT_MAX = '9999-12-31T23:59';
/** First local year a due date may fall in. */
const FIRST_YEAR = 1000;
/** Last local year a due date may fall in. */
const LAST_YEAR = 9999;

/** Whether ms falls in a local year the due field can show, 1000 to 9999. */
export function isCalendarTime(ms: number): boolean {
  const year = new Date(ms).getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

// The year has as many digits as toDatetimeLocalValue writes; month to minute are two digits each.
const DATETIME_LOCAL = /^(\d+)-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads a local date-and-time field's text; null for empty or invalid text, or a year outside 1000 to 9999. */
export function fromDatetimeLocalValue(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = DATETIME_LOCAL.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  ) {
    return null;
  }
  // A browser lets a year of up to six digits be typed; calendar files take four.
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return null;
  // The day is set before the hour so a daylight-saving gap is resolved on the right day.
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  // Date rolls 31 April over to 1 May; such a text names no real day.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  const ms = d.getTime();
  return Number.isNaN(ms) ? null : ms;
}

const DUE_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const DUE_TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

interface DueFormats {
  date: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
}

/** The due date's and time's formatters, in the device's locale and zone as they are now. */
function makeDueFormats(): DueFormats {
  return {
    date: new Intl.DateTimeFormat(undefined, DUE_DATE),
    time: new Intl.DateTimeFormat(undefined, DUE_TIME),
  };
}

// Building a formatter costs far more than using one; these are made at their first use.
let dueFormats: DueFormats | undefined;

/** The due formatters every label shares, made at the first call. */
function sharedDueFormats(): DueFormats {
  dueFormats ??= makeDueFormats();
  return dueFormats;
}

/** "Mar 5 · 9:07 AM" in US English: no year, no weekday, no seconds. */
export function formatDue(ms: number): string {
  const { date, time } = sharedDueFormats();
  const d = new Date(ms);
  return `${date.format(d)} · ${time.format(d)}`;
}

/**
 * formatDue for many cards at once (the text export): formatters made now, in the locale and zone
 * as they are now, and each local day's and each minute of the day's label formatted only once,
 * since a format call costs microseconds and the labels hold nothing else.
 */
export function dueFormatter(): (ms: number) => string {
  const { date: dateFormat, time: timeFormat } = makeDueFormats();
  const days = new Map<number, string>();
  const times = new Map<number, string>();
  return (ms) => {
    const d = new Date(ms);
    // The year counts where the locale's calendar is not the Gregorian one.
    const dayKey = (d.getFullYear() * 12 + d.getMonth()) * 31 + d.getDate();
    let day = days.get(dayKey);
    if (day === undefined) days.set(dayKey, (day = dateFormat.format(d)));
    const timeKey = d.getHours() * 60 + d.getMinutes();
    let time = times.get(timeKey);
    if (time === undefined) times.set(timeKey, (time = timeFormat.format(d)));
    return `${day} · ${time}`;
  };
}

let relativeDays: Intl.RelativeTimeFormat | undefined;
let relativeTime: Intl.RelativeTimeFormat | undefined;

/** Local calendar days from the day of `from` to the day of `to`; a daylight-saving day still counts one. */
function calendarDays(from: number, to: number): number {
  const start = new Date(from);
  const end = new Date(to);
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** "Due today, 5:00 PM", "Due tomorrow, 9:30 AM", "Due Mar 14, 9:30 AM" in US English. */
export function dueLabel(due: number, now: number): string {
  const { date, time } = sharedDueFormats();
  relativeDays ??= new Intl.RelativeTimeFormat(undefined, { numeric: 'auto' });
  const days = calendarDays(now, due);
  const d = new Date(due);
  const day = Math.abs(days) <= 1 ? relativeDays.format(days, 'day') : date.format(d);
  return `Due ${day}, ${time.format(d)}`;
}

/** "in 1 hour", "in 25 minutes", "3 days ago", "now": how far the due time lies from `now`. */
export function dueDistance(due: number, now: number): string {
  relativeDays ??= new Intl.RelativeTimeFormat(undefined, { numeric: 'auto' });
  // Numbers always, so a day away reads "in 1 day" beside a label that already says tomorrow.
  relativeTime ??= new Intl.RelativeTimeFormat(undefined, { numeric: 'always' });
  const sign = due < now ? -1 : 1;
  const minutes = Math.round(Math.abs(due - now) / 60_000);
  if (minutes === 0) return relativeDays.format(0, 'second');
  if (minutes < 60) return relativeTime.format(sign * minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return relativeTime.format(sign * hours, 'hour');
  return relativeTime.format(sign * Math.round(hours / 24), 'day');
}

/** The due line of a card's face: "Mar 5 · 9:07 AM", or "Overdue · Mar 5 · 9:07 AM" once past. */
export function faceDueLabel(ms: number): string {
  return (ms < platform.now() ? 'Overdue · ' : '') + formatDue(ms);
}

/** "just now", "5m ago", "3h ago", "400d ago", against the wall clock at the call. */
export function timeAgo(ms: number): string {
  const s = Math.floor((platform.now() - ms) / 1000);
  if (s < 60) return 'just now';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

/** "Done today", "Done yesterday", "Done 3 days ago": whole days since `ms` by the wall clock. */
export function doneAgo(ms: number): string {
  const days = Math.floor((platform.now() - ms) / DAY_MS);
  if (days < 1) return 'Done today';
  if (days === 1) return 'Done yesterday';
  return `Done ${days} days ago`;
}

/** Any unit other than "days" counts as hours. */
export function reminderMs(reminder: Pick<Reminder, 'amount' | 'unit'>): number {
  return reminder.amount * (reminder.unit === 'days' ? DAY_MS : HOUR_MS);
}

/** "1 days before": the stored unit word as it is, never made singular. */
export function reminderLabel(reminder: Pick<Reminder, 'amount' | 'unit'>): string {
  return `${reminder.amount} ${reminder.unit} before`;
}

const PRIORITY_WORDS: Record<number, string> = {
  1: 'Whenever',
  2: 'Someday soon',
  3: 'Normal',
  4: 'Soon',
  5: 'Very Soon',
};

export function priorityWord(priority: number | null | undefined): string {
  return (priority !== null && priority !== undefined && PRIORITY_WORDS[priority]) || 'Normal';
}
