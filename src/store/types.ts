// The records of the one stored document and the constants shared by every layer.

/** Id of the virtual stack that holds every card with a due date. */
export const TIME_ID = 'time-sensitive';
/** localStorage key of the whole document. */
export const STORAGE_KEY = 'larkspin.v1';
/** Where a stored text that could not be read is set aside before it would be overwritten. */
export const UNREADABLE_KEY = 'larkspin.v1.unreadable';
/** The longest card text the entry fields admit. */
export const CARD_TEXT_MAX = 140;
/** The eight colours offered for a stack; the first five belong to the built-in ordinary stacks. */
/** The members a changed card, stack or done record carries: when (clock.ts) and on which device. */
interface Stamped {
  /** Hybrid logical clock time of the last change; absent means time 0. */
  changedAt?: number;
  /** Device id of the last change; absent means an unknown device. */
  changedBy?: string;
}

export const SWATCHES: readonly string[] = [
  '#FFD3B6',
  '#BFE3C7',
  '#D8C8EE',
  '#B7DCEA',
  '#F6C9D6',
  '#F5E3A8',
  '#BFE8DE',
  '#C7CFF0',
];

export interface Category extends Stamped {
  id: string;
  name: string;
  /** #RRGGBB with upper-case digits. */
  color: string;
  builtin: boolean;
  /** Present, as "time", only on the Time-Sensitive stack. */
  special?: 'time';
  [extra: string]: unknown;
}

export type ReminderUnit = 'hours' | 'days';

export interface Reminder {
  id: string;
  /** Whole number, at least 1. */
  amount: number;
  /** Anything other than "days" counts as hours. */
  unit: ReminderUnit | string;
  [extra: string]: unknown;
}

export interface Card extends Stamped {
  id: string;
  text: string;
  /** Ordinary stacks only, in the order they were added; never TIME_ID. */
  categoryIds: string[];
  /** 1 to 5. */
  priority: number;
  repeat: boolean;
  /** ms since the epoch; null, absent or 0 means none. */
  dueDate: number | null;
  reminders: Reminder[];
  [extra: string]: unknown;
}

export interface DoneCard extends Stamped {
  id: string;
  text: string;
  categoryIds: string[];
  priority: number;
  repeat: boolean;
  dueDate: number | null;
  doneAt: number;
  [extra: string]: unknown;
}

export interface Settings {
  /** Stored null or false both count as off. */
  remindersEnabled: boolean | null;
  defaultReminders: Reminder[];
  /** Reminders also as system notifications while the page is hidden; absent counts as off. */
  notifyInBackground?: boolean;
  /** The single-key shortcuts; absent, as in older documents, counts as on, and only false is off. */
  shortcutsEnabled?: boolean;
  /** The last change of each member by name, since settings merge member by member. */
  stamps?: Record<string, { changedAt: number; changedBy: string }>;
  [extra: string]: unknown;
}

/** What a removed card, done record or stack leaves behind, so that a merge removes it too. */
export interface Removal {
  id: string;
  kind: 'card' | 'done' | 'stack';
  changedAt: number;
  changedBy: string;
  /** A removed stack's last record, so that a later change elsewhere can bring it back whole. */
  stack?: Category;
}

/** `${cardId}:${reminderId}:${dueDate}` */
export type FiredReminderKey = string;

export interface AppState {
  categories: Category[];
  /** Insertion-ordered; the order survives saving and loading, integer-like ids included. */
  cardsById: Map<string, Card>;
  /** Stack id to card ids, top first. */
  order: Map<string, string[]>;
  /** Newest first. */
  doneCards: DoneCard[];
  settings: Settings;
  firedReminders: Map<FiredReminderKey, boolean>;
  /**
   * Snoozed reminders: key to the ms when each is announced again. Absent while nothing is
   * snoozed, so a document that never snoozed keeps the shape it always had.
   */
  snoozedReminders?: Map<FiredReminderKey, number>;
  /** This browser's id in change stamps, made at its first change. */
  device?: string;
  /** The hybrid logical clock's last reading. */
  clock?: number;
  /** Removal markers, at most one for each id. */
  removed?: Removal[];
  /** Members this layout does not define are carried through a save unchanged. */
  [extra: string]: unknown;
}
