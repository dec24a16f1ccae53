// Finding a card from the toolbar: live cards and done records, matched as typed, opened where they sit.
import type { Page } from '@playwright/test';
import { cardsDocument, focusedName, storedDocument, type SeedCard } from './cards-seed';
import { appStarted, clearCues, cues, expect, seedDocument, test } from './fixtures';

/**
 * The searched word sits between real-looking tags, so the mark has to be placed inside text that
 * must itself stay unparsed.
 */
const MARKUP = '<b>Dentist</b> & <img src=x onerror=alert(1)>';
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * A day of 24 hours. DUE falls on the morning New York changes to daylight time, but after the
 * change, so DUE and DUE + DAY both read 10:00 AM.
 */
const DAY = 86_400_000;
const DUE = Date.UTC(2031, 2, 9, 14, 0);

/**
 * Order matters: within a stack the tests expect the cards as listed here, so 'shed' is third in
 * Projects. 'teeth' names no stack and shows up in Time-Sensitive through its due date alone.
 */
const CARDS: SeedCard[] = [
  { id: 'sweep', text: 'Sweep the porch', cats: ['chores'] },
  { id: 'dentist', text: 'Call the Dentist', cats: ['chores', 'projects'], due: DUE },
  { id: 'creme', text: 'Crème brûlée for Éloïse', cats: ['groceries'] },
  { id: 'markup', text: MARKUP, cats: ['projects'] },
  { id: 'shed', text: 'Paint the shed', cats: ['projects'] },
  { id: 'teeth', text: 'dentist: pay the bill', due: DUE + DAY },
];
/**
 * Finished three days before NOW. With the clock a second past NOW, that reads 'Done 3 days ago'.
 */
const DONE = [
  {
    id: 'old-dentist',
    text: 'Dentist check-up',
    categoryIds: ['projects'],
    priority: 3,
    repeat: false,
    dueDate: null,
    doneAt: NOW - 3 * DAY,
  },
];

const field = (page: Page) => page.locator('#find-input');
const rowTexts = (page: Page) => page.locator('#find-results .find-text');

async function openFind(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Find a quib' }).click();
  await expect(page.locator('#find-scrim')).toHaveClass(/open/);
  // Key presses go to whatever has focus, so tests that type or use the arrows depend on this
  // wait.
  await expect(field(page)).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
});

test('matches every word, ignoring case and accents, live cards before done records, with real marks', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument(CARDS, { doneCards: DONE }));
  await page.goto('/');
  await appStarted(page);
  // Cleared once the app has started, so that the single tap checked below comes from opening the
  // sheet.
  await clearCues(page);
  await openFind(page);
  expect(await cues(page)).toEqual(['tap']);
  await expect(page.getByRole('dialog', { name: 'Find a quib' })).toBeVisible();
  await expect(page.locator('#find-btn')).toHaveText('🔎');
  // An empty field shows nothing.
  await expect(page.locator('#find-results li')).toHaveCount(0);

  await field(page).fill('DENTIST');
  // Chores first, then Projects, then Time-Sensitive alone; the done record last.
  await expect(rowTexts(page)).toHaveText([
    'Call the Dentist',
    MARKUP,
    'dentist: pay the bill',
    'Dentist check-up',
  ]);
  // Live rows have data-card-id and done rows data-done-id. The dentist card is in Chores,
  // Projects and Time-Sensitive but gets one row, placed by its first stack.
  await expect(page.locator('#find-results .find-row').nth(0)).toHaveAttribute(
    'data-card-id',
    'dentist',
  );
  await expect(page.locator('#find-results .find-row').nth(3)).toHaveAttribute(
    'data-done-id',
    'old-dentist',
  );
  // Each row's stacks and its due line, or how long ago it was done.
  await expect(page.locator('#find-results .find-meta')).toHaveText([
    'ChoresProjectsTime-SensitiveMar 9 · 10:00 AM',
    'Projects',
    'Time-SensitiveMar 10 · 10:00 AM',
    'ProjectsDone 3 days ago',
  ]);
  const dots = await page
    .locator('#find-row-0 .find-dot')
    .evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor));
  // The three dots follow the stacks named in the row: Chores, Projects, Time-Sensitive, each in
  // its own colour.
  expect(dots).toEqual(['rgb(255, 211, 182)', 'rgb(183, 220, 234)', 'rgb(244, 203, 128)']);
  // The marks are elements; typed markup stays text.
  await expect(page.locator('#find-results mark')).toHaveText([
    'Dentist',
    'Dentist',
    'dentist',
    'Dentist',
  ]);
  // The text of MARKUP is in the results at this point, so a b or img element here would mean it
  // had been parsed as HTML.
  await expect(page.locator('#find-results b, #find-results img')).toHaveCount(0);

  // The words need not stand together, but a card must contain both: 'Call the Dentist' has no
  // 'bill' and drops out.
  await field(page).fill('dentist bill');
  await expect(rowTexts(page)).toHaveText(['dentist: pay the bill']);
  await expect(page.locator('#find-row-0 mark')).toHaveText(['dentist', 'bill']);

  // Typed without accents and in mixed case, yet the marks show the words as stored, accents
  // included.
  await field(page).fill('creme ELOISE');
  await expect(rowTexts(page)).toHaveText(['Crème brûlée for Éloïse']);
  await expect(page.locator('#find-row-0 mark')).toHaveText(['Crème', 'Éloïse']);

  // Both words occur in the seed, though in different cards, so no card matches and the message
  // appears instead.
  await field(page).fill('dentist porch');
  await expect(page.locator('#find-results li')).toHaveText(['No quibs match.']);

  // Blanks alone count as an empty field: no rows, and no message that nothing matches.
  await field(page).fill('   ');
  await expect(page.locator('#find-results li')).toHaveCount(0);
});

test('/ opens find from the shelf and the stack view; Escape closes it', async ({ page }) => {
  await seedDocument(page, cardsDocument(CARDS));
  await page.goto('/');
  await appStarted(page);
  await expect(page.locator('#find-btn')).toHaveAttribute('aria-keyshortcuts', '/');
  // A bare key press does not wait for an element as a click does, so the app must have started
  // before it is sent.
  await page.keyboard.press('/');
  await expect(page.locator('#find-scrim')).toHaveClass(/open/);
  await expect(field(page)).toBeFocused();
  // The key opened the sheet; it typed nothing.
  await expect(field(page)).toHaveValue('');
  await page.keyboard.type('porch');
  await expect(rowTexts(page)).toHaveText(['Sweep the porch']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#find-scrim')).not.toHaveClass(/open/);

  // The earlier search for 'porch' ended with Escape and left text behind, which is what makes the
  // empty field after the next opening worth checking.
  await page.locator('.tray[data-cat-id="projects"]').click();
  await page.keyboard.press('/');
  await expect(page.locator('#find-scrim')).toHaveClass(/open/);
  // Each opening starts from an empty field.
  await expect(field(page)).toHaveValue('');
  await expect(page.locator('#find-results li')).toHaveCount(0);
});

test('shows fifty rows and counts the rest', async ({ page }) => {
  // 64 matches against a limit of 50 leave the 14 named in the last line.
  const many: SeedCard[] = Array.from({ length: 64 }, (_, i) => ({
    id: `milk-${i}`,
    text: `Milk ${i + 1}`,
    cats: ['groceries'],
  }));
  await seedDocument(page, cardsDocument(many));
  await page.goto('/');
  await openFind(page);
  await field(page).fill('milk');
  await expect(page.locator('#find-results .find-row')).toHaveCount(50);
  await expect(rowTexts(page).first()).toHaveText('Milk 1');
  await expect(rowTexts(page).last()).toHaveText('Milk 50');
  await expect(page.locator('#find-results .find-more')).toHaveText('and 14 more');
});

test('a tap or the keyboard opens the card in its first stack, the stored order untouched', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument(CARDS, { doneCards: DONE }));
  await page.goto('/');
  await appStarted(page);
  // Read before any card is opened, as the reference for the comparison at the end of the test.
  const before = (await storedDocument(page)).order;

  await openFind(page);
  await field(page).fill('shed');
  await page.locator('#find-row-0').click();
  await expect(page.locator('#find-scrim')).not.toHaveClass(/open/);
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveText('Projects');
  await expect(page.locator('#top-card .card-text')).toHaveText('Paint the shed');
  // The card opens at its own position, third of three in Projects, rather than being moved to the
  // front.
  await expect(page.locator('#stack-count')).toHaveText('3 of 3 in this stack');

  await page.locator('#back-btn').click();
  await openFind(page);
  // 'the' is in four live cards. The dentist card is listed once, under Chores, so 'Paint the
  // shed' is the third row, at index 2.
  await field(page).fill('the');
  await expect(rowTexts(page)).toHaveText([
    'Sweep the porch',
    'Call the Dentist',
    'Paint the shed',
    'dentist: pay the bill',
  ]);
  // Down into the list, down again, up, down: the third row.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('#find-row-0');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  // The focused index goes 0, 1, 2, 1, 2. Stepping back once shows that ArrowUp moves by a single
  // row.
  expect(await focusedName(page)).toBe('#find-row-2');
  await page.keyboard.press('Enter');
  await expect(page.locator('#cat-title')).toHaveText('Projects');
  await expect(page.locator('#top-card .card-text')).toHaveText('Paint the shed');

  await page.locator('#back-btn').click();
  await openFind(page);
  await field(page).fill('pay bill');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#cat-title')).toHaveText('Time-Sensitive');
  await expect(page.locator('#top-card .card-text')).toHaveText('dentist: pay the bill');
  // Sorted by due date, this card of Mar 10 comes after the dentist's of Mar 9, so it is the
  // second of two.
  await expect(page.locator('#stack-count')).toHaveText('2 of 2 · soonest first');

  // Up from the first row goes back to the field.
  await page.locator('#back-btn').click();
  await openFind(page);
  await field(page).fill('sweep');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(field(page)).toBeFocused();

  expect((await storedDocument(page)).order).toEqual(before);
});

test('a done row opens its stack’s done pile with that row in view and focused', async ({
  page,
}) => {
  // Thirty records, one per day going back, so index 24 was finished 24 days ago. The spread
  // supplies the remaining fields, and the properties after it replace id, text, stack and time.
  const pile = Array.from({ length: 30 }, (_, i) => ({
    ...DONE[0],
    id: `d${i}`,
    text: i === 24 ? 'Renew the passport' : `Old chore ${i}`,
    categoryIds: ['chores'],
    doneAt: NOW - i * DAY,
  }));
  await seedDocument(page, cardsDocument(CARDS, { doneCards: pile }));
  // A phone-sized window is too short for thirty rows, so row 24 can be in view only if the list
  // has been scrolled to it.
  await page.setViewportSize({ width: 390, height: 640 });
  await page.goto('/');
  await openFind(page);
  await field(page).fill('passport');
  await expect(page.locator('#find-results .find-meta')).toHaveText(['ChoresDone 24 days ago']);
  await page.locator('#find-row-0').click();
  await expect(page.locator('#done-scrim')).toHaveClass(/open/);
  await expect(page.locator('#cat-title')).toHaveText('Chores');
  // The selector includes :focus, so it finds nothing until a Restore button has focus; the id
  // check then tells whether it is the right one.
  const focused = page.locator('#done-list .done-restore:focus');
  await expect(focused).toHaveAttribute('data-done-id', 'd24');
  await expect(focused).toBeInViewport();
});
