// The app's one IndexedDB database: texts set aside where localStorage had no room for them, and
// the daily copies of the document. Every store is made in one upgrade, so whichever part opens
// the database first, the other finds its stores there.

const DB_NAME = 'larkspin';
const DB_VERSION = 1;
/** Set-aside texts, keyed by name. */
export const SPARE_TEXTS = 'texts';
/** Daily copies' records ({ day, … }), keyed by day. */
export const SNAPSHOT_INFO = 'snapshot-info';
/** Daily copies' document texts, keyed by day. */
export const SNAPSHOT_TEXTS = 'snapshot-text';

export function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SPARE_TEXTS)) db.createObjectStore(SPARE_TEXTS);
      if (!db.objectStoreNames.contains(SNAPSHOT_INFO)) {
        db.createObjectStore(SNAPSHOT_INFO, { keyPath: 'day' });
      }
      if (!db.objectStoreNames.contains(SNAPSHOT_TEXTS)) db.createObjectStore(SNAPSHOT_TEXTS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}
