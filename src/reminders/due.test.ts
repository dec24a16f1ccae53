/*
 * Runs markDueReminders, firedReminderKey and pruneFiredReminders on small documents with fixed
 * clock readings. Most tests go through announced, which performs a real run and so changes the
 * document: the keys it leaves in firedReminders decide what a later call in the same test
 * returns. The order of the calls and the times passed as now are therefore part of each scenario,
 * and keysOf reads the marks left at the end.
 */
import { describe, expect, test } from 'vitest';
import { makeCard, makeDoc } from '../test-support';
import { parseJson } from '../store/json';
import { migrate } from '../store/migrate';
import type { AppState, Card, Reminder } from '../store/types';
import { firedReminderKey, markDueReminders, pruneFiredReminders, RECENT_WINDOW } from './due';

const HOUR = 3_600_000;
const DAY = 86_400_000;
/** 14 March 2025, 9:30 AM in New York. */
const DUE = Date.UTC(2025, 2, 14, 13, 30);

function hours(id: string, amount: number): Reminder {
  return { id, amount, unit: 'hours' };
}

function days(id: string, amount: number): Reminder {
  return { id, amount, unit: 'days' };
}

/** "cardId/reminderId" for each announcement, in order. */
function announced(doc: AppState, now: number): string[] {
  // This marks what it finds, so asking twice at the same instant gives a reminder only the first
  // time.
  return markDueReminders(doc, now).due.map(({ card, reminder }) => `${card.id}/${reminder.id}`);
}

function keysOf(doc: AppState): string[] {
  // A Map iterates in insertion order, so these lists also check the order in which keys were
  // marked.
  return [...doc.firedReminders.keys()];
}

test('a key is the card id, the reminder id and the due date in whole milliseconds', () => {
  const card = makeCard('lz8k2m4q7x1b3c', { dueDate: 1741944600000 });
  // The key is written out by hand because its format must hold: keys already in firedReminders
  // are found by exact text, and a changed separator or order would make their reminders fire
  // again.
  expect(firedReminderKey(card, { id: 'm7q2x9a1b4c8d0' })).toBe(
    'lz8k2m4q7x1b3c:m7q2x9a1b4c8d0:1741944600000',
  );
});

describe('the trigger instant: due date minus the reminder', () => {
  // A one-hour reminder triggers at DUE - HOUR.
  test.each<[string, number, boolean, boolean]>([
    ['1 ms before the trigger', DUE - HOUR - 1, false, false],
    ['exactly at the trigger', DUE - HOUR, true, true],
    ['due 30 minutes ago, trigger 90 minutes back', DUE + 30 * 60_000, true, true],
    ['exactly 24 hours late', DUE - HOUR + RECENT_WINDOW, true, true],
    ['24 hours and 1 ms late', DUE - HOUR + RECENT_WINDOW + 1, true, false],
  ])('%s', (_, now, marked, spoken) => {
    // Marking and announcing have separate bounds: a trigger at or before now is marked, but only
    // one at most RECENT_WINDOW late is announced. In the last row the lateness is the window plus
    // 1 ms, so the key is set while the announcement list stays empty.
    const doc = makeDoc([makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] })]);
    expect(announced(doc, now)).toEqual(spoken ? ['c/r'] : []);
    expect(keysOf(doc)).toEqual(marked ? [`c:r:${DUE}`] : []);
  });

  test('days count 86 400 000 ms, any other unit counts as hours', () => {
    const doc = makeDoc([
      makeCard('c', {
        dueDate: DUE,
        reminders: [days('d', 2), { id: 'w', amount: 3, unit: 'weeks' }],
      }),
    ]);
    // All four calls share one document. The 2-day reminder is marked by the second call, which is
    // why the last one returns only the other reminder.
    expect(announced(doc, DUE - 2 * DAY - 1)).toEqual([]);
    expect(announced(doc, DUE - 2 * DAY)).toEqual(['c/d']);
    // The amount of 3 "weeks" is taken as 3 hours, 10 800 000 ms before the due date, so 1 ms
    // earlier is still too soon.
    expect(announced(doc, DUE - 3 * HOUR - 1)).toEqual([]);
    expect(announced(doc, DUE - 3 * HOUR)).toEqual(['c/w']);
  });
});

test.each<[string, Partial<Card>]>([
  ['a due date and no reminders', { dueDate: DUE }],
  ['reminders and no due date', { dueDate: null, reminders: [hours('r', 1)] }],
  ['reminders and a due date of 0', { dueDate: 0, reminders: [hours('r', 1)] }],
])('a card with %s is never announced and gets no key', (_, fields) => {
  const doc = makeDoc([makeCard('c', fields)]);
  expect(announced(doc, DUE + DAY)).toEqual([]);
  // The key list is the telling check here. Without the hasDueDate guard, null or 0 minus one hour
  // gives -3 600 000, an instant decades past, and the reminder would be marked silently with
  // nothing announced.
  expect(keysOf(doc)).toEqual([]);
});

test('a reminder is dealt with once: later runs leave it alone', () => {
  const doc = makeDoc([makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] })]);
  expect(announced(doc, DUE - HOUR)).toEqual(['c/r']);
  expect(announced(doc, DUE - HOUR + 60_000)).toEqual([]);
  // One hour after the trigger is well inside the window, so only the stored key holds the
  // reminder back.
  expect(announced(doc, DUE)).toEqual([]);
  expect(keysOf(doc)).toEqual([`c:r:${DUE}`]);
});

test('due reminders come in cardsById order, then in each card’s reminder order', () => {
  // The first card falls due later, so the order cannot come from the due dates.
  const doc = makeDoc([
    makeCard('first', { dueDate: DUE + HOUR, reminders: [hours('late', 1), days('early', 1)] }),
    makeCard('second', { dueDate: DUE, reminders: [hours('r', 2)] }),
  ]);
  // The triggers are DUE for "late", DUE - 23 hours for "early" and DUE - 2 hours for "r", so
  // sorting by trigger would give another order too. "early" is exactly 24 hours late and just
  // makes the window.
  expect(announced(doc, DUE + HOUR)).toEqual(['first/late', 'first/early', 'second/r']);
});

test('a new due date arms the reminders again; going back to an old one does not', () => {
  const card = makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] });
  const doc = makeDoc([card]);
  expect(announced(doc, DUE - HOUR)).toEqual(['c/r']);

  // Moved earlier, so its new trigger is already behind the clock.
  const moved = DUE - 3 * HOUR;
  card.dueDate = moved;
  // The new trigger is DUE - 4 hours, 3 hours and 1 minute before this run, so it is announced
  // under a new key.
  expect(announced(doc, DUE - HOUR + 60_000)).toEqual(['c/r']);

  // The key for the first due date is still there, since pruning looks only at whether the card
  // lives.
  card.dueDate = DUE;
  expect(announced(doc, DUE - HOUR + 120_000)).toEqual([]);
  expect(keysOf(doc)).toEqual([`c:r:${DUE}`, `c:r:${moved}`]);
});

test('a reminder added later is armed on its own', () => {
  const card = makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] });
  const doc = makeDoc([card]);
  expect(announced(doc, DUE - HOUR)).toEqual(['c/r']);
  // Same amount, same trigger: only the reminder id in the key tells the two apart.
  card.reminders.push(hours('added', 1));
  expect(announced(doc, DUE - HOUR + 60_000)).toEqual(['c/added']);
});

describe('pruning', () => {
  test('keys of cards that are gone go; keys of live cards stay, also stale ones', () => {
    const doc = makeDoc([makeCard('kept', { dueDate: DUE, reminders: [hours('r', 1)] })]);
    for (const key of [
      `gone:r:${DUE}`,
      `kept:removed-reminder:${DUE}`,
      `kept:r:${DUE - DAY}`,
      'kept',
      'gone',
    ]) {
      doc.firedReminders.set(key, true);
    }
    // Pruning is called directly, so no run adds a mark of its own to the list. The bare "kept"
    // has no colon and is looked up as a whole.
    pruneFiredReminders(doc);
    expect(keysOf(doc)).toEqual([`kept:removed-reminder:${DUE}`, `kept:r:${DUE - DAY}`, 'kept']);
  });

  test('a deleted card loses its keys at the next run', () => {
    const doc = makeDoc([
      makeCard('a', { dueDate: DUE, reminders: [hours('r', 1)] }),
      makeCard('b', { dueDate: DUE, reminders: [hours('r', 1)] }),
    ]);
    markDueReminders(doc, DUE);
    expect(keysOf(doc)).toEqual([`a:r:${DUE}`, `b:r:${DUE}`]);
    doc.cardsById.delete('a');
    // The run prunes before it marks, and card b keeps its key from the first run.
    markDueReminders(doc, DUE + 60_000);
    expect(keysOf(doc)).toEqual([`b:r:${DUE}`]);
  });

  test('a card id of the older layout holding ":" keeps its keys, and is announced once', () => {
    const doc = migrate(
      parseJson(
        JSON.stringify({
          categories: [{ id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true }],
          cards: [
            { id: 'legacy:7', text: 'Water the ferns', categoryId: 'chores' },
            { id: 'legacy', text: 'Another one', categoryId: 'chores' },
          ],
        }),
      ),
    );
    // Only "legacy:7" stays live, so a key cannot survive through the "legacy" prefix.
    doc.cardsById.delete('legacy');
    const card = doc.cardsById.get('legacy:7');
    if (!card) throw new Error('the older card did not migrate');
    card.dueDate = DUE;
    card.reminders.push(hours('r', 1));
    // The prefixes "legacy", "legacy:8" and "legacy:8:r" name no live card, so this key must go at
    // the first run below.
    doc.firedReminders.set(`legacy:8:r:${DUE}`, true);

    expect(announced(doc, DUE - HOUR)).toEqual(['legacy:7/r']);
    expect(announced(doc, DUE - HOUR + 60_000)).toEqual([]);
    expect(keysOf(doc)).toEqual([`legacy:7:r:${DUE}`]);
  });
});

describe('reminders switched off', () => {
  test.each([false, null])('remindersEnabled %s prunes and marks nothing', (enabled) => {
    const doc = makeDoc([makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] })]);
    // The setting is tested for truthiness, so null counts as off just like false.
    doc.settings.remindersEnabled = enabled;
    doc.firedReminders.set(`gone:r:${DUE}`, true);
    expect(announced(doc, DUE)).toEqual([]);
    // Pruning comes before the switch is looked at, so the "gone" key disappears even while
    // reminders are off.
    expect(keysOf(doc)).toEqual([]);
  });

  test('off for two days, then on: the last 24 hours are announced, older ones marked silently', () => {
    const now = DUE + 2 * DAY;
    const doc = makeDoc([
      makeCard('old', { dueDate: DUE, reminders: [hours('r', 1)] }),
      makeCard('recent', { dueDate: now - HOUR, reminders: [hours('r', 1)] }),
    ]);
    doc.settings.remindersEnabled = false;
    expect(announced(doc, DUE)).toEqual([]);
    // Runs while off must leave no marks; a key set here would silence "recent" in the run after
    // switching on.
    expect(announced(doc, now - 60_000)).toEqual([]);
    doc.settings.remindersEnabled = true;
    // At this point "old" is 49 hours past its trigger and "recent" 2 hours, so only the second is
    // inside the window, yet both get keys.
    expect(announced(doc, now)).toEqual(['recent/r']);
    expect(keysOf(doc)).toEqual([`old:r:${DUE}`, `recent:r:${now - HOUR}`]);
  });
});
