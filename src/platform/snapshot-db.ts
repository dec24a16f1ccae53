// Daily copies of the document in IndexedDB: a small store of what each copy holds, read for the
// list, and a store of the texts themselves, read only when one is restored.
import {
  openDatabase,
  requestResult,
  SNAPSHOT_INFO,
  SNAPSHOT_TEXTS,
  transactionDone,
} from './database';

/** What the list shows of one day's copy. */
export interface SnapshotInfo {
  /** Local day, YYYY-MM-DD; one copy a day. */
  day: string;
  /** When it was taken, ms since the epoch. */
  takenAt: number;
  quibs: number;
  done: number;
}

/** Where daily copies are kept; every operation may reject. */
export interface SnapshotStore {
  /** Every copy's info, in no particular order. */
  list(): Promise<SnapshotInfo[]>;
  /** The document text of a day's copy, or null when there is none. */
  read(day: string): Promise<string | null>;
  /** Keeps a copy, replacing that day's copy if there is one. */
  put(info: SnapshotInfo, text: string): Promise<void>;
  remove(days: readonly string[]): Promise<void>;
}

function storeOver(db: IDBDatabase): SnapshotStore {
  // Another tab upgrading the database needs this one out of the way.
  db.onversionchange = () => db.close();
  return {
    async list() {
      const tx = db.transaction(SNAPSHOT_INFO, 'readonly');
      const all = await requestResult(tx.objectStore(SNAPSHOT_INFO).getAll());
      return all as SnapshotInfo[];
    },
    async read(day) {
      const tx = db.transaction(SNAPSHOT_TEXTS, 'readonly');
      const text: unknown = await requestResult(tx.objectStore(SNAPSHOT_TEXTS).get(day));
      return typeof text === 'string' ? text : null;
    },
    async put(info, text) {
      const tx = db.transaction([SNAPSHOT_INFO, SNAPSHOT_TEXTS], 'readwrite');
      tx.objectStore(SNAPSHOT_INFO).put({ ...info });
      tx.objectStore(SNAPSHOT_TEXTS).put(text, info.day);
      await transactionDone(tx);
    },
    async remove(days) {
      if (days.length === 0) return;
      const tx = db.transaction([SNAPSHOT_INFO, SNAPSHOT_TEXTS], 'readwrite');
      for (const day of days) {
        tx.objectStore(SNAPSHOT_INFO).delete(day);
        tx.objectStore(SNAPSHOT_TEXTS).delete(day);
      }
      await transactionDone(tx);
    },
  };
}

/** Opens (creating at need) the copies' database. */
export async function openSnapshotDb(factory: IDBFactory): Promise<SnapshotStore> {
  return storeOver(await openDatabase(factory));
}
