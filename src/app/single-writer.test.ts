/*
 * Runs `claimStorage` through its two ways of deciding who writes. Each test puts its own fakes on
 * `platform` before claiming, because the claim reads them at that moment. With locks, two claims
 * share one fake manager, and a takeover by one reaches the other as a rejected request. Without
 * locks, the test plays the other instance by calling the registered storage listeners by hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { memoryStorage } from '../test-support';
import { claimKeyFor, claimStorage } from './single-writer';

const KEY = 'larkspin.v1';

/** One lock manager shared by every instance of a test, granting, refusing and stealing as browsers do. */
function sharedLockManager(): LockManager {
  // The reject function of the newest granted request; calling it is how a steal ends that
  // request. It is null only until the first grant, since nothing here gives a lock back.
  let holder: ((reason: unknown) => void) | null = null;
  const request = (
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      // A refusal still runs the callback, with null, and that is what makes `claimStorage` return
      // a writer that does not own yet.
      if (holder && options.ifAvailable) {
        resolve(callback(null));
        return;
      }
      // Thrown inside the promise executor, so the caller sees a rejected request, not an
      // exception.
      if (holder && !options.steal) throw new Error('this fake does not queue');
      // The old holder is rejected first, but its catch handler runs in a later microtask, after
      // the new holder's callback below. The tests therefore flush before they check who lost.
      holder?.(new DOMException('The lock was stolen.', 'AbortError'));
      holder = reject;
      // The callback of a granted lock returns a promise that never settles, so the request stays
      // pending until a steal rejects it.
      Promise.resolve(callback({ name, mode: 'exclusive' })).then(resolve, reject);
    });
  return { request } as unknown as LockManager;
}

/** Lets lock grants and losses reach their callbacks. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('with Web Locks', () => {
  test('the first instance owns; the second owns only once it takes over, and the first then stands aside', async () => {
    const manager = sharedLockManager();
    platform.locks = () => manager;
    const first = await claimStorage(KEY);
    const second = await claimStorage(KEY);
    const firstLost = vi.fn();
    const secondLost = vi.fn();
    first.onLost(firstLost);
    second.onLost(secondLost);
    expect([first.owns(), second.owns()]).toEqual([true, false]);

    expect(await second.takeOver()).toBe(true);
    await flush();
    expect([first.owns(), second.owns()]).toEqual([false, true]);
    expect(firstLost).toHaveBeenCalledTimes(1);

    // Taking back adds no loss for the first instance, so its count stays at 1 while the second
    // one's goes from 0 to 1.
    expect(await first.takeOver()).toBe(true);
    await flush();
    expect([first.owns(), second.owns()]).toEqual([true, false]);
    expect(firstLost).toHaveBeenCalledTimes(1);
    expect(secondLost).toHaveBeenCalledTimes(1);
  });

  test('taking over twice in a row is no loss', async () => {
    const manager = sharedLockManager();
    platform.locks = () => manager;
    const writer = await claimStorage(KEY);
    const lost = vi.fn();
    writer.onLost(lost);
    // The steal rejects this writer's own first request. By then `latest` is 2 and that request's
    // number is 1, so its loss is ignored.
    await writer.takeOver();
    await flush();
    expect(writer.owns()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });

  // A rejection arrives through `.catch` and a throw through the `try`; nothing was granted in
  // either case, so both give null and the fallback takes over.
  test.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new DOMException('no locks here', 'SecurityError'))],
    [
      'throws',
      () => {
        throw new DOMException('no locks here', 'SecurityError');
      },
    ],
  ])('a lock manager that %s leaves the watching of writes', async (_name, request) => {
    const storage = memoryStorage();
    platform.storage = () => storage;
    platform.locks = () => ({ request }) as unknown as LockManager;
    const writer = await claimStorage(KEY);
    expect(writer.owns()).toBe(true);
    // Only the fallback writes the claim key, so its presence shows which path was taken.
    expect(storage.items.has(claimKeyFor(KEY))).toBe(true);
  });
});

describe('without Web Locks', () => {
  function watched() {
    const storage = memoryStorage();
    const listeners: ((key: string | null) => void)[] = [];
    platform.locks = () => null;
    platform.storage = () => storage;
    platform.onStorageChange = (listener) => void listeners.push(listener);
    const changeElsewhere = (key: string | null) => listeners.forEach((listener) => listener(key));
    return { storage, changeElsewhere };
  }

  test('owns and says so at once; a write of the key or a claim elsewhere stands it aside', async () => {
    const { storage, changeElsewhere } = watched();
    const writer = await claimStorage(KEY);
    const lost = vi.fn();
    writer.onLost(lost);
    expect(writer.owns()).toBe(true);
    const firstClaim = storage.items.get(claimKeyFor(KEY));
    expect(firstClaim).toBeTruthy();

    changeElsewhere('something.else');
    changeElsewhere(null);
    expect(writer.owns()).toBe(true);
    changeElsewhere(KEY);
    // The second write finds the instance no longer owning, so `lose` returns early and the
    // listener is not called again.
    changeElsewhere(KEY);
    expect(writer.owns()).toBe(false);
    expect(lost).toHaveBeenCalledTimes(1);

    platform.now = () => 1_900_000_000_000;
    expect(await writer.takeOver()).toBe(true);
    expect(writer.owns()).toBe(true);
    // A new claim, so the others hear of it even when the document itself is unchanged.
    expect(storage.items.get(claimKeyFor(KEY))).not.toBe(firstClaim);

    changeElsewhere(claimKeyFor(KEY));
    expect(writer.owns()).toBe(false);
    expect(lost).toHaveBeenCalledTimes(2);
  });

  test('storage that refuses the claim still leaves it owning', async () => {
    watched();
    platform.storage = () => ({
      ...memoryStorage(),
      // The claim takes ownership before it writes, and the error from the write is swallowed.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect((await claimStorage(KEY)).owns()).toBe(true);
  });
});
