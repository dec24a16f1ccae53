// The app's one IndexedDB database: texts set aside where localStorage had no room for them, and
// the daily copies of the document. Every store is made in one upgrade, so whichever part opens
// the database first, the other finds its stores there. Every request has a time limit: a
// database that never answers counts as one that failed, so nothing waits on it for good.

const DB_NAME = 'larkspin';
const DB_VERSION = 1;
/** Set-aside texts, keyed by name. */
export const SPARE_TEXTS = 'texts';
/** Daily copies' records ({ day, … }), keyed by day. */
export const SNAPSHOT_INFO = 'snapshot-info';
/** Daily copies' document texts, keyed by day. */
export const SNAPSHOT_TEXTS = 'snapshot-text';
/** How long an opening, a request or a transaction may take before it counts as failed. */
export const IDB_TIME_LIMIT_MS = 3000;

/**
 * Settles as `start` does, or rejects once the time limit has passed; `onLate` receives a value
 * that arrives after that, so it can be let go.
 */
function withinTimeLimit<T>(
  start: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
  onLate: (value: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = globalThis.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error('IndexedDB did not answer in time'));
    }, IDB_TIME_LIMIT_MS);
    const settle = (): boolean => {
      if (done) return false;
      done = true;
      globalThis.clearTimeout(timer);
      return true;
    };
    try {
      start(
        (value) => {
          if (settle()) resolve(value);
          else onLate(value);
        },
        (error) => {
          if (settle()) reject(error);
        },
      );
    } catch (error) {
      if (settle()) reject(error);
    }
  });
}

export function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return withinTimeLimit<IDBDatabase>(
    (resolve, reject) => {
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
    },
    // Opened after all: closed again, so it holds up no other tab's upgrade.
    (db) => db.close(),
  );
}

/** A request's result, within the time limit. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return withinTimeLimit<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/** Resolves once the transaction has completed; past the time limit it is aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  const done = withinTimeLimit<undefined>((resolve, reject) => {
    tx.oncomplete = () => resolve(undefined);
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
  done.catch(() => {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
  });
  return done;
}
