/*
 * Checks where cards land in a stack, from single draws up to long-run chances. A position comes
 * from one draw u on [0, 1) raised to the card's priority and scaled to the length + 1 gaps, so a
 * higher priority pulls the card towards the top. A shuffle scores each id in the same manner and
 * sorts the lowest score first. Exact cases feed scripted draws and count them, since the number
 * and order of draws are part of the behaviour; the chance tests use seeded generators, so every
 * run sees the same samples.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import {
  insertIntoCategoryOrder,
  placeCard,
  removeFromCategoryOrder,
  shuffleCategory,
  weightedInsertIndex,
} from './placement';
import { makeCard, makeDoc, mulberry32, orderOf, scriptRandom } from '../test-support';

/**
 * The largest double below 1, hence the greatest draw a source on [0, 1) can give. It must land at
 * the bottom, index 3, and not one past it.
 */
const JUST_BELOW_ONE = 1 - Number.EPSILON / 2;

describe('weightedInsertIndex', () => {
  // [u, priority, index] for a 3-card stack.
  test.each<[number, number | null | undefined, number]>([
    [0.5, 1, 2],
    [0.5, 2, 1],
    [0.5, 3, 0],
    [0.5, 4, 0],
    [0.5, 5, 0],
    [0.5, undefined, 0],
    [0.5, null, 0],
    [0.5, 0, 0],
    [0.5, 9, 0],
    [0.5, -2, 2],
    [0.9, 1, 3],
    [0.9, 2, 3],
    [0.9, 3, 2],
    [0.9, 4, 2],
    [0.9, 5, 2],
    [0.9, undefined, 2],
    [0.9, 0, 2],
    [0.9, 9, 2],
    [0.9, -2, 3],
    ...[1, 2, 3, 4, 5, undefined, 0, 9, -2].map((p): [number, number | undefined, number] => [
      0,
      p,
      0,
    ]),
    ...[1, 3, 5, undefined, 9].map((p): [number, number | undefined, number] => [
      JUST_BELOW_ONE,
      p,
      3,
    ]),
  ])('length 3, u = %s, priority %s gives %i with one draw', (u, priority, index) => {
    // For u = 0.9 and priority 3: 0.9^3 * 4 = 2.916, so index 2. A missing priority or 0 counts as
    // 3, while 9 is held to 5 and -2 to 1.
    const random = scriptRandom([u]);
    expect(weightedInsertIndex(3, priority)).toBe(index);
    expect(random.draws()).toBe(1);
  });

  // An empty stack has only one place, so no draw is spent on it, and a length below zero is
  // treated alike.
  test.each([0, -1, -7])('length %i gives 0 for every priority and draws nothing', (length) => {
    const random = scriptRandom([]);
    for (const priority of [1, 2, 3, 4, 5, undefined, null, 0, 9, -2]) {
      expect(weightedInsertIndex(length, priority)).toBe(0);
    }
    expect(random.draws()).toBe(0);
  });
});

describe('weighted chances', () => {
  const DRAWS = 50_000;
  // Four standard errors at the widest (p = 0.5) with DRAWS samples is about 0.009.
  const TOLERANCE = 0.01;
  // priority: [chance on top, chance at the bottom] of a card dealt into a 4-card stack.
  const TABLE: Record<number, [number, number]> = {
    1: [0.2, 0.2],
    2: [0.447, 0.106],
    3: [0.585, 0.072],
    4: [0.669, 0.054],
    5: [0.725, 0.044],
  };

  test('a 4-card stack takes a card on top and at the bottom as often as its priority says', () => {
    // The seed makes the samples repeat, so this cannot fail now and then by chance. All five
    // priorities draw from the one stream.
    platform.random = mulberry32(20250305);
    for (const [priority, [top, bottom]] of Object.entries(TABLE)) {
      let onTop = 0;
      let atBottom = 0;
      for (let i = 0; i < DRAWS; i++) {
        const index = weightedInsertIndex(4, Number(priority));
        if (index === 0) onTop++;
        // Index 4 lies below all four cards: a stack of four has five places, 0 to 4.
        if (index === 4) atBottom++;
      }
      expect(Math.abs(onTop / DRAWS - top), `top, priority ${priority}`).toBeLessThan(TOLERANCE);
      expect(Math.abs(atBottom / DRAWS - bottom), `bottom, priority ${priority}`).toBeLessThan(
        TOLERANCE,
      );
    }
  });

  test('the tolerance tells the right curve from likely wrong ones', () => {
    // Exact chances of top and bottom for 5 positions under plausible mistakes.
    const mistakes: Record<string, (p: number) => [number, number]> = {
      'root instead of power': (p) => [(1 / 5) ** p, 1 - (4 / 5) ** p],
      'length positions instead of length + 1': (p) => [(1 / 4) ** (1 / p), 0],
      'length + 2 positions, clamped': (p) => [(1 / 6) ** (1 / p), 1 - (4 / 6) ** (1 / p)],
      'exponent one too low': (p) => [
        (1 / 5) ** (1 / Math.max(1, p - 1)),
        1 - (4 / 5) ** (1 / Math.max(1, p - 1)),
      ],
      'no weighting': () => [0.2, 0.2],
    };
    for (const [name, chances] of Object.entries(mistakes)) {
      // One clear miss in the table is enough. The gap must exceed twice the tolerance, because
      // samples of a wrong curve may themselves stray by one tolerance towards the table. With
      // length + 2 positions, priority 1 gives 0.167 on top against 0.2, a gap of 0.033. The NaN
      // fallback compares false, so a missing entry never counts as caught.
      const caught = Object.entries(TABLE).some(([priority, expected]) =>
        chances(Number(priority)).some(
          (chance, i) => Math.abs(chance - (expected[i] ?? NaN)) > 2 * TOLERANCE,
        ),
      );
      expect(caught, name).toBe(true);
    }
    // And the table itself is what the curve gives.
    for (const [priority, [top, bottom]] of Object.entries(TABLE)) {
      const p = Number(priority);
      // The table is rounded to three decimals, so half a unit of the last place is all it may
      // differ by.
      expect(Math.abs((1 / 5) ** (1 / p) - top)).toBeLessThan(0.0005);
      expect(Math.abs(1 - (4 / 5) ** (1 / p) - bottom)).toBeLessThan(0.0005);
    }
  });

  // [priorities top first, watched index, chance that the watched card ends on top]
  test.each([
    [[1, 5], 1, 5 / 6],
    [[1, 3], 1, 3 / 4],
    [[1, 1, 1, 5], 3, 125 / 176],
    [[5, 5, 5, 1], 3, 1 / 56],
  ])(
    'shuffling priorities %j puts card %i on top with chance %f',
    (priorities, watched, chance) => {
      // The expected chances are integrals over the watched card's draw. For priorities 1, 1, 1, 5
      // the last card wins when three plain draws all exceed u^5: the integral of (1 - u^5)^3 is 1
      // - 3/6 + 3/11 - 1/16 = 125/176.
      const ids = priorities.map((_, i) => `c${i}`);
      const doc = makeDoc(
        ids.map((id, i) => makeCard(id, { categoryIds: ['chores'], priority: priorities[i] })),
        { chores: ids },
      );
      platform.random = mulberry32(7);
      // At a chance of 3/4 the standard error of this many rounds is 0.0025, so the tolerance
      // spans four of them.
      const rounds = 30_000;
      let onTop = 0;
      for (let i = 0; i < rounds; i++) {
        // Every round starts from the same list. The copy keeps `ids` as it was, since
        // `ids[watched]` must go on naming the watched card.
        doc.order.set('chores', [...ids]);
        shuffleCategory(doc, 'chores');
        if (doc.order.get('chores')?.[0] === ids[watched]) onTop++;
      }
      expect(Math.abs(onTop / rounds - chance)).toBeLessThan(TOLERANCE);
    },
  );
});

describe('shuffleCategory', () => {
  // The two ends of the priority range: A scores its bare draw, B the fifth power of its draw.
  const a = makeCard('A', { categoryIds: ['chores'], priority: 1 });
  const b = makeCard('B', { categoryIds: ['chores'], priority: 5 });

  test.each([
    [
      [0.6, 0.9],
      ['B', 'A'],
    ],
    [
      [0.5, 0.9],
      ['A', 'B'],
    ],
    [
      [0, 0],
      ['A', 'B'],
    ],
  ])('[A(1), B(5)] with draws %j becomes %j', (draws, after) => {
    const doc = makeDoc([a, b], { chores: ['A', 'B'] });
    // A draws first, then B. Draws 0.6 and 0.9 score 0.6 and 0.9^5 = 0.590, so B goes on top; with
    // 0.5 for A it stays there. Two zeros tie, and a tie keeps the earlier order.
    const random = scriptRandom(draws);
    shuffleCategory(doc, 'chores');
    expect(doc.order.get('chores')).toEqual(after);
    expect(random.draws()).toBe(2);
  });

  test('a random source of 0 keeps the previous order of a larger stack', () => {
    const ids = ['p', 'q', 'r', 's'];
    const doc = makeDoc(
      ids.map((id, i) => makeCard(id, { categoryIds: ['chores'], priority: i + 1 })),
      { chores: ids },
    );
    // Zero to any of these powers is zero, so all four scores tie and the priorities cannot move a
    // card.
    const random = scriptRandom([0, 0, 0, 0]);
    shuffleCategory(doc, 'chores');
    expect(doc.order.get('chores')).toEqual(ids);
    expect(random.draws()).toBe(4);
  });

  test('a one-card stack stays as it was and still draws once', () => {
    const doc = makeDoc([a], { chores: ['A'] });
    const random = scriptRandom([0.3]);
    shuffleCategory(doc, 'chores');
    expect(doc.order.get('chores')).toEqual(['A']);
    // There is no shortcut for a single card: a shuffle takes one draw for each id in the list,
    // whatever the length.
    expect(random.draws()).toBe(1);
  });

  test('a stack without a list gets an empty list and draws nothing', () => {
    const doc = makeDoc();
    const random = scriptRandom([]);
    shuffleCategory(doc, 'groceries');
    // The missing list is created here, so code that reads the order afterwards finds an empty
    // array and not undefined.
    expect(doc.order.get('groceries')).toEqual([]);
    expect(random.draws()).toBe(0);
  });

  test('an id without a card stays and scores with the default exponent', () => {
    // ghost: 0.9^3 = 0.729 < A: 0.75^1, so the ghost goes on top; at exponent 1 it would not.
    const doc = makeDoc([a], { chores: ['ghost', 'A'] });
    scriptRandom([0.9, 0.75]);
    shuffleCategory(doc, 'chores');
    expect(doc.order.get('chores')).toEqual(['ghost', 'A']);
  });

  test('scores are drawn in the list’s current order', () => {
    // B scores 0.9^5 = 0.59 and A scores 0.1; drawn in another order, B would score 0.1^5.
    const doc = makeDoc([a, b], { chores: ['B', 'A'] });
    scriptRandom([0.9, 0.1]);
    shuffleCategory(doc, 'chores');
    // Drawn the other way round, A would score 0.9 and B 0.00001, which leaves B on top as it
    // began.
    expect(doc.order.get('chores')).toEqual(['A', 'B']);
  });
});

describe('insertIntoCategoryOrder and removeFromCategoryOrder', () => {
  test.each([
    [99, ['a', 'b', 'c', 'x']],
    [3, ['a', 'b', 'c', 'x']],
    [1, ['a', 'x', 'b', 'c']],
    [0, ['x', 'a', 'b', 'c']],
    [-1, ['x', 'a', 'b', 'c']],
  ])('inserting at %i into a 3-card list gives %j', (position, after) => {
    // The document holds no cards: inserting works on ids alone. A position past the end appends,
    // and a negative one means the top, unlike a bare `splice`, where -1 would put x before c.
    const doc = makeDoc([], { chores: ['a', 'b', 'c'] });
    insertIntoCategoryOrder(doc, 'chores', 'x', position);
    expect(doc.order.get('chores')).toEqual(after);
  });

  test('inserting into a stack without a list creates the list', () => {
    const doc = makeDoc();
    insertIntoCategoryOrder(doc, 'projects', 'x', 5);
    // The whole order is compared, so a list created for another stack would show. Position 5 in
    // the new list comes down to 0.
    expect(orderOf(doc)).toEqual({ projects: ['x'] });
  });

  test.each([
    ['a card not in the list', { chores: ['a', 'b'] }, 'chores', 'z', { chores: ['a', 'b'] }],
    ['from a stack without a list', { chores: ['a'] }, 'projects', 'a', { chores: ['a'] }],
    ['the only card', { chores: ['a'] }, 'chores', 'a', { chores: [] }],
    ['a middle card', { chores: ['a', 'b', 'c'] }, 'chores', 'b', { chores: ['a', 'c'] }],
  ])('removing %s', (_name, before, catId, cardId, after) => {
    const doc = makeDoc([], before);
    removeFromCategoryOrder(doc, catId, cardId);
    // Removing what is not there changes nothing and creates no list for 'projects', while a list
    // that loses its only card stays as an empty array.
    expect(orderOf(doc)).toEqual(after);
  });

  test('placeCard deals in at the weighted position of the current length', () => {
    const doc = makeDoc([], { chores: ['a', 'b', 'c'] });
    // 0.5^2 * 4 = 1, so x goes in at index 1. The script holds this one draw only: y opens an
    // empty stack, which takes none, and the count stays at 1.
    const random = scriptRandom([0.5]);
    placeCard(doc, 'chores', makeCard('x', { priority: 2 }));
    expect(doc.order.get('chores')).toEqual(['a', 'x', 'b', 'c']);
    expect(random.draws()).toBe(1);
    placeCard(doc, 'fitness', makeCard('y', { priority: 5 }));
    expect(doc.order.get('fitness')).toEqual(['y']);
    expect(random.draws()).toBe(1);
  });
});
