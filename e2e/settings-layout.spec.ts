// The Settings sheet at phone and desktop widths: screenshots for a look by eye, written to /tmp
// and never into the repository, and the checks that hold at every width.
import type { Page } from '@playwright/test';
import { cardsDocument } from './cards-seed';
import { openSettings, expect, seedDocument, test } from './fixtures';

const SCHEMES = ['light', 'dark'] as const;
const OUT = process.env.SCREENSHOT_DIR ?? '/tmp/larkspin-shots';
/** The smallest a target for a finger may be, either way. */
const MIN_TARGET = 44;

const DOC = {
  ...cardsDocument([], {
    defaultReminders: [
      { id: 'a', amount: 1, unit: 'days' },
      { id: 'b', amount: 2, unit: 'hours' },
      { id: 'c', amount: 30, unit: 'days' },
      { id: 'd', amount: 12, unit: 'hours' },
    ],
  }),
  // Text a later version might keep, enough to bring the storage warning up.
  laterVersion: 'x'.repeat(2_150_000),
};
const DAY = 86_400_000;
/** Local (New York) noon of Wed Mar 5 2031. */
const FIRST_DAY = Date.UTC(2031, 2, 5, 17, 0);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

/** Settings after three days' starts, each keeping that day's copy. */
async function openSettingsWithCopies(page: Page, scheme: (typeof SCHEMES)[number], width: number) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width, height: width > 800 ? 800 : 720 });
  await seedDocument(page, DOC);
  // Starts on three days, each keeping that day's copy: Wednesday, Thursday, then Saturday.
  await page.clock.install({ time: FIRST_DAY });
  await page.goto('/');
  const copies = page.locator('#settings-snapshot-list li');
  for (const [kept, later] of [
    [1, 1],
    [2, 3],
  ] as const) {
    // The day's copy is written once the database answers; a reload before would lose it.
    await page.locator('#settings-btn').click();
    await expect(copies).toHaveCount(kept);
    await page.clock.setSystemTime(FIRST_DAY + later * DAY);
    await page.reload();
  }
  await openSettings(page);
  await expect(copies).toHaveCount(3);
  await expect(page.locator('#settings-usage-hint')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** No sideways scrolling, of the page or inside the sheet; the add row's three controls on one line. */
async function expectTidy(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    const sheet = document.getElementById('settings-sheet');
    return {
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
      sheetScroll: sheet?.scrollWidth ?? Infinity,
      sheetClient: sheet?.clientWidth ?? 0,
    };
  });
  expect(widths.page, 'the page scrolls sideways').toBeLessThanOrEqual(widths.window);
  expect(widths.sheetScroll, 'the sheet scrolls sideways').toBeLessThanOrEqual(widths.sheetClient);

  const sheet = await boxOf(page, '#settings-sheet');
  const row = await Promise.all(
    ['#settings-reminder-amount', '#settings-reminder-unit', '#settings-reminder-add'].map((id) =>
      boxOf(page, id),
    ),
  );
  const middles = row.map((b) => b.y + b.height / 2);
  expect(Math.max(...middles) - Math.min(...middles), 'the add row wraps').toBeLessThan(2);
  for (const b of row) {
    expect(b.x).toBeGreaterThanOrEqual(sheet.x);
    expect(b.x + b.width).toBeLessThanOrEqual(sheet.x + sheet.width);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${OUT}/${name}-settings.png` });
  await page.locator('#settings-data').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${OUT}/${name}-settings-data.png` });
  await page.locator('#settings-close').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${OUT}/${name}-settings-end.png` });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  for (const scheme of SCHEMES) {
    for (const width of [360, 390]) {
      test(`Settings, ${scheme}, ${width} px`, async ({ page }) => {
        await openSettingsWithCopies(page, scheme, width);
        await expectTidy(page);

        const targets = await page
          .locator('#settings-sheet')
          .locator('button, input, select, [role="switch"]')
          .evaluateAll((nodes) =>
            // The file input of "Restore a backup…" is never shown.
            nodes
              .filter((node) => !(node as HTMLElement).hidden)
              .map((node) => {
                const { width: w, height: h } = node.getBoundingClientRect();
                return { what: node.id || node.getAttribute('aria-label') || node.className, w, h };
              }),
          );
        expect(targets.length).toBeGreaterThanOrEqual(14);
        const small = targets.filter((t) => t.w < MIN_TARGET - 0.5 || t.h < MIN_TARGET - 0.5);
        expect(small, 'targets smaller than a finger').toEqual([]);

        // No hover look is left behind where a finger touched.
        const remove = page.locator('#settings-reminders .reminder-remove').first();
        const restingLook = await remove.evaluate((node) => getComputedStyle(node).backgroundColor);
        await remove.hover();
        expect(await remove.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
          restingLook,
        );

        await shoot(page, `${scheme}-${width}`);
      });
    }
  }
});

for (const scheme of SCHEMES) {
  test(`Settings, ${scheme}, 1280 px`, async ({ page }) => {
    await openSettingsWithCopies(page, scheme, 1280);
    await expectTidy(page);
    // Under a mouse the remove button answers the pointer.
    const remove = page.locator('#settings-reminders .reminder-remove').first();
    const restingLook = await remove.evaluate((node) => getComputedStyle(node).backgroundColor);
    await remove.hover();
    await expect
      .poll(() => remove.evaluate((node) => getComputedStyle(node).backgroundColor))
      .not.toBe(restingLook);
    await shoot(page, `${scheme}-1280`);
  });
}
