// One open instance writes the stored document at a time. With Web Locks it holds an exclusive lock
// named after the storage key for the whole run; an instance that cannot get it, or has it taken,
// stands aside until the user picks it again, which takes the lock over. Without Web Locks each
// instance stands aside as soon as another one writes the key.
import { platform } from '../platform/platform';
import { uid } from '../store/ids';

export interface SingleWriter {
  /** Whether this instance may write the document and act on its own (reminders). */
  owns(): boolean;
  /** Calls `listener` each time another instance takes the writing over from this one. */
  onLost(listener: () => void): void;
  /** Takes the writing over from whichever instance has it; resolves true once this one does. */
  takeOver(): Promise<boolean>;
}

/** Where an instance without Web Locks announces that it writes now: a new id at every claim. */
export function claimKeyFor(key: string): string {
  return `${key}.writer`;
}

function createOwnership() {
  let owning = false;
  const listeners: (() => void)[] = [];
  return {
    owns: () => owning,
    onLost: (listener: () => void) => {
      listeners.push(listener);
    },
    gain: () => {
      owning = true;
    },
    lose: () => {
      if (!owning) return;
      owning = false;
      for (const listener of listeners) listener();
    },
  };
}

/** Keeps the lock for as long as the page lives, or until another instance steals it. */
function holdLock(locks: LockManager, key: string): Promise<SingleWriter | null> {
  const ownership = createOwnership();
  /** Counts requests, so that only the loss of the newest held lock counts. */
  let latest = 0;

  /** Resolves true once granted, false when refused; null when the request failed outright. */
  const request = (options: LockOptions): Promise<boolean | null> => {
    const mine = ++latest;
    return new Promise((resolve) => {
      let granted = false;
      const lost = (): void => {
        // A held lock that is stolen ends here with an AbortError.
        if (granted && mine === latest) ownership.lose();
        resolve(granted ? false : null);
      };
      try {
        locks
          .request(key, { ...options, mode: 'exclusive' }, (lock) => {
            if (!lock) {
              resolve(false);
              return undefined;
            }
            granted = true;
            ownership.gain();
            resolve(true);
            // Never settles: the lock goes only with the page, or to an instance that steals it.
            return new Promise<never>(() => undefined);
          })
          .catch(lost);
      } catch {
        lost();
      }
    });
  };

  return request({ ifAvailable: true }).then((result) =>
    result === null
      ? null
      : {
          owns: ownership.owns,
          onLost: ownership.onLost,
          takeOver: async () => (await request({ steal: true })) === true,
        },
  );
}

/** Owns from the start; stands aside when another instance writes the key or claims it. */
function watchWrites(key: string): SingleWriter {
  const ownership = createOwnership();
  const claimKey = claimKeyFor(key);
  const claim = (): void => {
    ownership.gain();
    try {
      platform.storage()?.setItem(claimKey, uid());
    } catch {
      // Full or blocked storage: the first save of the document tells the others instead.
    }
  };
  platform.onStorageChange((changed) => {
    if (changed === key || changed === claimKey) ownership.lose();
  });
  claim();
  return {
    owns: ownership.owns,
    onLost: ownership.onLost,
    takeOver: () => {
      claim();
      return Promise.resolve(true);
    },
  };
}

/** Finds out whether this instance writes `key`; the answer may change later (see SingleWriter). */
export async function claimStorage(key: string): Promise<SingleWriter> {
  const locks = platform.locks();
  const held = locks ? await holdLock(locks, key) : null;
  return held ?? watchWrites(key);
}
