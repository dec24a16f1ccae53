/*
 * Tests that a page taking the writing over first lets the writing page store what it holds, and
 * goes ahead alone if nobody answers. Two simulated pages share one storage, and the request and
 * its answer pass between them as writes heard by the other page's listeners. A page must be
 * chosen with `on` before its hand-over is installed, because listeners are filed under the
 * current page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { memoryStorage } from '../test-support';
import { HAND_OVER_WAIT_MS, installHandOver } from './hand-over';
import type { SingleWriter } from './single-writer';

const KEY = 'larkspin.v1';

/** Two pages over one storage: a write by one is heard by the other, as storage events are. */
function twoPages() {
  const storage = memoryStorage();
  const listeners: ((key: string | null) => void)[][] = [[], []];
  let page = 0;
  /** The page whose listener runs now: a write from inside it comes from that page. */
  let hearing: number | null = null;
  const on = (index: number) => {
    page = index;
  };
  platform.storage = () => ({
    ...storage,
    getItem: storage.getItem,
    setItem: (key, value) => {
      storage.setItem(key, value);
      // A request from page 1 runs page 0's listener, whose answer must count as page 0's write to
      // reach page 1. The earlier value is put back afterwards because these calls nest.
      const from = hearing ?? page;
      listeners.forEach((list, index) => {
        if (index === from) return;
        const before = hearing;
        hearing = index;
        for (const listener of list) listener(key);
        hearing = before;
      });
    },
  });
  platform.onStorageChange = (listener) => {
    listeners[page]?.push(listener);
  };
  // Without Web Locks the code cannot tell whether anyone writes, so it always asks.
  platform.locks = () => null;
  return { on };
}

function writer(owning: boolean): SingleWriter & { takeOver: ReturnType<typeof vi.fn> } {
  return {
    owns: () => owning,
    onLost: () => undefined,
    takeOver: vi.fn(() => Promise.resolve(true)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the hand-over', () => {
  test('the writing page stores what it holds before the other takes over, which waits for it', async () => {
    const pages = twoPages();
    const stored = vi.fn();
    pages.on(0);
    installHandOver(KEY, writer(true), stored);
    pages.on(1);
    const taker = writer(false);
    const handOver = installHandOver(KEY, taker, vi.fn());
    // The clock stands still here, so this finishes only because the answer arrives, not through
    // the 500 ms wait.
    await handOver.takeOver();
    expect(stored).toHaveBeenCalledTimes(1);
    expect(taker.takeOver).toHaveBeenCalledTimes(1);
    expect(stored.mock.invocationCallOrder[0]).toBeLessThan(
      taker.takeOver.mock.invocationCallOrder[0] ?? 0,
    );
  });

  test('with no answer the take-over goes ahead after a moment', async () => {
    twoPages();
    const taker = writer(false);
    const taking = installHandOver(KEY, taker, vi.fn()).takeOver();
    // The async form also runs pending promise steps, which the request needs before it sets its
    // timer.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(taker.takeOver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await taking;
    expect(taker.takeOver).toHaveBeenCalledTimes(1);
  });
});
