/*
 * Checks the one-card and all-due-cards calendar exports by parsing the produced text with ical.js
 * and comparing event ids and start times. Documents are built so that card insertion order and
 * stack order differ, which shows which of them the export follows. Due dates that no calendar can
 * hold go through both exports, and platform.now is pinned for each test.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultState } from '../store/defaults';
import { platform } from '../platform/platform';
import type { AppState, Card } from '../store/types';
import { makeCard } from '../test-support';
import { cardCalendarFile, dueDatesCalendarFile } from './calendar-export';

const NOW = Date.UTC(2025, 2, 10, 8, 15, 42);

/** Stored due dates that no calendar file can hold; the exports treat them as none. */
const UNWRITABLE: [string, number][] = [
  ['a five-digit year', Date.UTC(12025, 0, 1, 5)],
  ['a year before 1000', Date.UTC(999, 5, 1)],
  ['9999 in New York but 10000 in UTC', new Date(9999, 11, 31, 23, 59).getTime()],
];

const card = (id: string, text: string, dueDate: number | null, extra: Partial<Card> = {}) =>
  makeCard(id, { text, categoryIds: ['chores'], dueDate, ...extra });

/**
 * The stack's order list is the reverse of the order in which cards enter cardsById, so a result
 * in insertion order cannot have come from the list.
 */
function docWith(...cards: Card[]): AppState {
  const doc = defaultState();
  for (const c of cards) doc.cardsById.set(c.id, c);
  doc.order.set('chores', cards.map((c) => c.id).reverse());
  return doc;
}

/**
 * Reads events back through a parser, so the checks depend on what a calendar program would see
 * and not on line layout.
 */
function eventsOf(ics: unknown): { uid: string; start: number }[] {
  const calendar = new ICAL.Component(ICAL.parse(String(ics)));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return { uid: event.uid, start: event.startDate.toJSDate().getTime() };
  });
}

beforeEach(() => {
  vi.spyOn(platform, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('cardCalendarFile', () => {
  test('names the file after the card and holds its one event with its alarms', () => {
    const due = Date.UTC(2025, 2, 14, 9, 30);
    const dentist = card('lz8k2m4q7x1b3c', 'Dentist, bring forms', due, {
      reminders: [{ id: 'r', amount: 1, unit: 'hours' }],
    });
    const file = cardCalendarFile(dentist);
    expect(file?.name).toBe('quib-dentist-bring-forms.ics');
    expect(file?.count).toBe(1);
    expect(eventsOf(file?.content)).toEqual([{ uid: 'lz8k2m4q7x1b3c@larkspin', start: due }]);
    // The line breaks on both sides pin a whole line: one hour before the start, with CRLF
    // endings.
    expect(file?.content).toContain('\r\nTRIGGER:-PT1H\r\n');
  });

  test('a card without a due date has no file', () => {
    expect(cardCalendarFile(card('a', 'No date', null))).toBeNull();
  });

  // The third date is built in local time: with the zone set to New York, 23:59 on 31 December
  // 9999 is 04:59 UTC on 1 January 10000, so its year has five digits once written in UTC.
  test.each(UNWRITABLE)('a stored due date in %s gives no file', (_name, due) => {
    expect(cardCalendarFile(card('far', 'Far off', due))).toBeNull();
  });
});

describe('dueDatesCalendarFile', () => {
  test('with nothing due there is no file', () => {
    expect(dueDatesCalendarFile(docWith(card('a', 'No date', null)))).toBeNull();
  });

  test.each([1, 2, 3])('%i due cards give one event each, under the due-dates name', (count) => {
    const cards = Array.from({ length: count }, (_, i) => card(`c${i}`, `Card ${i}`, NOW + i));
    // The extra undated card must add neither an event nor to the count.
    const file = dueDatesCalendarFile(docWith(...cards, card('undated', 'Later', null)));
    expect(file?.name).toBe('larkspin-due-dates.ics');
    expect(file?.count).toBe(count);
    expect(eventsOf(file?.content)).toHaveLength(count);
  });

  test.each(UNWRITABLE)('a card due in %s is left out of the file and the count', (_name, due) => {
    const cards = [
      card('a', 'Soon', NOW),
      card('far', 'Far off', due),
      card('b', 'Later', NOW + 1),
    ];
    // Of three cards only the middle one is unwritable, so the count is 2 and its neighbours keep
    // their order.
    const file = dueDatesCalendarFile(docWith(...cards));
    expect(file?.count).toBe(2);
    expect(eventsOf(file?.content).map((event) => event.uid)).toEqual(['a@larkspin', 'b@larkspin']);
  });

  test('with only due dates no calendar can hold there is no file', () => {
    // Each card does have a due date, so the empty result comes from the calendar range check
    // alone.
    const doc = docWith(...UNWRITABLE.map(([, due], i) => card(`far${i}`, 'Far', due)));
    expect(dueDatesCalendarFile(doc)).toBeNull();
  });

  test('events follow the order cards entered the document, not their due dates', () => {
    // The first card is due a day after NOW and the second an hour after, so sorting by due date
    // would swap them.
    const first = card('first', 'Added first, due later', NOW + 86_400_000);
    const second = card('second', 'Added second, due sooner', NOW + 3_600_000);
    expect(
      eventsOf(dueDatesCalendarFile(docWith(first, second))?.content).map((e) => e.uid),
    ).toEqual(['first@larkspin', 'second@larkspin']);
  });

  test('leaves the document as it was', () => {
    const doc = docWith(
      card('a', 'Due', NOW, { reminders: [{ id: 'r', amount: 2, unit: 'days' }] }),
    );
    const before = structuredClone(doc);
    dueDatesCalendarFile(doc);
    // Map.get may give undefined as far as the types know; the card was put in above, so the cast
    // holds.
    cardCalendarFile(doc.cardsById.get('a') as Card);
    expect(doc).toEqual(before);
  });
});
