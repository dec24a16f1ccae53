/*
 * Checks that loadOnFirstCall loads once, replays only the newest waiting call, and recovers after
 * a failure. The held load stands in for an import: the test calls the opener, then settles the
 * pending promise, then reads which arguments came through.
 */
import { describe, expect, test } from 'vitest';
import { loadOnFirstCall } from './lazy';

/** A load that the test lets arrive, or fail, when it chooses. */
function heldLoad(): {
  load: () => Promise<(name: string) => void>;
  arrive(): Promise<void>;
  fail(): Promise<void>;
  loads: number;
  calls: string[];
} {
  // Does nothing until a load starts. Each load replaces it, so arrive and fail settle the newest
  // promise.
  let settle: (ok: boolean) => void = () => undefined;
  const held = {
    loads: 0,
    calls: [] as string[],
    load: () => {
      held.loads += 1;
      return new Promise<(name: string) => void>((resolve, reject) => {
        settle = (ok) =>
          ok ? resolve((name) => void held.calls.push(name)) : reject(new Error('offline'));
      });
    },
    arrive: async () => {
      settle(true);
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      settle(false);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
  return held;
}

describe('loadOnFirstCall', () => {
  test('calls made while the code is on its way are answered once, with the latest arguments', async () => {
    const held = heldLoad();
    const open = loadOnFirstCall(held.load);
    open('first');
    open('second');
    expect(held.calls).toEqual([]);
    await held.arrive();
    expect(held.calls).toEqual(['second']);
    // Loaded: every call now goes straight through, and nothing loads again.
    open('third');
    expect(held.calls).toEqual(['second', 'third']);
    expect(held.loads).toBe(1);
  });

  test('a failed load answers nothing, and the next call loads again', async () => {
    const held = heldLoad();
    const open = loadOnFirstCall(held.load);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      open('lost');
      await held.fail();
      // The error handler in loadOnFirstCall rethrows, so its promise rejects with nobody
      // listening. Node reports that only after the microtasks have drained, hence the wait for a
      // timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toHaveLength(1);
    expect(held.calls).toEqual([]);
    open('again');
    // The failure cleared the remembered promise, so this call starts load number two, and 'lost'
    // is not replayed.
    expect(held.loads).toBe(2);
    await held.arrive();
    expect(held.calls).toEqual(['again']);
  });
});
