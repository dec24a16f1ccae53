// IndexedDB as a plain asynchronous text store: where a text goes when localStorage has no room.
import { openDatabase, SPARE_TEXTS, transactionDone } from './database';

/** A second, asynchronous place for text; IndexedDB is one. */
export interface SpareStorage {
  /** Resolves once the text is durably stored under the key; rejects when it could not be. */
  put(key: string, text: string): Promise<void>;
  /** Resolves once nothing is stored under the key. */
  remove(key: string): Promise<void>;
}

async function putText(factory: IDBFactory, key: string, text: string): Promise<void> {
  const db = await openDatabase(factory);
  try {
    // Strict: complete only once the text is on disk, since the caller overwrites the original next.
    const tx = db.transaction(SPARE_TEXTS, 'readwrite', { durability: 'strict' });
    tx.objectStore(SPARE_TEXTS).put(text, key);
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

async function removeText(factory: IDBFactory, key: string): Promise<void> {
  const db = await openDatabase(factory);
  try {
    const tx = db.transaction(SPARE_TEXTS, 'readwrite');
    tx.objectStore(SPARE_TEXTS).delete(key);
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

/** IndexedDB of this page, or null where it is missing or blocked. */
export function browserSpareStorage(): SpareStorage | null {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB;
  } catch {
    return null;
  }
  if (!factory) return null;
  const present = factory;
  return {
    put: async (key, text) => putText(present, key, text),
    remove: async (key) => removeText(present, key),
  };
}
