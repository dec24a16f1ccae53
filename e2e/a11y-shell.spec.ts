/*
 * Runs axe over the home shelf and the open Settings sheet, once in each palette. One seeded
 * document serves every test, and the setup step waits for the shelf's meta lines before a test
 * starts. The sheet test also presses Tab to check that focus stays out of the app behind it.
 */
import { builtinStack, expect, expectNoA11yViolations, seedDocument, test } from './fixtures';

/** A shelf with a done pile, so every kind of meta line is on screen. */
const SHELF = {
  categories: ['chores', 'fitness', 'time-sensitive'].map(builtinStack),
  cardsById: {
    a: {
      id: 'a',
      text: 'Renew the library card',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: Date.UTC(2031, 5, 1),
      reminders: [],
    },
  },
  order: { chores: ['a'] },
  doneCards: [
    {
      id: 'd',
      text: 'Stretch',
      categoryIds: ['fitness'],
      priority: 3,
      repeat: false,
      dueDate: null,
      doneAt: Date.UTC(2030, 0, 1),
    },
  ],
  settings: { remindersEnabled: true, defaultReminders: [] },
  firedReminders: {},
};

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} palette`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await seedDocument(page, SHELF);
      await page.goto('/');
      // Card a counts twice, as Chores' 1 quib and, through its due date, as Time-Sensitive's 1
      // quib due. The finished card gives Fitness its 1 done without adding to its quibs.
      await expect(page.locator('#shelf .tray-meta')).toHaveText([
        '1 quib',
        '0 quibs · 1 done',
        '1 quib due',
      ]);
    });

    test('the home shelf has no accessibility violations', async ({ page }) => {
      await expectNoA11yViolations(page);
    });

    test('an open sheet has no accessibility violations and hides the rest of the app', async ({
      page,
    }) => {
      await page.locator('#settings-btn').click();
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toBeFocused();
      // Behind a modal sheet the rest of the app is out of reach, by keyboard too.
      for (let press = 0; press < 3; press += 1) {
        await page.keyboard.press('Tab');
        // closest gives null when focus is outside #app, which becomes false.
        const reachedApp = await page.evaluate(() => !!document.activeElement?.closest('#app'));
        expect(reachedApp).toBe(false);
      }
      await expectNoA11yViolations(page);
    });
  });
}
