/*
 * Checks the card operations on small in-memory documents, looking at the live cards, the order
 * list of each stack and the done pile after an operation. Dealing a card into a stack draws
 * random numbers, so tests script the draws and count them, which also shows when no draw may
 * happen. Time-Sensitive has no order list of its own: `stackOrder` works its order out from the
 * due dates, so it is checked apart from `orderOf`.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { stackOrder } from '../store/queries';
import { TIME_ID } from '../store/types';
import {
  addCardToStack,
  clearCardDueDate,
  createCard,
  deleteCard,
  emptyDonePile,
  finishCard,
  removeCardFromStack,
  restoreDoneCard,
  setCardDueDate,
} from './cards';
import { makeCard, makeDoc, makeDone, mulberry32, orderOf, scriptRandom } from '../test-support';

/**
 * `Date.UTC` counts months from 0. DUE lies two days and one hour after NOW, and PAST lies before
 * both, so a card due then is overdue.
 */
const NOW = Date.UTC(2025, 2, 5, 14);
const DUE = Date.UTC(2025, 2, 7, 15);
const PAST = Date.UTC(2024, 11, 1, 9);
/**
 * Shared by many tests, so a test that changes a reminder has to work on copies.
 */
const reminders = [
  { id: 'r1', amount: 1, unit: 'days' },
  { id: 'r2', amount: 2, unit: 'hours' },
  { id: 'r3', amount: 3, unit: 'days' },
];

describe('createCard', () => {
  test('deals the card into each of its stacks independently and puts it last', () => {
    const doc = makeDoc(
      [
        makeCard('a', { categoryIds: ['chores'] }),
        makeCard('b', { categoryIds: ['chores'] }),
        makeCard('c', { categoryIds: ['chores', 'projects'] }),
      ],
      { chores: ['a', 'b', 'c'], projects: ['c'] },
    );
    // One draw for the id, then chores (3 cards, u 0.5, priority 2 -> 1), projects (1 card -> 1).
    const random = scriptRandom([0.25, 0.5, 0.9]);
    // The positions fit u to the power of the priority, times one more than the cards there,
    // rounded down. In chores 0.5² × 4 = 1 puts the card after a; in projects 0.9² × 2 = 1.62
    // gives 1, the end.
    const card = createCard(doc, {
      text: 'Sweep',
      categoryIds: ['chores', 'projects'],
      priority: 2,
      repeat: true,
      dueDate: null,
      reminders: [],
    });
    expect(random.draws()).toBe(3);
    expect([...doc.cardsById.keys()]).toEqual(['a', 'b', 'c', card.id]);
    // The map holds the very object that is returned, so a caller that changes the card changes
    // the document.
    expect(doc.cardsById.get(card.id)).toBe(card);
    expect(orderOf(doc)).toEqual({ chores: ['a', card.id, 'b', 'c'], projects: ['c', card.id] });
    expect(card).toEqual({
      id: card.id,
      text: 'Sweep',
      categoryIds: ['chores', 'projects'],
      priority: 2,
      repeat: true,
      dueDate: null,
      reminders: [],
      changedAt: doc.clock,
      changedBy: doc.device,
    });
  });

  // The columns are the due date passed in, the due date stored and the reminders stored. A due
  // date of 0 counts as none and is stored as null, which drops the reminders with it.
  test.each([
    ['kept, as copies, with a due date', DUE, DUE, reminders],
    ['discarded without a due date', null, null, []],
    ['discarded with a due date of 0', 0, null, []],
  ])('reminders are %s', (_name, dueDate, storedDue, storedReminders) => {
    const doc = makeDoc();
    // Copied because the test sets an amount to 9 further down, which would otherwise leak into
    // the shared list.
    const passed = reminders.map((r) => ({ ...r }));
    const [firstPassed] = passed;
    const categoryIds = ['fitness'];
    const card = createCard(doc, {
      text: 'Run',
      categoryIds,
      priority: 3,
      repeat: false,
      dueDate,
      reminders: passed,
    });
    expect(card.dueDate).toBe(storedDue);
    expect(card.reminders).toEqual(storedReminders);
    // The sheet's own lists may change later without touching the card.
    if (firstPassed) firstPassed.amount = 9;
    categoryIds.push('chores');
    expect(card.reminders).toEqual(storedReminders);
    expect(card.categoryIds).toEqual(['fitness']);
  });

  test('a card with no stack and a due date touches no order list', () => {
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] });
    const card = createCard(doc, {
      text: 'Call the dentist',
      categoryIds: [],
      priority: 3,
      repeat: false,
      dueDate: DUE,
      reminders,
    });
    // With no stack named, no list is created or changed; the due date alone gives the card a
    // place to be seen.
    expect(orderOf(doc)).toEqual({ chores: ['a'] });
    expect(stackOrder(doc, TIME_ID)).toEqual([card.id]);
  });
});

describe('finishCard', () => {
  // Built anew for each case, since finishing changes the document. The card `rep` stands first in
  // chores but second in projects, so a deal into the wrong stack would show in the order lists.
  function fixture() {
    return makeDoc(
      [
        makeCard('solo', { categoryIds: ['fitness'], repeat: true }),
        makeCard('rep', {
          categoryIds: ['chores', 'projects'],
          repeat: true,
          priority: 1,
          dueDate: DUE,
        }),
        makeCard('x', { categoryIds: ['chores'] }),
        makeCard('y', { categoryIds: ['chores', 'projects'] }),
        makeCard('once', {
          categoryIds: ['chores', 'projects'],
          priority: 4,
          dueDate: DUE,
          reminders,
        }),
      ],
      {
        fitness: ['solo'],
        chores: ['rep', 'x', 'y', 'once'],
        projects: ['y', 'rep', 'once'],
      },
      [makeDone('older', { categoryIds: ['chores'], doneAt: PAST })],
    );
  }

  // [case, open stack, card, outcome, scripted draws, order lists after]
  test.each([
    [
      'repeating, one-card stack: dealt back without a draw',
      'fitness',
      'solo',
      'dealt-back',
      [],
      { fitness: ['solo'], chores: ['rep', 'x', 'y', 'once'], projects: ['y', 'rep', 'once'] },
    ],
    [
      // 3 cards remain; u 0.9 at priority 1 gives position 3, the bottom.
      'repeating, larger stack: dealt into the remaining cards, other stacks untouched',
      'chores',
      'rep',
      'dealt-back',
      [0.9],
      { fitness: ['solo'], chores: ['x', 'y', 'once', 'rep'], projects: ['y', 'rep', 'once'] },
    ],
    [
      'repeating, opened through Time-Sensitive: nothing changes',
      TIME_ID,
      'rep',
      'dealt-back',
      [],
      { fitness: ['solo'], chores: ['rep', 'x', 'y', 'once'], projects: ['y', 'rep', 'once'] },
    ],
    [
      'one-off in two stacks: leaves both',
      'projects',
      'once',
      'retired',
      [],
      { fitness: ['solo'], chores: ['rep', 'x', 'y'], projects: ['y', 'rep'] },
    ],
    [
      'one-off, opened through Time-Sensitive: leaves its stacks too',
      TIME_ID,
      'once',
      'retired',
      [],
      { fitness: ['solo'], chores: ['rep', 'x', 'y'], projects: ['y', 'rep'] },
    ],
  ])('%s', (_name, openCatId, cardId, outcome, draws, orderAfter) => {
    const doc = fixture();
    // A deep copy taken beforehand, because a change made in place would alter both sides of the
    // comparison. It also covers the change stamps: dealing a card back must leave them as they
    // were.
    const cardBefore = structuredClone(doc.cardsById.get(cardId));
    const random = scriptRandom(draws);
    expect(finishCard(doc, openCatId, cardId)).toBe(outcome);
    // An empty script asserts that no random number is used at all, as when a card returns to a
    // stack it has to itself.
    expect(random.draws()).toBe(draws.length);
    expect(orderOf(doc)).toEqual(orderAfter);
    // A repeating card leaves no record in the done pile, so only the older record remains there.
    if (outcome === 'dealt-back') {
      expect(doc.cardsById.get(cardId)).toEqual(cardBefore);
      expect(doc.doneCards.map((done) => done.id)).toEqual(['older']);
    } else {
      expect(doc.cardsById.has(cardId)).toBe(false);
      // Both `once` and `rep` are due at DUE, so `rep` alone is left once the other is retired.
      expect(stackOrder(doc, TIME_ID)).toEqual(['rep']);
      expect(doc.doneCards.map((done) => done.id)).toEqual([cardId, 'older']);
    }
  });

  test('a retired card’s record heads the pile with its fields and no reminders', () => {
    const doc = fixture();
    // Fetched before finishing, because the card can no longer be looked up afterwards.
    const stacks = doc.cardsById.get('once')?.categoryIds;
    // One reading of the clock shows up twice in the record, as the time it was done and as the
    // time it was changed.
    platform.now = () => NOW;
    finishCard(doc, 'chores', 'once');
    expect(doc.doneCards[0]).toEqual({
      id: 'once',
      text: 'task once',
      categoryIds: ['chores', 'projects'],
      priority: 4,
      repeat: false,
      dueDate: DUE,
      doneAt: NOW,
      changedAt: NOW,
      changedBy: doc.device,
    });
    // The record keeps a copy of the stacks, not the card's own list.
    expect(doc.doneCards[0]?.categoryIds).not.toBe(stacks);
  });

  test('a card without a due date is recorded with null', () => {
    const doc = fixture();
    finishCard(doc, 'chores', 'x');
    expect(doc.doneCards[0]?.dueDate).toBeNull();
  });

  test('an id without a live card gives null and changes nothing', () => {
    const doc = fixture();
    const before = structuredClone(doc);
    // The id does exist, but only in the done pile. Finishing looks for live cards, so a card
    // already done cannot be recorded a second time.
    expect(finishCard(doc, 'chores', 'older')).toBeNull();
    expect(doc).toEqual(before);
  });
});

describe('deleteCard', () => {
  test('takes the card out of its stacks and leaves the done pile and fired reminders', () => {
    const done = [makeDone('d', { categoryIds: ['chores'] })];
    const doc = makeDoc(
      [
        makeCard('a', { categoryIds: ['chores', 'shopping'], dueDate: DUE, reminders }),
        makeCard('b', { categoryIds: ['chores'] }),
      ],
      { chores: ['a', 'b'], shopping: ['a'] },
      done,
    );
    // The key joins the card id, the reminder id and the due time. It outlives the card: deleting
    // does not clear it.
    doc.firedReminders.set(`a:r1:${DUE}`, true);
    deleteCard(doc, 'a');
    expect([...doc.cardsById.keys()]).toEqual(['b']);
    // The emptied stack keeps its list, as an empty one; the entry itself is not removed.
    expect(orderOf(doc)).toEqual({ chores: ['b'], shopping: [] });
    expect(doc.doneCards).toEqual(done);
    expect([...doc.firedReminders.keys()]).toEqual([`a:r1:${DUE}`]);
  });
});

describe('tagging and untagging stacks', () => {
  test('addCardToStack appends the stack and deals the card in there only', () => {
    // Kept in a variable because tagging changes this same object, whose stacks are read again
    // below.
    const a = makeCard('a', { categoryIds: ['chores'], priority: 2 });
    const doc = makeDoc([a, makeCard('b', { categoryIds: ['chores', 'projects'] })], {
      chores: ['a', 'b'],
      projects: ['b'],
    });
    const random = scriptRandom([0.5]);
    addCardToStack(doc, a, 'projects');
    expect(random.draws()).toBe(1);
    expect(a.categoryIds).toEqual(['chores', 'projects']);
    // 1 card, u 0.5, priority 2: 0.25 * 2 gives position 0.
    expect(orderOf(doc)).toEqual({ chores: ['a', 'b'], projects: ['a', 'b'] });
    // No list exists for this stack yet, so one is created with the card as its only entry. An
    // empty stack leaves nothing to choose, so the count of draws stays at 1.
    addCardToStack(doc, a, 'groceries');
    expect(random.draws()).toBe(1);
    expect(a.categoryIds).toEqual(['chores', 'projects', 'groceries']);
    expect(doc.order.get('groceries')).toEqual(['a']);
    expect([...doc.cardsById.keys()]).toEqual(['a', 'b']);
  });

  // [case, stacks, due date, stack to remove, result, stacks after]
  test.each([
    ['last stack, no due date: refused', ['chores'], null, 'chores', false, ['chores']],
    ['last stack, due date: removed', ['chores'], DUE, 'chores', true, []],
    [
      'middle of three: others keep their order',
      ['chores', 'projects', 'fitness'],
      null,
      'projects',
      true,
      ['chores', 'fitness'],
    ],
    [
      'a stack the card is not in: nothing to remove',
      ['chores'],
      DUE,
      'projects',
      false,
      ['chores'],
    ],
  ])('removeCardFromStack, %s', (_name, categoryIds, dueDate, catId, result, after) => {
    // The stacks are copied so that a removal in place cannot alter the table row, which the
    // expected order lists are built from below.
    const card = makeCard('a', { categoryIds: [...categoryIds], dueDate, reminders });
    // The neighbour z has no card in the document. It must stay in every list, which shows that
    // only the given card's id is taken out.
    const order = Object.fromEntries(categoryIds.map((id) => [id, ['z', 'a']]));
    const doc = makeDoc([card], order);
    // The result is false both for a refusal and for a stack the card is not in. A card needs a
    // stack or a due date, otherwise no list would show it, so the last stack may go only when a
    // due date remains.
    expect(removeCardFromStack(doc, card, catId)).toBe(result);
    expect(card.categoryIds).toEqual(after);
    expect(orderOf(doc)).toEqual(
      Object.fromEntries(categoryIds.map((id) => [id, after.includes(id) ? ['z', 'a'] : ['z']])),
    );
    expect(card.dueDate).toBe(dueDate);
    expect(card.reminders).toEqual(reminders);
  });

  test('a card that lost its last stack lives on in Time-Sensitive', () => {
    const card = makeCard('a', { categoryIds: ['chores'], dueDate: DUE });
    const doc = makeDoc([card], { chores: ['a'] });
    removeCardFromStack(doc, card, 'chores');
    expect(stackOrder(doc, TIME_ID)).toEqual(['a']);
    expect(stackOrder(doc, 'chores')).toEqual([]);
  });
});

describe('due dates', () => {
  // [case, stacks, due date before, result, due date after]
  test.each([
    ['no stack: refused', [], DUE, false, DUE],
    ['with a stack: cleared', ['chores'], DUE, true, null],
    ['with a stack, none to clear: still true', ['chores'], null, true, null],
  ])('clearCardDueDate, %s', (_name, categoryIds, dueDate, result, after) => {
    const card = makeCard('a', { categoryIds, dueDate, reminders });
    const doc = makeDoc([card], categoryIds.length ? { chores: ['a'] } : {});
    // Taken from a clone, so the snapshot shares no list with the document and would reveal a
    // change made in place.
    const orderBefore = orderOf(structuredClone(doc));
    // True means that the card has no due date now, not that one was removed. False guards the
    // other half of the rule: a card without stacks must keep its due date.
    expect(clearCardDueDate(doc, card)).toBe(result);
    expect(card.dueDate).toBe(after);
    // Clearing keeps the reminders on the card, unlike creating a card without a due date, which
    // drops them.
    expect(card.reminders).toEqual(reminders);
    expect(orderOf(doc)).toEqual(orderBefore);
  });

  test('setCardDueDate moves the card within Time-Sensitive and keeps its place elsewhere', () => {
    const a = makeCard('a', { categoryIds: ['chores'], dueDate: DUE, reminders });
    const b = makeCard('b', { categoryIds: ['chores'] });
    const doc = makeDoc([a, b], { chores: ['b', 'a'] });
    const random = scriptRandom([]);
    // One minute earlier than the other card's due date, which is enough to sort b ahead of a.
    setCardDueDate(doc, b, DUE - 60_000);
    expect(stackOrder(doc, TIME_ID)).toEqual(['b', 'a']);
    // The overdue date now puts a first again, while the chores list stays b, a throughout.
    setCardDueDate(doc, a, PAST);
    expect(stackOrder(doc, TIME_ID)).toEqual(['a', 'b']);
    expect(a.reminders).toEqual(reminders);
    expect(orderOf(doc)).toEqual({ chores: ['b', 'a'] });
    expect([...doc.cardsById.keys()]).toEqual(['a', 'b']);
    expect(random.draws()).toBe(0);
  });
});

describe('restoreDoneCard', () => {
  test('brings the card back last, without reminders, into every stack it names', () => {
    const doc = makeDoc(
      [makeCard('live', { categoryIds: ['chores', 'projects'] })],
      { chores: ['live'], projects: ['live'] },
      [
        makeDone('newer', { categoryIds: ['fitness'] }),
        makeDone('back', { categoryIds: ['projects', 'chores'], priority: 5, dueDate: PAST }),
        makeDone('oldest', { categoryIds: ['chores'] }),
      ],
    );
    // Projects first (u 0.9 at priority 5: 0.59 * 2 gives 1), then chores (u 0 gives 0).
    const random = scriptRandom([0.9, 0]);
    // The draws are used in the order in which the record names its stacks, projects before
    // chores, so swapping the two scripted numbers would change both positions.
    const card = restoreDoneCard(doc, 'back');
    expect(random.draws()).toBe(2);
    // The id is the one the card had before it was done. The time it was done is gone, and the
    // change stamps are the document's own, as for a new card.
    expect(card).toEqual({
      id: 'back',
      text: 'task back',
      categoryIds: ['projects', 'chores'],
      priority: 5,
      repeat: false,
      dueDate: PAST,
      reminders: [],
      changedAt: doc.clock,
      changedBy: doc.device,
    });
    // Last here means last in the map's insertion order; its place within a stack is dealt
    // separately.
    expect([...doc.cardsById.keys()]).toEqual(['live', 'back']);
    expect(orderOf(doc)).toEqual({ chores: ['back', 'live'], projects: ['live', 'back'] });
    expect(doc.doneCards.map((done) => done.id)).toEqual(['newer', 'oldest']);
    // Overdue, and back in Time-Sensitive.
    expect(stackOrder(doc, TIME_ID)).toEqual(['back']);
  });

  test('a record of a deleted stack brings back a list under that id', () => {
    // Neither stack has an order list in this document. Restoring does not check that a stack
    // still exists; it makes the list that is missing.
    const doc = makeDoc([], {}, [makeDone('d', { categoryIds: ['gone', 'shopping'] })]);
    const card = restoreDoneCard(doc, 'd');
    expect(card?.categoryIds).toEqual(['gone', 'shopping']);
    expect(orderOf(doc)).toEqual({ gone: ['d'], shopping: ['d'] });
    expect(stackOrder(doc, 'shopping')).toEqual(['d']);
  });

  test('a record without stacks comes back in Time-Sensitive only', () => {
    const doc = makeDoc([], {}, [makeDone('d', { categoryIds: [], dueDate: DUE })]);
    restoreDoneCard(doc, 'd');
    expect(orderOf(doc)).toEqual({});
    expect(stackOrder(doc, TIME_ID)).toEqual(['d']);
  });

  test('an unknown id gives null and changes nothing', () => {
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] }, [
      makeDone('d', { categoryIds: ['chores'] }),
    ]);
    const before = structuredClone(doc);
    // This id belongs to a live card. The lookup covers the done pile only, so a card that is
    // already live cannot be restored over itself.
    expect(restoreDoneCard(doc, 'a')).toBeNull();
    expect(doc).toEqual(before);
  });

  // Four cards leave five positions. At priority 5 the top needs u⁵ × 5 below 1, a chance of 0.2
  // to the power 0.2, or 0.725; the bottom needs at least 4, a chance of 1 − 0.8 to the power 0.2,
  // or 0.044. At priority 1 each position has the same chance, 0.2.
  test.each([
    // priority, chance on top and at the bottom of a 4-card stack
    [5, 0.725, 0.044],
    [1, 0.2, 0.2],
  ])('priority %i comes back on top with chance %f, at the bottom %f', (priority, top, bottom) => {
    const ids = ['a', 'b', 'c', 'd'];
    // The fixed seed makes the draws the same on each run, so the result does not vary from one
    // run to the next.
    platform.random = mulberry32(51);
    const rounds = 20_000;
    let onTop = 0;
    let atBottom = 0;
    for (let i = 0; i < rounds; i++) {
      // Each round needs a new document, because restoring uses up the record and lengthens the
      // list.
      const doc = makeDoc(
        ids.map((id) => makeCard(id, { categoryIds: ['chores'] })),
        { chores: ids },
        [makeDone('back', { categoryIds: ['chores'], priority })],
      );
      restoreDoneCard(doc, 'back');
      const order = doc.order.get('chores') ?? [];
      if (order[0] === 'back') onTop++;
      // The list holds five ids after the restore, so index 4 is the bottom.
      if (order[4] === 'back') atBottom++;
    }
    // Four standard errors at p = 0.5 over 20 000 rounds is about 0.014.
    expect(Math.abs(onTop / rounds - top)).toBeLessThan(0.015);
    expect(Math.abs(atBottom / rounds - bottom)).toBeLessThan(0.015);
  });
});

describe('emptyDonePile', () => {
  // Built once for the whole group, so each test passes in a deep copy; emptying the shared
  // records would spoil the next case.
  const DONE = [
    makeDone('both', { categoryIds: ['chores', 'projects'] }),
    makeDone('projDue', { categoryIds: ['projects'], dueDate: DUE }),
    makeDone('choreDue', { categoryIds: ['chores'], dueDate: PAST }),
    makeDone('fit', { categoryIds: ['fitness'] }),
    makeDone('goneDue', { categoryIds: ['gone'], dueDate: DUE }),
  ];

  // A stack's pile is made up of the records that name it, so `both` goes with either stack and
  // disappears from the other too. Time-Sensitive takes the records with a due date, whatever
  // stack they name.
  test.each([
    ['chores', true, ['projDue', 'fit', 'goneDue']],
    ['projects', true, ['choreDue', 'fit', 'goneDue']],
    [TIME_ID, true, ['both', 'fit']],
    ['shopping', false, ['both', 'projDue', 'choreDue', 'fit', 'goneDue']],
  ])('emptying %s gives %s and leaves %j', (catId, result, left) => {
    const live = makeCard('live', { categoryIds: ['chores'], dueDate: DUE });
    const doc = makeDoc([live], { chores: ['live'] }, structuredClone(DONE));
    expect(emptyDonePile(doc, catId)).toBe(result);
    expect(doc.doneCards.map((done) => done.id)).toEqual(left);
    // The live card is in chores and has a due date, so it would match as a record would; only the
    // done pile may be emptied.
    expect([...doc.cardsById.values()]).toEqual([live]);
  });

  test('an emptied pile stays empty', () => {
    const doc = makeDoc([], {}, structuredClone(DONE));
    expect(emptyDonePile(doc, 'chores')).toBe(true);
    // False reports that no record matched: the first call already took `both` and `choreDue`, the
    // two that name chores.
    expect(emptyDonePile(doc, 'chores')).toBe(false);
  });
});
