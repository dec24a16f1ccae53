// The file kept in step with the document, through the File System Access API (desktop Chromium):
// the browser's picker, the handle kept in IndexedDB across starts, its permission, its text and
// the version (last-modified time and size) that tells whether it changed.
import { FILE_HANDLES, openDatabase, requestResult, transactionDone } from './database';

/** What tells one state of a file from the next without reading it. */
export interface FileVersion {
  lastModified: number;
  size: number;
}

/** One file the user chose; every operation may reject. */
export interface SyncFile {
  readonly name: string;
  /** Whether the page may read and write it now without asking. */
  allowed(): Promise<boolean>;
  /** Asks the browser for access again; only a tap may ask. */
  allowAgain(): Promise<boolean>;
  version(): Promise<FileVersion>;
  read(): Promise<{ text: string; version: FileVersion }>;
  /** Replaces the file's text; resolves with its version after the write. */
  write(text: string): Promise<FileVersion>;
}

export interface SyncFiles {
  /** The browser's picker to choose or create a file, kept for later starts; null when cancelled. */
  pick(): Promise<SyncFile | null>;
  /** The file kept from before, or null. */
  kept(): Promise<SyncFile | null>;
  /** Forgets the kept file. */
  forget(): Promise<void>;
}

/** The members of a FileSystemFileHandle used here, as Chromium has them. */
interface FileHandle {
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(text: string): Promise<void>; close(): Promise<void> }>;
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
}

type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileHandle>;

const HANDLE_KEY = 'sync-file';
export const SYNC_FILE_SUGGESTED_NAME = 'larkspin-sync.json';

function isHandle(value: unknown): value is FileHandle {
  const handle = value as Partial<FileHandle> | null;
  return (
    typeof handle?.name === 'string' &&
    typeof handle.getFile === 'function' &&
    typeof handle.createWritable === 'function'
  );
}

function versionOf(file: File): FileVersion {
  return { lastModified: file.lastModified, size: file.size };
}

function overHandle(handle: FileHandle): SyncFile {
  const mode = { mode: 'readwrite' } as const;
  return {
    name: handle.name,
    // A browser that cannot tell grants what it lets the page do.
    allowed: async () => ((await handle.queryPermission?.(mode)) ?? 'granted') === 'granted',
    allowAgain: async () => ((await handle.requestPermission?.(mode)) ?? 'granted') === 'granted',
    version: async () => versionOf(await handle.getFile()),
    read: async () => {
      const file = await handle.getFile();
      return { text: await file.text(), version: versionOf(file) };
    },
    write: async (text) => {
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
      return versionOf(await handle.getFile());
    },
  };
}

async function withStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase(factory);
  try {
    const tx = db.transaction(FILE_HANDLES, mode);
    const result = await requestResult(work(tx.objectStore(FILE_HANDLES)));
    await transactionDone(tx);
    return result;
  } finally {
    db.close();
  }
}

/** The File System Access API of this page, or null where the browser has none. */
export function browserSyncFiles(): SyncFiles | null {
  const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB;
  } catch {
    factory = undefined;
  }
  if (typeof picker !== 'function') return null;
  const database = factory;
  return {
    pick: async () => {
      let handle: FileHandle;
      try {
        handle = await picker.call(globalThis, {
          suggestedName: SYNC_FILE_SUGGESTED_NAME,
          types: [{ description: 'Larkspin backup', accept: { 'application/json': ['.json'] } }],
        });
      } catch {
        // Cancelled, or refused by the browser.
        return null;
      }
      // Unkept, the file still serves this run.
      if (database)
        await withStore(database, 'readwrite', (s) => s.put(handle, HANDLE_KEY)).catch(
          () => undefined,
        );
      return overHandle(handle);
    },
    kept: async () => {
      if (!database) return null;
      const value = await withStore<unknown>(database, 'readonly', (s) => s.get(HANDLE_KEY));
      return isHandle(value) ? overHandle(value) : null;
    },
    forget: async () => {
      if (database) await withStore(database, 'readwrite', (s) => s.delete(HANDLE_KEY));
    },
  };
}
