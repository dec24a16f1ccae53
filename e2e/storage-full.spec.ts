// Full or failing storage against Chromium's real localStorage quota: nothing typed is lost, and
// stored data that cannot be read is kept until a copy of it exists somewhere.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { cardsDocument, openStack, toastTexts } from './cards-seed';
import {
  fillStorage,
  fillStorageBeforeStart,
  filledLength,
  addCard,
  expect,
  seedDocument,
  storedText,
  test,
} from './fixtures';

const SAVE_FAILED = "Couldn't save — your browser storage might be full.";
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * This is JSON broken off inside an array, so parsing it fails. It is exactly 16 characters long,
 * the same length the tests slice off when they compare openings.
 */
const BROKEN_PREFIX = '{"categories": [';

const metas = (page: Page) => page.locator('#shelf .tray-meta');

/**
 * The count runs on through the test: 1 after the first failed save, 2 after the second, and still
 * 2 once a save fits.
 */
const failures = async (page: Page) =>
  (await toastTexts(page)).filter((text) => text === SAVE_FAILED).length;

test('saves that fail for want of room lose nothing: the first one that fits writes every change', async ({
  page,
}) => {
  // The clock is installed before the page loads and then paused, so time in the page does not run
  // on by itself during the test.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
  await seedDocument(page, cardsDocument([{ id: 's', text: 'Sweep the porch', cats: ['chores'] }]));
  await page.goto('/');
  await expect(metas(page).first()).toHaveText('1 quib');

  expect(await fillStorage(page, 'filler')).toBeGreaterThan(1_000_000);
  // Read after the filling, this is the text that both failed saves must leave untouched.
  const before = await storedText(page);
  await addCard(page, 'Buy stamps', 'Groceries');
  expect(await failures(page)).toBe(1);
  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();
  expect(await toastTexts(page)).toContain('Done! 🎉');
  expect(await failures(page)).toBe(2);
  await page.locator('#back-btn').click();
  // The shelf shows the work in memory; storage still holds the start.
  await expect(metas(page).nth(0)).toHaveText('0 quibs · 1 done');
  await expect(metas(page).nth(1)).toHaveText('1 quib');
  expect(await storedText(page)).toBe(before);

  await page.evaluate(() => localStorage.removeItem('filler'));
  // Only this save has room, and it has to carry the two earlier changes as well, since neither
  // reached storage by itself.
  await addCard(page, 'Call Gran', 'Projects');
  expect(await failures(page)).toBe(2);

  // The reload drops everything held in memory, so the counts that follow can only come from
  // storage.
  await page.reload();
  await expect(metas(page).nth(0)).toHaveText('0 quibs · 1 done');
  await expect(metas(page).nth(1)).toHaveText('1 quib');
  await expect(metas(page).nth(3)).toHaveText('1 quib');
  const stored = JSON.parse((await storedText(page)) ?? '{}') as {
    cardsById: Record<string, { text: string }>;
    doneCards: { text: string }[];
  };
  expect(Object.values(stored.cardsById).map((card) => card.text)).toEqual([
    'Buy stamps',
    'Call Gran',
  ]);
  expect(stored.doneCards.map((card) => card.text)).toEqual(['Sweep the porch']);
});

test.describe('stored data that cannot be read, with no room beside it for a copy', () => {
  test.beforeEach(async ({ page }) => {
    // Before the first start only: the longest broken text the storage takes, so no copy fits.
    await fillStorageBeforeStart(page, 'larkspin.v1', BROKEN_PREFIX, '__broken');
  });

  // The length depends on how much the storage took, so it is asked for at run time instead of
  // being written down.
  const brokenLength = (page: Page) => filledLength(page, '__broken');

  /** Length and opening of the stored text, without carrying megabytes across. */
  const storedShape = (page: Page) =>
    page.evaluate(() => {
      // A missing entry reads as an empty text of length 0, so callers get a shape to compare in
      // either case.
      const text = localStorage.getItem('larkspin.v1') ?? '';
      return { length: text.length, start: text.slice(0, 16) };
    });

  async function expectSavingGoesOn(page: Page): Promise<void> {
    // The app's own JSON has no space after the colon and opens an object, so its first 16
    // characters differ from the broken text's. Polling is needed because the write may wait for
    // an asynchronous copy, and adding a card comes only after it.
    await expect.poll(async () => (await storedShape(page)).start).toBe('{"categories":[{');
    await addCard(page, 'Still saving', 'Chores');
    await page.reload();
    await expect(page.locator('#unreadable-notice')).toBeHidden();
    await expect(metas(page).first()).toHaveText('1 quib');
  }

  test('it is copied into IndexedDB, and the document is written once the copy is there', async ({
    page,
  }) => {
    await page.goto('/');
    // Once the copy is there, the start says so, and "Not now" puts the notice away.
    const notice = page.locator('#unreadable-notice');
    await expect(notice.getByRole('heading')).toHaveText(
      "Larkspin found data it couldn't read, so it started fresh.",
    );
    await expect(notice.locator('.notice-text')).toHaveText('A copy is kept.');
    await notice.getByRole('button', { name: 'Not now' }).click();
    await expect(notice).toBeHidden();
    await expectSavingGoesOn(page);
    // IndexedDB answers through events, so the read is wrapped in a promise that evaluate can wait
    // for. It runs after the reload in expectSavingGoesOn, which shows that the copy outlasts a
    // restart.
    const copy = await page.evaluate(
      () =>
        new Promise<{ length: number; start: string }>((resolve, reject) => {
          const opening = indexedDB.open('larkspin');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const read = opening.result
              .transaction('texts')
              .objectStore('texts')
              .get('larkspin.v1.unreadable');
            read.onerror = () => reject(read.error);
            read.onsuccess = () => {
              const text = String(read.result);
              resolve({ length: text.length, start: text.slice(0, 16) });
            };
          };
        }),
    );
    // The copy has to match the broken text in length as well as in its opening, so one that was
    // cut short would fail.
    expect(copy).toEqual({ length: await brokenLength(page), start: BROKEN_PREFIX });
    expect(await page.evaluate(() => localStorage.getItem('larkspin.v1.unreadable'))).toBeNull();
  });

  // Each function is sent to the browser and runs there, so it may use only what the page itself
  // provides, not variables of this file.
  const breakages: [string, () => void][] = [
    [
      'IndexedDB is missing',
      () => Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined }),
    ],
    [
      'IndexedDB refuses',
      () => {
        // Here indexedDB still exists and the failure comes as an exception from open, so a check
        // for its presence alone would not notice it.
        IDBFactory.prototype.open = () => {
          throw new DOMException('Blocked.', 'SecurityError');
        };
      },
    ],
  ];
  for (const [name, breakIt] of breakages) {
    test(`when ${name} it is offered as a file first, and saving goes on after`, async ({
      page,
    }) => {
      // An init script runs at every load, so IndexedDB stays broken through the later reload too.
      await page.addInitScript(breakIt);
      await page.goto('/');
      const notice = page.locator('#unreadable-notice');
      await expect(notice).toBeVisible();
      await expect(notice.getByRole('heading')).toHaveText('Larkspin found data it couldn’t read.');
      // While the notice waits for an answer, the app behind it is inert and takes neither clicks
      // nor focus.
      await expect(page.locator('#app')).toHaveJSProperty('inert', true);
      await expect(notice.getByRole('button', { name: 'Download it' })).toBeFocused();
      const length = await brokenLength(page);
      // Until the file has been taken, the stored text is the only copy, so it must still be there
      // in full.
      expect(await storedShape(page)).toEqual({ length, start: BROKEN_PREFIX });

      const arriving = page.waitForEvent('download');
      await notice.getByRole('button', { name: 'Download it' }).click();
      const download = await arriving;
      expect(download.suggestedFilename()).toBe('larkspin-unreadable.txt');
      const file = await readFile((await download.path()) ?? '', 'utf8');
      expect([file.length, file.slice(0, 16)]).toEqual([length, BROKEN_PREFIX]);
      await expect(notice).toBeHidden();
      await expect(page.locator('#app')).toHaveJSProperty('inert', false);
      await expectSavingGoesOn(page);
    });
  }

  test('"Not now" keeps the stored text, and Settings offers the file until it is downloaded', async ({
    page,
  }) => {
    await page.addInitScript(() =>
      Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined }),
    );
    await page.goto('/');
    const notice = page.locator('#unreadable-notice');
    await notice.getByRole('button', { name: 'Not now' }).click();
    await expect(notice).toBeHidden();
    await expect(page.locator('#app')).toHaveJSProperty('inert', false);
    const length = await brokenLength(page);

    await addCard(page, 'Held back', 'Chores');
    // The new card lives in memory only: saving it now would overwrite the one copy of the
    // unreadable data.
    expect(await storedShape(page)).toEqual({ length, start: BROKEN_PREFIX });

    await page.locator('#settings-btn').click();
    const offer = page.getByRole('button', { name: "Download the data Larkspin couldn't read" });
    const arriving = page.waitForEvent('download');
    await offer.click();
    const download = await arriving;
    expect(download.suggestedFilename()).toBe('larkspin-unreadable.txt');
    const file = await readFile((await download.path()) ?? '', 'utf8');
    expect([file.length, file.slice(0, 16)]).toEqual([length, BROKEN_PREFIX]);
    // The file was the copy: the card held back is saved now.
    await expect.poll(async () => (await storedShape(page)).start).toBe('{"categories":[{');
    await page.locator('#settings-close').click();
    await page.reload();
    // No further change was made after the download, so the one quib shows that the held-back card
    // was written by the download itself.
    await expect(metas(page).first()).toHaveText('1 quib');
  });
});
