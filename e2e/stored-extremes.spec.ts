// Stored documents a person or a broken disk could leave behind: order lists naming cards that are
// gone, and texts of megabytes or nested thousands deep. None of them may break or freeze a screen.
import type { Page } from '@playwright/test';
import { cardsDocument, storedDocument } from './cards-seed';
import { BUILTIN_STACKS, appDatabaseText, appStarted, expect, storedText, test } from './fixtures';

const STORAGE_KEY = 'larkspin.v1';
const UNREADABLE_KEY = 'larkspin.v1.unreadable';
const DEFAULT_TRAYS = BUILTIN_STACKS.map((cat) => cat.name);

declare global {
  interface Window {
    __shelfDrawnAt?: number;
    __longestTask: number;
    __toasts: string[];
  }
}

/**
 * Notes when the shelf is first drawn (ms from navigation), the longest task the page ran, and
 * every toast shown.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longestTask = 0;
    window.__toasts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            window.__toasts.push(node.textContent ?? '');
        }
      }
      if (window.__shelfDrawnAt === undefined && document.querySelector('#shelf .tray')) {
        window.__shelfDrawnAt = performance.now();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Stores `text` from a page of the app's own origin, then starts the app afresh over it. */
async function startOver(page: Page, text: string): Promise<void> {
  await page.goto('/');
  // The first start's save must be behind it, or it would write over the text stored next.
  await appStarted(page);
  await page.evaluate(
    ([key, stored]) => {
      localStorage.clear();
      localStorage.setItem(key as string, stored as string);
    },
    [STORAGE_KEY, text],
  );
  await page.goto('/');
  await appStarted(page);
}

const trayNames = (page: Page) => page.locator('#shelf .tray-name');
const tray = (page: Page, catId: string) => page.locator(`#shelf .tray[data-cat-id="${catId}"]`);

test('an order list naming cards that are gone: counted, shown and finished over', async ({
  page,
}) => {
  const doc = cardsDocument([
    { id: 'a', text: 'Sweep', cats: ['chores'] },
    { id: 'b', text: 'Mop', cats: ['chores'], repeat: true },
  ]);
  // Hand-edited: ids with no card before, between and after the live ones, and a list of them alone.
  doc.order = { chores: ['ghost', 'a', 'gone', 'b', 'lost'], groceries: ['ghost'] };
  await startOver(page, JSON.stringify(doc));

  await expect(tray(page, 'chores')).toHaveAccessibleName('Chores 2 quibs');
  await expect(tray(page, 'groceries')).toHaveAccessibleName('Groceries 0 quibs');
  // Load mends the lists: the first save writes them with live cards only.
  expect((await storedDocument(page)).order).toEqual({ chores: ['a', 'b'], groceries: [] });

  await tray(page, 'groceries').click();
  await expect(page.locator('#stack-count')).toHaveText('0 quibs in this stack');
  await expect(page.locator('.stack-empty-title')).toHaveText('This stack is empty');
  await page.locator('#back-btn').click();

  await tray(page, 'chores').click();
  const count = page.locator('#stack-count');
  const face = page.locator('#top-card .card-text');
  await expect(count).toHaveText('1 of 2 in this stack');
  await expect(face).toHaveText('Sweep');
  await page.locator('#next-btn').click();
  await expect(count).toHaveText('2 of 2 in this stack');
  await expect(face).toHaveText('Mop');
  await page.locator('#next-btn').click();
  await expect(face).toHaveText('Sweep');
  await page.locator('#shuffle-btn').click();
  await expect(count).toHaveText('1 of 2 in this stack');
  if ((await face.textContent()) !== 'Sweep') await page.locator('#next-btn').click();
  await page.locator('#finish-btn').click();
  await expect(count).toHaveText('1 of 1 in this stack');
  await expect(face).toHaveText('Mop');
  await expect(page.locator('#done-count')).toHaveText('1');
  await page.locator('#back-btn').click();
  await expect(tray(page, 'chores')).toHaveAccessibleName('Chores 1 quib · 1 done');
});

/** From navigation to the shelf drawn: the aim is well under a second, with room for a busy machine. */
const START_LIMIT_MS = 3000;
/** From a tap on a tray to the stack showing. */
const ANSWER_LIMIT_MS = 10_000;

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Cards in Chores, each due and with a reminder: 19,300 of them make 5 MB of text. */
const MANY_CARDS = 19_300;

function manyCards(): string {
  const cardsById: Record<string, unknown> = {};
  const ids: string[] = [];
  for (let i = 0; i < MANY_CARDS; i++) {
    const id = `m8k2x9ab${i}`;
    ids.push(id);
    cardsById[id] = {
      id,
      text: `Buy milk, bread and eggs for the weekend breakfast, number ${i}`,
      categoryIds: ['chores'],
      priority: 1 + (i % 5),
      repeat: false,
      dueDate: Date.UTC(2031, 0, 1) + i * 60_000,
      reminders: [{ id: `r${i}`, amount: 1, unit: 'days' }],
    };
  }
  return JSON.stringify({ ...cardsDocument([]), cardsById, order: { chores: ids } });
}

const MANY = manyCards();
const HUGE_TEXT = JSON.stringify(
  cardsDocument([{ id: 'a', text: 'x'.repeat(5_000_000), cats: ['chores'] }]),
);

const STRAINS: { name: string; text: string; kept: { chores: string } | null }[] = [
  {
    name: `a 5 MB document of ${MANY_CARDS} cards`,
    text: MANY,
    kept: { chores: `Chores ${MANY_CARDS} quibs` },
  },
  { name: 'a 5 MB card text', text: HUGE_TEXT, kept: { chores: 'Chores 1 quib' } },
  { name: '5 MB that breaks off at the end', text: MANY.slice(0, -1), kept: null },
  { name: 'a document nested 10,000 deep', text: deep(10_000), kept: null },
  {
    name: 'an unknown member nested 10,000 deep',
    text: JSON.stringify(cardsDocument([{ id: 'a', text: 'Sweep', cats: ['chores'] }])).replace(
      /}$/,
      `,"x":${deep(10_000)}}`,
    ),
    kept: null,
  },
];

/** The copy of a refused text that went to IndexedDB, where localStorage had no room for it. */
const spareCopy = (page: Page) => appDatabaseText(page, 'texts', UNREADABLE_KEY);

for (const strain of STRAINS) {
  test(`${strain.name}: loads or is refused quickly, and the page answers`, async ({ page }) => {
    // Near 5 MB: the most one origin's storage holds is some 5.2 million characters.
    expect(strain.text.length).toBeLessThan(5_200_000);
    await watchStart(page);
    await startOver(page, strain.text);
    await expect(page.locator('#shelf .tray').first()).toBeVisible();
    const drawnAt = await page.evaluate(() => window.__shelfDrawnAt ?? Infinity);
    if (!strain.kept) {
      // A refused text, once set aside, is told of at the start; the notice is put away first.
      await page.locator('#unreadable-later').click();
      await expect(page.locator('#unreadable-notice')).toBeHidden();
    }

    // The page still answers: a tap opens a stack, an ordinary one and the sorted one.
    let answeredIn = 0;
    for (const catId of ['chores', 'time-sensitive']) {
      const tapped = Date.now();
      await tray(page, catId).click();
      await expect(page.locator('#view-category')).toBeVisible();
      answeredIn = Math.max(answeredIn, Date.now() - tapped);
      await page.locator('#back-btn').click();
    }
    const longestTask = await page.evaluate(() => window.__longestTask);
    const timings = `shelf drawn ${Math.round(drawnAt)} ms after navigation, slowest tap answered in ${answeredIn} ms, longest task ${Math.round(longestTask)} ms`;
    test.info().annotations.push({ type: 'timing', description: timings });
    console.log(`${strain.name}: ${timings}`);
    expect(drawnAt).toBeLessThan(START_LIMIT_MS);
    // Laying out a card face of 5 MB takes the browser a few seconds; the page must still answer.
    expect(answeredIn).toBeLessThan(ANSWER_LIMIT_MS);

    const stored = await page.evaluate(
      ([main, unreadable]) => ({
        main: localStorage.getItem(main as string),
        unreadable: localStorage.getItem(unreadable as string),
      }),
      [STORAGE_KEY, UNREADABLE_KEY],
    );
    if (strain.kept) {
      await expect(tray(page, 'chores')).toHaveAccessibleName(strain.kept.chores);
      expect(stored.unreadable).toBeNull();
      expect(stored.main?.length).toBeGreaterThan(strain.text.length * 0.9);
    } else {
      await expect(trayNames(page)).toHaveText(DEFAULT_TRAYS);
      // The refused text is set aside whole: beside the document, or, where storage has no room
      // for it, in IndexedDB before the document is written over it.
      const toasts = await page.evaluate(() => window.__toasts);
      if (stored.unreadable === null) {
        await expect.poll(() => spareCopy(page)).not.toBeNull();
        // Compared as a flag: a failure would print five million characters.
        expect((await spareCopy(page)) === strain.text).toBe(true);
        await expect.poll(async () => (await storedText(page)) === strain.text).toBe(false);
        expect(toasts).toEqual([]);
      } else {
        expect(stored.unreadable).toBe(strain.text);
        expect(toasts).toEqual([]);
      }
    }
  });
}
