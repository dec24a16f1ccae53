// Reading the document at start-up and writing it back after every change.
import { defaultState } from './defaults';
import { isRecord, parseJson, stringifyJson } from './json';
import { isMissing, migrate, type MigrationReport } from './migrate';
import type { KeyValueStorage, SpareStorage } from '../platform/platform';
import { STORAGE_KEY, UNREADABLE_KEY, type AppState } from './types';

/** Shown for every failed save, whatever the cause. */
export const SAVE_FAILED_TOAST = "Couldn't save — your browser storage might be full.";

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
  const text = readStored(storage);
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

/** The whole document as compact JSON, cardsById in insertion order. */
export function serializeDocument(doc: AppState): string {
  return stringifyJson(doc) ?? 'null';
}

/** The app's save(), and its restart once the document has been read afresh. */
export interface Save {
  (): void;
  /** The stored text was read again: `rejectedText` (when not null) is set aside before the next write. */
  restart(rejectedText: string | null): void;
}

export interface SaveOptions {
  /** Consulted at every save: while it says no, saving does nothing at all. */
  mayWrite?: () => boolean;
  /** Where a rejected text is copied when localStorage has no room for the copy. */
  spare?: SpareStorage | null;
  /**
   * Neither localStorage nor `spare` took the rejected text: offer it to the user and call
   * `release` once it has been offered; saving goes on from then.
   */
  onNoRoom?: (text: string, release: () => void) => void;
}

/**
 * The app's save(): writes the whole document that `currentDoc` gives at the call under
 * STORAGE_KEY. Any failure calls onFailure and nothing throws. A rejected stored text is first
 * copied to UNREADABLE_KEY, in localStorage, else in `spare`, else offered through `onNoRoom`;
 * until a copy exists the stored text is never overwritten, and saves meanwhile are held back
 * and made as one write the moment the copy is confirmed. Without `spare` and `onNoRoom`, a copy
 * that does not fit counts as a failed save and the next save tries again.
 */
export function createSave(
  storage: KeyValueStorage | null,
  currentDoc: () => AppState,
  rejectedText: string | null,
  onFailure: () => void,
  options: SaveOptions = {},
): Save {
  const mayWrite = options.mayWrite ?? (() => true);
  let unsaved = rejectedText;
  /** A copy elsewhere is under way: saves wait for it. */
  let holding = false;
  /** Bumped by restart, so that a copy begun before it no longer counts. */
  let round = 0;

  function write(): void {
    try {
      if (!storage) throw new Error('no storage');
      storage.setItem(STORAGE_KEY, serializeDocument(currentDoc()));
    } catch {
      onFailure();
    }
  }

  function copyInStorage(text: string): boolean {
    try {
      if (!storage) return false;
      storage.setItem(UNREADABLE_KEY, text);
      return true;
    } catch {
      return false;
    }
  }

  /** The copy exists somewhere: forget the text and write what the saves held back. */
  function copied(ofRound: number): void {
    if (ofRound !== round) return;
    unsaved = null;
    holding = false;
    save();
  }

  function offer(text: string, ofRound: number): void {
    // An instance that may no longer write leaves the offer to the one that does.
    if (ofRound !== round || !mayWrite()) return;
    if (options.onNoRoom) {
      options.onNoRoom(text, () => copied(ofRound));
    } else {
      holding = false;
      onFailure();
    }
  }

  function copyElsewhere(text: string): void {
    holding = true;
    const ofRound = round;
    const spare = options.spare ?? null;
    if (!spare) {
      offer(text, ofRound);
      return;
    }
    spare.put(UNREADABLE_KEY, text).then(
      () => copied(ofRound),
      () => offer(text, ofRound),
    );
  }

  const save = (): void => {
    if (!mayWrite() || holding) return;
    if (unsaved !== null) {
      if (copyInStorage(unsaved)) {
        unsaved = null;
      } else if (options.spare || options.onNoRoom) {
        copyElsewhere(unsaved);
        return;
      } else {
        onFailure();
        return;
      }
    }
    write();
  };

  return Object.assign(save, {
    restart: (text: string | null) => {
      round += 1;
      unsaved = text;
      holding = false;
    },
  });
}
