import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseJson } from './json';
import { migrate, MigrationError } from './migrate';
import { serializeDocument } from './persistence';
import type { AppState } from './types';

/** Migrates a value the way load does: from its stored text. */
function migrateStored(value: unknown): AppState {
  return migrate(parseJson(JSON.stringify(value)));
}

const CHORES = { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true };

/** Every live card stands once in the list of each of its stacks and in no other list. */
function expectOrderMatchesCards(doc: AppState): void {
  for (const [catId, ids] of doc.order) {
    expect(new Set(ids).size, `repeats in ${catId}`).toBe(ids.length);
    for (const id of ids) expect(doc.cardsById.get(id)?.categoryIds).toContain(catId);
  }
  for (const card of doc.cardsById.values()) {
    for (const catId of card.categoryIds) expect(doc.order.get(catId)).toContain(card.id);
  }
}

describe('the older layout', () => {
  test('cards A (chores), B (no stack), C (chores) become live cards in list order', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cards: [
        { id: 'A', text: 'Sweep', categoryId: 'chores' },
        { id: 'B', text: 'Orphan', categoryId: '' },
        { id: 'C', text: 'Mop', categoryId: 'chores', priority: 5, repeat: true },
      ],
    });
    expect([...doc.cardsById.keys()]).toEqual(['A', 'B', 'C']);
    expect([...doc.order]).toEqual([['chores', ['A', 'C']]]);
    expect(doc.cardsById.get('A')).toEqual({
      id: 'A',
      text: 'Sweep',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      reminders: [],
    });
    expect(doc.cardsById.get('B')?.categoryIds).toEqual([]);
    expect(doc.cardsById.get('C')).toMatchObject({
      priority: 5,
      repeat: true,
      dueDate: null,
      reminders: [],
    });
    expect(doc).not.toHaveProperty('cards');
    expect(serializeDocument(doc)).not.toContain('"cards"');
  });

  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['nothing given', {}, 3, false],
    ['priority 0, repeat false', { priority: 0, repeat: false }, 3, false],
    ['priority null, repeat null', { priority: null, repeat: null }, 3, false],
    ['priority 1, repeat 1', { priority: 1, repeat: 1 }, 1, true],
    ['priority 5, repeat ""', { priority: 5, repeat: '' }, 5, false],
    ['repeat "yes"', { repeat: 'yes' }, 3, true],
  ])('an older card with %s', (_name, fields, priority, repeat) => {
    const doc = migrateStored({
      categories: [],
      cards: [{ id: 'x', text: 't', categoryId: 'chores', ...fields }],
    });
    expect(doc.cardsById.get('x')).toMatchObject({ priority, repeat });
  });

  test('converted cards carry only the fields of a card; whatever stood under cardsById and order is replaced', () => {
    const doc = migrateStored({
      categories: [],
      cards: [{ id: 'x', text: 't', categoryId: 'chores', colour: 'red' }],
      cardsById: { stale: { id: 'stale' } },
      order: { chores: ['stale'] },
    });
    expect(doc.cardsById.get('x')).not.toHaveProperty('colour');
    expect([...doc.cardsById.keys()]).toEqual(['x']);
    expect(doc.order.get('chores')).toEqual(['x']);
  });

  test('numeric ids become text ids', () => {
    const doc = migrate(
      parseJson('{"categories":[],"cards":[{"id":10,"text":"a","categoryId":"chores"}]}'),
    );
    expect([...doc.cardsById.keys()]).toEqual(['10']);
    expect(doc.cardsById.get('10')?.id).toBe('10');
    expect(doc.order.get('chores')).toEqual(['10']);
  });

  test('a repeated id leaves its last record once in its own stack, at its first place there', () => {
    const doc = migrateStored({
      categories: [],
      cards: [
        { id: 'x', text: 'first', categoryId: 'chores' },
        { id: 'y', text: 'y', categoryId: 'groceries' },
        { id: 'x', text: 'second', categoryId: 'groceries' },
        { id: 'z', text: 'z', categoryId: 'groceries' },
        { id: 'x', text: 'last', categoryId: 'groceries' },
        { id: 'w', text: 'w', categoryId: 'chores' },
      ],
    });
    expect([...doc.cardsById.keys()]).toEqual(['x', 'y', 'z', 'w']);
    expect(doc.cardsById.get('x')).toMatchObject({ text: 'last', categoryIds: ['groceries'] });
    expect(doc.order.get('chores')).toEqual(['w']);
    expect(doc.order.get('groceries')).toEqual(['y', 'x', 'z']);
    expectOrderMatchesCards(doc);
  });

  test('any older card list gives order lists that match the cards', () => {
    const olderCard = fc.record({
      id: fc.constantFrom('1', '2', '10', 'a'),
      text: fc.string(),
      categoryId: fc.constantFrom('chores', 'groceries', '', null),
    });
    fc.assert(
      fc.property(fc.array(olderCard), (cards) => {
        const doc = migrateStored({ categories: [], cards });
        expectOrderMatchesCards(doc);
        expect([...doc.cardsById.keys()]).toEqual([...new Set(cards.map((c) => c.id))]);
      }),
    );
  });

  test('a done record with categoryId gets categoryIds and dueDate null', () => {
    const doc = migrateStored({
      categories: [],
      cards: [],
      doneCards: [
        { id: 'd1', text: 'a', categoryId: 'chores', priority: 3, repeat: false, doneAt: 5 },
        {
          id: 'd2',
          text: 'b',
          categoryId: '',
          priority: 3,
          repeat: false,
          doneAt: 4,
          dueDate: null,
        },
        {
          id: 'd3',
          text: 'c',
          categoryIds: ['shopping'],
          categoryId: 'chores',
          dueDate: 9,
          doneAt: 3,
        },
      ],
    });
    expect(doc.doneCards[0]).toEqual({
      id: 'd1',
      text: 'a',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      doneAt: 5,
    });
    expect(doc.doneCards[1]).toMatchObject({ categoryIds: [], dueDate: null });
    // Already in the current form: left as it is.
    expect(doc.doneCards[2]).toMatchObject({
      categoryIds: ['shopping'],
      categoryId: 'chores',
      dueDate: 9,
    });
  });
});

describe('filling in missing members', () => {
  test('settings', () => {
    const none = migrateStored({ categories: [], cardsById: {} });
    expect(none.settings.remindersEnabled).toBe(true);
    expect(none.settings.defaultReminders).toEqual([
      { id: expect.any(String), amount: 1, unit: 'days' },
    ]);

    const empty = migrateStored({ categories: [], cardsById: {}, settings: {} });
    expect(empty.settings).toEqual({ remindersEnabled: true, defaultReminders: [] });

    const off = migrateStored({
      categories: [],
      cardsById: {},
      settings: { remindersEnabled: false },
    });
    expect(off.settings.remindersEnabled).toBe(false);

    const nulled = migrateStored({
      categories: [],
      cardsById: {},
      settings: { remindersEnabled: null },
    });
    expect(nulled.settings.remindersEnabled).toBeNull();
  });

  test('an empty stored document gets empty maps and lists and only the two stacks that always come back', () => {
    const doc = migrateStored({
      categories: [],
      cardsById: {},
      order: 0,
      doneCards: null,
      firedReminders: '',
    });
    expect(doc.categories.map((cat) => cat.id)).toEqual(['fitness', 'time-sensitive']);
    expect(doc.cardsById).toEqual(new Map());
    expect(doc.order).toEqual(new Map());
    expect(doc.doneCards).toEqual([]);
    expect(doc.firedReminders).toEqual(new Map());
  });

  test('a deleted "fitness" comes back at the end of the shelf; a deleted "chores" does not', () => {
    const doc = migrateStored({
      categories: [
        { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
        { id: 'time-sensitive', name: 'Due', color: '#F4CB80', builtin: true, special: 'time' },
        { id: 'u1', name: 'Mine', color: '#C7CFF0', builtin: false },
      ],
      cardsById: {},
    });
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'groceries',
      'time-sensitive',
      'u1',
      'fitness',
    ]);
    expect(doc.categories.at(-1)).toEqual({
      id: 'fitness',
      name: 'Fitness & Health',
      color: '#F6C9D6',
      builtin: true,
    });
  });
});

describe('the current layout', () => {
  test('cardsById keeps text order, cards get reminders only when missing, unknown members stay', () => {
    const text =
      '{"categories":[{"id":"chores","name":"C","color":"#FFD3B6","builtin":true,"pinned":1}],' +
      '"cardsById":{"10":{"id":"10","text":"a","categoryIds":["chores"],"priority":2,"repeat":false,"dueDate":null,"note":"x"},' +
      '"2":{"id":"2","text":"b","categoryIds":[],"dueDate":7,"reminders":null},' +
      '"1":{"id":"1","text":"c","categoryIds":[],"dueDate":8,"reminders":[{"id":"r","amount":2,"unit":"hours"}]}},' +
      '"order":{"chores":["10"]},"firedReminders":{"1:r:8":true},"theme":{"b":1,"a":2}}';
    const doc = migrate(parseJson(text));
    expect([...doc.cardsById.keys()]).toEqual(['10', '2', '1']);
    expect(doc.cardsById.get('10')).toMatchObject({ reminders: [], note: 'x' });
    expect(doc.cardsById.get('2')?.reminders).toEqual([]);
    expect(doc.cardsById.get('2')).not.toHaveProperty('priority');
    expect(doc.cardsById.get('1')?.reminders).toEqual([{ id: 'r', amount: 2, unit: 'hours' }]);
    expect(doc.firedReminders).toEqual(new Map([['1:r:8', true]]));
    expect(doc.categories[0]?.pinned).toBe(1);
    expect(serializeDocument(doc)).toContain('"theme":{"b":1,"a":2}');
  });

  test.each<[string, unknown]>([
    ['a document that is a list', []],
    ['categories not a list', { categories: {}, cardsById: {} }],
    ['a stack that is not an object', { categories: [null], cardsById: {} }],
    ['cardsById a list', { categories: [], cardsById: [{ id: 'a' }] }],
    ['a card that is not an object', { categories: [], cardsById: { a: 'card' } }],
    [
      'card reminders not a list',
      { categories: [], cardsById: { a: { id: 'a', reminders: 'soon' } } },
    ],
    ['an order list that is not a list', { categories: [], cardsById: {}, order: { chores: 'a' } }],
    [
      'an order entry that is not an id',
      { categories: [], cardsById: {}, order: { chores: [{}] } },
    ],
    ['doneCards not a list', { categories: [], cardsById: {}, doneCards: { a: {} } }],
    ['a done record that is not an object', { categories: [], cardsById: {}, doneCards: [7] }],
    [
      'done categoryIds not a list',
      { categories: [], cardsById: {}, doneCards: [{ categoryIds: 'chores' }] },
    ],
    ['settings not an object', { categories: [], cardsById: {}, settings: 'on' }],
    [
      'defaultReminders not a list',
      { categories: [], cardsById: {}, settings: { defaultReminders: 1 } },
    ],
    ['firedReminders a list', { categories: [], cardsById: {}, firedReminders: ['k'] }],
    ['an older card that is not an object', { categories: [], cards: ['A'] }],
    ['an older card without an id', { categories: [], cards: [{ text: 'A' }] }],
  ])('refuses %s', (_name, value) => {
    expect(() => migrateStored(value)).toThrow(MigrationError);
  });
});
