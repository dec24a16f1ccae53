// Writing the document back after every change, and reading the texts of backups and copies.
import { parseJson, stringifyJson, stringifyShallowMaps, textOrderInUse } from './json';
import { getItem } from './load';
import { migrate } from './migrate';
import type { KeyValueStorage } from '../platform/platform';
import type { SpareStorage } from '../platform/spare-storage';
import { BEFORE_RESTORE_KEY, entryBytes, isBackupDocument, rehomeStrandedCards } from './backup';
import { STORAGE_KEY, UNREADABLE_KEY, type AppState } from './types';

/** Shown for every failed save, whatever the cause. */
export const SAVE_FAILED_TOAST = "Couldn't save — your browser storage might be full.";

/**
 * A backup file's (or a daily copy's) text as the document to restore; null when it does not look
 * like a Larkspin document. Never throws.
 */
export function readBackupText(text: string): AppState | null {
  const doc = readBackupDocument(text);
  if (doc) rehomeStrandedCards(doc);
  return doc;
}

/**
 * A backup file's document as it stands, for merging: its cards stay as their stamps describe
 * them, stacks that are gone included, since the merge settles those by the stacks' removals.
 */
export function readBackupDocument(text: string): AppState | null {
  try {
    const parsed = parseJson(text);
    return isBackupDocument(parsed) ? migrate(parsed) : null;
  } catch {
    return null;
  }
}

/** The copy of stored data that could not be read, kept from an earlier start; null when none. */
export function keptUnreadableText(storage: KeyValueStorage | null): string | null {
  return getItem(storage, UNREADABLE_KEY);
}

/** Bytes all of localStorage takes, this app's keys and any other's; null when it cannot be read. */
export function localStorageBytes(storage: KeyValueStorage | null): number | null {
  if (!storage) return null;
  try {
    let total = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) total += entryBytes(key, storage.getItem(key) ?? '');
    }
    return total;
  } catch {
    return null;
  }
}

/** The whole document as compact JSON, cardsById in insertion order. */
export function serializeDocument(doc: AppState): string {
  // Its Maps are its own members and its records plain data, so only a parsed object that keeps
  // its text order needs the walk.
  return textOrderInUse() ? (stringifyJson(doc) ?? 'null') : stringifyShallowMaps(doc);
}

/** How an attempt to put a whole other document in place of the stored one ended. */
export type ReplaceOutcome = 'written' | 'no-room' | 'not-owner';

/** The app's save(), and its restart once the document has been read afresh. */
export interface Save {
  /**
   * Writes `text` when given (a document's own stored text), else the document serialised.
   * Returns the text it wrote or tried to write, null when it wrote nothing now.
   */
  (text?: string): string | null;
  /** The stored text was read again: `rejectedText` (when not null) is set aside before the next write. */
  restart(rejectedText: string | null): void;
  /**
   * Sets the document the app holds aside under BEFORE_RESTORE_KEY and writes `next` in its
   * place, all or nothing. Where localStorage cannot hold both, the set-aside goes to `spare`.
   * Anything but 'written' leaves the stored document, and the set-aside kept before, as they were.
   */
  replace(next: AppState): Promise<ReplaceOutcome>;
  /** Whether the latest write of the document failed. */
  failing(): boolean;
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
  /** The rejected text has been copied to UNREADABLE_KEY, in localStorage or in `spare`. */
  onSetAside?: (text: string) => void;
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
  let failed = false;

  function write(given: string | undefined): string {
    const text = given ?? serializeDocument(currentDoc());
    failed = !setItem(storage, STORAGE_KEY, text);
    if (failed) onFailure();
    return text;
  }

  function copyInStorage(text: string): boolean {
    return setItem(storage, UNREADABLE_KEY, text);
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
      () => {
        if (ofRound === round) options.onSetAside?.(text);
        copied(ofRound);
      },
      () => offer(text, ofRound),
    );
  }

  const save = (text?: string): string | null => {
    if (!mayWrite() || holding) return null;
    if (unsaved !== null) {
      if (copyInStorage(unsaved)) {
        options.onSetAside?.(unsaved);
        unsaved = null;
      } else if (options.spare || options.onNoRoom) {
        copyElsewhere(unsaved);
        return null;
      } else {
        onFailure();
        return null;
      }
    }
    return write(text);
  };

  async function replace(next: AppState): Promise<ReplaceOutcome> {
    if (!mayWrite()) return 'not-owner';
    // A rejected text not yet kept anywhere would be written over: it goes aside first.
    if (holding || (unsaved !== null && !copyInStorage(unsaved))) return 'no-room';
    unsaved = null;
    // The document the app holds, which may have changes the failing saves never stored.
    const current = serializeDocument(currentDoc());
    const incoming = serializeDocument(next);
    const previous = getItem(storage, BEFORE_RESTORE_KEY);
    const spare = options.spare ?? null;
    if (setItem(storage, BEFORE_RESTORE_KEY, current) && setItem(storage, STORAGE_KEY, incoming)) {
      failed = false;
      // One set-aside at a time: an older one in the spare store is stale now.
      spare?.remove(BEFORE_RESTORE_KEY).catch(() => undefined);
      return 'written';
    }
    // localStorage cannot hold both: the set-aside makes room for the document.
    removeItem(storage, BEFORE_RESTORE_KEY);
    let aside = false;
    if (spare)
      aside = await spare.put(BEFORE_RESTORE_KEY, current).then(
        () => true,
        () => false,
      );
    // The spare store answers later, and this tab may have lost the storage meanwhile.
    const owning = mayWrite();
    if (aside && owning && setItem(storage, STORAGE_KEY, incoming)) {
      failed = false;
      return 'written';
    }
    if (aside) await spare?.remove(BEFORE_RESTORE_KEY).catch(() => undefined);
    if (previous !== null && owning) setItem(storage, BEFORE_RESTORE_KEY, previous);
    return owning ? 'no-room' : 'not-owner';
  }

  return Object.assign(save, {
    restart: (text: string | null) => {
      round += 1;
      unsaved = text;
      holding = false;
    },
    replace,
    failing: () => failed,
  });
}

// localStorage calls that report failure as a result: full, blocked or missing storage alike.

function setItem(storage: KeyValueStorage | null, key: string, text: string): boolean {
  try {
    if (!storage) return false;
    storage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

function removeItem(storage: KeyValueStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing there to take room.
  }
}
