// Random documents under random sequences of every engine operation, applied the way the screens
// apply them; the document's invariants are checked after each step.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { catById, doneCardsFor, hasDueDate, isSpecialTime, stackOrder } from '../store/queries';
import { SWATCHES, TIME_ID, type AppState, type Card } from '../store/types';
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
import {
  insertIntoCategoryOrder,
  removeFromCategoryOrder,
  shuffleCategory,
  weightedInsertIndex,
} from './placement';
import { categoryDeleteImpact, createCategory, deleteCategory, updateCategory } from './stacks';
import { makeCard, makeDoc, makeDone, mulberry32, tickingClock } from '../test-support';

/**
 * Date.UTC counts months from zero, so the 2 means March. Due dates and done times of the random
 * documents are offsets from this instant, and the ticking clock starts here too.
 */
const START = Date.UTC(2025, 2, 5, 14);
/** Ids of stacks that done records of the random documents may name, though never on the shelf. */
const LONG_GONE = ['gone-1', 'gone-2'];

/**
 * The literal names become the kind in Op, so the switch in apply is typed against this list. A
 * new name here needs a case there.
 */
const OPS = [
  'create',
  'finish',
  'delete',
  'tag',
  'untag',
  'setDue',
  'clearDue',
  'restore',
  'emptyPile',
  'shuffle',
  'createStack',
  'updateStack',
  'deleteStack',
  'edit',
] as const;
/**
 * The three numbers are raw draws from 0 to 999. Each case cuts them down to what the document
 * holds at that moment, so a sequence stays usable while fast-check shortens it.
 */
type Op = [kind: (typeof OPS)[number], a: number, b: number, c: number];

/**
 * A subarray can be empty but repeats no stack. The due value is in hours from START, so -2 is two
 * hours overdue, and null means no due date.
 */
const cardSpec = fc.record({
  stacks: fc.subarray(['chores', 'groceries', 'shopping', 'projects', 'fitness']),
  due: fc.option(fc.integer({ min: -30, max: 30 }), { nil: null }),
  priority: fc.integer({ min: 1, max: 5 }),
  repeat: fc.boolean(),
});
/**
 * Naming stacks that are off the shelf lets a restore deal a card into a list whose stack no
 * longer exists.
 */
const doneSpec = fc.record({
  stacks: fc.subarray(['chores', 'projects', 'fitness', ...LONG_GONE]),
  due: fc.option(fc.integer({ min: -30, max: 30 }), { nil: null }),
  priority: fc.integer({ min: 1, max: 5 }),
});
type CardSpec = typeof cardSpec extends fc.Arbitrary<infer T> ? T : never;
type DoneSpec = typeof doneSpec extends fc.Arbitrary<infer T> ? T : never;
const opSpec: fc.Arbitrary<Op> = fc.tuple(
  fc.constantFrom(...OPS),
  fc.nat(999),
  fc.nat(999),
  fc.nat(999),
);

/**
 * Wraps n around the list: 7 over three items gives index 1. An empty list gives undefined, which
 * callers treat as nothing to do.
 */
function pick<T>(items: readonly T[], n: number): T | undefined {
  return items.length ? items[n % items.length] : undefined;
}

/** A document that keeps the invariants, with lists drawn in random order. */
function randomDoc(seed: number, cards: CardSpec[], done: DoneSpec[]): AppState {
  // List building has its own random stream, with a seed altered from the one platform.random
  // gets, so it takes no draws from the engine's sequence.
  const shuffleDraw = mulberry32(seed ^ 0x5eed);
  const live: Card[] = cards.map((spec, i) =>
    makeCard(`c${i}`, {
      // A card with neither a stack nor a due date only comes from old data; start without.
      categoryIds: spec.stacks.length || spec.due !== null ? [...spec.stacks] : ['chores'],
      dueDate: spec.due === null ? null : START + spec.due * 3_600_000,
      priority: spec.priority,
      repeat: spec.repeat,
      reminders: spec.due === null ? [] : [{ id: `r${i}`, amount: 1, unit: 'days' }],
    }),
  );
  const order: Record<string, string[]> = {};
  for (const card of live) {
    for (const catId of card.categoryIds) {
      const list = (order[catId] ??= []);
      // The index runs from 0 to the list's length, both ends included. With two ids present, a
      // draw of 0.7 gives floor(2.1) = 2, which appends. Each card goes into the list of each
      // stack it names, so membership agrees from the start.
      list.splice(Math.floor(shuffleDraw() * (list.length + 1)), 0, card.id);
    }
  }
  // Record d0 was done one minute before START, d1 two minutes before, and so on. That gives the
  // newest-first order checkInvariants demands and leaves room for later finishes in front.
  const records = done.map((spec, i) =>
    makeDone(`d${i}`, {
      categoryIds: spec.stacks,
      dueDate: spec.due === null ? null : START + spec.due * 3_600_000,
      priority: spec.priority,
      doneAt: START - (i + 1) * 60_000,
    }),
  );
  return makeDoc(live, order, records);
}

function ordinaryShelf(doc: AppState): string[] {
  return doc.categories.map((cat) => cat.id).filter((id) => !isSpecialTime(id));
}

/** Applies one operation when the screens could; returns the ids that newly became live. */
function apply(doc: AppState, [kind, a, b, c]: Op, everStacks: Set<string>): string[] {
  // The array is new but the cards in it are the document's own records, so the edit case below
  // changes the document through them.
  const liveCards = [...doc.cardsById.values()];
  const card = pick(liveCards, a);
  const shelf = doc.categories.map((cat) => cat.id);
  const ordinary = ordinaryShelf(doc);
  switch (kind) {
    case 'create': {
      // The bits of b choose the stacks by shelf position: 5 is binary 101 and takes the first and
      // the third.
      const categoryIds = ordinary.filter((_, i) => (b >> i) & 1);
      // Every third value of c gives no due date. The others are minutes around START: 620 falls
      // two hours after it, 380 two hours before.
      const dueDate = c % 3 === 0 ? null : START + (c - 500) * 60_000;
      // The add-card sheet refuses a card with neither.
      if (!categoryIds.length && dueDate === null) return [];
      // Reminders are passed even when the due date is null, which exercises the branch of
      // createCard that drops them.
      const created = createCard(doc, {
        text: `new ${a}`,
        categoryIds,
        priority: 1 + (c % 5),
        repeat: a % 2 === 0,
        dueDate,
        reminders: [{ id: `nr${a}`, amount: 1 + (b % 3), unit: 'hours' }],
      });
      return [created.id];
    }
    case 'finish': {
      const open = pick(shelf, a);
      if (open === undefined) return [];
      // The card comes from the order shown for the open stack, so a finish can also start from
      // Time-Sensitive, where a repeating card stays as it is.
      const cardId = pick(stackOrder(doc, open), b);
      if (cardId === undefined) return [];
      const target = doc.cardsById.get(cardId);
      expect(target, 'a shown card is live').toBeDefined();
      // finishCard puts the new record into this same array, so the comparison needs a copy taken
      // beforehand.
      const before = doc.doneCards.slice();
      const outcome = finishCard(doc, open, cardId);
      expect(outcome).toBe(target?.repeat ? 'dealt-back' : 'retired');
      if (outcome === 'retired') {
        expect(doc.doneCards.slice(1)).toEqual(before);
        expect(doc.doneCards[0]?.id).toBe(cardId);
      } else {
        expect(doc.doneCards).toEqual(before);
      }
      // Nothing became live: a card dealt back moves within a stack's list but keeps its place in
      // cardsById.
      return [];
    }
    case 'delete':
      if (card) deleteCard(doc, card.id);
      return [];
    case 'tag': {
      const catId =
        card &&
        pick(
          ordinary.filter((id) => !card.categoryIds.includes(id)),
          b,
        );
      if (card && catId !== undefined) addCardToStack(doc, card, catId);
      return [];
    }
    case 'untag': {
      // The card back offers chips for the stacks on the shelf.
      const catId =
        card &&
        pick(
          card.categoryIds.filter((id) => ordinary.includes(id)),
          b,
        );
      if (!card || catId === undefined) return [];
      // Worked out before the call, since a successful removal shortens categoryIds. A card with
      // one stack and a due date may leave it and live on the due date alone.
      const refused = card.categoryIds.length === 1 && !hasDueDate(card);
      expect(removeCardFromStack(doc, card, catId)).toBe(!refused);
      return [];
    }
    case 'setDue':
      // The extra millisecond keeps the value off the whole minutes that created cards use, so
      // setting a due date here differs from any of those.
      if (card) setCardDueDate(doc, card, START + (b - 500) * 60_000 + 1);
      return [];
    case 'clearDue':
      // Success depends on having a stack, not on having had a due date: clearing a date that was
      // never set also returns true.
      if (card) expect(clearCardDueDate(doc, card)).toBe(card.categoryIds.length > 0);
      return [];
    case 'restore': {
      // Only records that show in some pile can be tapped.
      const shown = [...new Set(shelf.flatMap((id) => doneCardsFor(doc, id)))];
      // A record naming several stacks shows in several piles; the Set above offers it once.
      const done = pick(shown, a);
      if (!done) return [];
      const restored = restoreDoneCard(doc, done.id);
      expect(restored?.id).toBe(done.id);
      // The id is old but counts as newly live, because restoreDoneCard puts the card at the end
      // of cardsById.
      return [done.id];
    }
    case 'emptyPile': {
      const catId = pick(shelf, a);
      if (catId === undefined) return [];
      const had = doneCardsFor(doc, catId).length > 0;
      expect(emptyDonePile(doc, catId)).toBe(had);
      expect(doneCardsFor(doc, catId)).toEqual([]);
      return [];
    }
    case 'shuffle': {
      const catId = pick(ordinary, a);
      if (catId === undefined) return [];
      // Shuffling may change positions but not members, so sorted lists are compared. The spread
      // matters because sort works in place and would reorder the document's own list.
      const before = [...(doc.order.get(catId) ?? [])].sort();
      shuffleCategory(doc, catId);
      expect([...(doc.order.get(catId) ?? [])].sort()).toEqual(before);
      return [];
    }
    case 'createStack':
      // The id is remembered for good. If the stack is deleted and a done card naming it is
      // restored, the list that comes back still passes checkInvariants.
      everStacks.add(
        createCategory(doc, `Stack ${a}`, SWATCHES[a % SWATCHES.length] ?? '#FFD3B6').id,
      );
      return [];
    case 'updateStack': {
      const cat = pick(doc.categories, a);
      if (cat) updateCategory(doc, cat, `Renamed ${b}`, SWATCHES[b % SWATCHES.length] ?? '#FFD3B6');
      return [];
    }
    case 'deleteStack': {
      // Now and then the ids the sheet never passes: Time-Sensitive and one off the shelf.
      const catId = b % 7 === 0 ? pick([TIME_ID, 'nowhere', ...LONG_GONE], c) : pick(ordinary, a);
      if (catId === undefined) return [];
      const onShelf = !isSpecialTime(catId) && catById(doc, catId) !== undefined;
      // The forecast has to be read before the deletion, which removes the very cards it counts.
      const impact = onShelf ? categoryDeleteImpact(doc, catId) : null;
      const sizeBefore = doc.cardsById.size;
      // A deep copy, Maps included. It proves that a refused id changes nothing at all and that a
      // real deletion leaves the done records alone.
      const before = structuredClone(doc);
      deleteCategory(doc, catId);
      if (!impact) {
        expect(doc).toEqual(before);
        return [];
      }
      expect(sizeBefore - doc.cardsById.size).toBe(impact.willDelete);
      expect(doc.order.has(catId)).toBe(false);
      expect(catById(doc, catId)).toBeUndefined();
      // Done records go on naming the deleted stack, which is how a later restore can reach a
      // stack that is off the shelf.
      expect(doc.doneCards).toEqual(before.doneCards);
      return [];
    }
    case 'edit':
      // The card back sets plain fields directly.
      if (card) {
        card.text = `edited ${b}`;
        card.priority = 1 + (b % 5);
        // Flipping repeat lets one card meet both outcomes of finishCard within a single sequence.
        card.repeat = !card.repeat;
      }
      return [];
  }
}

/**
 * Membership is stored twice, in a card's categoryIds and in the order lists. The first loop
 * checks from cards to lists and the second from lists to cards, so neither side can hold an entry
 * the other lacks.
 */
function checkInvariants(doc: AppState, everStacks: Set<string>): void {
  const shelf = new Set(doc.categories.map((cat) => cat.id));
  for (const [id, card] of doc.cardsById) {
    expect(card.id).toBe(id);
    // A card with neither would show in no stack, and nobody could reach it to finish or delete
    // it.
    expect(card.categoryIds.length > 0 || hasDueDate(card), `${id} has a stack or a due date`).toBe(
      true,
    );
    expect(card.categoryIds).not.toContain(TIME_ID);
    expect(new Set(card.categoryIds).size, `${id} names each stack once`).toBe(
      card.categoryIds.length,
    );
    for (const catId of card.categoryIds) {
      expect(doc.order.get(catId) ?? [], `${id} stands in ${catId}`).toContain(id);
    }
  }
  // Due dates alone decide who stands in Time-Sensitive, so a stored list could only drift away
  // from them.
  expect(doc.order.has(TIME_ID)).toBe(false);
  for (const [catId, ids] of doc.order) {
    // Lists outlive their stack only for restored cards of stacks deleted since.
    expect(shelf.has(catId) || everStacks.has(catId), `list for ${catId}`).toBe(true);
    expect(new Set(ids).size, `${catId} holds each card once`).toBe(ids.length);
    for (const id of ids) {
      // An id with no live card falls back to an empty list and fails here, so leftovers of
      // finished or deleted cards are caught.
      expect(
        doc.cardsById.get(id)?.categoryIds ?? [],
        `${id} in ${catId} is a live member`,
      ).toContain(catId);
    }
  }
  const doneIds = doc.doneCards.map((done) => done.id);
  expect(new Set(doneIds).size).toBe(doneIds.length);
  for (const done of doc.doneCards) {
    // An id is either live or done. finishCard and restoreDoneCard reuse the id, so each has to
    // take it out of the other collection.
    expect(doc.cardsById.has(done.id), `${done.id} live and done`).toBe(false);
    expect(done.categoryIds).not.toContain(TIME_ID);
  }
  // Newest first, with equal times allowed. finishCard relies on this by adding at the front
  // without sorting.
  for (let i = 1; i < doc.doneCards.length; i++) {
    expect(doc.doneCards[i - 1]?.doneAt ?? 0).toBeGreaterThanOrEqual(doc.doneCards[i]?.doneAt ?? 0);
  }
}

describe('the document stays sound under any sequence of operations', () => {
  test('membership, order, done pile and insertion order agree after every step', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.array(cardSpec, { maxLength: 8 }),
        fc.array(doneSpec, { maxLength: 5 }),
        fc.array(opSpec, { minLength: 1, maxLength: 40 }),
        (seed, cards, done, ops) => {
          // Randomness and clock are set anew for each run, so a failing case replays the same way
          // from its seed.
          platform.random = mulberry32(seed);
          tickingClock(START);
          const doc = randomDoc(seed, cards, done);
          const everStacks = new Set([...doc.categories.map((cat) => cat.id), ...LONG_GONE]);
          // Checking the starting document first keeps a fault in randomDoc from being blamed on
          // the first operation.
          checkInvariants(doc, everStacks);
          for (const op of ops) {
            // Copied before the operation, since the expected order is these keys without the ones
            // that vanished, followed by the added ones.
            const keysBefore = [...doc.cardsById.keys()];
            const added = apply(doc, op, everStacks);
            checkInvariants(doc, everStacks);
            // New and restored cards go last; every other card keeps its place.
            expect([...doc.cardsById.keys()], op[0]).toEqual([
              ...keysBefore.filter((id) => doc.cardsById.has(id) && !added.includes(id)),
              ...added,
            ]);
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('order list primitives', () => {
  test('weightedInsertIndex stays within 0..length and draws once exactly when length > 0', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 60 }),
        fc.option(fc.integer({ min: -10, max: 10 }), { nil: undefined }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (length, priority, u) => {
          // Counts calls to the random source. An extra or missing draw would shift the results of
          // everything drawn after it.
          let draws = 0;
          platform.random = () => {
            draws++;
            return u;
          };
          const index = weightedInsertIndex(length, priority);
          expect(Number.isInteger(index)).toBe(true);
          expect(index).toBeGreaterThanOrEqual(0);
          // Negative lengths are generated too, and for them the only index allowed is 0.
          expect(index).toBeLessThanOrEqual(Math.max(0, length));
          expect(draws).toBe(length > 0 ? 1 : 0);
        },
      ),
    );
  });

  test('inserting at any position then removing gives the list back', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ minLength: 1, maxLength: 3 }), { maxLength: 8 }),
        fc.integer({ min: -3, max: 12 }),
        (ids, position) => {
          // The generator can produce the string "new" itself. It is filtered out so that the
          // inserted id is unique and its removal takes out one entry.
          const doc = makeDoc([], { chores: ids.filter((id) => id !== 'new') });
          const before = [...(doc.order.get('chores') ?? [])];
          insertIntoCategoryOrder(doc, 'chores', 'new', position);
          const list = doc.order.get('chores') ?? [];
          // Positions outside the list are clamped: with four ids, -3 lands at 0 and 12 lands at
          // 4.
          expect(list.indexOf('new')).toBe(Math.min(before.length, Math.max(0, position)));
          removeFromCategoryOrder(doc, 'chores', 'new');
          expect(doc.order.get('chores')).toEqual(before);
        },
      ),
    );
  });
});
