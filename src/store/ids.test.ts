/*
 * Checks the layout of generated ids, fixing the platform clock, and in the format tests the
 * random source too, so that exact ids can be expected.
 */
import { describe, expect, test } from 'vitest';
import { uid } from './ids';
import { platform } from '../platform/platform';

describe('uid', () => {
  test('is base-36 time followed by up to six base-36 digits of the fraction', () => {
    platform.now = () => 1_700_000_000_123;
    const time = (1_700_000_000_123).toString(36);
    expect(time).toHaveLength(8);
    platform.random = () => 0.123456789;
    const id = uid();
    expect(id).toMatch(/^[0-9a-z]{14}$/);
    // Slicing from 2 skips the leading "0." and keeps six digits.
    expect(id).toBe(time + (0.123456789).toString(36).slice(2, 8));
  });

  // 0.5 is 18/36, written 0.i, and 0.25 is 9/36, written 0.9; 0 has no point, so nothing follows
  // the time.
  test.each([
    [0, ''],
    [0.5, 'i'],
    [0.25, '9'],
  ])('a fraction %s with a short expansion gives %j after the time', (fraction, digits) => {
    // The smallest number with eight base-36 digits.
    platform.now = () => 36 ** 7;
    platform.random = () => fraction;
    expect(uid()).toBe('10000000' + digits);
  });

  test('two ids in the same millisecond share the time part and differ in the random part', () => {
    platform.now = () => 1_700_000_000_000;
    const a = uid();
    const b = uid();
    expect(a.slice(0, 8)).toBe(b.slice(0, 8));
    expect(a.slice(8)).not.toBe(b.slice(8));
    expect(a).not.toContain(':');
  });
});
