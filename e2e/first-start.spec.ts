// What a start costs: the one preloaded font, no date formatter, and a start-up run that finds nothing to do.
import type { Page } from '@playwright/test';
import { cardsDocument } from './cards-seed';
import {
  appDatabaseCount,
  appStarted,
  expect,
  seedDocument,
  spoken,
  storedText,
  test,
} from './fixtures';

const MINUTE = 60_000;
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

declare global {
  interface Window {
    __writes: string[];
    __dateFormatters: number;
  }
}

/** Records the key of every localStorage write the page makes from its first script on. */
async function spyOnWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__writes = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage) window.__writes.push(key);
      setItem.call(this, key, value);
    };
  });
}

const writes = (page: Page): Promise<string[]> => page.evaluate(() => window.__writes);

/** Counts the date and relative-time formatters the page makes from its first script on. */
async function countDateFormatters(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__dateFormatters = 0;
    const counting = <T extends object>(made: T): T =>
      new Proxy(made, {
        construct(target, args, newTarget) {
          window.__dateFormatters += 1;
          return Reflect.construct(target as new (...a: unknown[]) => object, args, newTarget);
        },
        apply(target, self, args) {
          window.__dateFormatters += 1;
          return Reflect.apply(target as (...a: unknown[]) => unknown, self, args);
        },
      });
    for (const name of ['DateTimeFormat', 'RelativeTimeFormat'] as const) {
      Object.defineProperty(Intl, name, { value: counting(Intl[name]), writable: true });
    }
  });
}

test('the preloaded display font is a file the page serves, fetched once, and the shelf uses it', async ({
  page,
  request,
}) => {
  const fonts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'font' || req.url().endsWith('.woff2')) fonts.push(req.url());
  });
  await page.goto('/');
  await appStarted(page);
  const preloads = page.locator('link[rel="preload"][as="font"]');
  await expect(preloads).toHaveCount(1);
  await expect(preloads).toHaveAttribute('type', 'font/woff2');
  await expect(preloads).toHaveAttribute('crossorigin', '');
  const href = await preloads.evaluate((link) => (link as HTMLLinkElement).href);
  expect(href).toMatch(/\/assets\/fredoka-core-[\w-]+\.woff2$/);

  const response = await request.get(href);
  expect(response.ok()).toBe(true);
  const body = await response.body();
  // A WOFF2 file starts with its signature.
  expect(body.subarray(0, 4).toString('latin1')).toBe('wOF2');

  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('600 20px Fredoka', 'Chores');
  });
  expect(loaded).toBe(true);
  // The face the stylesheet names is the preloaded file: the preload is used, not fetched again.
  expect(fonts.filter((url) => url === href)).toHaveLength(1);
  // A first start fetches the two core files and nothing of the wider sets.
  const names = fonts.map((url) => /\/assets\/([a-z]+-core)-[\w-]+\.woff2$/.exec(url)?.[1] ?? url);
  expect(names.sort()).toEqual(['fredoka-core', 'nunito-core']);
});

test('a start where no reminder comes due writes nothing and formats no date; the next run that marks one saves', async ({
  page,
}) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
  const seeded = JSON.stringify(
    cardsDocument([
      { id: 'milk', text: 'Buy milk', cats: ['groceries'] },
      {
        id: 'rent',
        text: 'Pay the rent',
        cats: ['chores'],
        // Its 1-hour reminder comes due at 12:03, at the fourth run.
        due: NOW + 63 * MINUTE,
        reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
      },
    ]),
  );
  await seedDocument(page, seeded);
  await spyOnWrites(page);
  await countDateFormatters(page);
  await page.goto('/');
  await page.clock.runFor(100);
  await appStarted(page);
  // The start-up run finds nothing to mark: the stored text stays as it was, byte for byte.
  expect(await writes(page)).toEqual([]);
  expect(await storedText(page)).toBe(seeded);
  // Nor does the start format a date: the first formatter a fresh page makes costs it some 20 ms
  // at a laptop's speed.
  expect(await page.evaluate(() => window.__dateFormatters)).toBe(0);

  // Nor does the run a minute later.
  await page.clock.runFor(MINUTE);
  expect(await writes(page)).toEqual([]);
  expect(await storedText(page)).toBe(seeded);

  // The day's copy is kept all the same, once IndexedDB has it (slow on a loaded machine).
  await expect.poll(() => appDatabaseCount(page, 'snapshot-info')).toBe(1);
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings-snapshot-list .settings-snapshot-line')).toHaveText([
    'Today · 2 quibs',
  ]);
  await page.locator('#settings-close').click();

  // The run that marks the reminder saves at once, and only the document.
  await page.clock.runFor(2 * MINUTE);
  expect(await spoken(page)).toEqual(['Reminder: Pay the rent is due Mar 3 · 1:03 PM.']);
  expect(await writes(page)).toEqual(['larkspin.v1']);
  const stored = JSON.parse((await storedText(page)) ?? 'null') as {
    firedReminders: Record<string, boolean>;
  };
  expect(stored.firedReminders).toEqual({ [`rent:r1:${NOW + 63 * MINUTE}`]: true });
});

test('a start over a stored text that load mends writes the mended document at once', async ({
  page,
}) => {
  const doc = cardsDocument([{ id: 'milk', text: 'Buy milk', cats: ['groceries'] }]);
  // Hand-edited: a list naming a card that is gone.
  doc.order = { groceries: ['milk', 'gone'] };
  await seedDocument(page, doc);
  await spyOnWrites(page);
  await page.goto('/');
  await appStarted(page);
  expect(await writes(page)).toEqual(['larkspin.v1']);
  const stored = JSON.parse((await storedText(page)) ?? 'null') as { order: unknown };
  expect(stored.order).toEqual({ groceries: ['milk'] });
});
