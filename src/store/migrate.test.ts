/*
 * Runs migrate on small documents and checks the Maps, lists and records that come out. Most tests
 * take one path: a plain value becomes JSON text, parseJson reads it back and migrate turns it
 * into an AppState. The groups go from the older layout through absent members, the current layout
 * and damaged members to ids that must be replaced. One group instead calls the sound checks and
 * menders directly, with generated records, to hold the two to the same rules. The tests share
 * constants and helpers but no document, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseJson } from './json';
import {
  isSoundCard,
  isSoundDoneCard,
  mendCard,
  mendDoneCard,
  migrate,
  MigrationError,
} from './migrate';
import { serializeDocument } from './persistence';
import type { AppState } from './types';

/** Migrates a value the way load does: from its stored text. */
function migrateStored(value: unknown): AppState {
  // The trip through text matters: JSON.stringify leaves out members that are undefined, so a
  // table row can say "absent" that way. It also writes index-like names such as "2" and "10" in
  // ascending order, so a test about the text order of such names has to hand its own text to
  // parseJson.
  return migrate(parseJson(JSON.stringify(value)));
}

/**
 * Shared by many documents. Since migrateStored works on a copy made through text, mending cannot
 * change this object for a later test.
 */
const CHORES = { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true };

/** Every live card stands once in the list of each of its stacks and in no other list. */
function expectOrderMatchesCards(doc: AppState): void {
  // From lists to cards: a Set as large as the list rules out repeats, and an id without a card
  // fails too, because the optional chaining then gives undefined, which contains nothing.
  for (const [catId, ids] of doc.order) {
    expect(new Set(ids).size, `repeats in ${catId}`).toBe(ids.length);
    for (const id of ids) expect(doc.cardsById.get(id)?.categoryIds).toContain(catId);
  }
  // From cards to lists: a stack that a card names but that has no list at all fails here as well.
  // Neither loop is enough alone, as the first would accept a card that is missing from its list.
  for (const card of doc.cardsById.values()) {
    for (const catId of card.categoryIds) expect(doc.order.get(catId)).toContain(card.id);
  }
}

describe('the older layout', () => {
  test('cards A (chores), B (no stack), C (chores) become live cards in list order', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cards: [
        { id: 'A', text: 'Sweep', categoryId: 'chores' },
        { id: 'B', text: 'Orphan', categoryId: '' },
        { id: 'C', text: 'Mop', categoryId: 'chores', priority: 5, repeat: true },
      ],
    });
    expect([...doc.cardsById.keys()]).toEqual(['A', 'B', 'C']);
    // Spread into pairs, the Map is compared with its key order, and the single pair shows that
    // B's empty stack id made no list of its own.
    expect([...doc.order]).toEqual([['chores', ['A', 'C']]]);
    // The whole record is compared, so a leftover categoryId would fail. The members the older
    // card lacked come out as priority 3, repeat false, no due date and no reminders.
    expect(doc.cardsById.get('A')).toEqual({
      id: 'A',
      text: 'Sweep',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      reminders: [],
    });
    expect(doc.cardsById.get('B')?.categoryIds).toEqual([]);
    expect(doc.cardsById.get('C')).toMatchObject({
      priority: 5,
      repeat: true,
      dueDate: null,
      reminders: [],
    });
    expect(doc).not.toHaveProperty('cards');
    expect(serializeDocument(doc)).not.toContain('"cards"');
  });

  // Priority 0 and null count as not given and become 3, while 1 and 5, the ends of the range,
  // stay. Repeat goes by truthiness: 1 and "yes" give true, "" and null give false.
  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['nothing given', {}, 3, false],
    ['priority 0, repeat false', { priority: 0, repeat: false }, 3, false],
    ['priority null, repeat null', { priority: null, repeat: null }, 3, false],
    ['priority 1, repeat 1', { priority: 1, repeat: 1 }, 1, true],
    ['priority 5, repeat ""', { priority: 5, repeat: '' }, 5, false],
    ['repeat "yes"', { repeat: 'yes' }, 3, true],
  ])('an older card with %s', (_name, fields, priority, repeat) => {
    const doc = migrateStored({
      categories: [],
      cards: [{ id: 'x', text: 't', categoryId: 'chores', ...fields }],
    });
    expect(doc.cardsById.get('x')).toMatchObject({ priority, repeat });
  });

  // The empty cardsById must not win over the list that holds a card. The stored order is not
  // merged either: "stale" goes, and the chores list is built from the converted card alone.
  test('converted cards carry only the fields of a card; an empty cardsById and the order are replaced', () => {
    const doc = migrateStored({
      categories: [],
      cards: [{ id: 'x', text: 't', categoryId: 'chores', colour: 'red' }],
      cardsById: {},
      order: { chores: ['stale'] },
    });
    expect(doc.cardsById.get('x')).not.toHaveProperty('colour');
    expect([...doc.cardsById.keys()]).toEqual(['x']);
    expect(doc.order.get('chores')).toEqual(['x']);
  });

  // Once cardsById holds a card, the older list has no say, even when it has cards of its own:
  // "old" must not turn up beside "a".
  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of older cards', [{ id: 'old', text: 'gone', categoryId: 'chores' }]],
  ])(
    'beside a cardsById that holds cards, %s is dropped and the current layout read',
    (_n, cards) => {
      const doc = migrateStored({
        categories: [],
        cards,
        cardsById: { a: { id: 'a', text: 'kept', categoryIds: ['chores'] } },
        order: { chores: ['a'] },
      });
      expect([...doc.cardsById.keys()]).toEqual(['a']);
      expect(doc.order.get('chores')).toEqual(['a']);
      expect(doc).not.toHaveProperty('cards');
    },
  );

  // The undefined of the first row disappears in JSON.stringify, so that document really lacks the
  // member. A text or an empty list in this place is tolerated because there is an older list to
  // read; without one, a text is refused, as a later test shows.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['an empty list', []],
    ['a text', 'x'],
  ])('the older list is read when cardsById is %s', (_name, cardsById) => {
    const doc = migrateStored({
      categories: [],
      cards: [{ id: 'x', text: 't', categoryId: 'chores' }],
      cardsById,
    });
    expect([...doc.cardsById.keys()]).toEqual(['x']);
  });

  // Time-Sensitive is no stack a card can be filed under, so the id goes from the card and from
  // the done record and gets no order list. The card itself has to survive with an empty list of
  // stacks.
  test('a card or done record filed under Time-Sensitive loses that id and stays', () => {
    const doc = migrateStored({
      categories: [],
      cards: [
        { id: 'a', text: 'due once', categoryId: 'time-sensitive' },
        { id: 'b', text: 'b', categoryId: 'chores' },
      ],
      doneCards: [{ id: 'd', text: 'd', categoryId: 'time-sensitive', doneAt: 1 }],
    });
    expect(doc.cardsById.get('a')?.categoryIds).toEqual([]);
    expect([...doc.order.keys()]).toEqual(['chores']);
    expect(doc.doneCards[0]).toMatchObject({ id: 'd', categoryIds: [] });
    expect(doc.doneCards[0]).not.toHaveProperty('categoryId');
  });

  test('numeric ids become text ids', () => {
    // A Map tells 10 from "10", so the key, the card's own id and the entry in the order list must
    // all change together. If one stayed a number, lookups between them would miss.
    const doc = migrate(
      parseJson('{"categories":[],"cards":[{"id":10,"text":"a","categoryId":"chores"}]}'),
    );
    expect([...doc.cardsById.keys()]).toEqual(['10']);
    expect(doc.cardsById.get('10')?.id).toBe('10');
    expect(doc.order.get('chores')).toEqual(['10']);
  });

  test('a repeated id leaves its last record once in its own stack, at its first place there', () => {
    const doc = migrateStored({
      categories: [],
      cards: [
        { id: 'x', text: 'first', categoryId: 'chores' },
        { id: 'y', text: 'y', categoryId: 'groceries' },
        { id: 'x', text: 'second', categoryId: 'groceries' },
        { id: 'z', text: 'z', categoryId: 'groceries' },
        { id: 'x', text: 'last', categoryId: 'groceries' },
        { id: 'w', text: 'w', categoryId: 'chores' },
      ],
    });
    // Traced by position: x keeps the first place among the cards but takes the content of its
    // last record. Its stack is then groceries, so the chores list loses it and holds w alone. In
    // groceries it stands where "second" put it, between y and z, and the later "last" does not
    // move it.
    expect([...doc.cardsById.keys()]).toEqual(['x', 'y', 'z', 'w']);
    expect(doc.cardsById.get('x')).toMatchObject({ text: 'last', categoryIds: ['groceries'] });
    expect(doc.order.get('chores')).toEqual(['w']);
    expect(doc.order.get('groceries')).toEqual(['y', 'x', 'z']);
    expectOrderMatchesCards(doc);
  });

  test('any older card list gives order lists that match the cards', () => {
    // Four ids make repeats frequent, and "1", "2" and "10" are index-like, so a step that passed
    // the cards through an ordinary object would reorder them. The empty and null stacks cover
    // cards that belong in no list.
    const olderCard = fc.record({
      id: fc.constantFrom('1', '2', '10', 'a'),
      text: fc.string(),
      categoryId: fc.constantFrom('chores', 'groceries', '', null),
    });
    fc.assert(
      fc.property(fc.array(olderCard), (cards) => {
        const doc = migrateStored({ categories: [], cards });
        expectOrderMatchesCards(doc);
        // A Set keeps the first place of each repeated value, which is the card order expected
        // here. For ids 10, a, 10, 2 that is 10, a, 2.
        expect([...doc.cardsById.keys()]).toEqual([...new Set(cards.map((c) => c.id))]);
      }),
    );
  });

  test('a done record with categoryId gets categoryIds and dueDate null', () => {
    // d1 has the older stack field alone and is converted, and d2's empty stack id gives an empty
    // list. d3 has both fields: its categoryIds list wins, and the older field beside it is left
    // alone.
    const doc = migrateStored({
      categories: [],
      cards: [],
      doneCards: [
        { id: 'd1', text: 'a', categoryId: 'chores', priority: 3, repeat: false, doneAt: 5 },
        {
          id: 'd2',
          text: 'b',
          categoryId: '',
          priority: 3,
          repeat: false,
          doneAt: 4,
          dueDate: null,
        },
        {
          id: 'd3',
          text: 'c',
          categoryIds: ['shopping'],
          categoryId: 'chores',
          dueDate: 9,
          doneAt: 3,
        },
      ],
    });
    expect(doc.doneCards[0]).toEqual({
      id: 'd1',
      text: 'a',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      doneAt: 5,
    });
    expect(doc.doneCards[1]).toMatchObject({ categoryIds: [], dueDate: null });
    // Already in the current form: left as it is.
    expect(doc.doneCards[2]).toMatchObject({
      categoryIds: ['shopping'],
      categoryId: 'chores',
      dueDate: 9,
    });
  });
});

describe('filling in missing members', () => {
  test('settings', () => {
    // Absent settings and empty settings differ: without the member the document gets one default
    // reminder, a day ahead, while a settings object without defaultReminders gets an empty list.
    const none = migrateStored({ categories: [], cardsById: {} });
    expect(none.settings.remindersEnabled).toBe(true);
    expect(none.settings.defaultReminders).toEqual([
      { id: expect.any(String), amount: 1, unit: 'days' },
    ]);

    const empty = migrateStored({ categories: [], cardsById: {}, settings: {} });
    expect(empty.settings).toEqual({ remindersEnabled: true, defaultReminders: [] });

    const off = migrateStored({
      categories: [],
      cardsById: {},
      settings: { remindersEnabled: false },
    });
    expect(off.settings.remindersEnabled).toBe(false);

    const nulled = migrateStored({
      categories: [],
      cardsById: {},
      settings: { remindersEnabled: null },
    });
    // A stored null stays null here, although other values that are no flag, such as "yes" and 0,
    // are turned into true or false in the tests of damaged settings.
    expect(nulled.settings.remindersEnabled).toBeNull();
  });

  test('an empty stored document gets empty maps and lists and only the two stacks that always come back', () => {
    // 0, null and an empty text stand where a map or a list belongs. Each must give an empty
    // container, not a refusal of the whole document.
    const doc = migrateStored({
      categories: [],
      cardsById: {},
      order: 0,
      doneCards: null,
      firedReminders: '',
    });
    expect(doc.categories.map((cat) => cat.id)).toEqual(['fitness', 'time-sensitive']);
    expect(doc.cardsById).toEqual(new Map());
    expect(doc.order).toEqual(new Map());
    expect(doc.doneCards).toEqual([]);
    expect(doc.firedReminders).toEqual(new Map());
  });

  test('a deleted "fitness" comes back at the end of the shelf; a deleted "chores" does not', () => {
    const doc = migrateStored({
      categories: [
        { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
        { id: 'time-sensitive', name: 'Due', color: '#F4CB80', builtin: true, special: 'time' },
        { id: 'u1', name: 'Mine', color: '#C7CFF0', builtin: false },
      ],
      cardsById: {},
    });
    // The returning stack goes after the user's own, so the stored places do not shift. The stored
    // time-sensitive stack is found by its id and not added a second time, although its name is
    // "Due".
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'groceries',
      'time-sensitive',
      'u1',
      'fitness',
    ]);
    expect(doc.categories.at(-1)).toEqual({
      id: 'fitness',
      name: 'Fitness & Health',
      color: '#F6C9D6',
      builtin: true,
    });
  });
});

describe('the current layout', () => {
  test('cardsById keeps text order, cards get reminders only when missing, unknown members stay', () => {
    // Written as text because an object literal would list the cards as 1, 2, 10 before migrate
    // ever saw them. The fired key "1:r:8" joins card id, reminder id and due time, and matches
    // card 1 below.
    const text =
      '{"categories":[{"id":"chores","name":"C","color":"#FFD3B6","builtin":true,"pinned":1}],' +
      '"cardsById":{"10":{"id":"10","text":"a","categoryIds":["chores"],"priority":2,"repeat":false,"dueDate":null,"note":"x"},' +
      '"2":{"id":"2","text":"b","categoryIds":[],"dueDate":7,"reminders":null},' +
      '"1":{"id":"1","text":"c","categoryIds":[],"dueDate":8,"reminders":[{"id":"r","amount":2,"unit":"hours"}]}},' +
      '"order":{"chores":["10"]},"firedReminders":{"1:r:8":true},"theme":{"b":1,"a":2}}';
    const doc = migrate(parseJson(text));
    expect([...doc.cardsById.keys()]).toEqual(['10', '2', '1']);
    expect(doc.cardsById.get('10')).toMatchObject({ reminders: [], note: 'x' });
    expect(doc.cardsById.get('2')?.reminders).toEqual([]);
    // Reminders are filled in for this card, but an absent priority is not: a missing member of a
    // current card is not treated like one of an older card, which gets 3.
    expect(doc.cardsById.get('2')).not.toHaveProperty('priority');
    expect(doc.cardsById.get('1')?.reminders).toEqual([{ id: 'r', amount: 2, unit: 'hours' }]);
    expect(doc.firedReminders).toEqual(new Map([['1:r:8', true]]));
    expect(doc.categories[0]?.pinned).toBe(1);
    // The theme is unknown to migrate and still has to reach the saved text, with b before a as it
    // was stored.
    expect(serializeDocument(doc)).toContain('"theme":{"b":1,"a":2}');
  });

  // These shapes leave nothing to mend from, so migrate throws. The error shows here because
  // migrate is called directly; readDocumentText catches whatever is thrown and returns null
  // instead.
  test.each<[string, unknown]>([
    ['a document that is a list', []],
    ['categories not a list', { categories: {}, cardsById: {} }],
    ['cardsById a list of cards', { categories: [], cardsById: [{ id: 'a' }] }],
    ['cardsById a text', { categories: [], cardsById: 'x' }],
  ])('refuses %s', (_name, value) => {
    expect(() => migrateStored(value)).toThrow(MigrationError);
  });
});

/** A stored current-layout document: one card "a" in chores, with the given fields. */
function withCard(fields: Record<string, unknown>, rest: Record<string, unknown> = {}): AppState {
  // Given fields replace those of card "a", and members in rest replace whole members of the
  // document. An order passed in rest is therefore not merged with the chores list written here.
  return migrateStored({
    categories: [CHORES],
    cardsById: { a: { id: 'a', text: 'Sweep', categoryIds: ['chores'], ...fields } },
    order: { chores: ['a'] },
    ...rest,
  });
}

describe('damaged members are mended and the rest kept', () => {
  // The amount "2" is a text and is not converted, so its entry goes like the one with amount 0
  // and the one with no amount. The card stays, with an empty list.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['an empty map', {}, {}],
    ['a text', 'soon', {}],
    [
      'entries that are no reminder, or whose amount is under 1 or no number',
      [7, null, { id: 'x', amount: 0 }, { id: 'y', amount: '2' }, { id: 'z', unit: 'days' }],
      {},
    ],
  ])('card reminders that are %s become an empty list', (_name, reminders) => {
    expect(withCard({ reminders }).cardsById.get('a')?.reminders).toEqual([]);
  });

  test('a reminder keeps what it can: a numeric id as text, a whole amount, a text unit', () => {
    const reminders = [
      { id: 5, amount: 2.7, unit: null, tone: 'bell' },
      { amount: 1, unit: 'weeks' },
    ];
    // The amount 2.7 is cut down to 2, the unit null becomes hours and the unknown "tone" is kept.
    // The second entry has no id, so it gets a fresh one, of which the test can ask no more than
    // that it is a text.
    expect(withCard({ reminders }).cardsById.get('a')?.reminders).toEqual([
      { id: '5', amount: 2, unit: 'hours', tone: 'bell' },
      // "weeks" is left: every reader already counts it as hours.
      { id: expect.any(String), amount: 1, unit: 'weeks' },
    ]);
  });

  // Numbers are rounded and held to 1 through 5: 2.6 gives 3, 9 gives 5 and -2 gives 1. 0 does not
  // become 1 like other low numbers but counts as not given, hence 3. The text "5" is not read as
  // a number.
  test.each<[string, unknown, number]>([
    ['above 5', 9, 5],
    ['below 1', -2, 1],
    ['a fraction', 2.6, 3],
    ['a text', '5', 3],
    ['null', null, 3],
    ['0', 0, 3],
  ])('a priority %s becomes %s', (_name, priority, expected) => {
    expect(withCard({ priority }).cardsById.get('a')?.priority).toBe(expected);
  });

  // A JavaScript date holds at most 8.64e15 milliseconds either side of 1970, so 1e300 cannot be
  // one and becomes null. A fraction is rounded, .6 going up to the next millisecond. 0 must come
  // back as 0, not as null.
  test.each<[string, unknown, number | null]>([
    ['a text', '2025-03-05', null],
    ['beyond what a date can hold', 1e300, null],
    ['an object', {}, null],
    ['a fraction', 1741186800000.6, 1741186800001],
    ['0, which means none', 0, 0],
  ])('a due date that is %s becomes %s', (_name, dueDate, expected) => {
    expect(withCard({ dueDate }).cardsById.get('a')?.dueDate).toBe(expected);
  });

  test('fields that are absent stay absent; repeat of another kind is read as a flag', () => {
    // Absent and damaged are different cases: a priority of null becomes 3 in the table above,
    // while a card without the member does not gain one.
    const bare = withCard({}).cardsById.get('a');
    expect(bare).not.toHaveProperty('priority');
    expect(bare).not.toHaveProperty('dueDate');
    expect(bare).not.toHaveProperty('repeat');
    expect(withCard({ repeat: 'yes' }).cardsById.get('a')?.repeat).toBe(true);
    expect(withCard({ repeat: 0 }).cardsById.get('a')?.repeat).toBe(false);
  });

  test('a card that is no object, or has no text, is dropped alone, also from its lists', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cardsById: {
        a: 'card',
        b: { id: 'b', categoryIds: ['chores'] },
        c: { id: 'c', text: 42, categoryIds: ['chores'] },
        d: { id: 'elsewhere', text: 'Mop', categoryIds: ['chores'] },
      },
      order: { chores: ['a', 'b', 'c', 'd'] },
    });
    // "a" is no object and "b" has no text, so both go from the map and from the chores list. The
    // number 42 can be written as a text, so "c" stays. "d" keeps its key and has its own
    // differing id overwritten.
    expect([...doc.cardsById.keys()]).toEqual(['c', 'd']);
    expect(doc.cardsById.get('c')?.text).toBe('42');
    // The key is the id that lists and fired reminders name.
    expect(doc.cardsById.get('d')?.id).toBe('d');
    expect(doc.order.get('chores')).toEqual(['c', 'd']);
  });

  test('stack ids: numbers become text; other entries, repeats and Time-Sensitive go', () => {
    const doc = withCard(
      { categoryIds: ['chores', 7, null, {}, 'time-sensitive', 'chores', ''] },
      { order: { chores: ['a'], 7: ['a'], 'time-sensitive': ['a'] } },
    );
    // Traced: 7 becomes "7"; null, the object and the empty text are no ids; time-sensitive is
    // taken out; the second chores is a repeat. The places of the two that remain do not change.
    expect(doc.cardsById.get('a')?.categoryIds).toEqual(['chores', '7']);
    // Sorted because the object literal puts its index-like name 7 first whatever the order it was
    // written in, and this test is about which lists exist, not about their places.
    expect([...doc.order.keys()].sort()).toEqual(['7', 'chores']);
  });

  test('order lists and stacks are made to agree, keeping every card in view', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cardsById: {
        a: { id: 'a', text: 'listed only', categoryIds: [] },
        b: { id: 'b', text: 'tagged only', categoryIds: ['chores', 'groceries'] },
        c: { id: 'c', text: 'no list of stacks', categoryIds: 'chores' },
      },
      order: { chores: ['a', 'gone', 'a', 7, 'c'], projects: 'a' },
    });
    // Of a, gone, a, 7, c the list keeps a and c: "gone" and 7 have no card and the second a is a
    // repeat. Then b is added at the end, because it names chores without being listed.
    expect(doc.order.get('chores')).toEqual(['a', 'c', 'b']);
    expect(doc.order.get('groceries')).toEqual(['b']);
    expect(doc.order.get('projects')).toEqual([]);
    // The list gives card a its stack, since a card listed but not tagged would otherwise break
    // the agreement. The text "a" under projects is no list, so it files nothing, and projects
    // comes out empty.
    expect(doc.cardsById.get('a')?.categoryIds).toEqual(['chores']);
    expect(doc.cardsById.get('c')?.categoryIds).toEqual(['chores']);
    expectOrderMatchesCards(doc);
  });

  test('a card in many stacks agrees with their lists too', () => {
    const stacks = Array.from({ length: 24 }, (_, i) => `s${i}`);
    // The card names s0 to s19 and is listed under s4 to s23, so each side has four stacks the
    // other lacks. Of the two s23 entries Object.fromEntries keeps the later value, the list with
    // the repeat.
    const doc = migrateStored({
      categories: [],
      cardsById: { a: { id: 'a', text: 'everywhere', categoryIds: stacks.slice(0, 20) } },
      // Listed under the last four stacks it does not name, and twice under one of them.
      order: Object.fromEntries([...stacks.slice(4).map((id) => [id, ['a']]), ['s23', ['a', 'a']]]),
    });
    expect(doc.cardsById.get('a')?.categoryIds).toEqual(stacks);
    // The stored lists s4 to s23 keep their places, and the four that had to be made, s0 to s3,
    // follow them.
    expect([...doc.order.keys()]).toEqual([...stacks.slice(4), ...stacks.slice(0, 4)]);
    expectOrderMatchesCards(doc);
  });

  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a text', 'chores'],
  ])('an order map that is %s is rebuilt from the stacks of the cards', (_name, order) => {
    expect([...withCard({}, { order }).order]).toEqual([['chores', ['a']]]);
  });

  test('stacks: entries without an id go; a missing name or colour is filled in', () => {
    const doc = migrateStored({
      categories: [
        null,
        { name: 'No id' },
        { id: 'chores', color: '#ffd3b6' },
        { id: 7, name: 3, color: 'red', icon: 'x' },
        { id: 'u', name: 'Mine', color: 12 },
        { id: 'chores', name: 'Second', color: '#000000' },
      ],
      cardsById: {},
    });
    // The name comes back for the known id chores, and its colour is put in capitals. "red" and 12
    // are no usable colours and give way to #FFD3B6. Of the two chores entries the first stays,
    // unlike repeated older cards, where the last record wins. The slice leaves out the two stacks
    // that are added at the end.
    expect(doc.categories.slice(0, 3)).toEqual([
      { id: 'chores', name: 'Chores', color: '#FFD3B6' },
      { id: '7', name: '3', color: '#FFD3B6', icon: 'x' },
      { id: 'u', name: 'Mine', color: '#FFD3B6' },
    ]);
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'chores',
      '7',
      'u',
      'fitness',
      'time-sensitive',
    ]);
  });

  test('done records: unusable ones go, stacks and times are mended, ids stay unique', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cardsById: { a: { id: 'a', text: 'live', categoryIds: ['chores'] } },
      order: { chores: ['a'] },
      doneCards: [
        7,
        { text: 'no id' },
        { id: 'n', text: null },
        { id: 'a', text: 'same id as a live card', categoryIds: ['chores'], doneAt: 30 },
        { id: 'd', text: 'stack as text', categoryIds: 'x', categoryId: 'chores', doneAt: 'x' },
        { id: 'd', text: 'repeated', categoryIds: [], doneAt: 10, dueDate: 'soon', priority: 8 },
      ],
    });
    // Three of the six records remain. The first gives up the id "a" to the live card, and the
    // third gives up "d" to the record before it. For the second, categoryIds is no list, so the
    // older categoryId is read, and its unusable time becomes 10, the time of the record after it.
    const [first, second, third] = doc.doneCards;
    expect(doc.doneCards).toHaveLength(3);
    expect(first).toMatchObject({ text: 'same id as a live card', doneAt: 30, dueDate: null });
    expect(first?.id).not.toBe('a');
    expect(second).toEqual({
      id: 'd',
      text: 'stack as text',
      categoryIds: ['chores'],
      doneAt: 10,
      dueDate: null,
    });
    expect(third).toMatchObject({ text: 'repeated', doneAt: 10, dueDate: null, priority: 5 });
    expect(third?.id).not.toBe('d');
  });

  test.each<[string, unknown, unknown]>([
    ['an empty list', [], []],
    ['an object', { a: { id: 'a' } }, []],
  ])('doneCards that is %s becomes an empty list', (_name, doneCards, expected) => {
    expect(withCard({}, { doneCards }).doneCards).toEqual(expected);
  });

  // Settings that are no object count as absent and bring the default reminder. Inside a settings
  // object, a defaultReminders of the wrong kind becomes an empty list instead, and the flag
  // beside it keeps its value.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'defaultReminders true',
      { defaultReminders: true },
      { remindersEnabled: true, defaultReminders: [] },
    ],
    [
      'defaultReminders an object',
      { remindersEnabled: false, defaultReminders: {} },
      { remindersEnabled: false, defaultReminders: [] },
    ],
    [
      'remindersEnabled "yes"',
      { remindersEnabled: 'yes', defaultReminders: [] },
      { remindersEnabled: true, defaultReminders: [] },
    ],
    [
      'remindersEnabled 0',
      { remindersEnabled: 0, defaultReminders: [] },
      { remindersEnabled: false, defaultReminders: [] },
    ],
    [
      'a list',
      [],
      {
        remindersEnabled: true,
        defaultReminders: [{ id: expect.any(String), amount: 1, unit: 'days' }],
      },
    ],
    [
      'a text',
      'on',
      {
        remindersEnabled: true,
        defaultReminders: [{ id: expect.any(String), amount: 1, unit: 'days' }],
      },
    ],
  ])('settings with %s', (_name, settings, expected) => {
    expect(withCard({}, { settings }).settings).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of keys', ['a:r:5']],
    ['a number', 5],
  ])('firedReminders that is %s becomes an empty map', (_name, firedReminders) => {
    expect(withCard({}, { firedReminders }).firedReminders).toEqual(new Map());
  });

  test('older cards that are no object or lack an id or text are dropped alone', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cards: [
        'A',
        { text: 'no id', categoryId: 'chores' },
        { id: '', text: 'empty id', categoryId: 'chores' },
        { id: 'b', categoryId: 'chores' },
        { id: 'c', text: 'kept', categoryId: { not: 'an id' }, priority: 'high' },
        { id: 'd', text: 'kept too', categoryId: 'chores' },
      ],
    });
    // "c" shows that a bad stack or priority does not cost the card: it stays with no stack and
    // priority 3, and so appears in no order list.
    expect([...doc.cardsById.keys()]).toEqual(['c', 'd']);
    expect(doc.cardsById.get('c')).toMatchObject({ categoryIds: [], priority: 3 });
    expect([...doc.order]).toEqual([['chores', ['d']]]);
  });
});

describe('records that need no mending', () => {
  // Values around every rule a mender applies, including ones no stored text can hold.
  const ODD: unknown[] = [
    undefined,
    null,
    0,
    -0,
    6,
    2.5,
    NaN,
    Infinity,
    1e300,
    '',
    '3',
    'time-sensitive',
    'chores',
    true,
    [],
    {},
  ];
  // A symbol of its own, because removing a member and setting it to undefined are different cases
  // and undefined is already among the odd values.
  const DROP = Symbol('drop');
  const reminder = fc.record({
    id: fc.constantFrom('r1', 'r2'),
    amount: fc.integer({ min: 1, max: 48 }),
    unit: fc.constantFrom('hours', 'days', 'weeks'),
  });
  // Each value lies within the ranges the menders accept, so an untouched record is well formed.
  // The "extra" member stands for fields unknown to the menders, which have to pass through as
  // they are.
  const fields = {
    text: fc.string({ maxLength: 4 }),
    categoryIds: fc.subarray(['chores', 'u1', '7']),
    priority: fc.integer({ min: 1, max: 5 }),
    repeat: fc.boolean(),
    dueDate: fc.option(fc.integer({ min: -1e13, max: 1e13 }), { nil: null }),
    extra: fc.string({ maxLength: 2 }),
  };
  // Members not named in requiredKeys are sometimes left out, which makes absent priority, repeat
  // and due date part of the well-formed records. Done records below differ in that dueDate is
  // required.
  const card = fc.record(
    { id: fc.constant('a'), ...fields, reminders: fc.array(reminder, { maxLength: 2 }) },
    { requiredKeys: ['id', 'text', 'categoryIds', 'reminders'] },
  );
  const done = fc.record(
    { id: fc.constant('d'), ...fields, doneAt: fc.nat() },
    { requiredKeys: ['id', 'text', 'categoryIds', 'dueDate'] },
  );
  /** A well-formed record with at most one member or entry, at any depth, dropped or made odd. */
  const touched = (record: fc.Arbitrary<Record<string, unknown>>) =>
    fc
      .tuple(record, fc.nat(), fc.option(fc.constantFrom(DROP, ...ODD)))
      .map(([value, at, replacement]) => {
        // The change is made on a copy, so the record fast-check generated stays as it was.
        const plain = structuredClone(value);
        const slots: [Record<string, unknown> | unknown[], string | number][] = [];
        const walk = (holder: Record<string, unknown> | unknown[]): void => {
          for (const [key, item] of Object.entries(holder)) {
            // Each slot keeps the object or list that holds the value, not the value, so that it
            // can be replaced or removed in place. List positions are turned back into numbers
            // because splice needs them.
            slots.push([holder, Array.isArray(holder) ? Number(key) : key]);
            if (typeof item === 'object' && item !== null) walk(item as Record<string, unknown>);
          }
        };
        walk(plain);
        // The remainder maps any natural number to an existing slot: with 5 slots, 7 picks index
        // 2.
        const slot = slots[at % slots.length];
        if (slot && replacement !== null) {
          const [holder, key] = slot;
          // A dropped list entry is spliced out so that the later ones move up and no hole is
          // left; a dropped member takes its key with it.
          if (replacement !== DROP) (holder as Record<string | number, unknown>)[key] = replacement;
          else if (Array.isArray(holder)) holder.splice(key as number, 1);
          else Reflect.deleteProperty(holder, key);
        }
        return plain;
      });

  test('a member that Object.prototype lends never passes for a stored one', () => {
    // Defined this way the member is not enumerable, so loops over keys do not see it, but reading
    // text on the stored card would still give "lent". It has to be configurable, or the finally
    // block could not remove it and later tests would run with it.
    Object.defineProperty(Object.prototype, 'text', { value: 'lent', configurable: true });
    try {
      const doc = migrateStored({
        categories: [],
        cardsById: { a: { id: 'a', categoryIds: [], reminders: [] } },
      });
      expect(doc.cardsById.has('a')).toBe(false);
    } finally {
      Reflect.deleteProperty(Object.prototype, 'text');
    }
  });

  // The card functions also take the key the card is stored under. It is fixed to "a", the id the
  // generated cards carry, so an untouched id agrees with its key.
  test.each([
    [
      'a card',
      touched(card),
      (value: unknown) => isSoundCard('a', value),
      (value: unknown) => mendCard('a', value),
    ],
    ['a done record', touched(done), isSoundDoneCard, mendDoneCard],
  ] as const)(
    '%s passes the quick check only when mending leaves it exactly as it is',
    (_name, record, isSound, mend) => {
      let sound = 0;
      // The fixed seed repeats the same 3000 records on each run, so the count checked below does
      // not vary by chance.
      fc.assert(
        fc.property(record, (value) => {
          // The property runs one way: a record the quick check turns down is skipped, even if
          // mending would not change it. What must not happen is a record that passes and is then
          // altered.
          if (!isSound(value)) return;
          sound += 1;
          // Mending gets a clone, so a change made in place cannot also alter the value it is
          // compared with.
          const mended = mend(structuredClone(value));
          // The three comparisons cover each other's gaps: toEqual overlooks key order and members
          // that are undefined, the JSON text shows key order but also leaves out undefined
          // members, and the list of keys shows those.
          expect(mended).toEqual(value);
          expect(JSON.stringify(mended)).toBe(JSON.stringify(value));
          expect(Object.keys(mended ?? {})).toEqual(Object.keys(value));
        }),
        { numRuns: 3000, seed: 20250305 },
      );
      // The check must also pass records, or the property says nothing.
      expect(sound).toBeGreaterThan(300);
    },
  );
});

describe('ids that are no plain token', () => {
  // These ids contain line breaks, which would start a new line wherever an id is written as it is
  // into line-based text. The colons matter too: a fired key joins its parts with colons, so an id
  // like this cannot be found by splitting at the first one.
  const EVIL = 'id1\r\nATTENDEE;CN=Evil:mailto:evil@example.test\r\nURL:https://evil.example.test';
  const BAD_STACK = 'my stack\nX-EVIL:1';
  const BAD_REMINDER = 'r1\r\nX:1';
  // What a replaced id has to look like: 1 to 64 letters, digits, dots, underscores, colons or
  // hyphens. The done record below, with 65 letters, is one over the limit.
  const plain = /^[A-Za-z0-9._:-]{1,64}$/;

  function hostile() {
    return migrateStored({
      categories: [CHORES, { id: BAD_STACK, name: 'Mine', color: '#BFE3C7', builtin: false }],
      cardsById: {
        [EVIL]: {
          id: EVIL,
          text: 'Dentist',
          categoryIds: ['chores', BAD_STACK],
          priority: 3,
          repeat: false,
          dueDate: 1_900_000_000_000,
          reminders: [{ id: BAD_REMINDER, amount: 1, unit: 'days' }],
        },
        keep: { id: 'keep', text: 'Kept', categoryIds: ['chores'], priority: 3, repeat: false },
      },
      order: { chores: ['keep', EVIL], [BAD_STACK]: [EVIL] },
      doneCards: [{ id: 'x'.repeat(65), text: 'Old', categoryIds: [BAD_STACK], doneAt: 5 }],
      firedReminders: {
        [`${EVIL}:${BAD_REMINDER}:1900000000000`]: true,
        'keep:r9:1900000000000': true,
      },
    });
  }

  test('get fresh ids, and their stack orders, done records and fired keys follow them', () => {
    const doc = hostile();
    // Relies on the cards keeping their stored order: the renamed card was first in the text and
    // must still be first under its new id.
    const [fresh, keep] = [...doc.cardsById.keys()];
    expect(keep).toBe('keep');
    expect(fresh).toMatch(plain);
    const card = doc.cardsById.get(fresh ?? '');
    expect(card?.id).toBe(fresh);
    expect(card?.text).toBe('Dentist');
    // The new stack id is read from the list of stacks and then expected in the card, the order
    // map and the done record. A stack renamed in one of them alone would lose its cards.
    const stack = doc.categories[1]?.id ?? '';
    expect(stack).toMatch(plain);
    expect(doc.categories[1]?.name).toBe('Mine');
    expect(card?.categoryIds).toEqual(['chores', stack]);
    expect(doc.order.get('chores')).toEqual(['keep', fresh]);
    expect(doc.order.get(stack)).toEqual([fresh]);
    expect(doc.order.has(BAD_STACK)).toBe(false);
    const reminder = card?.reminders[0]?.id ?? '';
    expect(reminder).toMatch(plain);
    // Both ids inside the key are replaced while the due time stays, so the reminder still counts
    // as fired. The other key is kept unchanged, although its card has no reminder r9.
    expect([...doc.firedReminders.keys()]).toEqual([
      `${fresh}:${reminder}:1900000000000`,
      'keep:r9:1900000000000',
    ]);
    expect(doc.doneCards[0]?.id).toMatch(plain);
    expect(doc.doneCards[0]?.categoryIds).toEqual([stack]);
    expectOrderMatchesCards(doc);
    expect(serializeDocument(doc)).not.toMatch(/[\r\n]/);
  });

  test('two renamed cards stay two cards, even with the same random digits', () => {
    const doc = migrateStored({
      categories: [CHORES],
      cardsById: {
        'a b': { id: 'a b', text: 'One', categoryIds: ['chores'] },
        'c d': { id: 'c d', text: 'Two', categoryIds: ['chores'] },
      },
      order: { chores: ['c d', 'a b'] },
    });
    // The stored list names the cards in the reverse of their map order, so the expected result
    // shows that each old id was followed to its own new one and the two were not mixed up.
    const ids = [...doc.cardsById.keys()];
    expect(new Set(ids).size).toBe(2);
    expect(doc.order.get('chores')).toEqual([ids[1], ids[0]]);
  });

  // Ids within the plain form must not be renamed: 64 letters is the longest length that still
  // fits. Card and stack share the same id here, which is no conflict, since cards and stacks are
  // looked up separately.
  test.each([
    ['built-in and uid ids', 'chores'],
    ['the longest plain id', 'a'.repeat(64)],
    ['every character allowed', 'A-z_0.9:x'],
  ])('%s stay as they are', (_, id) => {
    const doc = migrateStored({
      categories: [{ ...CHORES, id }],
      cardsById: { [id]: { id, text: 'T', categoryIds: [id] } },
      order: { [id]: [id] },
    });
    expect([...doc.cardsById.keys()]).toEqual([id]);
    expect(doc.categories[0]?.id).toBe(id);
    expect(doc.order.get(id)).toEqual([id]);
  });
});
