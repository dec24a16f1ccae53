// Reading the stored document at start-up: the first paint needs this and nothing of the saving.
import { defaultState } from './defaults';
import { isRecord, parseJson } from './json';
import { isMissing, migrate, type MigrationReport } from './migrate';
import type { KeyValueStorage } from '../platform/platform';
import { STORAGE_KEY, type AppState } from './types';

export interface Loaded {
  doc: AppState;
  /** The stored text when there was one but it could not be used. */
  rejectedText: string | null;
  /**
   * No stored text holds this document as it is: there was none, it could not be used, or reading
   * it mended something. A save would then write other text than is stored.
   */
  unwritten: boolean;
}

/** The stored document's text as it stands, or null when there is none or it cannot be read. */
function readStoredText(storage: KeyValueStorage | null): string | null {
  return getItem(storage, STORAGE_KEY);
}

/** A stored document must name its stacks and its cards, in either layout. */
export function isAcceptable(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    !isMissing(value.categories) &&
    (!isMissing(value.cards) || !isMissing(value.cardsById))
  );
}

/**
 * A document text, as stored or as a backup file holds it, read and migrated; null when it is no
 * document. `report` says whether migrating mended anything. Never throws.
 */
export function readDocumentText(text: string, report?: MigrationReport): AppState | null {
  try {
    const parsed = parseJson(text);
    return isAcceptable(parsed) ? migrate(parsed, report) : null;
  } catch {
    // Not JSON, nested past what the reader or the call stack holds, or no document at all.
    // Whatever was thrown ends here.
    return null;
  }
}

/** The stored document, migrated, or the default one; never throws and never writes. */
export function load(storage: KeyValueStorage | null): Loaded {
  const text = readStoredText(storage);
  if (text === null || text === '') {
    return { doc: defaultState(), rejectedText: null, unwritten: true };
  }
  const report = { mended: false };
  const doc = readDocumentText(text, report);
  // An unusable text starts the run afresh, kept to be set aside.
  return doc
    ? { doc, rejectedText: null, unwritten: report.mended }
    : { doc: defaultState(), rejectedText: text, unwritten: true };
}

/** `key`'s text in `storage`, or null when there is none or it cannot be read. */
export function getItem(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
