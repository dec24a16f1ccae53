// IndexedDB as a plain asynchronous text store: where a text goes when localStorage has no room.
import { openDatabase, SPARE_TEXTS } from './database';

/** A second, asynchronous place for text; IndexedDB is one. */
export interface SpareStorage {
  /** Resolves once the text is durably stored under the key; rejects when it could not be. */
  put(key: string, text: string): Promise<void>;
}

async function putText(factory: IDBFactory, key: string, text: string): Promise<void> {
  const db = await openDatabase(factory);
  try {
    await new Promise<void>((resolve, reject) => {
      // Strict: complete only once the text is on disk, since the caller overwrites the original next.
      const tx = db.transaction(SPARE_TEXTS, 'readwrite', { durability: 'strict' });
      tx.objectStore(SPARE_TEXTS).put(text, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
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
  };
}
