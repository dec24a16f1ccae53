/*
 * Exercises creating, editing and deleting stacks on in-memory documents from the test-support
 * helpers. A test calls one operation, then inspects the shelf, the order lists, the cards and the
 * done records, because an operation mutates the document in place. The deletion tests share a
 * fixture whose cards cover the different outcomes, and the predicted impact is checked against a
 * real deletion. Where nothing may change, a structuredClone taken just before the call is the
 * reference.
 */
import { describe, expect, test } from 'vitest';
import { catById, doneCardsFor, stackOrder } from '../store/queries';
import { TIME_ID } from '../store/types';
import { restoreDoneCard } from './cards';
import { categoryDeleteImpact, createCategory, deleteCategory, updateCategory } from './stacks';
import { makeCard, makeDoc, makeDone, orderOf, tickingClock } from '../test-support';

/**
 * Months count from zero in Date.UTC, so this is 7 March 2025, 15:00 UTC.
 */
const DUE = Date.UTC(2025, 2, 7, 15);

describe('createCategory and updateCategory', () => {
  test('a new stack stands last, below Time-Sensitive, with no order list', () => {
    // Must come before makeDoc: the exact changedAt below counts clock readings, and building the
    // document already uses one.
    tickingClock();
    const doc = makeDoc();
    const first = createCategory(doc, 'Garden', '#BFE8DE');
    const second = createCategory(doc, 'Garden', '#C7CFF0');
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'chores',
      'groceries',
      'shopping',
      'projects',
      'fitness',
      TIME_ID,
      first.id,
      second.id,
    ]);
    expect(first).toEqual({
      id: first.id,
      name: 'Garden',
      color: '#BFE8DE',
      builtin: false,
      // The default reminder's id and the stack's id took the clock's first two readings.
      changedAt: Date.UTC(2025, 2, 5, 14) + 2,
      changedBy: doc.device,
    });
    // toEqual ignores a key whose value is undefined, so the absence of the key needs its own
    // check.
    expect('special' in first).toBe(false);
    // Same name, told apart by id.
    expect(second.id).not.toBe(first.id);
    // A list is first made when a card is inserted, so two new stacks leave the map empty.
    expect(doc.order.size).toBe(0);
  });

  test('updateCategory renames and recolours Time-Sensitive in place and nothing else', () => {
    const doc = makeDoc([makeCard('a', { categoryIds: [], dueDate: DUE })]);
    // Time-Sensitive stands sixth, after the five other built-in stacks, hence index 5.
    const time = doc.categories[5];
    if (!time) throw new Error('the shelf lacks Time-Sensitive');
    updateCategory(doc, time, 'Deadlines', '#F5E3A8');
    // toBe compares identity: the shelf still holds the same object, not an edited copy.
    expect(catById(doc, TIME_ID)).toBe(time);
    expect(time).toEqual({
      id: TIME_ID,
      name: 'Deadlines',
      color: '#F5E3A8',
      builtin: true,
      special: 'time',
      changedAt: doc.clock,
      changedBy: doc.device,
    });
    // The card names no stack, so only its due date can place it here, and the rename must not
    // disturb that.
    expect(stackOrder(doc, TIME_ID)).toEqual(['a']);
  });
});

describe('deleting a stack', () => {
  // For chores, "dies" has no other stack and no due date, so it is deleted; "shared" and "later"
  // keep projects and "dated" keeps its due date, so three are untagged. "ghost" is an order entry
  // without a card and counts as neither. The done records d1, d2 and d4 name chores, which gives
  // 3.
  function fixture() {
    return makeDoc(
      [
        makeCard('dies', {
          categoryIds: ['chores'],
          reminders: [{ id: 'r', amount: 1, unit: 'days' }],
        }),
        makeCard('shared', { categoryIds: ['chores', 'projects'] }),
        makeCard('dated', { categoryIds: ['chores'], dueDate: DUE }),
        makeCard('other', { categoryIds: ['projects'] }),
        makeCard('later', { categoryIds: ['projects', 'chores'] }),
      ],
      {
        chores: ['dies', 'shared', 'dated', 'ghost', 'later'],
        projects: ['other', 'shared', 'later'],
      },
      [
        makeDone('d1', { categoryIds: ['chores'] }),
        makeDone('d2', { categoryIds: ['chores', 'fitness'] }),
        makeDone('d3', { categoryIds: ['projects'] }),
        makeDone('d4', { categoryIds: ['chores'], dueDate: DUE }),
      ],
    );
  }

  // [stack, impact]
  test.each([
    ['chores', { willDelete: 1, willUntag: 3, doneCount: 3 }],
    ['projects', { willDelete: 1, willUntag: 2, doneCount: 1 }],
    ['fitness', { willDelete: 0, willUntag: 0, doneCount: 1 }],
    ['shopping', { willDelete: 0, willUntag: 0, doneCount: 0 }],
  ])('categoryDeleteImpact of %s is %j and changes nothing', (catId, impact) => {
    const doc = fixture();
    const before = structuredClone(doc);
    expect(categoryDeleteImpact(doc, catId)).toEqual(impact);
    expect(doc).toEqual(before);
  });

  test('deleting a stack settles each of its cards and keeps the done records', () => {
    const doc = fixture();
    // Read before deleting, since the impact is counted from the order list that the deletion
    // drops.
    const impact = categoryDeleteImpact(doc, 'chores');
    const done = structuredClone(doc.doneCards);
    // An entry for the card about to be deleted, to show below that deleting its stack leaves the
    // entry in place.
    doc.firedReminders.set(`dies:r:${DUE}`, true);
    deleteCategory(doc, 'chores');

    expect(catById(doc, 'chores')).toBeUndefined();
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'groceries',
      'shopping',
      'projects',
      'fitness',
      TIME_ID,
    ]);
    // The lone card without a due date is gone, without a record; the others keep their places.
    expect([...doc.cardsById.keys()]).toEqual(['shared', 'dated', 'other', 'later']);
    // Five cards less the one predicted deletion leaves four.
    expect(doc.cardsById.size).toBe(5 - impact.willDelete);
    expect(doc.cardsById.get('shared')?.categoryIds).toEqual(['projects']);
    expect(doc.cardsById.get('later')?.categoryIds).toEqual(['projects']);
    expect(doc.cardsById.get('dated')?.categoryIds).toEqual([]);
    // The chores list is gone altogether, "ghost" included, while the projects list keeps its
    // order.
    expect(orderOf(doc)).toEqual({ projects: ['other', 'shared', 'later'] });
    expect(stackOrder(doc, TIME_ID)).toEqual(['dated']);
    expect(doc.doneCards).toEqual(done);
    expect([...doc.firedReminders.keys()]).toEqual([`dies:r:${DUE}`]);
    // Records of the deleted stack still show where they have somewhere else to show.
    expect(doneCardsFor(doc, 'fitness').map((d) => d.id)).toEqual(['d2']);
    expect(doneCardsFor(doc, TIME_ID).map((d) => d.id)).toEqual(['d4']);
  });

  // Shopping has no order list, so the loop over cards runs zero times and only the shelf changes.
  test('a stack that never held a card goes alone', () => {
    const doc = fixture();
    const before = structuredClone(doc);
    deleteCategory(doc, 'shopping');
    expect(doc.categories.map((cat) => cat.id)).not.toContain('shopping');
    expect(doc.cardsById).toEqual(before.cardsById);
    expect(doc.order).toEqual(before.order);
    expect(doc.doneCards).toEqual(before.doneCards);
  });

  test.each([
    ['Time-Sensitive', TIME_ID],
    ['an id that names no stack', 'nowhere'],
    ['a deleted stack that a restored card brought a list back for', 'gone'],
  ])('deleteCategory on %s changes nothing', (_name, catId) => {
    const doc = fixture();
    // Restoring this record gives "gone" an order list although no such stack is on the shelf.
    // deleteCategory must stop at the missing shelf entry, or it would drop that list.
    doc.doneCards.unshift(makeDone('back', { categoryIds: ['gone'] }));
    restoreDoneCard(doc, 'back');
    const before = structuredClone(doc);
    deleteCategory(doc, catId);
    expect(doc).toEqual(before);
  });
});
