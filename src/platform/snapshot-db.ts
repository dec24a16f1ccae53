// Daily copies of the document in IndexedDB: a small store of what each copy holds, read for the
// list, and a store of the texts themselves, read only when one is restored.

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

const DB_NAME = 'larkspin';
const DB_VERSION = 1;
/** SnapshotInfo records, keyed by day. */
const INFO = 'snapshot-info';
/** Document texts, keyed by day. */
const TEXTS = 'snapshot-text';

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function storeOver(db: IDBDatabase): SnapshotStore {
  // Another tab upgrading the database needs this one out of the way.
  db.onversionchange = () => db.close();
  return {
    async list() {
      const tx = db.transaction(INFO, 'readonly');
      const all = await result(tx.objectStore(INFO).getAll());
      return all as SnapshotInfo[];
    },
    async read(day) {
      const tx = db.transaction(TEXTS, 'readonly');
      const text: unknown = await result(tx.objectStore(TEXTS).get(day));
      return typeof text === 'string' ? text : null;
    },
    async put(info, text) {
      const tx = db.transaction([INFO, TEXTS], 'readwrite');
      tx.objectStore(INFO).put({ ...info });
      tx.objectStore(TEXTS).put(text, info.day);
      await finished(tx);
    },
    async remove(days) {
      if (days.length === 0) return;
      const tx = db.transaction([INFO, TEXTS], 'readwrite');
      for (const day of days) {
        tx.objectStore(INFO).delete(day);
        tx.objectStore(TEXTS).delete(day);
      }
      await finished(tx);
    },
  };
}

/** Opens (creating at need) the copies' database. */
export function openSnapshotDb(factory: IDBFactory): Promise<SnapshotStore> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(INFO)) db.createObjectStore(INFO, { keyPath: 'day' });
      if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
    };
    request.onsuccess = () => resolve(storeOver(request.result));
    request.onerror = () => reject(request.error ?? new Error('cannot open'));
  });
}
