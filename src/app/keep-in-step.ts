// Keeping the document in step with a file that a folder-sync tool carries between devices: the
// file is read at start-up, when the window comes back and once a minute while in sight, merged in
// when its version (last-modified time and size) moved, and the merged document written back a
// while after a save, or at once when the page is hidden. All of it runs after the saves, never in
// an action's way, and only in the instance that owns the storage. A file that is no backup is
// never written over: keeping in step pauses until it changes.
import { platform } from '../platform/platform';
import type { FileVersion, SyncFile, SyncFiles } from '../platform/sync-file';
import { readBackupDocument, serializeDocument } from '../store/persistence';
import type { AppState } from '../store/types';

/** At most one write a while after a save. */
export const WRITE_DELAY_MS = 5000;
/** How often the file is looked at while the page is in sight. */
export const CHECK_INTERVAL_MS = 60_000;

/** What the Settings field shows. */
export type KeepInStepState =
  | { kind: 'off' }
  | { kind: 'on'; name: string }
  /** The file is no backup; nothing is written until it changes. */
  | { kind: 'not-a-backup'; name: string }
  /** The browser forgot the permission (a restart): only a tap may ask again. */
  | { kind: 'not-allowed'; name: string };

export interface KeepInStepDeps {
  files: SyncFiles | null;
  owns(): boolean;
  /** The document the app holds now. */
  doc(): AppState;
  /** Stores what fields still hold, before the document is read for a merge. */
  commitPending(): void;
  /** Makes the merged document the app's own and saves it. */
  adopt(merged: AppState): void;
}

export interface KeepInStep {
  /** Whether the browser can keep a file in step at all. */
  readonly available: boolean;
  state(): KeepInStepState;
  /** Calls `listener` with the state now and at every change. */
  watch(listener: (state: KeepInStepState) => void): void;
  /** Finds the file kept from before and starts the reading; call once the app is drawn. */
  start(): void;
  /** From a tap: the picker, then the first read and write. */
  pick(): Promise<void>;
  /** From a tap: the browser's question again. */
  allowAgain(): Promise<void>;
  /** Forgets the file. */
  stop(): Promise<void>;
  /** After every save: a write within WRITE_DELAY_MS. */
  saved(): void;
  /** Reads the file now when it changed (this tab just took the storage over, say). */
  check(): void;
  /** Resolves once the work asked for so far is done; for tests and hand-overs. */
  settled(): Promise<void>;
}

function sameVersion(a: FileVersion | null, b: FileVersion): boolean {
  return a !== null && a.lastModified === b.lastModified && a.size === b.size;
}

/** Whether the file's text is nothing yet: a file just created. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

type Merge = (a: AppState, b: AppState) => AppState;

/** Whether merging `doc` into `file` would leave the file as it is. */
function holdsAll(merge: Merge, file: AppState, doc: AppState): boolean {
  return serializeDocument(merge(file, doc)) === serializeDocument(file);
}

export function createKeepInStep(deps: KeepInStepDeps): KeepInStep {
  let file: SyncFile | null = null;
  let state: KeepInStepState = { kind: 'off' };
  /** The version read or written last; a file at that version holds nothing new. */
  let seen: FileVersion | null = null;
  /** Saves here that the file does not hold yet. */
  let unwritten = false;
  let writeTimer = false;
  /** One step at a time, in the order asked. */
  let queue: Promise<void> = Promise.resolve();
  /** Counts pickings and stops, so a step begun for an earlier file gives up. */
  let generation = 0;
  /** Set while the app saves a merged document, which the write that follows covers. */
  let adopting = false;

  const watchers: ((state: KeepInStepState) => void)[] = [];

  function show(next: KeepInStepState): void {
    state = next;
    for (const watcher of watchers) watcher(next);
  }

  function use(next: SyncFile | null): void {
    generation++;
    file = next;
    seen = null;
    show(next ? { kind: 'on', name: next.name } : { kind: 'off' });
  }

  /** Reads, merges and writes as far as needed. */
  async function step(mustWrite: boolean): Promise<void> {
    const current = file;
    const ask = generation;
    if (!current || !deps.owns() || state.kind === 'not-allowed') return;
    const stale = (): boolean => ask !== generation || !deps.owns();
    if (!(await current.allowed())) {
      if (!stale()) show({ kind: 'not-allowed', name: current.name });
      return;
    }
    const version = await current.version();
    if (stale()) return;
    // A file that is no backup waits until it changes; a file that did not change holds nothing new.
    if (sameVersion(seen, version) && (state.kind === 'not-a-backup' || !mustWrite)) return;
    const { text, version: read } = await current.read();
    if (stale()) return;
    const incoming = isBlank(text) ? null : readBackupDocument(text);
    if (!isBlank(text) && !incoming) {
      seen = read;
      show({ kind: 'not-a-backup', name: current.name });
      return;
    }
    if (state.kind !== 'on') show({ kind: 'on', name: current.name });
    // The merge loads with the first file read, so the first paint carries none of it; the parse,
    // the merge and the check for the write each run in a task of their own.
    const { mergeDocuments } = await import('../engine/merge');
    await platform.nextTask();
    if (stale()) return;
    deps.commitPending();
    const here = deps.doc();
    const merged = incoming ? mergeDocuments(here, incoming) : here;
    // A merge that changes nothing here writes nothing here.
    if (merged !== here && serializeDocument(merged) !== serializeDocument(here)) {
      adopting = true;
      try {
        deps.adopt(merged);
      } finally {
        adopting = false;
      }
    }
    unwritten = false;
    await platform.nextTask();
    if (stale()) return;
    // Each device writes its own id into the file, so the texts differ even when the records
    // agree: the file wants writing only when something here is missing from it.
    if (incoming && holdsAll(mergeDocuments, incoming, merged)) {
      seen = read;
      return;
    }
    const written = await current.write(serializeDocument(merged));
    if (ask === generation) seen = written;
  }

  function enqueue(mustWrite: boolean): Promise<void> {
    queue = queue.then(
      () => step(mustWrite).catch(() => undefined),
      () => undefined,
    );
    return queue;
  }

  function writeSoon(): void {
    if (writeTimer) return;
    writeTimer = true;
    platform.setTimeout(() => {
      writeTimer = false;
      if (unwritten) void enqueue(true);
    }, WRITE_DELAY_MS);
  }

  function listen(): void {
    platform.onPageReturn(() => void enqueue(false));
    platform.onPageHide(() => {
      if (unwritten) void enqueue(true);
    });
    platform.setInterval(() => {
      if (!platform.pageHidden()) void enqueue(false);
    }, CHECK_INTERVAL_MS);
  }

  const files = deps.files;
  return {
    available: files !== null,
    state: () => state,
    watch: (listener) => {
      watchers.push(listener);
      listener(state);
    },
    start: () => {
      if (!files) return;
      listen();
      void files.kept().then(
        (kept) => {
          if (!kept || file) return;
          use(kept);
          void enqueue(false);
        },
        () => undefined,
      );
    },
    pick: async () => {
      if (!files) return;
      const picked = await files.pick();
      if (!picked) return;
      use(picked);
      unwritten = true;
      await enqueue(true);
    },
    allowAgain: async () => {
      const current = file;
      if (!current) return;
      if (!(await current.allowAgain().catch(() => false))) return;
      if (current !== file) return;
      show({ kind: 'on', name: current.name });
      await enqueue(unwritten);
    },
    stop: async () => {
      use(null);
      unwritten = false;
      await files?.forget().catch(() => undefined);
    },
    saved: () => {
      if (adopting || !file) return;
      unwritten = true;
      writeSoon();
    },
    check: () => void enqueue(false),
    settled: () => queue,
  };
}
