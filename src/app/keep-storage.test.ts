/*
 * Checks when the browser is asked to keep the storage: first the decision alone, then the call
 * made through a stubbed platform.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { makeCard, makeDoc } from '../test-support';
import { askToKeepStorage, shouldKeepStorage } from './keep-storage';

const docOf = (count: number) =>
  makeDoc(Array.from({ length: count }, (_, i) => makeCard(`c${i}`, { categoryIds: [] })));

describe('keeping the storage', () => {
  // The limit is exclusive: 5 > 5 is false and 6 > 5 is true, while an installed app asks even
  // with no cards.
  test.each([
    [0, false, false],
    [5, false, false],
    [6, false, true],
    [0, true, true],
  ])('%i cards, installed %s: asks %s', (count, installed, asks) => {
    expect(shouldKeepStorage(docOf(count), installed)).toBe(asks);
  });

  test('asks once per call and survives a browser that throws', () => {
    const persist = vi.fn();
    platform.persistStorage = persist;
    platform.runsInstalled = () => true;
    askToKeepStorage(docOf(0));
    expect(persist).toHaveBeenCalledTimes(1);
    // Thrown while the condition is being worked out, so that has to stay inside the try.
    platform.runsInstalled = () => {
      throw new Error('no matchMedia');
    };
    expect(() => askToKeepStorage(docOf(0))).not.toThrow();
  });
});
