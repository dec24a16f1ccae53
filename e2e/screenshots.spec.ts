// Screenshots of every screen in both palettes for a look by eye, written to /tmp and never into
// the repository, and the layout checks that hold at every width: no sideways scrolling, the card
// and its controls whole on the narrowest phone.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import {
  FOUR_CARDS,
  box,
  expect,
  expectNoSidewaysScroll,
  seedDocument,
  settle,
  test,
} from './fixtures';

const WIDTHS = [320, 360, 390, 1280];
const SCHEMES = ['light', 'dark'] as const;
const OUT = process.env.SCREENSHOT_DIR ?? '/tmp/larkspin-shots';
/** The narrowest phone the layout is made for. */
const NARROWEST = 320;
// Local (New York) time: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

/** The four cards of the layout tests, the second with a text long enough to wrap. */
const DOC = cardsDocument(
  FOUR_CARDS.map((card) =>
    card.id === 'b'
      ? { ...card, text: 'Call the plumber about the dripping tap in the bathroom' }
      : card,
  ),
);

/** Opens a sheet with `opener`, shoots it, and closes it by its dismiss button. */
async function shootSheet(
  page: Page,
  path: string,
  opener: string,
  dismiss: string,
): Promise<void> {
  await page.locator(opener).click();
  await settle(page);
  await expectNoSidewaysScroll(page, opener);
  await page.screenshot({ path });
  await page.locator(dismiss).click();
  await settle(page);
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
    // Phones are touch screens, where the controls take their fingertip sizes.
    const phone = width < 800;
    test.describe(`${width} px`, () => {
      test.use({
        viewport: { width, height: phone ? 720 : 800 },
        hasTouch: phone,
        isMobile: phone,
      });

      test(`every screen, ${scheme}, ${width} px`, async ({ page }) => {
        await page.clock.setFixedTime(NOW);
        await page.emulateMedia({ colorScheme: scheme });
        await seedDocument(page, DOC);
        await page.goto('/');
        const name = `${OUT}/${scheme}-${width}`;
        const narrowest = width === NARROWEST;
        await expectNoSidewaysScroll(page, 'home');
        await page.screenshot({ path: `${name}-home.png`, fullPage: true });
        // The shelf's end, with the floating add button over it.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.screenshot({ path: `${name}-home-end.png` });
        await shootSheet(page, `${name}-about.png`, '#about-btn', '#about-close');
        await shootSheet(page, `${name}-export.png`, '#export-btn', '#export-cancel');
        await shootSheet(page, `${name}-settings.png`, '#settings-btn', '#settings-close');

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
        await page.screenshot({ path: `${name}-front-view.png` });
        await shootSheet(page, `${name}-stack-sheet.png`, '#cat-title', '#cat-cancel');
        await shootSheet(page, `${name}-done.png`, '#done-pill-btn', '#done-close');

        await page.locator('#flip-btn').click();
        await expect(page.locator('#top-card')).toHaveClass(/flipped/);
        await settle(page);
        await expectNoSidewaysScroll(page, 'back');
        // Turned over, the back is as tall as its content and the page scrolls it: the control
        // row must fit, and nothing may stick out sideways.
        if (narrowest) await expectWhole(page, 'back', ['#controls']);
        await page.screenshot({ path: `${name}-back.png`, fullPage: true });
        // As the window shows it after the turn, with the control row at the bottom.
        await page.screenshot({ path: `${name}-back-view.png` });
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
        await page.locator('#flip-btn').click();
        await settle(page);
        await page.screenshot({ path: `${name}-time-back.png` });
        await page.locator('#flip-btn').click();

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

      test(`the notices, ${scheme}, ${width} px`, async ({ page, context }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await seedDocument(page, '{"categories": [oops');
        await page.goto('/');
        await expect(page.locator('#unreadable-notice')).toBeVisible();
        await expectWhole(page, 'unreadable notice', ['#unreadable-notice .notice-panel']);
        await page.screenshot({ path: `${OUT}/${scheme}-${width}-notice-unreadable.png` });

        const other = await context.newPage();
        await other.emulateMedia({ colorScheme: scheme });
        await other.goto('/');
        await expect(other.locator('#other-tab-notice')).toBeVisible();
        await expectWhole(other, 'other-tab notice', ['#other-tab-notice .notice-panel']);
        await other.screenshot({ path: `${OUT}/${scheme}-${width}-notice-other-tab.png` });
      });
    });
  }
}
