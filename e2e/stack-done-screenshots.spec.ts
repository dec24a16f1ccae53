// Screenshots of the stack sheet and the done pile for a look by eye, written to /tmp and never into
// the repository, and the layout checks that hold at every width: no sideways scrolling, every
// tap target at least 44 px square, the sheet's buttons in sight.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { expectNoSidewaysScroll, BUILTIN_STACKS, expect, seedDocument, test } from './fixtures';

const WIDTHS = [360, 390, 1280];
const SCHEMES = ['light', 'dark'] as const;
const OUT = process.env.SCREENSHOT_DIR ?? '/tmp/larkspin-shots';
/** The smallest tap target that a finger hits reliably. */
const MIN_TARGET = 44;
// Local (New York) time: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const LONG_NAME = 'Weekend garden projects!';

const DOC = cardsDocument([{ id: 'a', text: 'Prune the roses', cats: ['garden'] }], {
  categories: [
    ...BUILTIN_STACKS,
    { id: 'garden', name: LONG_NAME, color: '#BFE8DE', builtin: false },
  ],
  doneCards: Array.from({ length: 12 }, (_, i) => ({
    id: `d${i}`,
    text:
      i % 4 === 1
        ? 'Call the plumber about the dripping tap in the bathroom before the weekend comes round again'
        : `Weed bed ${i + 1}`,
    categoryIds: ['garden'],
    priority: 3,
    repeat: false,
    dueDate: null,
    doneAt: NOW - i * 47 * 60_000,
  })),
});

/** Waits until no transition or animation runs, so what is measured is where things settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Every element matched is at least 44 px wide and high. */
async function expectTapTargets(page: Page, selector: string, what: string): Promise<void> {
  const boxes = await page
    .locator(selector)
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes.length, `${what}: nothing matched ${selector}`).toBeGreaterThan(0);
  for (const { width, height } of boxes) {
    expect(width, `${what}: ${selector} is too narrow`).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height, `${what}: ${selector} is too low`).toBeGreaterThanOrEqual(MIN_TARGET);
  }
}

/** The element lies within the window, wholly. */
async function expectInSight(page: Page, selector: string, what: string): Promise<void> {
  const [box, width, height] = await page
    .locator(selector)
    .evaluate((node) => [
      node.getBoundingClientRect().toJSON() as DOMRect,
      window.innerWidth,
      window.innerHeight,
    ]);
  const { left, right, top, bottom } = box as DOMRect;
  expect(left, `${what}: ${selector} sticks out on the left`).toBeGreaterThanOrEqual(0);
  expect(right, `${what}: ${selector} sticks out on the right`).toBeLessThanOrEqual(
    width as number,
  );
  expect(top, `${what}: ${selector} is above the window`).toBeGreaterThanOrEqual(0);
  expect(bottom, `${what}: ${selector} is below the window`).toBeLessThanOrEqual(height as number);
}

for (const scheme of SCHEMES) {
  for (const width of WIDTHS) {
    test(`stack sheet and done pile, ${scheme}, ${width} px`, async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: width > 800 ? 800 : 720 });
      await seedDocument(page, DOC);
      await page.goto('/');
      const name = `${OUT}/${scheme}-${width}`;

      await openStack(page, LONG_NAME);
      await page.locator('#cat-title').click();
      await expect(page.locator('#cat-delete')).toBeVisible();
      // The marked swatch with keyboard focus: the ink ring and the focus ring side by side.
      await expect(page.locator('#cat-name')).toBeFocused();
      // The swatches take one Tab stop, the marked one's.
      await page.keyboard.press('Tab');
      await expect(page.locator('.swatch.selected')).toBeFocused();
      await settle(page);
      await expectNoSidewaysScroll(page, 'stack sheet', '#cat-sheet');
      await expectTapTargets(page, '#cat-swatches .swatch', 'stack sheet');
      await expectTapTargets(page, '#cat-sheet .btn', 'stack sheet');
      await expectInSight(page, '#cat-delete', 'stack sheet');
      await page.screenshot({ path: `${name}-stack-sheet.png` });

      await page.locator('#cat-cancel').click();
      await page.locator('#done-pill-btn').click();
      await expect(page.locator('.done-item')).toHaveCount(12);
      await settle(page);
      await expectNoSidewaysScroll(page, 'done pile', '#done-sheet');
      await expectTapTargets(page, '#done-sheet .btn', 'done pile');
      // However long the pile, its two buttons stay in sight; the rows scroll.
      await expectInSight(page, '#done-close', 'done pile');
      await expectInSight(page, '#done-empty', 'done pile');
      await page.screenshot({ path: `${name}-done-pile.png` });

      await page.locator('#done-empty').click();
      await expect(page.locator('.done-none')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${name}-done-empty.png` });
    });
  }
}
