// The backup file's name, how much of the browser's storage the document takes, and the question
// asked before a backup takes the place of everything here.
import { isRecord } from './json';
import { counted } from './counted';
import { localDayKey } from './time';
import { TIME_ID, type AppState } from './types';

/** Where the document a restore replaced is kept, whole, until the next restore. */
export const BEFORE_RESTORE_KEY = 'larkspin.v1.before-restore';
/** Media type of a backup file. */
export const BACKUP_MEDIA_TYPE = 'application/json';
/** What the browser lets one site keep in local storage, as the strictest browsers count it. */
export const STORAGE_BUDGET_BYTES = 5 * 1024 * 1024;
/** Past this share of the budget the Settings sheet suggests a backup and some tidying. */
export const NEARLY_FULL_SHARE = 0.8;

const KB = 1024;
const MB = 1024 * 1024;

/** "larkspin-backup-2031-03-03.json", after the local day. */
export function backupFileName(now: number): string {
  return `larkspin-backup-${localDayKey(now)}.json`;
}

/**
 * Bytes one localStorage entry takes: key and value as UTF-16, two bytes a code unit, which is how
 * the strictest browsers count against their quota (others allow more, so the figure errs on the
 * safe side).
 */
export function entryBytes(key: string, value: string): number {
  return (key.length + value.length) * 2;
}

/** "640 KB of about 5 MB", "1.2 MB of about 5 MB". */
export function usageText(bytes: number): string {
  const kb = Math.max(1, Math.ceil(bytes / KB));
  const used = kb < KB ? `${kb} KB` : `${(bytes / MB).toFixed(1)} MB`;
  return `${used} of about ${STORAGE_BUDGET_BYTES / MB} MB`;
}

export function isNearlyFull(bytes: number, budget = STORAGE_BUDGET_BYTES): boolean {
  return bytes > budget * NEARLY_FULL_SHARE;
}

export interface DocumentCounts {
  /** Live cards. */
  quibs: number;
  /** Done records, of every pile. */
  done: number;
}

export function documentCounts(doc: AppState): DocumentCounts {
  return { quibs: doc.cardsById.size, done: doc.doneCards.length };
}

function countsText({ quibs, done }: DocumentCounts): string {
  return `${counted(quibs, 'quib')}, ${done} done`;
}

/**
 * The confirmation before a restore, with what is here and what would replace it: a backup file,
 * or the daily copy whose day label is `copyDay` ("Yesterday").
 */
export function restoreQuestion(
  here: DocumentCounts,
  backup: DocumentCounts,
  copyDay?: string,
): string {
  const source = copyDay === undefined ? 'the backup' : `the copy from ${copyDay}`;
  return `Replace everything here (${countsText(here)}) with ${source} (${countsText(backup)})?`;
}

/** An id as a document stores it: a non-empty text, or a number in older documents. */
function isStoredId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * Whether a parsed file looks like a Larkspin document: its stacks, never none, are records with
 * ids, and it holds its cards in either layout (a list, or an object keyed by id).
 */
export function isBackupDocument(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const { categories, cards, cardsById } = value;
  if (!Array.isArray(categories) || categories.length === 0) return false;
  if (!categories.every((cat) => isRecord(cat) && isStoredId(cat.id))) return false;
  return Array.isArray(cards) || (isRecord(cardsById) && !Array.isArray(cardsById));
}

/**
 * A restored card that names stacks the backup no longer has loses them; one left with no stack
 * and no due date joins the bottom of the first ordinary stack, so it can still be found.
 */
export function rehomeStrandedCards(doc: AppState): void {
  const stacks = new Set(doc.categories.map((cat) => cat.id));
  const home = doc.categories.find((cat) => cat.id !== TIME_ID)?.id;
  for (const card of doc.cardsById.values()) {
    if (!card.categoryIds.every((id) => stacks.has(id))) {
      card.categoryIds = card.categoryIds.filter((id) => stacks.has(id));
    }
    if (card.categoryIds.length > 0 || card.dueDate || home === undefined) continue;
    card.categoryIds.push(home);
    const list = doc.order.get(home);
    if (list) list.push(card.id);
    else doc.order.set(home, [card.id]);
  }
  for (const catId of [...doc.order.keys()]) if (!stacks.has(catId)) doc.order.delete(catId);
}

/** What a merge does to the quibs here: new ones, changed ones, newly finished ones, removed ones. */
export interface MergeCounts {
  added: number;
  changed: number;
  finished: number;
  removed: number;
}

/** Compares the document here with the merged one, card by card and record by record. */
export function mergeCounts(here: AppState, merged: AppState): MergeCounts {
  const counts: MergeCounts = { added: 0, changed: 0, finished: 0, removed: 0 };
  const doneHere = new Set(here.doneCards.map((done) => done.id));
  const doneMerged = new Set(merged.doneCards.map((done) => done.id));
  for (const [id, card] of merged.cardsById) {
    const was = here.cardsById.get(id);
    if (was) {
      // The merge hands on the record here whenever it won, so another record is a change.
      if (was !== card) counts.changed++;
    } else if (doneHere.has(id)) {
      counts.changed++;
    } else {
      counts.added++;
    }
  }
  for (const id of doneMerged) if (!doneHere.has(id)) counts.finished++;
  for (const id of [...here.cardsById.keys(), ...doneHere]) {
    if (!merged.cardsById.has(id) && !doneMerged.has(id)) counts.removed++;
  }
  return counts;
}

/** The confirmation before a merge: "Merge the backup into what's here? 12 quibs added, …" */
export function mergeQuestion({ added, changed, finished, removed }: MergeCounts): string {
  return `Merge the backup into what's here? ${counted(added, 'quib')} added, ${changed} changed, ${finished} finished, ${removed} removed.`;
}
