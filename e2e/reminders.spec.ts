// The reminder checker as the app runs it: once at start-up, then every minute, spoken and shown.
import type { Page } from '@playwright/test';
import { cardsDocument, storedDocument, toastTexts } from './cards-seed';
import { activationByGesturesOnly, expect, seedDocument, spoken, test } from './fixtures';

const MINUTE = 60_000;
const HOUR = 3_600_000;
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const SAVE_FAILED = "Couldn't save — your browser storage might be full.";

/** Keys of the stored firedReminders, sorted. */
async function firedKeys(page: Page): Promise<string[]> {
  const doc = (await storedDocument(page)) as unknown as { firedReminders: Record<string, true> };
  return Object.keys(doc.firedReminders).sort();
}

/** Toasts of announced reminders now standing. */
async function bells(page: Page): Promise<string[]> {
  return (await toastTexts(page)).filter((text) => text.startsWith('🔔'));
}

test.beforeEach(async ({ page }) => {
  // Time moves only when a test moves it; the start-up run happens at NOW + 1 s.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
});

test('a card made due in 30 minutes with a 1-hour reminder is announced within a minute, once', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('#add-fab').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await page.locator('#quib-text').fill('Pay the rent');
  await page.locator('#quib-due-toggle').click();
  await page.locator('#quib-due').fill('2031-03-03T12:30');
  // The new document's default (1 day) would be due as well; only the hour stays.
  await page.locator('#quib-reminders .reminder-remove').click();
  await page.locator('#quib-reminder-add').click();
  await expect(page.locator('#quib-reminders .reminder-chip-label')).toHaveText(['1 hours before']);
  await page.locator('#quib-save').click();
  expect(await spoken(page)).toEqual([]);

  await page.clock.runFor(MINUTE);
  expect(await spoken(page)).toEqual(['Reminder: Pay the rent is due Mar 3 · 12:30 PM.']);
  expect(await bells(page)).toEqual(['🔔 Pay the rent — due Mar 3 · 12:30 PM']);

  await page.clock.runFor(3 * MINUTE);
  expect(await spoken(page)).toHaveLength(1);
  expect(await bells(page)).toEqual([]);
  const [card] = Object.values((await storedDocument(page)).cardsById);
  expect(await firedKeys(page)).toEqual([`${card?.id}:${card?.reminders[0]?.id}:${card?.dueDate}`]);

  // The mark is stored: neither a fresh start nor an hour asleep announces it again.
  await page.reload();
  await page.clock.runFor(MINUTE);
  await page.clock.fastForward(HOUR);
  expect(await spoken(page)).toEqual([]);
  expect(await bells(page)).toEqual([]);
});

test('at start-up, reminders missed while closed are announced up to a day late and all are marked', async ({
  page,
}) => {
  await activationByGesturesOnly(page);
  await seedDocument(
    page,
    cardsDocument([
      {
        id: 'late',
        text: 'Call the plumber',
        due: NOW + 30 * MINUTE,
        reminders: [
          { id: 'r1', amount: 2, unit: 'hours' },
          { id: 'r2', amount: 1, unit: 'hours' },
        ],
      },
      {
        id: 'old',
        text: 'Renew the passport',
        due: NOW - 2 * 24 * HOUR,
        reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
      },
      { id: 'soon', text: 'Water the plants', due: NOW + 3 * HOUR, reminders: [] },
    ]),
  );
  await page.goto('/');
  const sentence = 'Reminder: Call the plumber is due Mar 3 · 12:30 PM.';
  // The start-up run waits for the storage lock and then for the first drawing of the shelf.
  await expect
    .poll(() => bells(page))
    .toEqual([
      '🔔 Call the plumber — due Mar 3 · 12:30 PM',
      '🔔 Call the plumber — due Mar 3 · 12:30 PM',
    ]);
  // Nobody has tapped the page yet, so the sentences wait for the first gesture.
  expect(await spoken(page)).toEqual([]);
  await page.locator('.wordmark').click();
  expect(await spoken(page)).toEqual([sentence, sentence]);
  await page.keyboard.press('Tab');
  expect(await spoken(page)).toEqual([sentence, sentence]);
  expect(await firedKeys(page)).toEqual(
    [
      `late:r1:${NOW + 30 * MINUTE}`,
      `late:r2:${NOW + 30 * MINUTE}`,
      `old:r1:${NOW - 2 * 24 * HOUR}`,
    ].sort(),
  );
});

test('without speech synthesis a due reminder is still shown', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.speechSynthesis;
    delete w.SpeechSynthesisUtterance;
  });
  await seedDocument(
    page,
    cardsDocument([
      {
        id: 'a',
        text: 'Call the plumber',
        due: NOW + 30 * MINUTE,
        reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
      },
    ]),
  );
  await page.goto('/');
  await expect.poll(() => bells(page)).toEqual(['🔔 Call the plumber — due Mar 3 · 12:30 PM']);
});

test('with storage full, the save-failure toast shows at start-up and again at every minute', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto('/');
  await expect.poll(() => toastTexts(page)).toEqual([SAVE_FAILED]);

  await page.clock.runFor(MINUTE - 1);
  expect(await toastTexts(page)).toEqual([]);
  await page.clock.runFor(1);
  expect(await toastTexts(page)).toEqual([SAVE_FAILED]);
  await page.clock.runFor(MINUTE);
  expect(await toastTexts(page)).toEqual([SAVE_FAILED]);
});
