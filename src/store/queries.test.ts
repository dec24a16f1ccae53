/*
 * Checks which live cards and done records a stack lists, in what order, and that the counting
 * functions agree with the listing ones. The listing tests for live cards start from fixture(),
 * while the done-pile tests put their records straight into a default document. Time-Sensitive
 * goes by due date alone; ordinary stacks go by the order lists for live cards and by categoryIds
 * for done records.
 */
import { describe, expect, test } from 'vitest';
import { defaultState } from './defaults';
import {
  catById,
  categoryCards,
  stackSize,
  donePileSizes,
  doneCardsFor,
  isSpecialTime,
  stackOrder,
} from './queries';
import { makeCard, makeDone } from '../test-support';
import { TIME_ID, type AppState, type Card, type DoneCard } from './types';

const card = (id: string, fields: Partial<Card> = {}) => makeCard(id, { text: id, ...fields });
const done = (id: string, fields: Partial<DoneCard> = {}) =>
  makeDone(id, { text: id, doneAt: 1, ...fields });

/**
 * Insertion order is a, b, c, d but the chores list runs b, a, ghost, d, so the two orders can be
 * told apart. 'ghost' has no card, a and c tie on 200, and d's due date of 0 counts as none.
 */
function fixture(): AppState {
  const doc = defaultState();
  doc.cardsById.set('a', card('a', { categoryIds: ['chores'], dueDate: 200 }));
  doc.cardsById.set('b', card('b', { categoryIds: ['chores'], dueDate: 100 }));
  doc.cardsById.set('c', card('c', { dueDate: 200 }));
  doc.cardsById.set('d', card('d', { categoryIds: ['chores'], dueDate: 0 }));
  doc.order.set('chores', ['b', 'a', 'ghost', 'd']);
  return doc;
}

describe('isSpecialTime and catById', () => {
  // The match is strict equality, so a change of case or a trailing space is enough to miss.
  test.each([
    [TIME_ID, true],
    ['Time-Sensitive', false],
    ['time-sensitive ', false],
    ['chores', false],
    [null, false],
  ])('isSpecialTime(%j) is %s', (id, expected) => {
    expect(isSpecialTime(id)).toBe(expected);
  });

  test('catById gives the first stack with the id, or nothing', () => {
    const doc = defaultState();
    // Pushed after the stack that already has this id; the search stops at the first match, so
    // 'Twin' must not come back.
    const twin = { id: 'chores', name: 'Twin', color: '#000000', builtin: false };
    doc.categories.push(twin);
    expect(catById(doc, 'chores')?.name).toBe('Chores');
    expect(catById(doc, 'nope')).toBeUndefined();
  });
});

describe('categoryCards and stackOrder', () => {
  test('an ordinary stack follows its order list; categoryCards skips ids without a card, stackOrder keeps them', () => {
    const doc = fixture();
    expect(categoryCards(doc, 'chores').map((c) => c.id)).toEqual(['b', 'a', 'd']);
    // toBe compares identity: callers get the live record, and a copy would fail here.
    expect(categoryCards(doc, 'chores')[0]).toBe(doc.cardsById.get('b'));
    expect(stackOrder(doc, 'chores')).toEqual(['b', 'a', 'ghost', 'd']);
  });

  test('Time-Sensitive holds cards with a due date, soonest first, ties in insertion order', () => {
    const doc = fixture();
    expect(categoryCards(doc, TIME_ID).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(stackOrder(doc, TIME_ID)).toEqual(['b', 'a', 'c']);
    // A card that goes to the end again (a restore) now counts as the later one.
    const a = doc.cardsById.get('a') as Card;
    // Setting a key a Map already has keeps its place, so the delete is what moves a to the end.
    // Insertion order becomes b, c, d, a, and the tie at 200 now puts c before a.
    doc.cardsById.delete('a');
    doc.cardsById.set('a', a);
    expect(stackOrder(doc, TIME_ID)).toEqual(['b', 'c', 'a']);
  });

  test.each(['chores', TIME_ID, 'groceries', 'nope'])(
    'stackSize of %s counts what categoryCards lists, ghosts left out',
    (catId) => {
      const doc = fixture();
      expect(stackSize(doc, catId)).toBe(categoryCards(doc, catId).length);
    },
  );

  test('stackOrder gives a copy', () => {
    const doc = fixture();
    const ids = stackOrder(doc, 'chores');
    ids.reverse();
    ids.push('x');
    expect(doc.order.get('chores')).toEqual(['b', 'a', 'ghost', 'd']);
  });

  test.each(['nope', 'groceries'])('%s, without an order list, gives empty lists', (id) => {
    const doc = fixture();
    expect(categoryCards(doc, id)).toEqual([]);
    expect(stackOrder(doc, id)).toEqual([]);
  });
});

describe('doneCardsFor', () => {
  test('a stack shows its own records; Time-Sensitive shows every record with a due date, deleted stacks included', () => {
    const doc = defaultState();
    // The stack goes but the records naming it stay. doneCardsFor never looks at categories, so n1
    // still shows under projects.
    doc.categories = doc.categories.filter((cat) => cat.id !== 'projects');
    doc.doneCards = [
      done('n1', { categoryIds: ['projects'], dueDate: 50 }),
      done('n2', { categoryIds: ['chores', 'groceries'] }),
      done('n3', { categoryIds: ['chores'], dueDate: 10 }),
      done('n4', { categoryIds: [], dueDate: 0 }),
    ];
    const ids = (catId: string) => doneCardsFor(doc, catId).map((d) => d.id);
    expect(ids(TIME_ID)).toEqual(['n1', 'n3']);
    expect(ids('chores')).toEqual(['n2', 'n3']);
    expect(ids('groceries')).toEqual(['n2']);
    expect(ids('projects')).toEqual(['n1']);
    expect(ids('nope')).toEqual([]);
  });
});

describe('donePileSizes', () => {
  test('counts what doneCardsFor lists, for every stack at once', () => {
    const doc = defaultState();
    // n3 names chores twice and Time-Sensitive outright, yet adds one to each: repeats are
    // skipped, and the Time-Sensitive count comes from its due date of 10. With n1 that makes 2;
    // n4's due date of 0 adds nothing.
    doc.doneCards = [
      done('n1', { categoryIds: ['projects'], dueDate: 50 }),
      done('n2', { categoryIds: ['chores', 'groceries'] }),
      done('n3', { categoryIds: ['chores', 'chores', TIME_ID], dueDate: 10 }),
      done('n4', { categoryIds: ['gone'], dueDate: 0 }),
    ];
    const sizes = donePileSizes(doc);
    // 'gone' is no stack but has a record, so it gets a count; 'nope' has no entry in the map,
    // hence the fallback to 0.
    for (const catId of [...doc.categories.map((cat) => cat.id), 'gone', 'nope']) {
      expect(sizes.get(catId) ?? 0, catId).toBe(doneCardsFor(doc, catId).length);
    }
    expect(Object.fromEntries(sizes)).toEqual({
      [TIME_ID]: 2,
      projects: 1,
      chores: 2,
      groceries: 1,
      gone: 1,
    });
  });
});
