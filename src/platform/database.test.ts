/*
 * Checks how openDatabase and transactionDone behave when IndexedDB is slow or silent, with fake
 * timers in place of real waiting. A hand-made request stays pending until a test calls answer(),
 * so an opening can succeed before or after the limit. The transaction test uses an object that
 * never fires an event.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDB_TIME_LIMIT_MS, openDatabase, transactionDone } from './database';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An IDBFactory whose open() request answers only when the test says so. */
function slowFactory() {
  const request = {} as IDBOpenDBRequest & { result: IDBDatabase };
  const close = vi.fn();
  const factory = { open: vi.fn(() => request) } as unknown as IDBFactory;
  const answer = () => {
    // The result must be in place before onsuccess runs, because openDatabase's handler reads
    // request.result at once.
    Object.defineProperty(request, 'result', { value: { close } });
    request.onsuccess?.call(request, new Event('success'));
  };
  return { factory, answer, close };
}

describe('IndexedDB time limits', () => {
  test('an opening that never answers fails once the limit has passed, not before', async () => {
    const { factory } = slowFactory();
    const opened = openDatabase(factory);
    const outcome = vi.fn();
    // One mock takes both outcomes, so settling either way by 2999 ms fails the test.
    opened.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(IDB_TIME_LIMIT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(opened).rejects.toThrow('IndexedDB did not answer in time');
  });

  test('a database that opens after the limit is closed again', async () => {
    const { factory, answer, close } = slowFactory();
    const opened = openDatabase(factory);
    // Handled before the clock moves; otherwise the rejection would count as unhandled while the
    // timers advance.
    opened.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(IDB_TIME_LIMIT_MS);
    // The promise has already rejected, so this database goes to onLate, which closes it.
    answer();
    expect(close).toHaveBeenCalledTimes(1);
    await expect(opened).rejects.toThrow();
  });

  test('an opening that answers in time resolves with the database', async () => {
    const { factory, answer, close } = slowFactory();
    const opened = openDatabase(factory);
    answer();
    await expect(opened).resolves.toEqual({ close });
    expect(close).not.toHaveBeenCalled();
  });

  test('a transaction that never completes is aborted at the limit', async () => {
    const abort = vi.fn();
    const tx = { abort } as unknown as IDBTransaction;
    const done = transactionDone(tx);
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(IDB_TIME_LIMIT_MS);
    await expect(done).rejects.toThrow();
    expect(abort).toHaveBeenCalledTimes(1);
  });
});
