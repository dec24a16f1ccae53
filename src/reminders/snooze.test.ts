/*
 * Follows a snooze from snoozeReminder, which stores it, to takeDueSnoozes, which hands it back as
 * an announcement, and through a save and load. Many tests start from firedDoc, where the reminder
 * is already marked as fired, so a second announcement of it can come only from the snooze. Both
 * kinds of run change the document, so the calls in a test build on one another.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../store/json';
import { migrate } from '../store/migrate';
import { serializeDocument } from '../store/persistence';
import type { AppState, Card, Reminder } from '../store/types';
import { makeCard, makeDoc } from '../test-support';
import { markDueReminders, RECENT_WINDOW } from './due';
import { reminderOfKey, SNOOZE_MS, snoozeReminder, takeDueSnoozes } from './snooze';

const HOUR = 3_600_000;
/** 14 March 2025, 9:30 AM in New York. */
const DUE = Date.UTC(2025, 2, 14, 13, 30);
/**
 * The trigger instant of a 1-hour reminder, the earliest moment at which a run announces it.
 */
const FIRED = DUE - HOUR;
const KEY = `c:r:${DUE}`;

function hours(id: string, amount: number): Reminder {
  return { id, amount, unit: 'hours' };
}

/** One card with a 1-hour reminder whose announcement has been made at FIRED. */
function firedDoc(): AppState {
  const doc = makeDoc([makeCard('c', { dueDate: DUE, reminders: [hours('r', 1)] })]);
  // Checking here makes the mark a precondition: were it missing, a later run would announce the
  // reminder afresh and pass for a snooze.
  expect(markDueReminders(doc, FIRED).due.map((a) => a.key)).toEqual([KEY]);
  return doc;
}

/** "cardId/reminderId" of what comes due at `now`, fresh and snoozed. */
function due(doc: AppState, now: number): string[] {
  // Fresh reminders are marked first and snoozes taken second, at the same clock reading; the
  // order test below relies on this.
  return [...markDueReminders(doc, now).due, ...takeDueSnoozes(doc, now)].map(
    ({ card, reminder }) => `${card.id}/${reminder.id}`,
  );
}

describe('snoozing a reminder', () => {
  test('announces it once more, ten minutes on, and then the member is gone', () => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    expect([...(doc.snoozedReminders ?? [])]).toEqual([[KEY, FIRED + SNOOZE_MS]]);
    expect(due(doc, FIRED + SNOOZE_MS - 1)).toEqual([]);
    expect(due(doc, FIRED + SNOOZE_MS)).toEqual(['c/r']);
    expect(doc).not.toHaveProperty('snoozedReminders');
    // Taking the snooze removed its entry and the fired key still stands, so neither run has
    // anything left to announce.
    expect(due(doc, FIRED + 2 * SNOOZE_MS)).toEqual([]);
  });

  test('a second snooze of the same reminder moves its time, and only one entry stands', () => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    snoozeReminder(doc, KEY, FIRED + 5 * 60_000);
    expect([...(doc.snoozedReminders ?? [])]).toEqual([[KEY, FIRED + 5 * 60_000 + SNOOZE_MS]]);
    // The second snooze moved the time from FIRED + 10 minutes to FIRED + 15, so the first time
    // passes without an announcement.
    expect(due(doc, FIRED + SNOOZE_MS)).toEqual([]);
  });

  test('a key that names no reminder of a live card is not stored', () => {
    const doc = firedDoc();
    expect(snoozeReminder(doc, `gone:r:${DUE}`, FIRED)).toBe(false);
    // The key is compared with one rebuilt from the card's present due date, so a difference of 1
    // ms is enough to refuse it.
    expect(snoozeReminder(doc, `c:r:${DUE + 1}`, FIRED)).toBe(false);
    expect(doc).not.toHaveProperty('snoozedReminders');
    expect(snoozeReminder(doc, KEY, FIRED)).toBe(true);
  });

  test.each<[string, (doc: AppState, card: Card) => void]>([
    ['the card is finished or deleted', (doc) => doc.cardsById.delete('c')],
    ['its due date moved', (_doc, card) => void (card.dueDate = DUE + HOUR)],
    ['its due date was cleared', (_doc, card) => void (card.dueDate = null)],
    ['the reminder was taken off', (_doc, card) => void (card.reminders = [])],
  ])('is dropped silently when %s', (_name, change) => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    const card = doc.cardsById.get('c');
    if (!card) throw new Error('no card');
    change(doc, card);
    // An intact snooze would be due at exactly this instant, so the empty result comes from the
    // change made above.
    expect(takeDueSnoozes(doc, FIRED + SNOOZE_MS)).toEqual([]);
    expect(doc).not.toHaveProperty('snoozedReminders');
  });

  test('waits while reminders are off and is announced at the first run after they are on', () => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    doc.settings.remindersEnabled = false;
    expect(due(doc, FIRED + 2 * SNOOZE_MS)).toEqual([]);
    // The entry is 10 minutes overdue but kept, because a snooze is removed for its time only
    // while reminders are on.
    expect(doc.snoozedReminders?.size).toBe(1);
    doc.settings.remindersEnabled = true;
    expect(due(doc, FIRED + 3 * SNOOZE_MS)).toEqual(['c/r']);
  });

  test('more than a day late (the app closed meanwhile) it goes without an announcement', () => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    expect(takeDueSnoozes(doc, FIRED + SNOOZE_MS + RECENT_WINDOW + 1)).toEqual([]);
    expect(doc).not.toHaveProperty('snoozedReminders');
    // The first document has lost its snooze, so the other side of the limit, exactly
    // RECENT_WINDOW late, needs a fresh one.
    const again = firedDoc();
    snoozeReminder(again, KEY, FIRED);
    expect(takeDueSnoozes(again, FIRED + SNOOZE_MS + RECENT_WINDOW)).toHaveLength(1);
  });

  test('snoozes come due in the order they were made, after the fresh announcements', () => {
    const doc = makeDoc([
      makeCard('a', { dueDate: DUE, reminders: [hours('r', 1)] }),
      makeCard('b', { dueDate: DUE, reminders: [hours('r', 1)] }),
      makeCard('late', { dueDate: DUE + 2 * SNOOZE_MS, reminders: [hours('r', 1)] }),
    ]);
    expect(due(doc, FIRED)).toEqual(['a/r', 'b/r']);
    snoozeReminder(doc, `b:r:${DUE}`, FIRED);
    snoozeReminder(doc, `a:r:${DUE}`, FIRED + 1);
    // The card "late" triggers at DUE + 20 minutes - 1 hour, which is this very instant, so it
    // comes as a fresh announcement. The snoozes follow in the order of their entries, b before a.
    expect(due(doc, FIRED + 2 * SNOOZE_MS)).toEqual(['late/r', 'b/r', 'a/r']);
  });

  test('finds the card of a key also when an older card id holds ":"', () => {
    const doc = makeDoc([makeCard('x:1', { dueDate: DUE, reminders: [hours('r', 1)] })]);
    // The prefix "x" names no card, so the search goes on to "x:1", whose rebuilt key matches.
    expect(reminderOfKey(doc, `x:1:r:${DUE}`)?.card.id).toBe('x:1');
    expect(reminderOfKey(doc, `x:r:${DUE}`)).toBeNull();
  });
});

describe('stored snoozes', () => {
  test('survive a save and a load, with their times', () => {
    const doc = firedDoc();
    snoozeReminder(doc, KEY, FIRED);
    const loaded = migrate(parseJson(serializeDocument(doc)));
    expect([...(loaded.snoozedReminders ?? [])]).toEqual([[KEY, FIRED + SNOOZE_MS]]);
    // The single result also shows that the fired key survived the load; without it the fresh run
    // would announce the same reminder a second time.
    expect(due(loaded, FIRED + SNOOZE_MS)).toEqual(['c/r']);
  });

  test('a document without the member writes back exactly as it was read', () => {
    const text = serializeDocument(firedDoc());
    expect(text).not.toContain('snoozedReminders');
    // Comparing the whole text catches a load that adds an empty snoozedReminders member.
    expect(serializeDocument(migrate(parseJson(text)))).toBe(text);
  });

  test.each<[string, unknown, [string, number][] | null]>([
    ['no object', 'soon', null],
    ['null', null, null],
    ['an empty object', {}, null],
    ['times that are no times', { a: 'x', b: null, c: 1e300 }, null],
    ['one good entry among bad ones', { a: 'x', [KEY]: 12.4 }, [[KEY, 12]]],
  ])('a damaged member (%s) keeps only its usable entries', (_name, stored, kept) => {
    // The pattern matches only a brace at the very end of the text, so the damaged member is put
    // into the outermost object.
    const text = serializeDocument(firedDoc()).replace(
      /}$/,
      `,"snoozedReminders":${JSON.stringify(stored)}}`,
    );
    const loaded = migrate(parseJson(text));
    // With no usable entry the member must be missing, not an empty map. In the mixed case 12.4 is
    // kept as the whole number 12.
    if (kept) expect([...(loaded.snoozedReminders ?? [])]).toEqual(kept);
    else expect(loaded).not.toHaveProperty('snoozedReminders');
  });
});
