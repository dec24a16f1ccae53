// The backup file's name, how much of the browser's storage the document takes, and the question
// asked before a backup takes the place of everything here.
import { counted, localDayKey } from './time';
import { STORAGE_KEY, type AppState } from './types';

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
 * Bytes the stored text takes: key and value as UTF-16, two bytes a code unit, which is how the
 * strictest browsers count against their quota (others allow more, so the figure errs on the safe side).
 */
export function storedBytes(text: string): number {
  return (STORAGE_KEY.length + text.length) * 2;
}

/** "640 KB of about 5 MB", "1.2 MB of about 5 MB". */
export function usageText(bytes: number): string {
  const kb = Math.max(1, Math.ceil(bytes / KB));
  const used = kb < KB ? `${kb} KB` : `${(bytes / MB).toFixed(1)} MB`;
  return `${used} of about ${STORAGE_BUDGET_BYTES / MB} MB`;
}

export function isNearlyFull(bytes: number): boolean {
  return bytes > STORAGE_BUDGET_BYTES * NEARLY_FULL_SHARE;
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

/** The confirmation before a restore, with what is here and what would replace it. */
export function restoreQuestion(here: DocumentCounts, backup: DocumentCounts): string {
  return `Replace everything here (${countsText(here)}) with the backup (${countsText(backup)})?`;
}
