import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultState } from '../store/defaults';
import { platform } from '../store/platform';
import type { AppState, Card } from '../store/types';
import {
  exportCardToCalendar,
  exportDueDatesToCalendar,
  type CalendarOut,
} from './calendar-export';

const NOW = Date.UTC(2025, 2, 10, 8, 15, 42);

/** Stored due dates that no calendar file can hold; the exports treat them as none. */
const UNWRITABLE: [string, number][] = [
  ['a five-digit year', Date.UTC(12025, 0, 1, 5)],
  ['a year before 1000', Date.UTC(999, 5, 1)],
  ['9999 in New York but 10000 in UTC', new Date(9999, 11, 31, 23, 59).getTime()],
];

function card(id: string, text: string, dueDate: number | null, extra: Partial<Card> = {}): Card {
  return {
    id,
    text,
    categoryIds: ['chores'],
    priority: 3,
    repeat: false,
    dueDate,
    reminders: [],
    ...extra,
  };
}

function docWith(...cards: Card[]): AppState {
  const doc = defaultState();
  for (const c of cards) doc.cardsById.set(c.id, c);
  doc.order.set('chores', cards.map((c) => c.id).reverse());
  return doc;
}

/** Records, in one list, every call an export makes. */
function recordingOut(): CalendarOut & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    deliverICS: (name, content) => calls.push(['deliver', name, content]),
    playAdd: () => calls.push(['playAdd']),
    showToast: (text) => calls.push(['toast', text]),
  };
}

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

describe('exportCardToCalendar', () => {
  test('delivers the card under its slug name, then plays add, then toasts', () => {
    const due = Date.UTC(2025, 2, 14, 9, 30);
    const dentist = card('lz8k2m4q7x1b3c', 'Dentist, bring forms', due, {
      reminders: [{ id: 'r', amount: 1, unit: 'hours' }],
    });
    const out = recordingOut();
    exportCardToCalendar(dentist, out);
    expect(out.calls.map((call) => call.slice(0, 2))).toEqual([
      ['deliver', 'quib-dentist-bring-forms.ics'],
      ['playAdd'],
      ['toast', 'Calendar file downloaded'],
    ]);
    const ics = String(out.calls[0]?.[2]);
    expect(eventsOf(ics)).toEqual([{ uid: 'lz8k2m4q7x1b3c@larkspin', start: due }]);
    expect(ics).toContain('\r\nTRIGGER:-PT1H\r\n');
  });

  test.each(UNWRITABLE)('a stored due date in %s: "Nothing due yet" and no file', (_name, due) => {
    const out = recordingOut();
    exportCardToCalendar(card('far', 'Far off', due), out);
    expect(out.calls).toEqual([['toast', 'Nothing due yet']]);
  });
});

describe('exportDueDatesToCalendar', () => {
  test('with nothing due: the toast only, no file and no sound', () => {
    const out = recordingOut();
    exportDueDatesToCalendar(docWith(card('a', 'No date', null)), out);
    expect(out.calls).toEqual([['toast', 'Nothing due yet']]);
  });

  test.each([
    [1, 'Calendar file downloaded — open it to add 1 event'],
    [2, 'Calendar file downloaded — open it to add 2 events'],
    [3, 'Calendar file downloaded — open it to add 3 events'],
  ])('%i due cards: file, add cue, then "%s"', (count, toast) => {
    const cards = Array.from({ length: count }, (_, i) => card(`c${i}`, `Card ${i}`, NOW + i));
    const out = recordingOut();
    exportDueDatesToCalendar(docWith(...cards, card('undated', 'Later', null)), out);
    expect(out.calls.map((call) => call.slice(0, 2))).toEqual([
      ['deliver', 'larkspin-due-dates.ics'],
      ['playAdd'],
      ['toast', toast],
    ]);
    expect(eventsOf(out.calls[0]?.[2])).toHaveLength(count);
  });

  test.each(UNWRITABLE)('a card due in %s is left out of the file and the count', (_name, due) => {
    const out = recordingOut();
    const cards = [
      card('a', 'Soon', NOW),
      card('far', 'Far off', due),
      card('b', 'Later', NOW + 1),
    ];
    exportDueDatesToCalendar(docWith(...cards), out);
    expect(out.calls.map((call) => call.slice(0, 2))).toEqual([
      ['deliver', 'larkspin-due-dates.ics'],
      ['playAdd'],
      ['toast', 'Calendar file downloaded — open it to add 2 events'],
    ]);
    expect(eventsOf(out.calls[0]?.[2]).map((event) => event.uid)).toEqual([
      'a@larkspin',
      'b@larkspin',
    ]);
  });

  test('with only due dates no calendar can hold: "Nothing due yet"', () => {
    const out = recordingOut();
    exportDueDatesToCalendar(
      docWith(...UNWRITABLE.map(([, due], i) => card(`far${i}`, 'Far', due))),
      out,
    );
    expect(out.calls).toEqual([['toast', 'Nothing due yet']]);
  });

  test('events follow the order cards entered the document, not their due dates', () => {
    const first = card('first', 'Added first, due later', NOW + 86_400_000);
    const second = card('second', 'Added second, due sooner', NOW + 3_600_000);
    const out = recordingOut();
    exportDueDatesToCalendar(docWith(first, second), out);
    expect(eventsOf(out.calls[0]?.[2]).map((event) => event.uid)).toEqual([
      'first@larkspin',
      'second@larkspin',
    ]);
  });

  test('leaves the document as it was', () => {
    const doc = docWith(
      card('a', 'Due', NOW, { reminders: [{ id: 'r', amount: 2, unit: 'days' }] }),
    );
    const before = structuredClone(doc);
    exportDueDatesToCalendar(doc, recordingOut());
    exportCardToCalendar(doc.cardsById.get('a') as Card, recordingOut());
    expect(doc).toEqual(before);
  });
});
