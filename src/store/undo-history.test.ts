/*
 * Checks the bounded stack of Undo steps through its public calls: what stays after a push, what
 * comes back and in which order. Each test builds its own history, so nothing carries over between
 * them, and small byte bounds make the dropping of old steps visible with texts of a few letters.
 */
import { describe, expect, test } from 'vitest';
import { createUndoHistory } from './undo-history';

const step = (text: string) => ({ text, view: text.length });
/**
 * Empties the history while reading it, newest first, and stops at the undefined that pop gives
 * once nothing is left.
 */
const popAll = (history: ReturnType<typeof createUndoHistory<number>>) => {
  const texts: string[] = [];
  for (let next = history.pop(); next; next = history.pop()) texts.push(next.text);
  return texts;
};

describe('the Undo history', () => {
  test('gives steps back newest first, each once, with its view', () => {
    const history = createUndoHistory<number>();
    history.push(step('a'));
    history.push(step('bb'));
    expect(history.pop()).toEqual({ text: 'bb', view: 2 });
    history.push(step('ccc'));
    expect(popAll(history)).toEqual(['ccc', 'a']);
    expect(history.pop()).toBeUndefined();
  });

  test('keeps the twenty newest by default, within 16 MB', () => {
    const history = createUndoHistory<number>();
    for (let i = 1; i <= 25; i++) history.push(step(String(i)));
    expect(history.size).toBe(20);
    // 25 pushes against a bound of 20 drop 1 to 5, so the oldest step left is 6.
    expect(popAll(history).at(-1)).toBe('6');
  });

  // Each character counts two bytes, so a four-letter text weighs 8: two of them fit 16 exactly,
  // and 15 leaves room for one.
  test.each([
    // [texts pushed, max steps, max bytes, texts kept newest first]
    [['aaaa', 'bbbb', 'cccc'], 10, 16, ['cccc', 'bbbb']],
    [['aaaa', 'bbbb', 'cccc'], 10, 15, ['cccc']],
    [['aaaa', 'b', 'c'], 10, 12, ['c', 'b', 'aaaa']],
    [['a', 'b', 'c'], 2, 1000, ['c', 'b']],
    // One text larger than the whole bound is still the way back from the latest change.
    [['aa', 'much too long'], 10, 4, ['much too long']],
  ])('%j within %i steps and %i bytes keeps %j', (texts, maxSteps, maxBytes, kept) => {
    const history = createUndoHistory<number>(maxSteps, maxBytes);
    for (const text of texts) history.push(step(text));
    expect(popAll(history)).toEqual(kept);
  });

  test('counts the bytes of what was taken out or cleared no longer', () => {
    const history = createUndoHistory<number>(10, 16);
    history.push(step('aaaa'));
    history.push(step('bbbb'));
    history.pop();
    // Fits beside 'aaaa' (8 + 8 = 16) only if pop gave back the 8 bytes of 'bbbb'.
    history.push(step('cccc'));
    expect(popAll(history)).toEqual(['cccc', 'aaaa']);
    history.push(step('dddd'));
    history.clear();
    expect(history.size).toBe(0);
    history.push(step('eeee'));
    // With the 8 bytes of 'dddd' still counted, this push would reach 24 and drop 'eeee'.
    history.push(step('ffff'));
    expect(popAll(history)).toEqual(['ffff', 'eeee']);
  });
});

describe('going back to one step', () => {
  test('takes that step and every newer one; a step gone gives nothing and takes nothing', () => {
    const history = createUndoHistory<number>(3, 1000);
    const serials = ['a', 'b', 'c', 'd'].map((text) => history.push(step(text)));
    expect(history.newest()).toBe(serials[3]);
    // "a" was past the bound.
    expect(history.popTo(serials[0] ?? 0)).toBeUndefined();
    expect(history.size).toBe(3);
    // Discards the newer 'd' on the way, which leaves 'b' as the newest.
    expect(history.popTo(serials[2] ?? 0)?.text).toBe('c');
    expect(history.newest()).toBe(serials[1]);
    expect(history.popTo(serials[2] ?? 0)).toBeUndefined();
    // Numbers are never given again, even after a clear.
    history.clear();
    expect(history.newest()).toBeNull();
    expect(history.push(step('e'))).toBeGreaterThan(serials[3] ?? 0);
    expect(popAll(history)).toEqual(['e']);
  });
});
