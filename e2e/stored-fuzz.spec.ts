// Stored texts of every kind, damaged documents above all, each loaded by the app in the browser:
// the shelf draws, every stack opens, a card can be added, finished and restored, and what was
// stored is either kept or set aside whole under the unreadable key.
// Longer runs (cases per generator): FUZZ_RUNS=50 FUZZ_SEED=7 npx playwright test e2e/stored-fuzz.spec.ts
import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { BUILTIN_STACKS, appStarted, expect, test } from './fixtures';

const RUNS = Number(process.env.FUZZ_RUNS) || 10;
const SEED = Number(process.env.FUZZ_SEED) || 20250305;

const STORAGE_KEY = 'larkspin.v1';
const UNREADABLE_KEY = 'larkspin.v1.unreadable';
const START = Date.UTC(2025, 2, 5, 14);
const DAY = 86_400_000;
const CARD_IDS = ['a', 'b', 'c', '10', '2'];
const DONE_IDS = ['d1', 'd2', 'd3'];
const STACKS = ['chores', 'groceries', 'fitness', 'u1'];
const USER_STACK = { id: 'u1', name: 'Mine', color: '#C7CFF0', builtin: false };
const DEFAULT_TRAYS = BUILTIN_STACKS.map((cat) => cat.name);

/** A card planted in every valid document; when damage spares it, it must still show in Fitness. */
const KEEP_ID = 'keep';
const KEEP_TEXT = 'Keep me 🌱';
/** The card each case adds, finishes and restores. */
const NEW_TEXT = 'Fuzz <b>new</b> card';

type Json = unknown;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const missing = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

// Valid stored documents of both layouts, each holding the planted card.

const reminder = fc.record({
  id: fc.constantFrom('r1', 'r2', 'r3'),
  amount: fc.integer({ min: 1, max: 9 }),
  unit: fc.constantFrom('hours', 'days'),
});
const dueDate = fc.option(
  fc.integer({ min: -30, max: 30 }).map((days) => START + days * DAY),
  { nil: null },
);
const shelf = fc
  .subarray([...BUILTIN_STACKS, USER_STACK])
  .map((cats) => cats.map((cat) => ({ ...cat })));

const currentDoc = fc
  .record({
    categories: shelf,
    cards: fc.uniqueArray(
      fc.tuple(
        fc.constantFrom(...CARD_IDS),
        fc.record({
          text: fc.string({ minLength: 1, maxLength: 12 }),
          categoryIds: fc.subarray(STACKS),
          priority: fc.integer({ min: 1, max: 5 }),
          repeat: fc.boolean(),
          dueDate,
          reminders: fc.array(reminder, { maxLength: 2 }),
        }),
      ),
      { selector: ([id]) => id, maxLength: 5 },
    ),
    done: fc.uniqueArray(
      fc.tuple(
        fc.constantFrom(...DONE_IDS),
        fc.record({
          text: fc.string({ minLength: 1, maxLength: 12 }),
          categoryIds: fc.subarray([...STACKS, 'gone']),
          priority: fc.integer({ min: 1, max: 5 }),
          repeat: fc.constant(false),
          dueDate,
        }),
      ),
      { selector: ([id]) => id, maxLength: 3 },
    ),
    settings: fc.record({
      remindersEnabled: fc.constantFrom(true, false, null),
      defaultReminders: fc.array(reminder, { maxLength: 2 }),
    }),
  })
  .map(({ categories, cards, done, settings }) => {
    const keep = {
      text: KEEP_TEXT,
      categoryIds: ['fitness'],
      priority: 3,
      repeat: false,
      dueDate: null,
      reminders: [],
    };
    const all = [[KEEP_ID, keep] as const, ...cards];
    const order: Record<string, string[]> = {};
    for (const [id, card] of all)
      for (const catId of card.categoryIds) (order[catId] ??= []).push(id);
    return {
      categories,
      cardsById: Object.fromEntries(all.map(([id, card]) => [id, { id, ...card }])),
      order,
      doneCards: done.map(([id, record], i) => ({ id, ...record, doneAt: START - i * DAY })),
      settings,
      firedReminders: {},
    };
  });

const olderDoc = fc
  .record({
    categories: shelf,
    cards: fc.array(
      fc.record(
        {
          id: fc.constantFrom<string | number>(...CARD_IDS, 7),
          text: fc.string({ maxLength: 12 }),
          categoryId: fc.constantFrom(...STACKS, 'time-sensitive', '', null),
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
          categoryId: fc.constantFrom(...STACKS, 'time-sensitive', ''),
          doneAt: fc.integer({ min: 0, max: START }),
        },
        { requiredKeys: ['id', 'text', 'doneAt'] },
      ),
      { maxLength: 3 },
    ),
  })
  .map((doc) => ({
    ...doc,
    cards: [{ id: KEEP_ID, text: KEEP_TEXT, categoryId: 'fitness' }, ...doc.cards],
  }));

// Damage: members anywhere in a valid document dropped, nulled or given a value of another kind.

const DROP = Symbol('drop');
const WRONG_KINDS: unknown[] = [null, [], {}, 0, '', true, false, 'x', 7, -1, 2.5, 1e300, ['x']];
const blow = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(DROP, ...WRONG_KINDS) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const blows = fc.array(fc.tuple(fc.nat(), blow), { minLength: 1, maxLength: 4 });

type Slot = [holder: Record<string, unknown> | unknown[], key: string | number];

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

function damaged(valid: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  return fc.tuple(valid, blows).map(([generated, hits]) => {
    const value = structuredClone(generated);
    for (const [at, replacement] of hits) {
      const all = slots(value);
      const slot = all[at % Math.max(1, all.length)];
      if (!slot) break;
      const [holder, key] = slot;
      if (replacement !== DROP)
        (holder as Record<string | number, unknown>)[key] = structuredClone(replacement);
      else if (Array.isArray(holder)) holder.splice(key as number, 1);
      else Reflect.deleteProperty(holder, key);
    }
    return JSON.stringify(value);
  });
}

/** Any JSON value, or a valid document's text broken off anywhere. */
const anyText = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
  fc
    .tuple(currentDoc, fc.nat())
    .map(([doc, at]) => {
      const text = JSON.stringify(doc);
      return text.slice(0, at % text.length);
    })
    .filter((text) => text !== ''),
);

const anyId = fc.constantFrom<unknown>(...CARD_IDS, ...STACKS, 'time-sensitive', '', 7, null, {});
const anyValue = fc.jsonValue({ maxDepth: 2 });
const either = <T>(right: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: right }, anyValue);
const loose = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  either(fc.record(fields, { requiredKeys: [] }));
const looseFields = {
  id: either(anyId),
  text: either(fc.string({ maxLength: 6 })),
  priority: either(fc.integer({ min: -1, max: 7 })),
  repeat: anyValue,
  dueDate: either(dueDate),
};
const looseReminder = loose({
  id: either(anyId),
  amount: either(fc.integer({ min: -1, max: 3 })),
  unit: either(fc.constantFrom('hours', 'days')),
});
/** Members and entries each of roughly the right kind, or any value at all. */
const looseDoc = fc
  .record(
    {
      categories: either(
        fc.array(
          fc.oneof(
            fc.constantFrom(...BUILTIN_STACKS, USER_STACK),
            loose({
              id: either(anyId),
              name: anyValue,
              color: either(fc.constantFrom('#abcdef', 'red')),
            }),
          ),
          { maxLength: 4 },
        ),
      ),
      cards: either(
        fc.array(loose({ ...looseFields, categoryId: either(anyId) }), { maxLength: 3 }),
      ),
      cardsById: either(
        fc.dictionary(
          fc.constantFrom(...CARD_IDS, ''),
          loose({
            ...looseFields,
            categoryIds: either(fc.array(anyId, { maxLength: 3 })),
            reminders: either(fc.array(looseReminder, { maxLength: 2 })),
          }),
          { maxKeys: 4 },
        ),
      ),
      order: either(
        fc.dictionary(
          fc.constantFrom(...STACKS, 'time-sensitive', ''),
          either(fc.array(anyId, { maxLength: 4 })),
          { maxKeys: 3 },
        ),
      ),
      doneCards: either(
        fc.array(
          loose({
            ...looseFields,
            categoryIds: either(fc.array(anyId, { maxLength: 3 })),
            categoryId: either(anyId),
            doneAt: either(fc.integer({ min: 0, max: START })),
          }),
          { maxLength: 3 },
        ),
      ),
      settings: loose({
        remindersEnabled: anyValue,
        defaultReminders: either(fc.array(looseReminder, { maxLength: 2 })),
      }),
      firedReminders: either(fc.dictionary(fc.string({ maxLength: 4 }), anyValue, { maxKeys: 2 })),
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));

// What a stored text must keep, told from the text alone.

/** Only these cost the whole document: no JSON object, no list of stacks, or no findable cards. */
function refused(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (!isRecord(value) || missing(value.categories) || !Array.isArray(value.categories))
    return true;
  const { cards, cardsById } = value;
  if (missing(cards) && missing(cardsById)) return true;
  if (Array.isArray(cards) && !(isRecord(cardsById) && Object.keys(cardsById).length > 0))
    return false;
  const empty = missing(cardsById) || (Array.isArray(cardsById) && cardsById.length === 0);
  return !empty && !isRecord(cardsById);
}

/** A text as stored; older documents may hold ids and texts as numbers. */
function readableText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function readableId(value: unknown): string | null {
  const id = readableText(value);
  return id === '' ? null : id;
}

interface Kept {
  stackIds: string[];
  /** Card id to text, for every stored card with a readable id and a text. */
  cards: Map<string, string>;
  doneTexts: string[];
  /** The planted card is whole and named in Fitness, so it must show there. */
  keepShows: boolean;
}

function whatMustBeKept(text: string): Kept {
  const doc = JSON.parse(text) as Record<string, unknown>;
  const stackIds = new Set<string>();
  for (const cat of doc.categories as unknown[]) {
    const id = isRecord(cat) ? readableId(cat.id) : null;
    if (id !== null) stackIds.add(id);
  }
  // The two stacks that always come back, at the end of the shelf.
  stackIds.add('fitness');
  stackIds.add('time-sensitive');
  const cards = new Map<string, string>();
  let keepShows = false;
  const byId = doc.cardsById;
  if (isRecord(byId) && Object.keys(byId).length > 0) {
    for (const [id, card] of Object.entries(byId)) {
      const cardText = isRecord(card) ? readableText(card.text) : null;
      if (id !== '' && cardText !== null) cards.set(id, cardText);
    }
    const keep = byId[KEEP_ID];
    const order = isRecord(doc.order) ? doc.order.fitness : undefined;
    keepShows =
      isRecord(keep) &&
      keep.text === KEEP_TEXT &&
      ((Array.isArray(keep.categoryIds) && keep.categoryIds.includes('fitness')) ||
        (Array.isArray(order) && order.includes(KEEP_ID)));
  } else if (Array.isArray(doc.cards)) {
    // The older layout: a later card of the same id takes the earlier one's place.
    for (const card of doc.cards) {
      if (!isRecord(card)) continue;
      const id = readableId(card.id);
      const cardText = readableText(card.text);
      if (id === null || cardText === null) continue;
      cards.set(id, cardText);
      if (id === KEEP_ID) keepShows = card.text === KEEP_TEXT && card.categoryId === 'fitness';
    }
  }
  const doneTexts = (Array.isArray(doc.doneCards) ? doc.doneCards : []).flatMap((done) => {
    const doneText =
      isRecord(done) && readableId(done.id) !== null ? readableText(done.text) : null;
    return doneText === null ? [] : [doneText];
  });
  return { stackIds: [...stackIds], cards, doneTexts, keepShows };
}

// Driving the app.

const trays = (page: Page) => page.locator('#shelf .tray[data-cat-id]');
const fitnessTray = (page: Page) => page.locator('#shelf .tray[data-cat-id="fitness"]');
const faceText = (page: Page) => page.locator('#top-card .card-text');

/** "3 quibs", "1 quib due · 2 done" into its two counts. */
function trayCounts(meta: string): { cards: number; done: number } {
  const match = /^(\d+) quibs?(?: due)?(?: · (\d+) done)?$/.exec(meta);
  if (!match) throw new Error(`unexpected tray line ${JSON.stringify(meta)}`);
  return { cards: Number(match[1]), done: Number(match[2] ?? 0) };
}

/** Opens every stack in turn: its title, its count and its done count agree with its tray. */
async function openEveryStack(page: Page, keepShows: boolean): Promise<void> {
  const count = await trays(page).count();
  for (let i = 0; i < count; i++) {
    const tray = trays(page).nth(i);
    const catId = (await tray.getAttribute('data-cat-id')) ?? '';
    const name = (await tray.locator('.tray-name').textContent()) ?? '';
    const counts = trayCounts((await tray.locator('.tray-meta').textContent()) ?? '');
    await tray.click();
    await expect(page.locator('#view-category')).toBeVisible();
    await expect(page.locator('#cat-title')).toHaveJSProperty('textContent', name);
    const isTime = catId === 'time-sensitive';
    const line =
      counts.cards === 0
        ? `0 quibs ${isTime ? 'due' : 'in this stack'}`
        : `1 of ${counts.cards}${isTime ? ' · soonest first' : ' in this stack'}`;
    await expect(page.locator('#stack-count')).toHaveText(line);
    await expect(page.locator('#done-count')).toHaveText(String(counts.done));
    await expect(faceText(page)).toHaveCount(counts.cards === 0 ? 0 : 1);
    if (catId === 'fitness' && keepShows) {
      expect(await browseTo(page, KEEP_TEXT, counts.cards), 'the kept card shows').toBe(true);
    }
    await page.locator('#back-btn').click();
    await expect(page.locator('#view-home')).toBeVisible();
  }
}

/** Pages with "Next Larkspin" until the top card reads `text`; false when it never does. */
async function browseTo(page: Page, text: string, length: number): Promise<boolean> {
  for (let i = 0; i < length; i++) {
    if ((await faceText(page).textContent()) === text) return true;
    await page.locator('#next-btn').click();
  }
  return false;
}

/** "N of `length` in this stack", at any browse position. */
const ofStack = (length: number) => new RegExp(`^\\d+ of ${length} in this stack$`);

/** Adds a card to Fitness from the add-card sheet, finishes it, and restores it from the pile. */
async function addFinishRestore(page: Page): Promise<void> {
  const before = trayCounts((await fitnessTray(page).locator('.tray-meta').textContent()) ?? '');
  await page.locator('#add-fab').click();
  await page.locator('#quib-text').fill(NEW_TEXT);
  await page.locator('#quib-cats [data-cat-id="fitness"]').click();
  await page.locator('#quib-save').click();
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/\bopen\b/);
  const added = before.cards + 1;
  const noun = added === 1 ? 'quib' : 'quibs';
  await expect(fitnessTray(page).locator('.tray-meta')).toHaveText(
    before.done > 0 ? `${added} ${noun} · ${before.done} done` : `${added} ${noun}`,
  );

  await fitnessTray(page).click();
  expect(await browseTo(page, NEW_TEXT, added), 'the new card shows').toBe(true);
  await page.locator('#finish-btn').click();
  await expect(page.locator('#done-count')).toHaveText(String(before.done + 1));
  await expect(page.locator('#stack-count')).toHaveText(
    before.cards === 0 ? '0 quibs in this stack' : ofStack(before.cards),
  );

  await page.locator('#done-pill-btn').click();
  const first = page.locator('#done-list .done-item').first();
  await expect(first.locator('.done-text')).toHaveText(NEW_TEXT);
  await first.locator('.done-restore').click();
  await page.locator('#done-close').click();
  await expect(page.locator('#done-count')).toHaveText(String(before.done));
  await expect(page.locator('#stack-count')).toHaveText(ofStack(added));
  await page.locator('#back-btn').click();
}

interface StoredAfterStart {
  main: string | null;
  unreadable: string | null;
}

async function storedAfterStart(page: Page): Promise<StoredAfterStart> {
  return page.evaluate(
    ([main, unreadable]) => ({
      main: localStorage.getItem(main as string),
      unreadable: localStorage.getItem(unreadable as string),
    }),
    [STORAGE_KEY, UNREADABLE_KEY],
  );
}

async function expectLoadedAsStored(page: Page, text: string): Promise<void> {
  const stored = await storedAfterStart(page);
  if (refused(text)) {
    await expect(page.locator('#shelf .tray-name')).toHaveText(DEFAULT_TRAYS);
    for (const meta of await page.locator('#shelf .tray-meta').allTextContents())
      expect(meta).toMatch(/^0 quibs( due)?$/);
    expect(stored.unreadable, 'the refused text is set aside whole').toBe(text);
    // The start says so in a notice that stands until it is put away.
    await page.locator('#unreadable-later').click();
    await expect(page.locator('#unreadable-notice')).toBeHidden();
    return;
  }
  expect(stored.unreadable, 'nothing set aside').toBeNull();
  const kept = whatMustBeKept(text);
  const shown = await trays(page).evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).dataset.catId ?? ''),
  );
  expect(shown, 'every stack with an id, in shelf order').toEqual(kept.stackIds);
  const saved = JSON.parse(stored.main ?? 'null') as {
    cardsById: Record<string, { text: string }>;
    doneCards: { text: string }[];
  };
  for (const [id, cardText] of kept.cards)
    expect(saved.cardsById[id]?.text, `card ${id}`).toBe(cardText);
  expect(saved.doneCards.map((done) => done.text)).toEqual(kept.doneTexts);
}

const GENERATORS: [string, fc.Arbitrary<string>][] = [
  ['any JSON text, or a document broken off', anyText],
  ['a document of loosely the right shape', looseDoc],
  ['a valid current-layout document, damaged', damaged(currentDoc)],
  ['a valid older-layout document, damaged', damaged(olderDoc)],
];

for (const [label, generator] of GENERATORS) {
  test(`${label}: loads, draws and works (${RUNS} cases)`, async ({ page }) => {
    // Each case starts the app afresh, and a refused one also puts its notice away.
    test.setTimeout(Math.max(50_000, RUNS * 5_000));
    // Without the sheets' and card's transitions, each case takes a fraction of the time.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const texts = fc.sample(generator, { numRuns: RUNS, seed: SEED });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    // Its first save must be behind it before a case is stored, or that save would write over it.
    await appStarted(page);
    for (const [i, text] of texts.entries()) {
      await test.step(`case ${i}: ${text.slice(0, 200)}`, async () => {
        await page.evaluate(
          ([key, stored]) => {
            localStorage.clear();
            localStorage.setItem(key as string, stored as string);
          },
          [STORAGE_KEY, text],
        );
        await page.reload();
        await expect(trays(page).first()).toBeVisible();
        // The first save (and the setting aside before it) follows the first drawing.
        await appStarted(page);
        await expectLoadedAsStored(page, text);
        await openEveryStack(page, !refused(text) && whatMustBeKept(text).keepShows);
        await addFinishRestore(page);
        expect(errors, `page errors in case ${i}`).toEqual([]);
      });
    }
  });
}
