/*
 * Starts from two identical documents, changes each as a device would at a chosen moment, merges
 * them and reads the result. What decides most cases is the stamp a change leaves: `at` sets the
 * wall clock, the engine call or `markChanged` stamps the record, and `mergeDocuments` compares
 * the stamps. Changes must therefore run inside `at` with times that differ in the intended
 * direction. The closing tests drive `tick` and `observe` directly, then through a merge, to show
 * that a device with a slow clock still orders its next change last.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { observe, tick } from '../store/clock';
import { catById, stackOrder } from '../store/queries';
import { markChanged, markSettingChanged } from '../store/stamps';
import { TIME_ID, type AppState } from '../store/types';
import { canonicalDocument, makeCard, makeDoc, makeDone, orderOf } from '../test-support';
import { createCard, emptyDonePile, finishCard, restoreDoneCard } from './cards';
import { mergeDocuments } from './merge';
import { createCategory, deleteCategory, updateCategory } from './stacks';

/**
 * A fixed UTC instant, so results depend on neither the time zone nor the moment of the run; the
 * tests only use offsets from it.
 */
const T = Date.UTC(2026, 11, 20, 9);
const MINUTE = 60_000;

/** A document from before stamps, copied onto two devices: the phone and the laptop. */
function twoDevices(): { phone: AppState; laptop: AppState } {
  // A function, not a shared value: `edit` changes cards in place, so two documents built from the
  // same records would change together and no conflict could arise.
  const base = (): AppState =>
    makeDoc(
      [
        makeCard('milk', { categoryIds: ['groceries'] }),
        makeCard('tax', { categoryIds: ['chores'], priority: 5 }),
        makeCard('bike', { categoryIds: ['chores', 'projects'] }),
      ],
      { groceries: ['milk'], chores: ['tax', 'bike'], projects: ['bike'] },
      [makeDone('gym', { categoryIds: ['fitness'] })],
    );
  const phone = base();
  const laptop = base();
  // The ids must differ: stamps with equal times are ordered by device id, and a merge result
  // keeps the id of its first argument.
  phone.device = 'phone';
  laptop.device = 'laptop';
  return { phone, laptop };
}

/** Runs `change` with the wall clock at `time`. */
function at<R>(time: number, change: () => R): R {
  // Neither replacement is put back here, so a change made outside `at` runs at whatever time the
  // last call left behind.
  platform.now = () => time;
  platform.random = () => 0.5;
  return change();
}

/**
 * Throws on a missing id, so that a card lost in a merge fails with its id and not with a property
 * read on undefined.
 */
function card(doc: AppState, id: string) {
  const found = doc.cardsById.get(id);
  if (!found) throw new Error(`no card ${id}`);
  return found;
}

function stack(doc: AppState, id: string) {
  const found = catById(doc, id);
  if (!found) throw new Error(`no stack ${id}`);
  return found;
}

/**
 * The stamp matters as much as the text. Without `markChanged` both versions would carry equal
 * stamps, and the merge would pick the greater JSON text, whichever edit came last.
 */
function edit(doc: AppState, id: string, text: string): void {
  const target = card(doc, id);
  target.text = text;
  markChanged(doc, target);
}

describe('mergeDocuments, the cases people meet', () => {
  // Each row gets a fresh pair from `twoDevices`, so a row may change its documents freely without
  // touching the next one.
  test.each([
    {
      name: 'added on both sides: both cards, each in its stack',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T, () => createCard(phone, newCard('Call mum', ['chores'])));
        at(T + MINUTE, () => createCard(laptop, newCard('Buy eggs', ['groceries'])));
        const merged = mergeDocuments(phone, laptop);
        // Compared by text because the ids are made inside `createCard`. The matcher ignores order
        // and the three cards both sides began with.
        const texts = [...merged.cardsById.values()].map((c) => c.text);
        expect(texts).toEqual(expect.arrayContaining(['Call mum', 'Buy eggs']));
        expect(stackOrder(merged, 'groceries')).toHaveLength(2);
        expect(stackOrder(merged, 'chores')).toHaveLength(3);
      },
    },
    {
      name: 'edited on both: the later edit wins, whichever side it is on',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T + MINUTE, () => edit(phone, 'milk', 'Oat milk'));
        at(T, () => edit(laptop, 'milk', 'Soy milk'));
        expect(card(mergeDocuments(phone, laptop), 'milk').text).toBe('Oat milk');
        // The arguments swapped: the winner must follow from the stamps and not from which
        // document is merged into.
        expect(card(mergeDocuments(laptop, phone), 'milk').text).toBe('Oat milk');
      },
    },
    {
      name: 'finished on one, edited later on the other: the card comes back with the edit',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        // An id has one state in a merge: live, done or removed. The edit is a minute later than
        // this, so the live card replaces the done record, and 'gym' is left alone in the pile.
        at(T, () => finishCard(phone, 'chores', 'tax'));
        at(T + MINUTE, () => edit(laptop, 'tax', 'Tax return, part 2'));
        const merged = mergeDocuments(phone, laptop);
        expect(card(merged, 'tax').text).toBe('Tax return, part 2');
        expect(merged.doneCards.map((d) => d.id)).toEqual(['gym']);
        expect(stackOrder(merged, 'chores')).toContain('tax');
      },
    },
    {
      name: 'edited on one, finished later on the other: it stays finished',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T, () => edit(laptop, 'tax', 'Tax return, part 2'));
        at(T + MINUTE, () => finishCard(phone, 'chores', 'tax'));
        const merged = mergeDocuments(laptop, phone);
        expect(merged.cardsById.has('tax')).toBe(false);
        // The merge sorts done records by `doneAt`, newest first, so 'tax' stands ahead of 'gym'
        // although the laptop, merged into here, held only 'gym'.
        expect(merged.doneCards.map((d) => d.id)).toEqual(['tax', 'gym']);
        expect(stackOrder(merged, 'chores')).toEqual(['bike']);
      },
    },
    {
      name: 'a stack deleted on one after a card was added to it on the other: the card goes with it',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        const added = at(T, () => createCard(laptop, newCard('Oil the chain', ['chores'])));
        // Both cards must be older than the deletion below. They differ in what remains without
        // 'chores': the first has no stack left, this one still has 'projects'.
        const kept = at(T + 1, () =>
          createCard(laptop, newCard('Pump tyres', ['chores', 'projects'])),
        );
        // This removal is later than both new cards, so `afterStackRemovals` strikes 'chores' from
        // them. The first is left with no stack and no due date and goes; the second keeps
        // 'projects'.
        at(T + MINUTE, () => deleteCategory(phone, 'chores'));
        const merged = mergeDocuments(laptop, phone);
        expect(catById(merged, 'chores')).toBeUndefined();
        expect(merged.cardsById.has(added.id)).toBe(false);
        expect(card(merged, kept.id).categoryIds).toEqual(['projects']);
        expect(card(merged, 'bike').categoryIds).toEqual(['projects']);
        expect(merged.cardsById.has('tax')).toBe(false);
        // An order is written only for a stack that is live or still named by a card; 'chores' is
        // neither now.
        expect(merged.order.has('chores')).toBe(false);
      },
    },
    {
      name: 'a card added on one after the stack was deleted on the other: the stack comes back with it',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T, () => deleteCategory(phone, 'chores'));
        // For the stack to return, its own record must be stamped later than its removal. The case
        // therefore relies on `createCard` marking the stack as changed, not only the new card.
        const added = at(T + MINUTE, () =>
          createCard(laptop, newCard('Oil the chain', ['chores'])),
        );
        const merged = mergeDocuments(phone, laptop);
        expect(catById(merged, 'chores')?.name).toBe('Chores');
        // The cards the deletion took stay gone; the later one is the stack's only card.
        expect(stackOrder(merged, 'chores')).toEqual([added.id]);
        expect(merged.cardsById.has('tax')).toBe(false);
      },
    },
    {
      name: 'the same built-in stack recoloured on both: the later colour and name',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T + MINUTE, () => updateCategory(phone, stack(phone, 'groceries'), 'Food', '#BFE8DE'));
        at(T, () => updateCategory(laptop, stack(laptop, 'groceries'), 'Shop', '#C7CFF0'));
        // A stack record is taken whole, so name and colour come from the same version; 'Food'
        // with the laptop's colour could not result.
        const merged = mergeDocuments(laptop, phone);
        expect(catById(merged, 'groceries')).toMatchObject({ name: 'Food', color: '#BFE8DE' });
      },
    },
    {
      name: 'settings merge member by member',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T, () => {
          phone.settings.remindersEnabled = false;
          markSettingChanged(phone, 'remindersEnabled');
        });
        // The laptop changes its settings last, yet only this member is stamped there. Taking the
        // later settings object as a whole would lose the phone's switched-off reminders.
        at(T + MINUTE, () => {
          laptop.settings.defaultReminders = [{ id: 'two-hours', amount: 2, unit: 'hours' }];
          markSettingChanged(laptop, 'defaultReminders');
        });
        const merged = mergeDocuments(phone, laptop);
        expect(merged.settings.remindersEnabled).toBe(false);
        expect(merged.settings.defaultReminders).toEqual([
          { id: 'two-hours', amount: 2, unit: 'hours' },
        ]);
      },
    },
    {
      name: 'a done record restored on one, its pile emptied earlier on the other: the card lives',
      run({ phone, laptop }: { phone: AppState; laptop: AppState }) {
        at(T, () => emptyDonePile(laptop, 'fitness'));
        at(T + MINUTE, () => restoreDoneCard(phone, 'gym'));
        const merged = mergeDocuments(laptop, phone);
        expect(merged.cardsById.has('gym')).toBe(true);
        expect(merged.doneCards).toEqual([]);
        // One state per id also means that a marker for 'gym' cannot outlive the restored card.
        // `removed` is left off the result when it would be empty, hence the fallback.
        expect(merged.removed ?? []).toEqual([]);
      },
    },
  ])('$name', ({ run }) => run(twoDevices()));

  test('an old backup merged into a newer document undoes nothing newer', () => {
    const { phone } = twoDevices();
    // Taken before the phone's changes below, so it holds the older state. The clone keeps the
    // device id too, as a copy of the phone's own document would.
    const backup = structuredClone(phone);
    backup.cardsById.set(
      'old',
      makeCard('old', { categoryIds: ['projects'], text: 'Only in the backup' }),
    );
    // Cards and orders are passed to `makeDoc` separately, so a card added by hand needs its place
    // in the list as well.
    backup.order.get('projects')?.push('old');
    edit(backup, 'bike', 'Stale edit');
    // The stale edit was made on a device whose clock knew only time 0.
    delete card(backup, 'bike').changedAt;
    at(T, () => edit(phone, 'milk', 'Oat milk'));
    at(T + MINUTE, () => finishCard(phone, 'chores', 'tax'));
    at(T + 2 * MINUTE, () => createCategory(phone, 'Garden', '#BFE8DE'));
    const merged = mergeDocuments(phone, backup);
    expect(card(merged, 'milk').text).toBe('Oat milk');
    // The backup still holds 'tax' as a live card without a stamp, and the phone's later done
    // record wins over it.
    expect(merged.cardsById.has('tax')).toBe(false);
    expect(merged.doneCards.map((d) => d.id)).toEqual(['tax', 'gym']);
    expect(merged.categories.map((c) => c.name)).toContain('Garden');
    // What only the backup holds comes in; nothing here went back.
    expect(card(merged, 'old').text).toBe('Only in the backup');
    expect(orderOf(merged).projects).toEqual(expect.arrayContaining(['bike', 'old']));
  });

  test('arriving cards are dealt in by weighted placement from fixed draws, the same both ways', () => {
    const { phone, laptop } = twoDevices();
    // Six cards that the phone has never seen, so the merge has to find a place for each one in
    // the phone's list.
    for (let i = 0; i < 6; i++) at(T + i, () => createCard(laptop, newCard(`L${i}`, ['chores'])));
    // A later change to the phone's chores makes its order the winning one.
    at(T + MINUTE, () => createCard(phone, newCard('P', ['chores'])));
    const one = mergeDocuments(phone, laptop);
    // The orders can agree only because the merge draws from a hash of stack id and card id; draws
    // from `platform.random` would depend on the order of calls.
    const other = mergeDocuments(laptop, phone);
    expect(orderOf(one).chores).toEqual(orderOf(other).chores);
    // Nine: 'tax' and 'bike' from the start, the phone's 'P' and the laptop's six.
    expect(orderOf(one).chores).toHaveLength(9);
    // The phone's own order stands for the cards it had.
    const phoneOrder = orderOf(phone).chores ?? [];
    expect((orderOf(one).chores ?? []).filter((id) => phoneOrder.includes(id))).toEqual(phoneOrder);
    // Merging the laptop in again must change nothing: its cards already have places, so none is
    // dealt in a second time.
    expect(canonicalDocument(mergeDocuments(one, laptop))).toEqual(canonicalDocument(one));
  });

  test('a document without stamps merged with itself is itself, and its unknown members stay', () => {
    const { phone } = twoDevices();
    // A member the merge does not build itself is carried over as a plain value.
    phone.extraMember = { kept: true };
    // A clone, so that equality has to be found by content; the same object on both sides would
    // pass on identity alone.
    const merged = mergeDocuments(phone, structuredClone(phone));
    expect(canonicalDocument(merged)).toEqual(canonicalDocument(phone));
    expect(merged.extraMember).toEqual({ kept: true });
    expect(merged.categories.map((c) => c.id)).toEqual(phone.categories.map((c) => c.id));
    expect(merged.categories.at(-1)?.id).toBe(TIME_ID);
  });
});

describe('the clock', () => {
  test('never runs backwards, and a slow device orders its next change after what it has seen', () => {
    // The next stamp is the wall time or one past the last stamp, whichever is greater. So 1000
    // after 1000 gives 1001, and a wall clock at 1000 after 5000 gives 5001.
    expect(tick(0, 1000)).toBe(1000);
    expect(tick(1000, 1000)).toBe(1001);
    expect(tick(5000, 1000)).toBe(5001);
    // A device whose wall clock is a minute behind has merged a change from T.
    const seen = observe(T - MINUTE, T);
    expect(tick(seen, T - MINUTE + 10)).toBe(T + 1);
  });

  test('a merge moves the clock past every change it holds, so the next change is later', () => {
    const { phone, laptop } = twoDevices();
    at(T + MINUTE, () => edit(laptop, 'milk', 'Oat milk'));
    const merged = mergeDocuments(phone, laptop);
    expect(merged.device).toBe('phone');
    // The phone's wall clock is an hour behind.
    at(T - 60 * MINUTE, () => edit(merged, 'milk', 'Rice milk'));
    // One millisecond past the laptop's edit, not the phone's wall time. Stamped an hour early,
    // the new text would lose to the 'Oat milk' it replaced.
    expect(card(merged, 'milk').changedAt).toBe(T + MINUTE + 1);
    expect(card(mergeDocuments(laptop, merged), 'milk').text).toBe('Rice milk');
  });
});

/**
 * No due date, on purpose: a card that has one outlives the removal of its last stack.
 */
function newCard(text: string, categoryIds: string[]) {
  return { text, categoryIds, priority: 3, repeat: false, dueDate: null, reminders: [] };
}
