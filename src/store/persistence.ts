// Reading the document at start-up and writing it back after every change.
import { defaultState } from './defaults';
import { isRecord, parseJson, stringifyJson } from './json';
import { isMissing, migrate } from './migrate';
import type { KeyValueStorage } from '../platform/platform';
import { STORAGE_KEY, UNREADABLE_KEY, type AppState } from './types';

/** Shown for every failed save, whatever the cause. */
export const SAVE_FAILED_TOAST = "Couldn't save — your browser storage might be full.";

export interface Loaded {
  doc: AppState;
  /** The stored text when there was one but it could not be used. */
  rejectedText: string | null;
}

function readStored(storage: KeyValueStorage | null): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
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
 * document. Never throws.
 */
export function readDocumentText(text: string): AppState | null {
  try {
    const parsed = parseJson(text);
    return isAcceptable(parsed) ? migrate(parsed) : null;
  } catch {
    // Not JSON, nested past what the reader or the call stack holds, or no document at all.
    // Whatever was thrown ends here.
    return null;
  }
}

/** The stored document, migrated, or the default one; never throws and never writes. */
export function load(storage: KeyValueStorage | null): Loaded {
  const text = readStored(storage);
  if (text === null || text === '') return { doc: defaultState(), rejectedText: null };
  const doc = readDocumentText(text);
  // An unusable text starts the run afresh, kept to be set aside.
  return doc ? { doc, rejectedText: null } : { doc: defaultState(), rejectedText: text };
}

/** The whole document as compact JSON, cardsById in insertion order. */
export function serializeDocument(doc: AppState): string {
  return stringifyJson(doc) ?? 'null';
}

/**
 * The app's save(): writes the whole document that `currentDoc` gives at the call under
 * STORAGE_KEY. Any failure calls onFailure and nothing throws. A rejected stored text is first
 * copied to UNREADABLE_KEY; until that copy has been made, the stored text is never overwritten.
 */
export function createSave(
  storage: KeyValueStorage | null,
  currentDoc: () => AppState,
  rejectedText: string | null,
  onFailure: () => void,
): () => void {
  let unsaved = rejectedText;
  return () => {
    try {
      if (!storage) throw new Error('no storage');
      const text = serializeDocument(currentDoc());
      if (unsaved !== null) {
        storage.setItem(UNREADABLE_KEY, unsaved);
        unsaved = null;
      }
      storage.setItem(STORAGE_KEY, text);
    } catch {
      onFailure();
    }
  };
}
