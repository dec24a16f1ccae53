// The app's one way to the browser: clock, randomness, timers, storage, locks, daily copies,
// audio, speech, notifications, the app badge, the pieces of file delivery and the file kept in step. Every member looks the browser up when called, so
// Vitest's fake timers and Playwright's clock see through it; unit tests replace members, and the
// test set-up puts the browser defaults back after each test.
import { browserAudioContext, type AudioContextLike } from './audio';
import { browserNotifications, type SystemNotifications } from './notifications';
import { openSnapshotDb, type SnapshotStore } from './snapshot-db';
import { browserSpareStorage, type SpareStorage } from './spare-storage';
import { browserSpeech, type Speech } from './speech';
import { browserSyncFiles, type SyncFiles } from './sync-file';

/** Persistent text under a key; window.localStorage is one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** How many keys there are; `key(i)` names the i-th. */
  readonly length: number;
  key(index: number): string | null;
}

/** The phone build's bridge object, injected by its native shell as window.QuibNative. */
export interface QuibNativeBridge {
  openFile(name: string, mediaType: string, payload: string): unknown;
}

export interface Platform {
  /** Wall clock, whole ms since the epoch. */
  now(): number;
  /** Uniform on [0, 1). */
  random(): number;
  /** A new random id for this browser's changes, drawn apart from random() so placement draws stay as they are. */
  newDeviceId(): string;
  setTimeout(callback: () => void, ms: number): void;
  setInterval(callback: () => void, ms: number): void;
  requestAnimationFrame(callback: () => void): void;
  /**
   * Calls back in a task of its own once the browser has drawn its next frame. A page in the
   * background draws none until it shows again.
   */
  afterNextFrame(callback: () => void): void;
  /** Calls back once the page's load event has fired: at once when it has. */
  afterLoad(callback: () => void): void;
  /** Whether the service worker serves this page (every visit after the first). */
  servedByWorker(): boolean;
  /** localStorage, or null where it is missing or blocked. */
  storage(): KeyValueStorage | null;
  /** Calls `listener` with the key whenever another page of this origin changes localStorage. */
  onStorageChange(listener: (key: string | null) => void): void;
  /** IndexedDB as a SpareStorage, or null where it is missing. */
  spareStorage(): SpareStorage | null;
  /** The Web Locks manager, or null where the browser has none. */
  locks(): LockManager | null;
  /** A new audio output, or null where there is none. */
  createAudioContext(): AudioContextLike | null;
  /** Text-to-speech, or null where the browser has none. */
  speech(): Speech | null;
  /**
   * Calls back at once when the page has had a user gesture (a tap or a key), else right after
   * the first one; callbacks that wait run in the order they came.
   */
  whenUserActive(callback: () => void): void;
  /** Whether the page is out of sight: a tab in the background, a minimised window. */
  pageHidden(): boolean;
  /** Calls `listener` whenever the window regains focus or the page comes back into sight. */
  onPageReturn(listener: () => void): void;
  /** Calls `listener` whenever the page goes out of sight (or is left). */
  onPageHide(listener: () => void): void;
  /** The file kept in step (File System Access API), or null where the browser has none. */
  syncFiles(): SyncFiles | null;
  /** System notifications, or null where the Notification API or a service worker is missing. */
  notifications(): SystemNotifications | null;
  /** Calls `listener` with what the service worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** The count on the app's icon, cleared at 0; nothing where the browser has no badge. */
  setAppBadge(count: number): void;
  /** The page's address as it is now. */
  pageUrl(): string;
  /** Puts another address of this page in the address bar, without a load or a history entry. */
  replacePageUrl(url: string): void;
  /** The phone build's bridge while it is present; looked up at every delivery. */
  nativeBridge(): QuibNativeBridge | null;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  alert(message: string): void;
  /** The modal yes-or-no question. */
  confirm(message: string): boolean;
  /**
   * Resolves once what other pages sent while this one was held up (by a modal question) has
   * arrived: a lock taken over, storage written elsewhere.
   */
  catchUp(): Promise<void>;
  /** Resolves in a later task, so long work in pieces lets taps and frames in between. */
  nextTask(): Promise<void>;
  /** Whether the app runs installed, in a window of its own. */
  runsInstalled(): boolean;
  /** Whether shortcuts here take ⌘ where other systems take Ctrl, as Apple's do. */
  usesCommandKey(): boolean;
  /** What the browser says the origin uses of its quota, or null where it does not say. */
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks the browser to keep the site's storage; its answer is not awaited. */
  persistStorage(): void;
  /** The store of daily copies (IndexedDB), or null where there is none; the opening may fail. */
  openSnapshots(): Promise<SnapshotStore> | null;
}

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Merely touching localStorage throws where the user blocked site data.
    return null;
  }
}

// An intersection observer's first notice is a task queued once the frame that observed it is
// drawn: after the paint in one step, where an animation frame runs just before it. A test's fake
// clock, which holds timers and animation frames, does not hold it either.
function afterNextFrame(callback: () => void): void {
  if (typeof IntersectionObserver !== 'function') {
    globalThis.setTimeout(callback, 0);
    return;
  }
  const observer = new IntersectionObserver(() => {
    observer.disconnect();
    callback();
  });
  observer.observe(document.documentElement);
}

function afterLoad(callback: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') callback();
  else window.addEventListener('load', () => callback(), { once: true });
}

function servedByWorker(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

function browserLocks(): LockManager | null {
  return (globalThis.navigator as Partial<Navigator> | undefined)?.locks ?? null;
}

function browserSnapshots(): Promise<SnapshotStore> | null {
  try {
    const factory = globalThis.indexedDB;
    return factory ? openSnapshotDb(factory) : null;
  } catch {
    // As with localStorage, touching it throws where site data is blocked.
    return null;
  }
}

/** Twelve base-36 digits from the browser's strong random source. */
function browserDeviceId(): string {
  const words = new Uint32Array(2);
  globalThis.crypto.getRandomValues(words);
  const [high = 0, low = 0] = words;
  return (high.toString(36).padStart(7, '0') + low.toString(36).padStart(7, '0')).slice(0, 12);
}

async function catchUp(): Promise<void> {
  try {
    // A round trip to the lock manager: its answer comes after the news it sent before.
    await browserLocks()?.query();
  } catch {
    // No answer is news too: carry on.
  }
  // Then one task more.
  await nextTask();
}

/** Resolves in a task of its own, through a channel that no test clock holds. */
function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Events that give a page its user activation. */
const GESTURES = ['pointerdown', 'pointerup', 'keydown', 'touchend', 'click'] as const;
const waitingForGesture: (() => void)[] = [];
let gestureSeen = false;

function hasBeenActive(): boolean {
  const activation = (globalThis.navigator as Partial<Navigator> | undefined)?.userActivation;
  return gestureSeen || activation?.hasBeenActive === true;
}

function onGesture(event: Event): void {
  const activation = (globalThis.navigator as Partial<Navigator> | undefined)?.userActivation;
  // An Escape key, say, does not activate the page; where the browser tells, ask it.
  if (!event.isTrusted || activation?.hasBeenActive === false) return;
  gestureSeen = true;
  for (const type of GESTURES) globalThis.removeEventListener(type, onGesture, true);
  for (const callback of waitingForGesture.splice(0)) callback();
}

// Chromium drops speech asked for before the page's first gesture:
// https://chromestatus.com/feature/5687444770914304
function whenUserActive(callback: () => void): void {
  if (hasBeenActive()) {
    callback();
    return;
  }
  waitingForGesture.push(callback);
  if (waitingForGesture.length > 1) return;
  for (const type of GESTURES) globalThis.addEventListener(type, onGesture, true);
}

function setAppBadge(count: number): void {
  const nav = globalThis.navigator as Partial<Navigator> | undefined;
  try {
    const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
    done?.catch(() => undefined);
  } catch {
    // A browser that offers the badge only to installed apps may refuse it.
  }
}

function presentBridge(): QuibNativeBridge | null {
  const bridge = (globalThis as { QuibNative?: Partial<QuibNativeBridge> | null }).QuibNative;
  return bridge && typeof bridge.openFile === 'function' ? (bridge as QuibNativeBridge) : null;
}

const browserPlatform: Readonly<Platform> = {
  now: () => Date.now(),
  random: () => Math.random(),
  newDeviceId: browserDeviceId,
  setTimeout: (callback, ms) => {
    globalThis.setTimeout(callback, ms);
  },
  setInterval: (callback, ms) => {
    globalThis.setInterval(callback, ms);
  },
  requestAnimationFrame: (callback) => {
    globalThis.requestAnimationFrame(() => callback());
  },
  afterNextFrame,
  afterLoad,
  servedByWorker,
  storage: browserStorage,
  onStorageChange: (listener) => {
    globalThis.addEventListener('storage', (event) => {
      // sessionStorage sends the same event; only the shared storage matters here.
      if (event.storageArea === browserStorage()) listener(event.key);
    });
  },
  spareStorage: browserSpareStorage,
  locks: browserLocks,
  createAudioContext: browserAudioContext,
  speech: () => browserSpeech(),
  whenUserActive,
  pageHidden: () => globalThis.document?.visibilityState === 'hidden',
  onPageReturn: (listener) => {
    globalThis.addEventListener('focus', () => listener());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'visible') listener();
    });
  },
  onPageHide: (listener) => {
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'hidden') listener();
    });
    globalThis.addEventListener('pagehide', () => listener());
  },
  syncFiles: browserSyncFiles,
  notifications: () => browserNotifications(),
  onWorkerMessage: (listener) => {
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event) =>
      listener(event.data),
    );
  },
  setAppBadge,
  pageUrl: () => globalThis.location.href,
  replacePageUrl: (url) => globalThis.history.replaceState(globalThis.history.state, '', url),
  nativeBridge: presentBridge,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  alert: (message) => globalThis.alert(message),
  confirm: (message) => globalThis.confirm(message),
  catchUp,
  nextTask,
  runsInstalled: () => globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false,
  // The test the key bindings make for their Ctrl-or-⌘ modifier.
  usesCommandKey: () => /Mac|iPod|iPhone|iPad/.test(globalThis.navigator?.platform ?? ''),
  storageEstimate: async () => {
    try {
      const { usage, quota } = (await globalThis.navigator?.storage?.estimate?.()) ?? {};
      return typeof usage === 'number' && typeof quota === 'number' && quota > 0
        ? { usage, quota }
        : null;
    } catch {
      return null;
    }
  },
  persistStorage: () => {
    globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  },
  openSnapshots: browserSnapshots,
};

/** The live platform; tests assign members and `resetPlatform` undoes them. */
export const platform: Platform = { ...browserPlatform };

/** Puts every member back to its browser default. */
export function resetPlatform(): void {
  Object.assign(platform, browserPlatform);
}
