// Stored texts of every kind, damaged documents above all: loading never throws, keeps what can
// be kept, and gives a document that every screen and operation can work on.
// Longer runs: FUZZ_RUNS=20000 FUZZ_SEED=7 npx vitest run src/store/damaged-documents.test.ts
import fc from 'fast-check';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createCard, finishCard, restoreDoneCard } from '../engine/cards';
import { memoryStorage, mulberry32, tickingClock } from '../test-support';
import { readableInk } from '../screens/ink';
import { BUILTIN_CATEGORIES, defaultState } from './defaults';
import { isRecord, parseJson, stringifyJson } from './json';
import { isMissing, migrate } from './migrate';
import { isAcceptable, load, type Loaded } from './load';
import { serializeDocument } from './persistence';
import { platform } from '../platform/platform';
import { categoryCards, doneCardsFor, hasDueDate, isSpecialTime, stackOrder } from './queries';
import { formatDue, priorityWord, reminderLabel, reminderMs, timeAgo } from './time';
import { STORAGE_KEY, TIME_ID, type AppState, type Reminder } from './types';

const RUNS = Number(process.env.FUZZ_RUNS) || 200;
const SEED = Number(process.env.FUZZ_SEED) || 20250305;
const FUZZ = { numRuns: RUNS, seed: SEED };

const START = Date.UTC(2025, 2, 5, 14);
const DAY = 86_400_000;
const CARD_IDS = ['a', 'b', 'c', '10', '2'];
const DONE_IDS = ['d1', 'd2', 'd3'];
const STACKS = ['chores', 'groceries', 'fitness', 'u1'];
const USER_STACK = { id: 'u1', name: 'Mine', color: '#C7CFF0', builtin: false };

/** The same clock and random draws before every load, so two loads of one text agree. */
function steadyPlatform(): void {
  platform.random = mulberry32(SEED);
  tickingClock(START);
}

beforeEach(steadyPlatform);

function loadText(text: string): Loaded {
  steadyPlatform();
  return load(memoryStorage(new Map([[STORAGE_KEY, text]])));
}

function migrateText(text: string): AppState {
  steadyPlatform();
  return migrate(parseJson(text));
}

function defaultText(): string {
  steadyPlatform();
  return serializeDocument(defaultState());
}

/** What alone may cost the whole document: no object, no list of stacks, or cards not findable. */
function unusable(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (!isAcceptable(value) || !Array.isArray(value.categories)) return true;
  const { cards, cardsById } = value;
  const holdsCards = isRecord(cardsById) && Object.keys(cardsById).length > 0;
  if (Array.isArray(cards) && !holdsCards) return false;
  const empty = isMissing(cardsById) || (Array.isArray(cardsById) && cardsById.length === 0);
  return !empty && !isRecord(cardsById);
}

function reminderProblems(reminders: unknown, where: string): string[] {
  if (!Array.isArray(reminders)) return [`${where}: reminders not a list`];
  return (reminders as Reminder[]).flatMap((r, i) =>
    typeof r.id === 'string' &&
    Number.isInteger(r.amount) &&
    r.amount >= 1 &&
    typeof r.unit === 'string'
      ? []
      : [`${where}: reminder ${i}`],
  );
}

function stackListProblems(ids: unknown, where: string): string[] {
  if (!Array.isArray(ids)) return [`${where}: categoryIds not a list`];
  const ok =
    ids.every((id) => typeof id === 'string' && id !== '') &&
    !ids.includes(TIME_ID) &&
    new Set(ids).size === ids.length;
  return ok ? [] : [`${where}: categoryIds ${JSON.stringify(ids)}`];
}

/** A number that a Date can show. */
function isTime(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(new Date(value).getTime());
}

/** Fields as the screens and engine read them: a priority and due date they can place and show. */
function fieldProblems(record: Record<string, unknown>, where: string): string[] {
  const problems: string[] = [];
  const { priority, repeat, dueDate } = record;
  if (
    priority !== undefined &&
    !(Number.isInteger(priority) && [1, 2, 3, 4, 5].includes(priority as number))
  )
    problems.push(`${where}: priority ${String(priority)}`);
  if (repeat !== undefined && typeof repeat !== 'boolean') problems.push(`${where}: repeat`);
  if (dueDate !== undefined && dueDate !== null && !isTime(dueDate))
    problems.push(`${where}: dueDate ${String(dueDate)}`);
  if (typeof record.text !== 'string') problems.push(`${where}: text`);
  return problems;
}

/** Everything a loaded document promises its readers; empty when all holds. */
function problems(doc: AppState): string[] {
  const out: string[] = [];
  const shelf = doc.categories.map((cat) => cat.id);
  if (new Set(shelf).size !== shelf.length) out.push('a stack id twice');
  if (!shelf.includes('fitness') || !shelf.includes(TIME_ID))
    out.push('a stack that comes back is missing');
  for (const cat of doc.categories) {
    if (
      typeof cat.id !== 'string' ||
      typeof cat.name !== 'string' ||
      !/^#[0-9A-F]{6}$/.test(cat.color)
    )
      out.push(`stack ${String(cat.id)}`);
  }
  if (!(doc.cardsById instanceof Map) || !(doc.order instanceof Map)) return [...out, 'maps'];
  for (const [id, card] of doc.cardsById) {
    if (card.id !== id) out.push(`card ${id}: id ${String(card.id)}`);
    out.push(...fieldProblems(card, `card ${id}`));
    out.push(...stackListProblems(card.categoryIds, `card ${id}`));
    out.push(...reminderProblems(card.reminders, `card ${id}`));
    for (const catId of card.categoryIds ?? []) {
      if (!doc.order.get(catId)?.includes(id)) out.push(`card ${id} not in ${catId}`);
    }
  }
  if (doc.order.has(TIME_ID)) out.push('an order list for Time-Sensitive');
  for (const [catId, ids] of doc.order) {
    if (!Array.isArray(ids) || new Set(ids).size !== ids.length) out.push(`list ${catId}`);
    for (const id of ids) {
      if (!doc.cardsById.get(id)?.categoryIds.includes(catId)) out.push(`${id} in ${catId}`);
    }
  }
  if (!Array.isArray(doc.doneCards)) return [...out, 'doneCards'];
  const doneIds = new Set<unknown>();
  for (const [i, done] of doc.doneCards.entries()) {
    const where = `done ${i}`;
    if (typeof done.id !== 'string' || doneIds.has(done.id) || doc.cardsById.has(done.id))
      out.push(`${where}: id ${String(done.id)}`);
    doneIds.add(done.id);
    out.push(...fieldProblems(done, where));
    out.push(...stackListProblems(done.categoryIds, where));
    if (!isTime(done.doneAt)) out.push(`${where}: doneAt`);
  }
  const { settings } = doc;
  if (!isRecord(settings) || ![true, false, null].includes(settings.remindersEnabled))
    out.push('settings');
  else out.push(...reminderProblems(settings.defaultReminders, 'settings'));
  if (!(doc.firedReminders instanceof Map)) out.push('firedReminders');
  const { snoozedReminders: snoozed } = doc;
  if (snoozed !== undefined) {
    // Present only while it holds a snooze, each with a usable time.
    if (!(snoozed instanceof Map) || snoozed.size === 0 || ![...snoozed.values()].every(isTime))
      out.push('snoozedReminders');
  }
  if (
    isRecord(settings) &&
    ![undefined, true, false].includes(settings.notifyInBackground as never)
  )
    out.push('settings.notifyInBackground');
  return out;
}

/** Draws every stack the way the screens read it, then works on it as the user would. */
function useEveryStack(doc: AppState): void {
  // Later in the run than the load, so new ids differ from the ones it made.
  platform.random = mulberry32(~SEED);
  tickingClock(START + DAY);
  for (const cat of doc.categories) {
    readableInk(cat.color);
    for (const card of categoryCards(doc, cat.id)) {
      priorityWord(card.priority);
      if (hasDueDate(card)) formatDue(card.dueDate);
      for (const reminder of card.reminders) {
        reminderMs(reminder);
        reminderLabel(reminder);
      }
    }
    for (const done of doneCardsFor(doc, cat.id)) timeAgo(done.doneAt);
  }
  const ordinary = doc.categories.find((cat) => !isSpecialTime(cat.id));
  createCard(doc, {
    text: 'New',
    categoryIds: ordinary ? [ordinary.id] : [],
    priority: 4,
    repeat: false,
    dueDate: START + 3_600_000,
    reminders: [{ id: 'r', amount: 1, unit: 'hours' }],
  });
  for (const cat of doc.categories) {
    const top = stackOrder(doc, cat.id)[0];
    if (top !== undefined) expect(finishCard(doc, cat.id, top)).not.toBeNull();
  }
  for (const done of [...doc.doneCards]) expect(restoreDoneCard(doc, done.id)?.id).toBe(done.id);
  for (const cat of doc.categories) stackOrder(doc, cat.id);
}

/** The whole promise of load, for any stored text. */
function expectLoadsSoundly(text: string): void {
  const { doc, rejectedText, unwritten } = loadText(text);
  const saved = serializeDocument(doc);
  if (unusable(text)) {
    expect(rejectedText).toBe(text);
    expect(saved).toBe(defaultText());
    expect(unwritten).toBe(true);
  } else {
    expect(rejectedText).toBeNull();
    expect(saved).toBe(serializeDocument(migrateText(text)));
    // A load that says it mended nothing holds what is stored: a save would write the same text.
    if (!unwritten) expect(saved).toBe(stringifyJson(parseJson(text)));
  }
  expect(problems(doc)).toEqual([]);
  // A mended document, once saved, loads back as itself, with nothing left to mend.
  const again = loadText(saved);
  expect(again.rejectedText).toBeNull();
  expect(again.unwritten).toBe(false);
  expect(serializeDocument(again.doc)).toBe(saved);
  useEveryStack(doc);
  expect(problems(doc)).toEqual([]);
}

// Valid stored documents of both layouts.

const reminder = fc.record({
  id: fc.constantFrom('r1', 'r2', 'r3'),
  amount: fc.integer({ min: 1, max: 9 }),
  unit: fc.constantFrom('hours', 'days'),
});
const dueDate = fc.option(
  fc.integer({ min: -30, max: 30 }).map((days) => START + days * DAY),
  { nil: null },
);
const cardFields = fc.record({
  text: fc.string({ minLength: 1, maxLength: 12 }),
  categoryIds: fc.subarray(STACKS),
  priority: fc.integer({ min: 1, max: 5 }),
  repeat: fc.boolean(),
  dueDate,
  reminders: fc.array(reminder, { maxLength: 2 }),
});
const doneFields = fc.record({
  text: fc.string({ minLength: 1, maxLength: 12 }),
  categoryIds: fc.subarray([...STACKS, 'gone']),
  priority: fc.integer({ min: 1, max: 5 }),
  repeat: fc.constant(false),
  dueDate,
});
const shelf = fc
  .subarray([...BUILTIN_CATEGORIES.map((cat) => ({ ...cat })), USER_STACK])
  .map((cats) => cats.map((cat) => ({ ...cat })));
const settings = fc.record({
  remindersEnabled: fc.constantFrom(true, false, null),
  defaultReminders: fc.array(reminder, { maxLength: 2 }),
});

const currentDoc = fc
  .record({
    categories: shelf,
    cards: fc.uniqueArray(fc.tuple(fc.constantFrom(...CARD_IDS), cardFields), {
      selector: ([id]) => id,
      maxLength: 5,
    }),
    done: fc.uniqueArray(fc.tuple(fc.constantFrom(...DONE_IDS), doneFields), {
      selector: ([id]) => id,
      maxLength: 3,
    }),
    settings,
  })
  .map(({ categories, cards, done, settings }) => {
    const order: Record<string, string[]> = {};
    const firedReminders: Record<string, boolean> = {};
    for (const [id, card] of cards) {
      for (const catId of card.categoryIds) (order[catId] ??= []).push(id);
      const first = card.reminders[0];
      if (first && card.dueDate !== null)
        firedReminders[`${id}:${first.id}:${card.dueDate}`] = true;
    }
    return {
      categories,
      cardsById: Object.fromEntries(cards.map(([id, card]) => [id, { id, ...card }])),
      order,
      doneCards: done.map(([id, record], i) => ({ id, ...record, doneAt: START - i * DAY })),
      settings,
      firedReminders,
    };
  });

const olderDoc = fc.record(
  {
    categories: shelf,
    cards: fc.array(
      fc.record(
        {
          id: fc.constantFrom<string | number>(...CARD_IDS, 7),
          text: fc.string({ maxLength: 12 }),
          categoryId: fc.constantFrom(...STACKS, TIME_ID, '', null),
          priority: fc.option(fc.integer({ min: 0, max: 5 })),
          repeat: fc.option(fc.boolean()),
        },
        { requiredKeys: ['id', 'text'] },
      ),
      { maxLength: 5 },
    ),
    doneCards: fc.array(
      fc.record(
        {
          id: fc.constantFrom(...DONE_IDS),
          text: fc.string({ maxLength: 12 }),
          categoryId: fc.constantFrom(...STACKS, TIME_ID, ''),
          priority: fc.integer({ min: 1, max: 5 }),
          repeat: fc.constant(false),
          doneAt: fc.integer({ min: 0, max: START }),
        },
        { requiredKeys: ['id', 'text', 'doneAt'] },
      ),
      { maxLength: 3 },
    ),
  },
  { requiredKeys: ['categories', 'cards'] },
);

// Documents of roughly the right shape, where any member or entry may be of another kind.

const anyValue = fc.jsonValue({ maxDepth: 2 });
const anyId = fc.constantFrom<unknown>(...CARD_IDS, ...STACKS, TIME_ID, '', 7, null, {});
const either = <T>(right: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: right }, anyValue);
const looseRecord = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  either(fc.record(fields, { requiredKeys: [] }));
const looseReminder = looseRecord({
  id: either(anyId),
  amount: either(fc.integer({ min: -1, max: 3 })),
  unit: either(fc.constantFrom('hours', 'days')),
});
const looseStacks = either(fc.array(anyId, { maxLength: 3 }));
const looseFields = {
  id: either(anyId),
  text: either(fc.string({ maxLength: 6 })),
  priority: either(fc.integer({ min: -1, max: 7 })),
  repeat: anyValue,
  dueDate: either(dueDate),
};
const looseDoc = fc.record(
  {
    categories: either(
      fc.array(
        fc.oneof(
          fc.constantFrom(...BUILTIN_CATEGORIES, USER_STACK),
          looseRecord({
            id: either(anyId),
            name: anyValue,
            color: either(fc.constantFrom('#abcdef', 'red')),
          }),
        ),
        { maxLength: 4 },
      ),
    ),
    cards: either(
      fc.array(looseRecord({ ...looseFields, categoryId: either(anyId) }), { maxLength: 3 }),
    ),
    cardsById: either(
      fc.dictionary(
        fc.constantFrom(...CARD_IDS, ''),
        looseRecord({
          ...looseFields,
          categoryIds: looseStacks,
          reminders: either(fc.array(looseReminder, { maxLength: 2 })),
        }),
        { maxKeys: 4 },
      ),
    ),
    order: either(
      fc.dictionary(
        fc.constantFrom(...STACKS, TIME_ID, ''),
        either(fc.array(anyId, { maxLength: 4 })),
        { maxKeys: 3 },
      ),
    ),
    doneCards: either(
      fc.array(
        looseRecord({
          ...looseFields,
          categoryIds: looseStacks,
          categoryId: either(anyId),
          doneAt: either(fc.integer({ min: 0, max: START })),
        }),
        { maxLength: 3 },
      ),
    ),
    settings: looseRecord({
      remindersEnabled: anyValue,
      defaultReminders: either(fc.array(looseReminder, { maxLength: 2 })),
      notifyInBackground: anyValue,
    }),
    firedReminders: either(fc.dictionary(fc.string({ maxLength: 4 }), anyValue, { maxKeys: 2 })),
    snoozedReminders: either(fc.dictionary(fc.string({ maxLength: 4 }), anyValue, { maxKeys: 2 })),
  },
  { requiredKeys: [] },
);

// Damage: a member somewhere in the document dropped, nulled, or given a value of another kind.

const DROP = Symbol('drop');
const WRONG_KINDS: unknown[] = [
  null,
  [],
  {},
  0,
  '',
  true,
  false,
  'x',
  7,
  -1,
  2.5,
  1e300,
  ['x'],
  { x: 1 },
];
const blow = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(DROP, ...WRONG_KINDS) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const damages = (replacement: fc.Arbitrary<unknown>) =>
  fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 4 });

type Slot = [holder: Record<string, unknown> | unknown[], key: string | number];

/** Every member and list entry below `root`, walked without recursion. */
function slots(root: unknown): Slot[] {
  const out: Slot[] = [];
  const pending: unknown[] = [root];
  for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        out.push([value, i]);
        pending.push(item);
      });
    } else if (isRecord(value)) {
      for (const [key, item] of Object.entries(value)) {
        out.push([value, key]);
        pending.push(item);
      }
    }
  }
  return out;
}

function strike(root: unknown, blows: [number, unknown][]): void {
  for (const [at, replacement] of blows) {
    const all = slots(root);
    const slot = all[at % Math.max(1, all.length)];
    if (!slot) return;
    const [holder, key] = slot;
    // A copy, so no value ever comes to hold itself.
    if (replacement !== DROP)
      (holder as Record<string | number, unknown>)[key] = structuredClone(replacement);
    else if (Array.isArray(holder)) holder.splice(key as number, 1);
    else Reflect.deleteProperty(holder, key);
  }
}

describe('loading any stored text', () => {
  test('any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => expectLoadsSoundly(JSON.stringify(value) ?? '')),
      FUZZ,
    );
  });

  test('a document whose members and entries are each of roughly the right kind, or any value', () => {
    fc.assert(
      fc.property(looseDoc, (value) => expectLoadsSoundly(JSON.stringify(value))),
      FUZZ,
    );
  });

  test.each([
    ['current', currentDoc],
    ['older', olderDoc],
  ] as const)('a valid document of the %s layout, damaged anywhere', (_layout, valid) => {
    fc.assert(
      fc.property(valid, damages(blow), (generated, blows) => {
        const value = structuredClone(generated);
        strike(value, blows);
        expectLoadsSoundly(JSON.stringify(value));
      }),
      FUZZ,
    );
  });

  test('damage inside one card or done record leaves the rest of the document as it was', () => {
    const kinds = fc.constantFrom<unknown>(DROP, ...WRONG_KINDS);
    const target = fc.record({ inCards: fc.boolean(), index: fc.nat(), blows: damages(kinds) });
    fc.assert(
      fc.property(currentDoc, target, (generated, { inCards, index, blows }) => {
        const value = structuredClone(generated);
        const clean = JSON.stringify(value);
        let remove: (doc: AppState) => void;
        if (inCards) {
          const ids = Object.keys(value.cardsById);
          const id = ids[index % Math.max(1, ids.length)];
          if (id === undefined) return;
          strike({ card: value.cardsById[id] }, blows);
          remove = (doc) => {
            doc.cardsById.delete(id);
            for (const [catId, list] of doc.order) {
              const rest = list.filter((other) => other !== id);
              if (rest.length) doc.order.set(catId, rest);
              else doc.order.delete(catId);
            }
          };
        } else {
          const at = index % Math.max(1, value.doneCards.length);
          if (!value.doneCards[at]) return;
          strike({ record: value.doneCards[at] }, blows);
          const kept = value.doneCards.length;
          remove = (doc) => {
            if (doc.doneCards.length === kept) doc.doneCards.splice(at, 1);
          };
        }
        const damaged = loadText(JSON.stringify(value));
        const intact = loadText(clean);
        expect(damaged.rejectedText).toBeNull();
        remove(damaged.doc);
        remove(intact.doc);
        expect(serializeDocument(damaged.doc)).toBe(serializeDocument(intact.doc));
      }),
      FUZZ,
    );
  });
});

describe('texts built to strain the reader', () => {
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const manyCards = (() => {
    const cardsById: Record<string, unknown> = {};
    const ids: string[] = [];
    for (let i = 0; ids.length < 25_000; i++) {
      const id = `m8k2x9ab${i}`;
      ids.push(id);
      cardsById[id] = {
        id,
        text: `Buy milk, bread and eggs for the weekend breakfast, number ${i}`,
        categoryIds: ['chores'],
        priority: 1 + (i % 5),
        repeat: false,
        dueDate: START + i * 60_000,
        reminders: [{ id: `r${i}`, amount: 1, unit: 'days' }],
      };
    }
    return JSON.stringify({ categories: [], cardsById, order: { chores: ids } });
  })();

  test.each<[string, string, number | null]>([
    ['a 5 MB document of 25,000 cards in one stack', manyCards, 25_000],
    [
      'a 5 MB card text',
      `{"categories":[],"cardsById":{"a":{"id":"a","text":"${'x'.repeat(5_000_000)}","categoryIds":["chores"]}}}`,
      1,
    ],
    ['5 MB that breaks off at the end', manyCards.slice(0, -1), null],
    ['a document nested 10,000 deep', deep(10_000), null],
    [
      'an unknown member nested 10,000 deep',
      `{"categories":[],"cardsById":{},"x":${deep(10_000)}}`,
      0,
    ],
    [
      'a card text nested 10,000 deep',
      `{"categories":[],"cardsById":{"a":{"text":${deep(10_000)}}}}`,
      0,
    ],
  ])('%s loads or is refused well within time', (_name, text, cards) => {
    const started = performance.now();
    const { doc, rejectedText } = loadText(text);
    // The aim is well under a second; the bound leaves room for a busy machine.
    expect(performance.now() - started).toBeLessThan(3000);
    if (cards === null) expect(rejectedText).toBe(text);
    // A deeply nested member may be refused by the reader as a whole, or carried along.
    else if (rejectedText === null) expect(doc.cardsById.size).toBe(cards);
    expect(doc.categories.some((cat) => cat.id === TIME_ID)).toBe(true);
  });

  test('migration walks no deeper than the records it mends, whatever the reader lets through', () => {
    const carried = migrate(JSON.parse(`{"categories":[],"cardsById":{},"x":${deep(10_000)}}`));
    expect(Array.isArray(carried.x)).toBe(true);
    const card = `{"categories":[],"cardsById":{"a":{"text":"t","reminders":[${deep(10_000)}],"y":${deep(10_000)}}}}`;
    expect(migrate(JSON.parse(card)).cardsById.get('a')?.reminders).toEqual([]);
  });

  test('an overflow of the call stack while reading does not escape load', async () => {
    vi.resetModules();
    vi.doMock('./json', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./json')>()),
      parseJson: () => {
        throw new RangeError('Maximum call stack size exceeded');
      },
    }));
    try {
      const reading = await import('./load');
      const text = '{"categories":[],"cardsById":{}}';
      const loaded = reading.load(memoryStorage(new Map([[STORAGE_KEY, text]])));
      expect(loaded.rejectedText).toBe(text);
    } finally {
      vi.doUnmock('./json');
      vi.resetModules();
    }
  });
});
