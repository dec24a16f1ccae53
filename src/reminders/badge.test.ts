/*
 * Checks which cards count towards the icon's badge, when a new count is passed on, and how the
 * platform's default hands it to the browser.
 */
import { expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { makeCard, makeDoc } from '../test-support';
import { createAppBadge, dueByTonightCount } from './badge';

/** 14 March 2025, 9:30 AM in New York. */
const NOW = Date.UTC(2025, 2, 14, 13, 30);
/** Local midnight between 14 and 15 March. */
const MIDNIGHT = new Date(2025, 2, 15).getTime();

test('counts the cards overdue or due before local midnight, and no others', () => {
  const doc = makeDoc([
    makeCard('overdue', { dueDate: NOW - 5 * 86_400_000 }),
    makeCard('tonight', { dueDate: MIDNIGHT - 1 }),
    makeCard('tomorrow', { dueDate: MIDNIGHT }),
    makeCard('undated', { dueDate: null }),
    makeCard('zero', { dueDate: 0 }),
  ]);
  // The limit is exclusive: a card due at MIDNIGHT itself belongs to tomorrow. A due date of 0
  // lies before the limit too, so it stays out only because it is treated as no date.
  expect(dueByTonightCount(doc, NOW)).toBe(2);
});

test('the badge is set when the count changes and cleared at 0, asking the browser only then', () => {
  const calls: number[] = [];
  platform.setAppBadge = (count) => void calls.push(count);
  platform.now = () => NOW;
  const badge = createAppBadge();
  const doc = makeDoc([makeCard('a', { dueDate: NOW }), makeCard('b', { dueDate: NOW + 1 })]);
  badge.update(doc);
  // The count is still 2, so this call must not reach the platform.
  badge.update(doc);
  doc.cardsById.delete('a');
  badge.update(doc);
  doc.cardsById.delete('b');
  badge.update(doc);
  expect(calls).toEqual([2, 1, 0]);
});

test('the browser default sets and clears the badge where it exists, and does nothing where not', async () => {
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  const log: string[] = [];
  nav.setAppBadge = (n: number) => (log.push(`set ${n}`), Promise.resolve());
  // A browser may refuse the call; the rejection must be absorbed and not surface as an unhandled
  // one.
  nav.clearAppBadge = () => (log.push('clear'), Promise.reject(new Error('not installed')));
  try {
    platform.setAppBadge(3);
    platform.setAppBadge(0);
    await Promise.resolve();
    expect(log).toEqual(['set 3', 'clear']);
  } finally {
    // The last check needs a navigator without these methods.
    delete nav.setAppBadge;
    delete nav.clearAppBadge;
  }
  expect(() => platform.setAppBadge(1)).not.toThrow();
});
