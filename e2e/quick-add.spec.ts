// Quick add: a date, a priority and stacks typed into the add-card sheet's text, shown as chips.
import type { Page } from '@playwright/test';
import { localMs, openStack, storedDocument, toastTexts, type StoredCard } from './cards-seed';
import { appStarted, expect, holdRequests, storedText, test } from './fixtures';

// Local (New York) time: Monday Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

const field = (page: Page) => page.locator('#quib-text');
const chips = (page: Page) => page.locator('#quib-quick .quick-chip');

/**
 * The page clock is paused, so a timer in the sheet fires only when `runFor` moves time. The 100
 * ms are run before focus is checked. Call this after `appStarted`.
 */
async function openSheet(page: Page): Promise<void> {
  await page.locator('#add-fab').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await expect(field(page)).toBeFocused();
}

/** The one card the test added. */
async function addedCard(page: Page): Promise<StoredCard> {
  const cards = Object.values((await storedDocument(page)).cardsById);
  expect(cards).toHaveLength(1);
  return cards[0] as StoredCard;
}

test.beforeEach(async ({ page }) => {
  // Both clock calls come before a test's `goto`, so the app starts on the fake time. It then
  // stands at 12:00:01 on Monday, which makes "tomorrow" and "fri" give fixed dates.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
});

test('the date reader loads only when the add-card sheet first opens', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before `goto`; a listener added later would miss the start-up scripts, and
  // the empty list expected below would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await appStarted(page);
  expect(scripts.filter((path) => path.includes('chrono-dates'))).toEqual([]);
  await openSheet(page);
  await field(page).pressSequentially('Call mum tomorrow 5pm');
  await expect(chips(page)).toHaveText(['📅 Tue, Mar 4, 5:00 PM ✕']);
  // The same filter now has to find one path, which shows that the earlier empty result did not
  // come from a wrong file name.
  expect(scripts.filter((path) => path.includes('chrono-dates'))).toHaveLength(1);
});

test('words typed before the date reader arrives are read as soon as it has', async ({ page }) => {
  // The hold has to be in place before the sheet asks for the script, or the request would slip
  // through and the wait below would fail.
  const reader = await holdRequests(page, /\/assets\/chrono-dates-[^/]*\.js$/);
  await page.goto('/');
  await appStarted(page);
  await openSheet(page);
  await field(page).pressSequentially('Call mum tomorrow 5pm !2');
  // Waiting for one held request proves the reader was asked for and is still absent, so the chip
  // check that follows really sees text read without dates.
  await expect.poll(reader.held).toBe(1);
  // Without dates the rest is read already.
  await expect(chips(page)).toHaveText(['Priority 2 ✕']);
  // No key is pressed after the release, so the date chip can come only from reading the words
  // already in the field once more.
  reader.release();
  await expect(chips(page)).toHaveText(['📅 Tue, Mar 4, 5:00 PM ✕', 'Priority 2 ✕']);
  await page.locator('#quib-save').click();
  const card = await addedCard(page);
  expect([card.text, card.dueDate, card.priority]).toEqual([
    'Call mum',
    await localMs(page, '2031-03-04T17:00'),
    2,
  ]);
});

test('typed pieces become chips and set the card; their words leave the text', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  const before = await storedText(page);
  await openSheet(page);
  await expect(page.locator('#quib-quick')).toBeHidden();
  await field(page).pressSequentially('Call mum tomorrow 5pm !2 #cho !4');
  // Of "!2" and "!4" the last one counts, giving one priority chip, and both leave the text.
  // "#cho" is enough to find Chores; the chip shows the full stack name.
  await expect(chips(page)).toHaveText(['📅 Tue, Mar 4, 5:00 PM ✕', 'Priority 4 ✕', '#Chores ✕']);
  await expect(page.locator('#quib-quick .quick-chip-x').first()).toHaveAccessibleName(
    'Keep “tomorrow 5pm” as text',
  );
  // Nothing on the sheet moved: the pieces count at "Add quib".
  await expect(page.locator('#quib-due-toggle')).toHaveAttribute('aria-checked', 'false');
  await page.locator('#quib-save').click();

  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  expect(await toastTexts(page)).toContain('Added to Chores & Time-Sensitive');
  const card = await addedCard(page);
  expect(card.text).toBe('Call mum');
  // The toast names Time-Sensitive too, yet only `chores` is stored in the card, so that stack
  // must not be expected among the ids.
  expect(card.categoryIds).toEqual(['chores']);
  expect(card.priority).toBe(4);
  expect(card.dueDate).toBe(await localMs(page, '2031-03-04T17:00'));
  expect(card.reminders.map(({ amount, unit }) => ({ amount, unit }))).toEqual([
    { amount: 1, unit: 'days' },
  ]);

  // A card made from typed pieces is taken back by its toast's Undo, to the text stored before.
  await page.locator('#toast-host').getByRole('button', { name: 'Undo' }).click();
  // The whole stored text is compared with the copy taken before the sheet opened, so Undo must
  // leave no other trace besides removing the card.
  expect(await storedText(page)).toBe(before);
});

test('quotes, a past time, an unknown stack and a dismissed chip all stay text', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  await openStack(page, 'Projects');
  await page.locator('#add-quib-btn').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);

  await field(page).pressSequentially('Read "Tomorrow\'s paper" #garden');
  await expect(page.locator('#quib-quick')).toBeHidden();
  await field(page).fill('');
  // The clock stands just after noon, so 9am today is already past and gives no chip.
  await field(page).pressSequentially('Stretch today 9am');
  await expect(page.locator('#quib-quick')).toBeHidden();

  await field(page).fill('');
  await field(page).pressSequentially('Plan the party next week !5');
  await expect(chips(page)).toHaveText(['📅 Mon, Mar 10, 12:00 PM ✕', 'Priority 5 ✕']);
  await page.getByRole('button', { name: 'Keep “next week” as text' }).click();
  await expect(chips(page)).toHaveText(['Priority 5 ✕']);
  await expect(field(page)).toBeFocused();
  // Typing on keeps it dismissed.
  await field(page).pressSequentially(' soon');
  await expect(chips(page)).toHaveText(['Priority 5 ✕']);
  await field(page).press('Control+Enter');

  expect(await toastTexts(page)).toContain('Added to Projects');
  const card = await addedCard(page);
  // The dismissed "next week" stays as words while the accepted "!5" is cut from the middle, and
  // the gap closes to one space: "next week !5 soon" becomes "next week soon".
  expect(card.text).toBe('Plan the party next week soon');
  expect(card.priority).toBe(5);
  expect(card.dueDate).toBeNull();
});

test('a control set by hand after the typing wins, and its words stay', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  await openSheet(page);
  await field(page).pressSequentially('Water the ferns fri !5 #groc');
  await expect(chips(page)).toHaveText([
    '📅 Fri, Mar 7, 12:00 PM ✕',
    'Priority 5 ✕',
    '#Groceries ✕',
  ]);
  await page.locator('#quib-priority').fill('2');
  await page.locator('#quib-cats .cat-chip', { hasText: 'Fitness & Health' }).click();
  await page.locator('#quib-save').click();
  const card = await addedCard(page);
  // The priority set by hand replaces the typed 5, so "!5" stays as plain words. Picking Fitness &
  // Health adds to the typed stack instead of replacing it, so "#groc" is still used and removed.
  expect(card.text).toBe('Water the ferns !5');
  expect(card.priority).toBe(2);
  expect(card.categoryIds).toEqual(['fitness', 'groceries']);
  expect(card.dueDate).toBe(await localMs(page, '2031-03-07T12:00'));
});

test('Enter is a line break and Ctrl+Enter adds; with nothing recognised the sheet is as it was', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  await openStack(page, 'Chores');
  await page.locator('#add-quib-btn').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await field(page).pressSequentially('Sweep');
  await field(page).press('Enter');
  await field(page).pressSequentially('the porch');
  await expect(field(page)).toHaveValue('Sweep\nthe porch');
  await expect(page.locator('#quib-quick')).toBeHidden();
  await field(page).press('Control+Enter');
  expect(await toastTexts(page)).toEqual(['Added to Chores']);
  // No typed piece was used here, so the toast has no Undo button, unlike the one after a card
  // made from chips.
  await expect(page.locator('#toast-host button')).toHaveCount(0);
  const card = await addedCard(page);
  expect(card.text).toBe('Sweep\nthe porch');
  expect(card.priority).toBe(3);
  expect(card.dueDate).toBeNull();
});

test.describe('in British English', () => {
  test.use({ locale: 'en-GB' });

  test('numeric dates are day first and the chip speaks the locale', async ({ page }) => {
    await page.goto('/');
    await appStarted(page);
    await openSheet(page);
    // Day first, 3/4 is 3 April; read month first it would be March 4.
    await field(page).pressSequentially('Read chapter 3/4 #proj');
    await expect(chips(page)).toHaveText(['📅 Thu 3 Apr, 12:00 ✕', '#Projects ✕']);
    await field(page).fill('Wrap gifts 24/12 5pm #proj');
    await expect(chips(page)).toHaveText(['📅 Wed 24 Dec, 17:00 ✕', '#Projects ✕']);
    await page.locator('#quib-save').click();
    const card = await addedCard(page);
    expect(card.text).toBe('Wrap gifts');
    expect(card.dueDate).toBe(await localMs(page, '2031-12-24T17:00'));
  });
});
