// The built page carries a Content-Security-Policy, and the whole app works under it: adding,
// turning and finishing cards, both file exports and the real sound output.
import { cardsDocument, openStack, toastTexts } from './cards-seed';
import { expect, seedDocument, test } from './fixtures';

// The browser's own audio, so the cues render through Web Audio under the policy.
test.use({ fakeMedia: false });

declare global {
  interface Window {
    __violations: string[];
    __notesStarted: number;
  }
}

// Local (New York) time: Mar 3 2031, noon; the dentist is due two days later.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const DUE = Date.UTC(2031, 2, 5, 14, 0);

test('a round of actions under the policy breaks none of its rules', async ({ page }) => {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    // The real output, counting the notes it starts.
    window.__notesStarted = 0;
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      override createOscillator(): OscillatorNode {
        const node = super.createOscillator();
        const start = node.start.bind(node);
        node.start = (when?: number) => {
          window.__notesStarted += 1;
          start(when);
        };
        return node;
      }
    };
  });
  await page.clock.install({ time: NOW });
  await seedDocument(
    page,
    cardsDocument([{ id: 'd', text: 'Dentist', cats: ['chores'], due: DUE }]),
  );
  await page.goto('/');

  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy?.split('; ')).toEqual([
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]);
  // The page's own fonts load under it.
  await expect.poll(() => page.evaluate(() => document.fonts.check('600 16px Fredoka'))).toBe(true);

  // Add a card.
  await page.locator('#add-fab').click();
  await page.locator('#quib-text').fill('Water the fern');
  await page.locator('#quib-cats .cat-chip', { hasText: 'Groceries' }).click();
  await page.locator('#quib-save').click();
  await expect(page.locator('.tray-meta').nth(1)).toHaveText('1 quib');

  // Open a stack, the calendar file of everything due, flip, Done.
  await openStack(page, 'Time-Sensitive');
  const calendar = page.waitForEvent('download');
  await page.locator('#calendar-export-btn').click();
  expect((await calendar).suggestedFilename()).toBe('larkspin-due-dates.ics');
  await page.locator('#flip-btn').click();
  await expect(page.locator('#top-card')).toHaveClass(/flipped/);
  await page.locator('#flip-btn').click();
  await expect(page.locator('#top-card')).not.toHaveClass(/flipped/);
  await page.locator('#finish-btn').click();
  expect(await toastTexts(page)).toContain('Done! 🎉');

  // The text export.
  await page.locator('#back-btn').click();
  await page.locator('#export-btn').click();
  const text = page.waitForEvent('download');
  await page.locator('#export-save').click();
  expect((await text).suggestedFilename()).toBe('larkspin-export.txt');

  expect(await page.evaluate(() => window.__notesStarted)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
});
