// Screenshots of the card screens for a look by eye, written to /tmp and never into the repository,
// and the layout checks that hold at every width: no sideways scrolling, the card and its controls
// whole on the narrowest phone.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { expect, seedDocument, test } from './fixtures';

const WIDTHS = [320, 390, 1280];
const SCHEMES = ['light', 'dark'] as const;
const OUT = process.env.SCREENSHOT_DIR ?? '/tmp/larkspin-shots';
/** The narrowest phone the layout is made for. */
const NARROWEST = 320;
// Local (New York) time: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

const DOC = cardsDocument([
  {
    id: 'a',
    text: 'Water the plants',
    cats: ['chores'],
    repeat: true,
    due: Date.UTC(2031, 2, 5, 14),
    reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
  },
  { id: 'b', text: 'Call the plumber about the dripping tap in the bathroom', cats: ['chores'] },
  { id: 'c', text: 'Sort the recycling', cats: ['chores'] },
  { id: 'd', text: 'Renew the passport', due: Date.UTC(2031, 2, 1, 14) },
]);

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Waits until no transition or animation runs, so what is measured is where things settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function box(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((node) => {
    const { left, right, top, bottom } = node.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/** The page never scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const [scrollWidth, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(scrollWidth, `${what}: the page is wider than the window`).toBeLessThanOrEqual(width);
}

/** Each element lies wholly within the window's width, and is no taller than the window. */
async function expectWhole(page: Page, what: string, selectors: string[]): Promise<void> {
  const [width, height] = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  for (const selector of selectors) {
    const { left, right, top, bottom } = await box(page, selector);
    expect(left, `${what}: ${selector} sticks out on the left`).toBeGreaterThanOrEqual(0);
    expect(right, `${what}: ${selector} sticks out on the right`).toBeLessThanOrEqual(width);
    expect(bottom - top, `${what}: ${selector} is taller than the window`).toBeLessThanOrEqual(
      height,
    );
  }
}

for (const scheme of SCHEMES) {
  for (const width of WIDTHS) {
    test(`card screens, ${scheme}, ${width} px`, async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: width > 800 ? 800 : 720 });
      await seedDocument(page, DOC);
      await page.goto('/');
      const name = `${OUT}/${scheme}-${width}`;
      const narrowest = width === NARROWEST;
      await expectNoSidewaysScroll(page, 'home');
      await page.screenshot({ path: `${name}-home.png`, fullPage: true });

      await openStack(page, 'Chores');
      await expect(page.locator('#top-card')).toBeVisible();
      await settle(page);
      await expectNoSidewaysScroll(page, 'front');
      // A short stack name is never cut, even beside the header's buttons.
      const title = await page
        .locator('#cat-title')
        .evaluate((node) => node.scrollWidth - node.clientWidth);
      expect(title, 'the stack title is cut').toBeLessThanOrEqual(0);
      if (narrowest) {
        await expectWhole(page, 'front', ['#stack-area', '#top-card', '#controls']);
        // Face up, the card and its controls fit the window without scrolling.
        expect((await box(page, '#controls')).bottom).toBeLessThanOrEqual(720);
      }
      await page.screenshot({ path: `${name}-front.png`, fullPage: true });

      await page.locator('#flip-btn').click();
      await expect(page.locator('#top-card')).toHaveClass(/flipped/);
      await settle(page);
      await expectNoSidewaysScroll(page, 'back');
      if (narrowest) {
        await expectWhole(page, 'back', ['#stack-area', '#top-card', '.card-back', '#controls']);
      }
      await page.screenshot({ path: `${name}-back.png`, fullPage: true });
      // The far end of the back: due block, reminders and the card's own buttons.
      await page.locator('#edit-delete').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${name}-back-end.png` });

      await page.locator('#flip-btn').click();
      await page.locator('#back-btn').click();
      await openStack(page, 'Time-Sensitive');
      await expect(page.locator('.browse-arrow')).toHaveCount(2);
      await settle(page);
      await expectNoSidewaysScroll(page, 'Time-Sensitive');
      if (narrowest) {
        await expectWhole(page, 'Time-Sensitive', ['.browse-prev', '.browse-next', '#controls']);
      }
      await page.screenshot({ path: `${name}-time.png`, fullPage: true });

      await page.locator('#back-btn').click();
      await openStack(page, 'Shopping');
      await expect(page.locator('.stack-empty')).toBeVisible();
      await settle(page);
      await expectNoSidewaysScroll(page, 'empty stack');
      if (narrowest) await expectWhole(page, 'empty stack', ['.stack-empty']);
      await page.screenshot({ path: `${name}-empty.png`, fullPage: true });

      await page.locator('#add-quib-btn').click();
      await page.locator('#quib-due-toggle').click();
      await expect(page.locator('#quib-due-fields')).toBeVisible();
      await settle(page);
      await expectNoSidewaysScroll(page, 'add sheet');
      await expectWhole(page, 'add sheet', ['#quib-sheet']);
      await page.screenshot({ path: `${name}-add.png` });
      await page.locator('#quib-save').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${name}-add-end.png` });
    });
  }
}
