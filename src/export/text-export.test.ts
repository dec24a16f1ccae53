/*
 * Compares the whole plain-text export with expected lines, for a small chores document and for
 * variants of it. Each case builds a fresh document, lets an arrange step alter it, and passes a
 * list of stack ids to buildExportText. The header and due labels are local times, so the expected
 * strings need the pinned clock, the New York zone and US English formatting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultState } from '../store/defaults';
import { platform } from '../platform/platform';
import { TIME_ID, type AppState, type Card } from '../store/types';
import { makeCard } from '../test-support';
import { buildExportText } from './text-export';

// 8:15:42 AM in New York on 10 March 2025; 9:30 AM there on 14 March.
const NOW = Date.UTC(2025, 2, 10, 12, 15, 42);
/**
 * New York is four hours behind UTC here, as daylight saving began on 9 March 2025, so 13:30 UTC
 * reads 9:30 AM.
 */
const DENTIST_DUE = Date.UTC(2025, 2, 14, 13, 30);

/**
 * Fills both places a listing depends on: the card goes into cardsById, and its id is appended to
 * the order list of each of its stacks. An id in order alone is left out of the export, as the
 * ghost case shows. Calls made in sequence therefore fix the order within a stack.
 */
function addCard(doc: AppState, fields: Partial<Card> & { id: string; text: string }): Card {
  const card = makeCard(fields.id, fields);
  doc.cardsById.set(card.id, card);
  for (const catId of card.categoryIds)
    doc.order.set(catId, [...(doc.order.get(catId) ?? []), card.id]);
  return card;
}

/**
 * The dentist card is filed under chores alone; its due date is what also brings it into
 * Time-Sensitive. The plants card has no due date and shows the repeat mark.
 */
function choresDoc(): AppState {
  const doc = defaultState();
  addCard(doc, { id: 'water', text: 'Water the plants', categoryIds: ['chores'], repeat: true });
  addCard(doc, {
    id: 'dentist',
    text: 'Dentist, bring forms',
    categoryIds: ['chores'],
    dueDate: DENTIST_DUE,
  });
  return doc;
}

beforeEach(() => {
  vi.spyOn(platform, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('buildExportText', () => {
  test('writes Chores then Time-Sensitive', () => {
    // Lines are joined, not terminated, so the text ends without a line feed. The empty string
    // before each heading belongs to the section that follows it.
    expect(buildExportText(choresDoc(), ['chores', TIME_ID])).toBe(
      [
        'Larkspin - exported 3/10/2025, 8:15:42 AM',
        '',
        '== Chores ==',
        '- Water the plants  [repeats]',
        '- Dentist, bring forms  (Due: Mar 14 · 9:30 AM)',
        '',
        '== Time-Sensitive ==',
        '- Dentist, bring forms  (Due: Mar 14 · 9:30 AM)',
      ].join('\n'),
    );
  });

  const header = 'Larkspin - exported 3/10/2025, 8:15:42 AM';
  // Columns are the case name, a change to the chores document, the requested ids and the expected
  // lines. An unknown id is skipped before its blank line is written, while a known stack without
  // cards still gets a heading and "(nothing here)".
  test.each<[string, (doc: AppState) => void, string[], string[]]>([
    ['an empty request gives the header alone', () => {}, [], [header]],
    [
      'an unknown id contributes nothing, not even an empty line',
      () => {},
      ['nope', 'groceries', 'gone'],
      [header, '', '== Groceries ==', '(nothing here)'],
    ],
    [
      'sections follow the request, not the shelf',
      (doc) => addCard(doc, { id: 'milk', text: 'Milk', categoryIds: ['groceries'] }),
      ['groceries', 'chores'],
      [
        header,
        '',
        '== Groceries ==',
        '- Milk',
        '',
        '== Chores ==',
        '- Water the plants  [repeats]',
        '- Dentist, bring forms  (Due: Mar 14 · 9:30 AM)',
      ],
    ],
    [
      'a card in two stacks is listed in both; due part comes before the repeat mark',
      (doc) =>
        addCard(doc, {
          id: 'run',
          text: 'Run',
          categoryIds: ['fitness', 'projects'],
          repeat: true,
          dueDate: DENTIST_DUE,
        }),
      ['fitness', 'projects'],
      [
        header,
        '',
        '== Fitness & Health ==',
        '- Run  (Due: Mar 14 · 9:30 AM)  [repeats]',
        '',
        '== Projects ==',
        '- Run  (Due: Mar 14 · 9:30 AM)  [repeats]',
      ],
    ],
    [
      'Time-Sensitive is soonest first, equal due dates in the order the cards arrived',
      (doc) => {
        // Cards and order lists are cleared together, so that the starting cards cannot mix with
        // the ones added below.
        doc.cardsById.clear();
        doc.order.clear();
        // Added first but due one millisecond after the others, so it must move to the end. All
        // three labels read 9:30 AM, which shows that sorting uses the stored time and not the
        // printed minute. The two ties keep their order because sort is stable.
        addCard(doc, {
          id: 'late',
          text: 'Late',
          categoryIds: ['chores'],
          dueDate: DENTIST_DUE + 1,
        });
        addCard(doc, {
          id: 'tie1',
          text: 'Tie one',
          categoryIds: ['chores'],
          dueDate: DENTIST_DUE,
        });
        addCard(doc, {
          id: 'tie2',
          text: 'Tie two',
          categoryIds: ['chores'],
          dueDate: DENTIST_DUE,
        });
      },
      [TIME_ID],
      [
        header,
        '',
        '== Time-Sensitive ==',
        '- Tie one  (Due: Mar 14 · 9:30 AM)',
        '- Tie two  (Due: Mar 14 · 9:30 AM)',
        '- Late  (Due: Mar 14 · 9:30 AM)',
      ],
    ],
    [
      'Time-Sensitive is found by id whatever its name, and may be empty',
      (doc) => {
        // With no cards left, both requested stacks come out empty, so the case covers an ordinary
        // stack as well as Time-Sensitive.
        doc.cardsById.clear();
        doc.order.clear();
        const time = doc.categories.find((cat) => cat.id === TIME_ID);
        // The heading takes the stored name, while the special handling goes by id, so renaming
        // changes the heading alone.
        if (time) time.name = 'Deadlines';
      },
      [TIME_ID, 'chores'],
      [header, '', '== Deadlines ==', '(nothing here)', '', '== Chores ==', '(nothing here)'],
    ],
    [
      'texts are written as stored: markup and line feeds untouched',
      (doc) => {
        doc.cardsById.clear();
        doc.order.clear();
        const chores = doc.categories.find((cat) => cat.id === 'chores');
        if (chores) chores.name = '<b>Home</b> & "yard"';
        // The line feed is written as it is, so "second" lands on a line of its own without the
        // leading dash.
        addCard(doc, { id: 'two', text: 'first\nsecond', categoryIds: ['chores'] });
      },
      ['chores'],
      [header, '', '== <b>Home</b> & "yard" ==', '- first', 'second'],
    ],
    [
      'an order entry without a live card is left out',
      (doc) => doc.order.set('chores', ['ghost', ...(doc.order.get('chores') ?? [])]),
      ['chores'],
      [
        header,
        '',
        '== Chores ==',
        '- Water the plants  [repeats]',
        '- Dentist, bring forms  (Due: Mar 14 · 9:30 AM)',
      ],
    ],
  ])('%s', (_name, arrange, request, expected) => {
    // Built anew for each row, since the arrange steps edit the document in place.
    const doc = choresDoc();
    arrange(doc);
    expect(buildExportText(doc, request)).toBe(expected.join('\n'));
  });

  test('changes nothing in the document', () => {
    const doc = choresDoc();
    // A deep copy, Maps and nested arrays included. A shallow one would share the order lists with
    // doc, so an export that reordered them would change both sides and go unnoticed.
    const before = structuredClone(doc);
    buildExportText(doc, ['chores', TIME_ID]);
    expect(doc).toEqual(before);
  });
});
