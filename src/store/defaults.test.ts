/*
 * Pins down the starting document and the rule for which deleted built-in stacks return. Each test
 * builds its own document through defaultState, so nothing is shared but the built-in table, which
 * the second test shows is left alone by a rename.
 */
import { describe, expect, test } from 'vitest';
import { BUILTIN_CATEGORIES, defaultState, ensureDefaultCategories } from './defaults';
import { SWATCHES } from './types';

describe('defaultState', () => {
  test('six built-in stacks, empty maps, reminders on with one one-day reminder', () => {
    const doc = defaultState();
    expect(doc.categories.map((c) => [c.id, c.name, c.color])).toEqual([
      ['chores', 'Chores', '#FFD3B6'],
      ['groceries', 'Groceries', '#BFE3C7'],
      ['shopping', 'Shopping', '#D8C8EE'],
      ['projects', 'Projects', '#B7DCEA'],
      ['fitness', 'Fitness & Health', '#F6C9D6'],
      ['time-sensitive', 'Time-Sensitive', '#F4CB80'],
    ]);
    // Filtering on the key itself, not its value, shows that the other five stacks carry no
    // special member.
    expect(doc.categories.filter((c) => 'special' in c).map((c) => c.special)).toEqual(['time']);
    expect(doc.categories.slice(0, 5).map((c) => c.color)).toEqual(SWATCHES.slice(0, 5));
    // The reminder's id is freshly made for each document, so only its type can be compared.
    expect(doc.settings).toEqual({
      remindersEnabled: true,
      defaultReminders: [{ id: expect.any(String), amount: 1, unit: 'days' }],
    });
    expect([
      doc.cardsById.size,
      doc.order.size,
      doc.firedReminders.size,
      doc.doneCards.length,
    ]).toEqual([0, 0, 0, 0]);
  });

  test('every document is its own: renaming a stack leaves the built-ins and the next document alone', () => {
    const first = defaultState();
    (first.categories[0] as { name: string }).name = 'Renamed';
    expect(BUILTIN_CATEGORIES[0]?.name).toBe('Chores');
    expect(defaultState().categories[0]?.name).toBe('Chores');
  });
});

describe('ensureDefaultCategories', () => {
  test('brings back only "fitness" and Time-Sensitive, at the end, in that order', () => {
    const doc = defaultState();
    doc.categories = doc.categories.filter((c) => ['groceries', 'shopping'].includes(c.id));
    ensureDefaultCategories(doc);
    expect(doc.categories.map((c) => c.id)).toEqual([
      'groceries',
      'shopping',
      'fitness',
      'time-sensitive',
    ]);
    // A second call finds both ids on the shelf and adds nothing, so four stacks stay four.
    ensureDefaultCategories(doc);
    expect(doc.categories).toHaveLength(4);
  });
});
