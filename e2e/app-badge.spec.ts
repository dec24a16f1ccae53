// The count on the app's icon: cards overdue or due today, set at every save and every minute run.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { expect, seedDocument, test } from './fixtures';

const MINUTE = 60_000;
const HOUR = 3_600_000;
// Local (New York) time: Mar 3 2031, 11 PM.
const NOW = Date.UTC(2031, 2, 4, 4, 0);

declare global {
  interface Window {
    __badge: string[];
  }
}

/** A recording badge in place of the browser's, present from the first script on. */
async function fakeBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__badge = [];
    const nav = navigator as unknown as Record<string, unknown>;
    nav.setAppBadge = (count: number) => {
      window.__badge.push(`set ${count}`);
      return Promise.resolve();
    };
    nav.clearAppBadge = () => {
      window.__badge.push('clear');
      return Promise.resolve();
    };
  });
}

const badgeCalls = (page: Page) => page.evaluate(() => [...window.__badge]);

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
});

test('the badge counts overdue and today’s cards, follows Done and Undo, and the day turning', async ({
  page,
}) => {
  await fakeBadge(page);
  await seedDocument(
    page,
    cardsDocument([
      { id: 'late', text: 'Renew the passport', cats: ['chores'], due: NOW - 30 * HOUR },
      { id: 'tonight', text: 'Take the bins out', cats: ['chores'], due: NOW + 30 * MINUTE },
      { id: 'tomorrow', text: 'Call the plumber', cats: ['chores'], due: NOW + 2 * HOUR },
      { id: 'undated', text: 'Water the plants', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  await expect.poll(() => badgeCalls(page)).toEqual(['set 2']);

  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();
  await expect.poll(() => badgeCalls(page)).toEqual(['set 2', 'set 1']);
  await page.locator('#toast-host').getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => badgeCalls(page)).toEqual(['set 2', 'set 1', 'set 2']);

  // Past midnight the morning's card is due today as well; the minute run counts it.
  await page.clock.runFor(61 * MINUTE);
  await expect.poll(() => badgeCalls(page)).toEqual(['set 2', 'set 1', 'set 2', 'set 3']);
});

test('the badge is cleared when nothing is due today, and nothing breaks where there is no badge', async ({
  page,
}) => {
  await fakeBadge(page);
  await seedDocument(
    page,
    cardsDocument([{ id: 'a', text: 'Water the plants', cats: ['chores'] }]),
  );
  await page.goto('/');
  await expect.poll(() => badgeCalls(page)).toEqual(['clear']);

  // Without the Badging API the app starts and saves as ever (any page error fails the test).
  await page.addInitScript(() => {
    const proto = Object.getPrototypeOf(navigator) as Record<string, unknown>;
    delete proto.setAppBadge;
    delete proto.clearAppBadge;
    const nav = navigator as unknown as Record<string, unknown>;
    delete nav.setAppBadge;
    delete nav.clearAppBadge;
  });
  await page.reload();
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  await page.clock.runFor(MINUTE);
  expect(await page.evaluate(() => 'setAppBadge' in navigator)).toBe(false);
});
