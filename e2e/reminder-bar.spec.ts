// The reminder bar: announced reminders stay under the toolbar with Open, Done and Snooze.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack, storedDocument, toastTexts } from './cards-seed';
import { expect, expectNoA11yViolations, seedDocument, spoken, storedText, test } from './fixtures';

const MINUTE = 60_000;
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const DUE = NOW + 30 * MINUTE;
/**
 * With the card due at 12:30, a one-hour reminder falls at 11:30. That is already past when the
 * app starts at 12:00:01, so the start-up run announces it without the clock being moved.
 */
const ONE_HOUR = [{ id: 'r1', amount: 1, unit: 'hours' }];
const SENTENCE = 'Reminder: Call the plumber is due Mar 3 · 12:30 PM.';
const BELL = '🔔 Call the plumber — due Mar 3 · 12:30 PM';

/** Chores holds "Water the plants" on top and the due "Call the plumber" under it. */
function plumberDoc(): Record<string, unknown> {
  return cardsDocument([
    { id: 'water', text: 'Water the plants', cats: ['chores'] },
    { id: 'plumber', text: 'Call the plumber', cats: ['chores'], due: DUE, reminders: ONE_HOUR },
  ]);
}

const rows = (page: Page) => page.locator('#reminder-bar .reminder-row');
/** The row of the card whose text is exactly `text`. */
const row = (page: Page, text: string) =>
  rows(page).filter({ has: page.locator('.reminder-text', { hasText: new RegExp(`^${text}$`) }) });

/** Each row as "text | due label". */
async function barRows(page: Page): Promise<string[]> {
  // `evaluateAll` reads the rows as they are now, without waiting, and gives an empty list when
  // there are none. Callers wrap it in `expect.poll` where a row may still be on its way.
  return rows(page).evaluateAll((nodes) =>
    nodes.map((node) =>
      [node.querySelector('.reminder-text'), node.querySelector('.reminder-due')]
        .map((part) => part?.textContent)
        .join(' | '),
    ),
  );
}

async function bells(page: Page): Promise<string[]> {
  return (await toastTexts(page)).filter((text) => text.startsWith('🔔'));
}

async function snoozes(page: Page): Promise<Record<string, number> | undefined> {
  // The field is optional because it is gone from the stored document once no snooze is left; the
  // tests then expect undefined, not an empty object.
  const doc = (await storedDocument(page)) as unknown as {
    snoozedReminders?: Record<string, number>;
  };
  return doc.snoozedReminders;
}

test.beforeEach(async ({ page }) => {
  // Time moves only when a test moves it; the start-up run happens at NOW + 1 s.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
});

test('a reminder joins the bar and stays through time and redraws until dismissed; a reload starts it empty', async ({
  page,
}) => {
  await seedDocument(page, plumberDoc());
  await page.goto('/');
  await expect.poll(() => barRows(page)).toEqual(['Call the plumber | Due today, 12:30 PM']);
  await expect(page.locator('#reminder-bar')).toHaveAttribute('aria-live', 'polite');
  await expect(row(page, 'Call the plumber').getByRole('button')).toHaveText([
    'Open',
    'Done',
    'Snooze',
    '✕',
  ]);
  await expect(
    page
      .getByRole('region', { name: 'Reminders' })
      .getByRole('button', { name: 'Dismiss reminder' }),
  ).toHaveCount(1);

  // The toast goes; the row stays, through minutes and through both views being drawn again.
  await page.clock.runFor(5 * MINUTE);
  // Five minutes of checks have run by now, so the empty list shows both that the toast has left
  // and that the reminder was not announced again.
  expect(await bells(page)).toEqual([]);
  await openStack(page, 'Chores');
  await page.locator('#back-btn').click();
  expect(await barRows(page)).toEqual(['Call the plumber | Due today, 12:30 PM']);

  await row(page, 'Call the plumber').getByRole('button', { name: 'Dismiss reminder' }).click();
  await expect(rows(page)).toHaveCount(0);

  // Once dealt with, the reminder is not announced again after a reload, and the bar is empty.
  await page.reload();
  await page.clock.runFor(MINUTE);
  // The checks for absence below would also pass on a page that is still loading. The minute gives
  // the start-up run and a later check their chance, and the missing `aria-busy` shows that the
  // start is over.
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  expect(await bells(page)).toEqual([]);
  await expect(rows(page)).toHaveCount(0);
});

test('the bar shows three rows and "and N more", the newest run on top', async ({ page }) => {
  // The reminders of the first four cards fall from 11:30 to 11:33, so the start-up run finds them
  // together and the bar lists them in this order.
  const cards = ['One', 'Two', 'Three', 'Four', 'Five'].map((text, i) => ({
    id: `c${i}`,
    text,
    cats: ['chores'],
    due: DUE + i * MINUTE,
    reminders: ONE_HOUR,
  }));
  // The last card comes due a run later than the others.
  cards[4] = { ...cards[4], due: NOW + 61 * MINUTE } as (typeof cards)[number];
  await seedDocument(page, cardsDocument(cards));
  await page.goto('/');
  await expect
    .poll(() => rows(page).locator('.reminder-text').allTextContents())
    .toEqual(['One', 'Two', 'Three']);
  await expect(page.locator('#reminder-bar .reminder-more')).toHaveText('and 1 more');

  // Five is due at 13:01, so its reminder falls at 12:01:00. The start-up run at 12:00:01 is too
  // early for it; the run a minute later, at 12:01:01, finds it.
  await page.clock.runFor(MINUTE);
  // The newer run goes above the older one even though Five is due last. Five reminders now wait
  // and three show, so Three and Four make up the "2 more".
  await expect(rows(page).locator('.reminder-text')).toHaveText(['Five', 'One', 'Two']);
  await expect(page.locator('#reminder-bar .reminder-more')).toHaveText('and 2 more');

  await row(page, 'One').getByRole('button', { name: 'Dismiss reminder' }).click();
  await expect(rows(page).locator('.reminder-text')).toHaveText(['Five', 'Two', 'Three']);
  await expect(page.locator('#reminder-bar .reminder-more')).toHaveText('and 1 more');
  // Keyboard focus stays in the bar, on the row that took the place.
  await expect(row(page, 'Two').getByRole('button', { name: 'Dismiss reminder' })).toBeFocused();
});

test('Open shows the card in its first stack without changing the order', async ({ page }) => {
  await seedDocument(page, plumberDoc());
  await page.goto('/');
  await row(page, 'Call the plumber').getByRole('button', { name: 'Open' }).click();
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveText('Chores');
  // The card is on top although it is second in the stored order, and the count still says 2 of 2:
  // opening moves the view, not the stack.
  await expect(page.locator('#top-card')).toContainText('Call the plumber');
  await expect(page.locator('#stack-count')).toHaveText('2 of 2 in this stack');
  await expect(rows(page)).toHaveCount(0);
  expect((await storedDocument(page)).order.chores).toEqual(['water', 'plumber']);
});

test('Done finishes the card with Undo, as Done in the stack view does', async ({ page }) => {
  await seedDocument(page, plumberDoc());
  await page.goto('/');
  await row(page, 'Call the plumber').getByRole('button', { name: 'Done' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('#toast-host .toast', { hasText: 'Done! 🎉' })).toHaveCount(1);
  const done = await storedDocument(page);
  // Done moves the card from `cardsById` to `doneCards`. Both are checked, here and after Undo, so
  // a card that was lost or kept twice would show.
  expect(Object.keys(done.cardsById)).toEqual(['water']);
  expect(done.doneCards.map((card) => card.text)).toEqual(['Call the plumber']);

  await page.locator('#toast-host').getByRole('button', { name: 'Undo' }).click();
  const undone = await storedDocument(page);
  expect(Object.keys(undone.cardsById)).toEqual(['water', 'plumber']);
  expect(undone.doneCards).toEqual([]);
});

test('Snooze announces the reminder again ten minutes later, also across a reload', async ({
  page,
}) => {
  await seedDocument(page, plumberDoc());
  await page.goto('/');
  await row(page, 'Call the plumber').getByRole('button', { name: 'Snooze' }).click();
  await expect(rows(page)).toHaveCount(0);
  expect(await toastTexts(page)).toContain('Snoozed — back in 10 minutes');
  // The key joins card id, reminder id and due time. The clock is paused, so the click happens at
  // exactly 12:00:01 and the snooze ends at 12:10:01, to the millisecond.
  expect(await snoozes(page)).toEqual({ [`plumber:r1:${DUE}`]: NOW + 1000 + 10 * MINUTE });
  expect(await spoken(page)).toEqual([SENTENCE]);

  // Stopping 1 ms short proves that the checks of the first nine minutes hold the reminder back;
  // the tenth falls on the very millisecond the snooze ends.
  await page.clock.runFor(10 * MINUTE - 1);
  expect(await bells(page)).toEqual([]);
  await page.clock.runFor(1);
  expect(await bells(page)).toEqual([BELL]);
  expect(await spoken(page)).toEqual([SENTENCE, SENTENCE]);
  await expect.poll(() => barRows(page)).toEqual(['Call the plumber | Due today, 12:30 PM']);
  expect(await snoozes(page)).toBeUndefined();

  // Snoozed again, then the app closes; the next start announces it once its time has come.
  await row(page, 'Call the plumber').getByRole('button', { name: 'Snooze' }).click();
  await page.reload();
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  await expect(rows(page)).toHaveCount(0);
  // No time is run between the click on Snooze and this line, so the full ten minutes are still to
  // go. The reminder was announced before, so only the stored snooze can bring its row back.
  await page.clock.runFor(10 * MINUTE);
  await expect.poll(() => barRows(page)).toEqual(['Call the plumber | Due today, 12:30 PM']);
  expect(await snoozes(page)).toBeUndefined();
  expect(await storedText(page)).not.toContain('snoozedReminders');
});

// `as const` keeps the two values as the literal types that `emulateMedia` accepts. Each pass
// defines a test of its own, named after its palette.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the bar has no accessibility violations, ${colorScheme} palette`, async ({ page }) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await seedDocument(page, plumberDoc());
    await page.goto('/');
    await expect(rows(page)).toHaveCount(1);
    // Rows share the button name "Snooze", so the accessible description, the card's text, is what
    // tells them apart for a screen reader.
    await expect(
      page.getByRole('button', { name: 'Snooze', description: 'Call the plumber' }),
    ).toBeVisible();
    // axe waits on its own timers.
    await page.clock.resume();
    await expectNoA11yViolations(page);
  });
}
