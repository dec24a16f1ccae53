// Screenshots of the card screens for a look by eye; written to /tmp, never into the repository.
import { cardsDocument, openStack } from './cards-seed';
import { expect, seedDocument, test } from './fixtures';

const WIDTHS = [320, 390, 1280];
const SCHEMES = ['light', 'dark'] as const;
const OUT = process.env.SCREENSHOT_DIR ?? '/tmp/larkspin-shots';

const DOC = cardsDocument([
  {
    id: 'a',
    text: 'Water the plants',
    cats: ['chores'],
    repeat: true,
    due: Date.UTC(2031, 2, 5, 14),
  },
  { id: 'b', text: 'Call the plumber about the dripping tap in the bathroom', cats: ['chores'] },
  { id: 'c', text: 'Sort the recycling', cats: ['chores'] },
]);

for (const scheme of SCHEMES) {
  for (const width of WIDTHS) {
    test(`card screens, ${scheme}, ${width} px`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: width > 800 ? 800 : 720 });
      await seedDocument(page, DOC);
      await page.goto('/');
      const name = `${OUT}/${scheme}-${width}`;
      await page.screenshot({ path: `${name}-home.png`, fullPage: true });

      await openStack(page, 'Chores');
      await expect(page.locator('#top-card')).toBeVisible();
      await page.screenshot({ path: `${name}-front.png`, fullPage: true });

      await page.locator('#flip-btn').click();
      await expect(page.locator('#top-card')).toHaveClass(/flipped/);
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${name}-back.png`, fullPage: true });

      await page.locator('#add-quib-btn').click();
      await page.locator('#quib-due-toggle').click();
      await expect(page.locator('#quib-due-fields')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${name}-add.png` });
    });
  }
}
