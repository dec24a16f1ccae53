// Daily copies of the document, kept beside local storage in case that is lost: at most one a day,
// taken after the start-up or save that asks for it so neither ever waits, the last seven kept.
import { platform } from '../platform/platform';
import type { SnapshotInfo, SnapshotStore } from '../platform/snapshot-db';
import { documentCounts } from './backup';
import { serializeDocument } from './persistence';
import { counted } from './counted';
import { DAY_MS, localDayKey } from './time';
import type { AppState } from './types';

export type { SnapshotInfo } from '../platform/snapshot-db';

/** How many days' copies are kept: the newest ones, however far apart they are. */
export const SNAPSHOT_DAYS = 7;

/** The day labels' formatters, made when the list of copies first shows: a start does without them. */
interface DayFormats {
  weekday: Intl.DateTimeFormat;
  monthDay: Intl.DateTimeFormat;
  monthDayYear: Intl.DateTimeFormat;
}

let dayFormats: DayFormats | undefined;

function sharedDayFormats(): DayFormats {
  dayFormats ??= {
    weekday: new Intl.DateTimeFormat(undefined, { weekday: 'long' }),
    monthDay: new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }),
    monthDayYear: new Intl.DateTimeFormat(undefined, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }),
  };
  return dayFormats;
}

/**
 * Days newest first (YYYY-MM-DD sorts by date), but a day after tomorrow, written while the clock
 * was wrong, ranks after every real one: it never keeps a real day's copy out.
 */
export function rankDays(days: readonly string[], now: number): string[] {
  // Tomorrow is still real: a trip across the date line can take a copy dated then.
  const latest = localDayKey(nextDayStart(now));
  const newestFirst = [...new Set(days)].sort().reverse();
  return [
    ...newestFirst.filter((day) => day <= latest),
    ...newestFirst.filter((day) => day > latest),
  ];
}

/** The days that go: all but the first `keep` as rankDays ranks them. */
export function daysToDrop(days: readonly string[], now: number, keep = SNAPSHOT_DAYS): string[] {
  return rankDays(days, now).slice(keep);
}

/** The first moment of the local day after the one `ms` falls in. */
export function nextDayStart(ms: number): number {
  const next = new Date(ms);
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

/** Local midnight starting a YYYY-MM-DD day, or null for a text that names no day. */
function dayStart(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** "Today", "Yesterday", the weekday within the week, else the date. */
export function snapshotDayLabel(day: string, now: number): string {
  const date = dayStart(day);
  if (!date) return day;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  // Rounded, since a day across a daylight-saving change is an hour longer or shorter.
  const ago = Math.round((today.getTime() - date.getTime()) / DAY_MS);
  if (ago === 0) return 'Today';
  if (ago === 1) return 'Yesterday';
  const formats = sharedDayFormats();
  if (ago > 1 && ago < 7) return formats.weekday.format(date);
  const sameYear = date.getFullYear() === today.getFullYear();
  return (sameYear ? formats.monthDay : formats.monthDayYear).format(date);
}

/** "Today · 42 quibs" */
export function snapshotLine(info: SnapshotInfo, now: number): string {
  return `${snapshotDayLabel(info.day, now)} · ${counted(info.quibs, 'quib')}`;
}

function isSnapshotInfo(value: unknown): value is SnapshotInfo {
  const info = value as Partial<SnapshotInfo> | null;
  return (
    typeof info === 'object' &&
    info !== null &&
    typeof info.day === 'string' &&
    typeof info.quibs === 'number' &&
    typeof info.done === 'number'
  );
}

export interface SnapshotKeeper {
  /** Cheap enough for every save: takes today's copy later, unless this day has one. */
  keepToday(): void;
  /** The kept copies, newest first; null where there is no store or it fails. */
  list(): Promise<SnapshotInfo[] | null>;
  /** A day's document text; null when it is missing or cannot be read. */
  read(day: string): Promise<string | null>;
}

/**
 * Copies `currentDoc()` through platform.openSnapshots, opened at the first need. `mayWrite` is
 * asked just before each write, since the store answers later and this tab may have lost the
 * storage by then.
 */
export function createSnapshotKeeper(
  currentDoc: () => AppState,
  mayWrite: () => boolean = () => true,
): SnapshotKeeper {
  let opened: Promise<SnapshotStore | null> | null = null;
  /** Until this moment today's copy is known to be kept (or not to be had). */
  let keptUntil = -Infinity;
  /** The copy being taken, if any; a list waits for it, so it shows today's copy from the start. */
  let taking: Promise<void> | null = null;

  function store(): Promise<SnapshotStore | null> {
    if (!opened) {
      try {
        const opening = platform.openSnapshots();
        opened = opening ? opening.catch(() => null) : Promise.resolve(null);
      } catch {
        opened = Promise.resolve(null);
      }
    }
    return opened;
  }

  async function takeSnapshot(now: number): Promise<void> {
    /** Whether this day is done with; a tab that lost the storage leaves it to the next save. */
    let settled = true;
    try {
      const kept = await store();
      if (!kept) return;
      const day = localDayKey(now);
      const days = (await kept.list()).map((info) => info.day);
      if (!mayWrite()) {
        settled = false;
        return;
      }
      if (!days.includes(day)) {
        // The document as it stands once the store answers, written as a save writes it.
        const doc = currentDoc();
        await kept.put({ day, takenAt: now, ...documentCounts(doc) }, serializeDocument(doc));
        days.push(day);
      }
      if (mayWrite()) await kept.remove(daysToDrop(days, now));
    } catch {
      // A failing store costs this day's copy and nothing else.
    } finally {
      if (settled) keptUntil = nextDayStart(now);
    }
  }

  function keepToday(): void {
    const now = platform.now();
    if (taking || now < keptUntil) return;
    taking = takeSnapshot(now).finally(() => {
      taking = null;
    });
  }

  async function list(): Promise<SnapshotInfo[] | null> {
    try {
      await taking;
      const kept = await store();
      if (!kept) return null;
      const infos = new Map((await kept.list()).filter(isSnapshotInfo).map((i) => [i.day, i]));
      const days = rankDays([...infos.keys()], platform.now()).slice(0, SNAPSHOT_DAYS);
      return days.map((day) => infos.get(day) as SnapshotInfo);
    } catch {
      return null;
    }
  }

  async function read(day: string): Promise<string | null> {
    try {
      const kept = await store();
      return kept ? await kept.read(day) : null;
    } catch {
      return null;
    }
  }

  return { keepToday, list, read };
}
