// The laws that make a merge safe to repeat in any order, over documents grown by change
// histories on three devices (one with a clock that runs behind) that now and then merge.
// Longer runs: MERGE_RUNS=2000 MERGE_SEED=7 npx vitest run src/engine/merge-laws.test.ts
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { compareStamps, stampOf, type Stamp } from '../store/clock';
import { markChanged, markSettingChanged } from '../store/stamps';
import { TIME_ID, type AppState } from '../store/types';
import { canonicalDocument, makeCard, makeDoc, makeDone, mulberry32 } from '../test-support';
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
import { mergeDocuments } from './merge';
import { shuffleCategory } from './placement';
import { createCategory, deleteCategory, updateCategory } from './stacks';

/**
 * An unset variable becomes NaN and falls back to the default; so does 0, which means a seed of 0
 * cannot be chosen.
 */
const RUNS = Number(process.env.MERGE_RUNS) || 150;
const SEED = Number(process.env.MERGE_SEED) || 20251224;
/**
 * The fixed seed makes ordinary runs repeat the same histories, and all the laws share these
 * settings.
 */
const LAWS = { numRuns: RUNS, seed: SEED };

const START = Date.UTC(2026, 11, 1, 9);
/** How far each device's wall clock is off: the third runs a minute behind. */
const SKEW = [0, 1500, -60_000];

const OPS = [
  'create',
  'finish',
  'delete',
  'edit',
  'tag',
  'untag',
  'due',
  'undue',
  'restore',
  'empty',
  'newStack',
  'recolour',
  'deleteStack',
  'shuffle',
  'setting',
  'fire',
  'snooze',
  'merge',
] as const;

/**
 * One change on one device. The numbers pick and other are raw draws that apply wraps to the
 * cards, stacks and values at hand, and gap is the milliseconds since the previous step.
 */
interface Step {
  device: number;
  op: (typeof OPS)[number];
  pick: number;
  other: number;
  gap: number;
}

const stepArb: fc.Arbitrary<Step> = fc.record({
  device: fc.integer({ min: 0, max: 2 }),
  op: fc.constantFrom(...OPS),
  pick: fc.nat(1000),
  other: fc.nat(1000),
  // Steps mostly land in different milliseconds, sometimes in the same one.
  gap: fc.integer({ min: 0, max: 5000 }),
});

/**
 * Wraps n around the list and gives undefined for an empty one, so a step with nothing to act on
 * does nothing.
 */
function pickOf<T>(items: readonly T[], n: number): T | undefined {
  return items.length === 0 ? undefined : items[n % items.length];
}

/** A document from before stamps: no record carries one. */
function baseDocument(): AppState {
  // Covers a card in one stack, a card in two, and a card with no stack that lives on a due date a
  // day after START, plus one done record.
  return makeDoc(
    [
      makeCard('old1', { categoryIds: ['chores'] }),
      makeCard('old2', { categoryIds: ['chores', 'projects'], priority: 5 }),
      makeCard('old3', { categoryIds: [], dueDate: START + 86_400_000 }),
    ],
    { chores: ['old1', 'old2'], projects: ['old2'] },
    [makeDone('olddone', { categoryIds: ['chores'] })],
  );
}

function ordinaryStacks(doc: AppState): string[] {
  return doc.categories.map((cat) => cat.id).filter((id) => id !== TIME_ID);
}

function apply(docs: AppState[], step: Step, n: number): void {
  // Looked up afresh at each step because a merge replaces the device's document in the array.
  const doc = docs[step.device] as AppState;
  const cards = [...doc.cardsById.values()];
  const card = pickOf(cards, step.pick);
  const stacks = ordinaryStacks(doc);
  const stack = pickOf(stacks, step.other);
  switch (step.op) {
    case 'create': {
      const due = step.other % 3 === 0 ? START + step.pick * 60_000 : null;
      const categoryIds = stack && step.pick % 4 !== 0 ? [stack] : [];
      // Such a card would have no place to live. With pick 8 and other 4 there is neither stack
      // nor due date, so nothing is created.
      if (categoryIds.length === 0 && due === null) return;
      createCard(doc, {
        text: `new ${n}`,
        categoryIds,
        priority: (step.pick % 5) + 1,
        repeat: step.other % 5 === 0,
        dueDate: due,
        reminders: [],
      });
      return;
    }
    case 'finish':
      // The card's first stack plays the open one. A card without stacks is finished from
      // Time-Sensitive, where a repeating card changes nothing.
      if (card) finishCard(doc, card.categoryIds[0] ?? TIME_ID, card.id);
      return;
    case 'delete':
      if (card) deleteCard(doc, card.id);
      return;
    case 'edit':
      if (!card) return;
      card.text = `edited ${n}`;
      card.priority = (step.other % 5) + 1;
      // Fields set directly need their own stamp. Without it a merge could not tell this edit from
      // the older copy on another device.
      markChanged(doc, card);
      return;
    case 'tag': {
      const free = stacks.filter((id) => card && !card.categoryIds.includes(id));
      const to = pickOf(free, step.other);
      if (card && to) addCardToStack(doc, card, to);
      return;
    }
    case 'untag':
      if (card && card.categoryIds.length > 0) {
        // The cast holds because the list was just found to have an entry. The call may still
        // refuse, when this is the last stack and there is no due date.
        removeCardFromStack(doc, card, pickOf(card.categoryIds, step.other) as string);
      }
      return;
    case 'due':
      if (card) setCardDueDate(doc, card, START + step.other * 3_600_000);
      return;
    case 'undue':
      if (card) clearCardDueDate(doc, card);
      return;
    case 'restore': {
      const done = pickOf(doc.doneCards, step.pick);
      if (done) restoreDoneCard(doc, done.id);
      return;
    }
    case 'empty':
      // One draw in four empties the Time-Sensitive pile, as does any draw when no ordinary stack
      // is left.
      emptyDonePile(doc, step.pick % 4 === 0 ? TIME_ID : (stack ?? TIME_ID));
      return;
    case 'newStack':
      createCategory(doc, `Stack ${n}`, '#BFE8DE');
      return;
    case 'recolour': {
      const cat = pickOf(doc.categories, step.other);
      if (cat) updateCategory(doc, cat, `Name ${n}`, step.pick % 2 ? '#C7CFF0' : '#F5E3A8');
      return;
    }
    case 'deleteStack':
      if (stack) deleteCategory(doc, stack);
      return;
    case 'shuffle':
      if (stack) shuffleCategory(doc, stack);
      return;
    case 'setting':
      // Each setting carries a stamp under its own name, so devices can change different settings
      // and a merge can keep both changes.
      if (step.pick % 2) {
        doc.settings.remindersEnabled = !doc.settings.remindersEnabled;
        markSettingChanged(doc, 'remindersEnabled');
      } else {
        doc.settings.defaultReminders.push({
          id: `r${n}`,
          amount: 1 + (step.other % 9),
          unit: 'hours',
        });
        markSettingChanged(doc, 'defaultReminders');
      }
      return;
    case 'fire':
      // The key includes the due date, so a card given a new date no longer matches what fired for
      // the old one. No stamp is written; the last law expects a merge to keep fired keys from
      // both sides.
      if (card) doc.firedReminders.set(`${card.id}:r${step.other % 3}:${card.dueDate ?? 0}`, true);
      return;
    case 'snooze': {
      if (!card) return;
      // The map is optional in a document and is created at the first snooze.
      const snoozed = doc.snoozedReminders ?? new Map<string, number>();
      snoozed.set(`${card.id}:r${step.other % 3}:${card.dueDate ?? 0}`, START + n * 60_000);
      doc.snoozedReminders = snoozed;
      return;
    }
    case 'merge': {
      const from = step.other % 3;
      // Devices share copies of documents, never records.
      if (from !== step.device) {
        // Only this device's slot gets the result; the other device keeps its own document until
        // it merges itself, so histories can drift apart again.
        docs[step.device] = structuredClone(mergeDocuments(doc, docs[from] as AppState));
      }
      return;
    }
  }
}

/** Three devices that start from one copy of a document from before stamps and live their histories. */
function runHistory(steps: Step[], seed: number): AppState[] {
  platform.random = mulberry32(seed);
  // baseDocument builds new records on each call, so the three devices start equal without sharing
  // any object.
  const docs = [0, 1, 2].map(() => {
    const doc = baseDocument();
    return doc;
  });
  // Each copy gets its own device name before the first step, so that the changes come from three
  // devices and not one.
  docs.forEach((doc, i) => (doc.device = `device-${i}`));
  let time = START;
  steps.forEach((step, n) => {
    time += step.gap;
    // All devices share one running time and add their own offset. After 3000 ms in total, the
    // second reads START + 4500 and the third START - 57000, so a later change can carry an
    // earlier wall time.
    platform.now = () => time + (SKEW[step.device] ?? 0);
    apply(docs, step, n);
  });
  return docs;
}

/**
 * Up to 60 steps with a seed for platform.random. An empty history is possible too and tests the
 * laws on documents without stamps.
 */
const historyArb = fc.tuple(fc.array(stepArb, { maxLength: 60 }), fc.nat());

/** The latest stamp of one id's card, done record or removal marker in a document, if any. */
function quibStamps(doc: AppState): Map<string, Stamp> {
  const stamps = new Map<string, Stamp>();
  // Keeps the later stamp for an id, so it does not matter whether the card, the done record or a
  // marker is offered first.
  const offer = (id: string, stamp: Stamp): void => {
    const held = stamps.get(id);
    if (!held || compareStamps(stamp, held) > 0) stamps.set(id, stamp);
  };
  for (const card of doc.cardsById.values()) offer(card.id, stampOf(card));
  for (const done of doc.doneCards) offer(done.id, stampOf(done));
  for (const marker of doc.removed ?? []) {
    // Stack markers belong to stackStamps; counting them here would demand stacks among the cards
    // and done records.
    if (marker.kind !== 'stack') offer(marker.id, stampOf(marker));
  }
  return stamps;
}

function stackStamps(doc: AppState): Map<string, Stamp> {
  const stamps = new Map<string, Stamp>();
  for (const cat of doc.categories) stamps.set(cat.id, stampOf(cat));
  for (const marker of doc.removed ?? []) {
    if (marker.kind !== 'stack') continue;
    const held = stamps.get(marker.id);
    // A marker replaces the stack's own stamp only when it is later, so a stack with an older
    // marker keeps its own.
    if (!held || compareStamps(stampOf(marker), held) > 0) stamps.set(marker.id, stampOf(marker));
  }
  return stamps;
}

describe('mergeDocuments laws over change histories', () => {
  test('commutative: a·b and b·a are the same document, stack orders included', () => {
    fc.assert(
      fc.property(historyArb, ([steps, seed]) => {
        // The third document is dropped, but its device still shapes the first two through the
        // merges in the history.
        const [a, b] = runHistory(steps, seed) as [AppState, AppState];
        expect(canonicalDocument(mergeDocuments(a, b))).toEqual(
          canonicalDocument(mergeDocuments(b, a)),
        );
      }),
      LAWS,
    );
  });

  test('idempotent: a·a is a, and merging what was merged in changes nothing', () => {
    fc.assert(
      fc.property(historyArb, ([steps, seed]) => {
        const [a, b] = runHistory(steps, seed) as [AppState, AppState];
        expect(canonicalDocument(mergeDocuments(a, a))).toEqual(canonicalDocument(a));
        const ab = mergeDocuments(a, b);
        // b is already contained in ab, so a second merge must find nothing newer in it.
        expect(canonicalDocument(mergeDocuments(ab, b))).toEqual(canonicalDocument(ab));
      }),
      LAWS,
    );
  });

  test('associative: (a·b)·c and a·(b·c) hold the same records and stack members', () => {
    fc.assert(
      fc.property(historyArb, ([steps, seed]) => {
        const [a, b, c] = runHistory(steps, seed) as [AppState, AppState, AppState];
        const left = mergeDocuments(mergeDocuments(a, b), c);
        const right = mergeDocuments(a, mergeDocuments(b, c));
        // Orders are compared as sets here: the grouping of merges may affect positions within a
        // stack, but not which cards stand in it.
        expect(canonicalDocument(left, { orderAsSets: true })).toEqual(
          canonicalDocument(right, { orderAsSets: true }),
        );
      }),
      LAWS,
    );
  });

  test('no change lost: each record’s latest change on either side is the one in the result', () => {
    fc.assert(
      fc.property(historyArb, ([steps, seed]) => {
        const [a, b] = runHistory(steps, seed) as [AppState, AppState];
        const merged = mergeDocuments(a, b);
        const result = quibStamps(merged);
        // Starts from the stamps of a, then takes each one from b that is later or missing, which
        // gives the stamp the merged document should hold for each id.
        const latest = quibStamps(a);
        for (const [id, stamp] of quibStamps(b)) {
          const held = latest.get(id);
          if (!held || compareStamps(stamp, held) > 0) latest.set(id, stamp);
        }
        for (const [id, stamp] of latest) {
          const kept = result.get(id);
          if (kept) {
            expect(kept).toEqual(stamp);
          } else {
            // Only a card that a stack's later removal leaves without a place may go unmarked.
            const card = a.cardsById.get(id) ?? b.cardsById.get(id);
            // When the result has no trace of the id, it must at least have been a live card on
            // one side; a lost done record or marker fails here.
            expect(card).toBeDefined();
          }
        }
        const stacksLatest = stackStamps(a);
        for (const [id, stamp] of stackStamps(b)) {
          const held = stacksLatest.get(id);
          if (!held || compareStamps(stamp, held) > 0) stacksLatest.set(id, stamp);
        }
        // Stacks get no such exception: the complete maps must match, removal markers included.
        expect(stackStamps(merged)).toEqual(stacksLatest);
        for (const name of ['remindersEnabled', 'defaultReminders']) {
          const stampA = stampOf(a.settings.stamps?.[name]);
          const stampB = stampOf(b.settings.stamps?.[name]);
          const byStamp = compareStamps(stampB, stampA);
          // With equal stamps neither side is later, so the law makes no demand on which value is
          // kept.
          if (byStamp !== 0) {
            expect(merged.settings[name]).toEqual((byStamp > 0 ? b : a).settings[name]);
          }
        }
        for (const key of [...a.firedReminders.keys(), ...b.firedReminders.keys()]) {
          // A reminder that fired on either device must count as fired afterwards, or it would
          // sound a second time.
          expect(merged.firedReminders.get(key)).toBe(true);
        }
        for (const [key, at] of [...(a.snoozedReminders ?? []), ...(b.snoozedReminders ?? [])]) {
          // When both sides snoozed the same key, the result must be no earlier than either, so
          // the later time has to win.
          expect(merged.snoozedReminders?.get(key)).toBeGreaterThanOrEqual(at);
        }
      }),
      LAWS,
    );
  });
});
