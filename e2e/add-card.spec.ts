// The add-card sheet, driven from the floating add button, an ordinary stack and Time-Sensitive.
import type { Page } from '@playwright/test';
import { cardsDocument, localMs, openStack, storedDocument, tabTo, toastTexts } from './cards-seed';
import {
  BUILTIN_STACKS,
  appStarted,
  clearCues,
  cues,
  expect,
  seedDocument,
  storedText,
  test,
} from './fixtures';

/**
 * Parsed as HTML, this would create an img element and turn the entity into a bare ampersand, so
 * both an element count and a text comparison can tell.
 */
const MARKUP = '<img src=x onerror=alert(1)> &amp;';

/**
 * hasText matches part of a chip's text, so a name need not be complete, but it must fit one chip
 * only, since clicks and single-element checks reject several matches.
 */
function chip(page: Page, name: string) {
  return page.locator('#quib-cats .cat-chip', { hasText: name });
}

/**
 * Relies on the clock being paused by the setup step: the focus timer cannot fire until runFor
 * moves time on. The cues of opening are left in the record, so a test that compares cues clears
 * them after this call.
 */
async function openFromFab(page: Page): Promise<void> {
  await page.locator('#add-fab').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  // The text field takes focus a moment after the sheet starts to show.
  await page.clock.runFor(100);
  await expect(page.locator('#quib-text')).toBeFocused();
}

// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

test.beforeEach(async ({ page }) => {
  // Toasts stay put while the clock stands still, so each test sees every toast it caused.
  await page.clock.install({ time: NOW });
  // pauseAt can only jump forward, so it aims a second past the installed time. From here on page
  // timers run only when a test calls runFor.
  await page.clock.pauseAt(NOW + 1000);
});

test('from the floating button: defaults, then the three refusals in their order, silently', async ({
  page,
}) => {
  await page.goto('/');
  await openFromFab(page);

  await expect(page.locator('#quib-sheet-title')).toHaveText('New quib');
  await expect(page.locator('#quib-text')).toHaveValue('');
  await expect(page.locator('#quib-text')).toHaveAttribute('placeholder', 'Water the plants');
  await expect(page.locator('#quib-text')).toHaveAttribute('maxlength', '140');
  await expect(page.locator('#quib-cats .cat-chip')).toHaveText([
    'Chores',
    'Groceries',
    'Shopping',
    'Projects',
    'Fitness & Health',
  ]);
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveCount(0);
  await expect(page.locator('#quib-priority')).toHaveValue('3');
  await expect(page.locator('#quib-priority-label')).toHaveText('Normal');
  await expect(page.locator('#quib-repeat')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#quib-due-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#quib-due-fields')).toBeHidden();

  // Taken before the first refused save, so the comparison at the end shows that none of them
  // wrote anything.
  const before = await storedText(page);
  await clearCues(page);
  const save = page.locator('#quib-save');

  await save.click();
  expect(await toastTexts(page)).toEqual(['Give the quib a name first']);
  await expect(page.locator('#quib-text')).toBeFocused();

  // Spaces and a line break alone count as no name, so the same toast appears a second time. With
  // a real name the next save gets as far as the missing stack.
  await page.locator('#quib-text').fill('   \n  ');
  await save.click();
  await page.locator('#quib-text').fill('Water the plants');
  await save.click();
  expect(await toastTexts(page)).toEqual([
    'Give the quib a name first',
    'Give the quib a name first',
    'Choose a stack or add a due date',
  ]);

  // Due date on without a date: refused even with a stack chosen; the empty text is told first.
  await page.locator('#quib-due-toggle').click();
  await chip(page, 'Chores').click();
  await save.click();
  await page.locator('#quib-text').fill('');
  await save.click();
  // The first three toasts are still standing and were checked above. Of the two new ones, the
  // last save had both an empty name and a missing date, yet only the name is reported.
  expect((await toastTexts(page)).slice(3)).toEqual([
    'Pick a date and time, or turn the due date off',
    'Give the quib a name first',
  ]);

  // Five refused saves leave no cue at all: these two come from the due switch and the Chores
  // chip.
  expect(await cues(page)).toEqual(['toggle-on', 'tap']);
  expect(await storedText(page)).toBe(before);
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await expect(chip(page, 'Chores')).toHaveAttribute('aria-pressed', 'true');
});

test('stacks are listed in the order they were chosen, and the card lands in each', async ({
  page,
}) => {
  await page.goto('/');
  await openFromFab(page);
  // The outer spaces test trimming: the card is stored below as plain "Fix the shelf".
  await page.locator('#quib-text').fill('  Fix the shelf  ');
  await clearCues(page);

  // Chores on, off again, then Projects and Chores: Chores goes to the end.
  await chip(page, 'Chores').click();
  await chip(page, 'Chores').click();
  await expect(chip(page, 'Chores')).toHaveAttribute('aria-pressed', 'false');
  await chip(page, 'Projects').click();
  await chip(page, 'Chores').click();
  await expect(chip(page, 'Projects')).toHaveClass(/selected/);
  await page.locator('#quib-save').click();

  // Chores comes before Projects among the chips, so this order can only come from the order of
  // choosing. The stored categoryIds follow it too.
  expect(await toastTexts(page)).toEqual(['Added to Projects & Chores']);
  // Four chip presses, the one that unselects included, give four taps; the save itself gives add
  // and no tap.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'tap', 'add']);
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  // The single card is counted in the first tray, Chores, and in the fourth, Projects. Having no
  // due date, it leaves the last tray at 0.
  await expect(page.locator('.tray-meta')).toHaveText([
    '1 quib',
    '0 quibs',
    '0 quibs',
    '1 quib',
    '0 quibs',
    '0 quibs due',
  ]);

  const doc = await storedDocument(page);
  const cards = Object.values(doc.cardsById);
  expect(cards).toHaveLength(1);
  expect(cards[0]).toMatchObject({
    text: 'Fix the shelf',
    categoryIds: ['projects', 'chores'],
    priority: 3,
    repeat: false,
    dueDate: null,
    reminders: [],
  });
  // Both stacks list the same id while cardsById holds one entry: a card in two stacks is shared,
  // not copied.
  expect(doc.order).toMatchObject({ projects: [cards[0]?.id], chores: [cards[0]?.id] });
});

test('from an ordinary stack: its chip is chosen and the view underneath is redrawn as it was', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Sweep the porch', cats: ['chores'] }]));
  await page.goto('/');
  await openStack(page, 'Chores');
  // Turning the card first gives the view a state that a redraw could lose, which the flipped
  // check after saving looks for.
  await page.locator('#flip-btn').click();
  await page.clock.runFor(200);
  await clearCues(page);

  await page.locator('#add-quib-btn').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await expect(page.locator('#quib-text')).toBeFocused();
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveText(['Chores']);
  await expect(page.locator('#quib-due-toggle')).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.type('Take out the bins');
  await page.locator('#quib-save').click();

  expect(await toastTexts(page)).toEqual(['Added to Chores']);
  expect(await cues(page)).toEqual(['tap', 'add']);
  // The total grows from 1 to 2 while the position stays at the first card.
  await expect(page.locator('#stack-count')).toHaveText('1 of 2 in this stack');
  // Same stack, position and face as before the sheet opened.
  await expect(page.locator('#top-card')).toHaveClass(/flipped/);
  const doc = await storedDocument(page);
  // Only the length is checked, because a new card's place in the order is random.
  expect(doc.order.chores).toHaveLength(2);
});

test('from Time-Sensitive: due date on with fresh copies of the defaults, the fixed name in the toast', async ({
  page,
}) => {
  // Renaming the stack separates its stored name from the fixed one: the shelf shows Deadlines,
  // yet the toast after saving still says Time-Sensitive.
  const categories = BUILTIN_STACKS.map((cat) =>
    cat.id === 'time-sensitive' ? { ...cat, name: 'Deadlines' } : cat,
  );
  await seedDocument(
    page,
    cardsDocument([], {
      categories,
      defaultReminders: [
        { id: 'def-a', amount: 2, unit: 'hours' },
        { id: 'def-b', amount: 1, unit: 'days' },
      ],
    }),
  );
  await page.goto('/');
  await openStack(page, 'Deadlines');
  await page.locator('#add-quib-btn').click();

  // Time-Sensitive is not offered as a chip. A card gets there through its due date, so none needs
  // to be pressed here.
  await expect(page.locator('#quib-cats .cat-chip')).toHaveCount(5);
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveCount(0);
  await expect(page.locator('#quib-due-toggle')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#quib-due-fields')).toBeVisible();
  await expect(page.locator('#quib-due')).toHaveValue('');
  await expect(page.locator('#quib-reminders .reminder-chip-label')).toHaveText([
    '2 hours before',
    '1 days before',
  ]);

  await page.locator('#quib-text').fill('Renew the passport');
  await clearCues(page);
  await page.locator('#quib-save').click();
  expect(await toastTexts(page)).toEqual(['Pick a date and time, or turn the due date off']);
  expect(await cues(page)).toEqual([]);

  await page.locator('#quib-due').fill('2031-03-05T09:07');
  await page.locator('#quib-save').click();
  expect((await toastTexts(page)).at(-1)).toBe('Added to Time-Sensitive');
  expect(await cues(page)).toEqual(['add']);

  const doc = await storedDocument(page);
  const [card] = Object.values(doc.cardsById);
  // No stack was chosen, so categoryIds stays empty and the due date alone satisfies the rule that
  // a card needs a stack or a date.
  expect(card).toMatchObject({
    text: 'Renew the passport',
    categoryIds: [],
    dueDate: await localMs(page, '2031-03-05T09:07'),
  });
  expect(card?.reminders.map((r) => [r.amount, r.unit])).toEqual([
    [2, 'hours'],
    [1, 'days'],
  ]);
  const ids = card?.reminders.map((r) => r.id) ?? [];
  // Two reminder ids plus the two default ids make four distinct values. Reusing one default's id
  // would give 3, reusing both would give 2.
  expect(new Set([...ids, 'def-a', 'def-b']).size).toBe(4);
  await expect(page.locator('#stack-count')).toHaveText('1 of 1 · soonest first');
});

test('the date field holds four-digit years only; a typed year past 9999 is refused', async ({
  page,
}) => {
  await page.goto('/');
  await openFromFab(page);
  await page.locator('#quib-text').fill('Far future');
  await page.locator('#quib-due-toggle').click();
  await expect(page.locator('#quib-due')).toHaveAttribute('min', '1000-01-01T00:00');
  await expect(page.locator('#quib-due')).toHaveAttribute('max', '9999-12-31T23:59');
  // The picker lets six year digits be typed; the sheet treats such a year as no date.
  await page.locator('#quib-due').evaluate((input: HTMLInputElement) => {
    input.value = '12025-01-01T05:00';
  });
  // Confirms that the browser kept the five-digit year instead of blanking the field, so the field
  // is not empty when Save is pressed.
  await expect(page.locator('#quib-due')).toHaveValue('12025-01-01T05:00');
  await clearCues(page);
  await page.locator('#quib-save').click();
  expect(await toastTexts(page)).toEqual(['Pick a date and time, or turn the due date off']);
  expect(await cues(page)).toEqual([]);
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
});

test('Time-Sensitive without default reminders shows the empty note', async ({ page }) => {
  // With no defaults, the due date that is already on has nothing to fill in, and the note stands
  // where the chips would be.
  await seedDocument(page, cardsDocument([], { defaultReminders: [] }));
  await page.goto('/');
  await openStack(page, 'Time-Sensitive');
  await page.locator('#add-quib-btn').click();
  await expect(page.locator('#quib-reminders')).toHaveText('No reminders yet');
  await expect(page.locator('#quib-reminders .reminder-chip')).toHaveCount(0);
});

test('the due switch fills the defaults only into an empty list; reminders without a date are dropped', async ({
  page,
}) => {
  await page.goto('/');
  await openFromFab(page);
  await page.locator('#quib-text').fill('Book the dentist');
  await clearCues(page);
  const dueSwitch = page.locator('#quib-due-toggle');
  const labels = page.locator('#quib-reminders .reminder-chip-label');

  await dueSwitch.click();
  await expect(page.locator('#quib-due-fields')).toBeVisible();
  await expect(labels).toHaveText(['1 days before']);
  // Switching off hides the fields but keeps the list. On the way back it already holds one
  // reminder, so the default is not added again and there is still one chip, not two.
  await dueSwitch.click();
  await expect(page.locator('#quib-due-fields')).toBeHidden();
  await dueSwitch.click();
  await expect(labels).toHaveText(['1 days before']);

  // Removing the last reminder leaves the list empty while the switch stays on. Only the next off
  // and on finds it empty and puts the default back.
  await page.locator('#quib-reminders .reminder-remove').click();
  await expect(page.locator('#quib-reminders')).toHaveText('No reminders yet');
  await dueSwitch.click();
  await dueSwitch.click();
  await expect(labels).toHaveText(['1 days before']);

  // The fraction is cut off, not rounded: 2.9 becomes 2 days, where rounding would give 3.
  await page.locator('#quib-reminder-amount').fill('2.9');
  await page.locator('#quib-reminder-unit').selectOption('days');
  await page.locator('#quib-reminder-add').click();
  await expect(labels).toHaveText(['1 days before', '2 days before']);
  await expect(page.getByRole('button', { name: 'Remove reminder 2 days before' })).toBeVisible();

  // The list holds two reminders when the date is switched off. The card is saved with none, since
  // a reminder needs a due date to count back from.
  await dueSwitch.click();
  await chip(page, 'Groceries').click();
  await page.locator('#quib-save').click();
  expect(await toastTexts(page)).toEqual(['Added to Groceries']);
  // In order: three switch presses, the removed reminder's tap, off and on again, add for the new
  // reminder, the switch going off, the Groceries chip, and add for the saved card.
  expect(await cues(page)).toEqual([
    'toggle-on',
    'toggle-off',
    'toggle-on',
    'tap',
    'toggle-off',
    'toggle-on',
    'add',
    'toggle-off',
    'tap',
    'add',
  ]);
  const [card] = Object.values((await storedDocument(page)).cardsById);
  expect(card).toMatchObject({ categoryIds: ['groceries'], dueDate: null, reminders: [] });

  // A second opening starts afresh, except for the add row's amount and unit.
  await openFromFab(page);
  await expect(page.locator('#quib-text')).toHaveValue('');
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveCount(0);
  await expect(dueSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#quib-due-fields')).toBeHidden();
  // The field still shows what was typed, although the reminder made from it was cut to 2.
  await expect(page.locator('#quib-reminder-amount')).toHaveValue('2.9');
  await expect(page.locator('#quib-reminder-unit')).toHaveValue('days');
});

test('priority, repeat, line breaks and a past due date with two stacks reach the card', async ({
  page,
}) => {
  await page.goto('/');
  await openFromFab(page);
  await page.locator('#quib-text').fill('  Pack for the trip\nsocks, charger  ');
  await clearCues(page);

  const words: string[] = [];
  // Focus is set directly because a click could move the slider to wherever it landed. From the
  // default 3, two steps right pass 4, Soon, and end at 5, Very Soon.
  await page.locator('#quib-priority').focus();
  for (const key of ['ArrowRight', 'ArrowRight']) {
    await page.keyboard.press(key);
    words.push((await page.locator('#quib-priority-label').textContent()) ?? '');
  }
  expect(words).toEqual(['Soon', 'Very Soon']);
  await page.locator('#quib-repeat').click();
  await expect(page.locator('#quib-repeat')).toHaveAttribute('aria-checked', 'true');
  await page.locator('#quib-due-toggle').click();
  // The clock stands in 2031, so this date is long past; the sheet accepts it all the same.
  await page.locator('#quib-due').fill('2020-01-01T08:00');
  await chip(page, 'Shopping').click();
  await chip(page, 'Groceries').click();
  await page.locator('#quib-save').click();

  // The chosen stacks come first, in the order pressed, and Time-Sensitive follows because of the
  // date. It appears in the toast but not in categoryIds.
  expect(await toastTexts(page)).toEqual(['Added to Shopping & Groceries & Time-Sensitive']);
  // Two switches, two chips and the save: the slider steps leave no cue.
  expect(await cues(page)).toEqual(['toggle-on', 'toggle-on', 'tap', 'tap', 'add']);
  const [card] = Object.values((await storedDocument(page)).cardsById);
  expect(card).toMatchObject({
    text: 'Pack for the trip\nsocks, charger',
    categoryIds: ['shopping', 'groceries'],
    priority: 5,
    repeat: true,
    dueDate: await localMs(page, '2020-01-01T08:00'),
  });
  // The default reminder is kept even though its moment, a day before Jan 1 2020, has passed as
  // well.
  expect(card?.reminders.map((r) => [r.amount, r.unit])).toEqual([[1, 'days']]);
});

test('Cancel closes with a tap and the backdrop closes silently; neither creates a card', async ({
  page,
}) => {
  await page.goto('/');
  // Startup has to be over before the snapshot, or something stored while loading could pass for a
  // change made by the sheet.
  await appStarted(page);
  const before = await storedText(page);
  await openFromFab(page);
  await page.locator('#quib-text').fill('Never mind');
  await chip(page, 'Chores').click();
  await clearCues(page);
  await page.locator('#quib-cancel').click();
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  expect(await cues(page)).toEqual(['tap']);

  await openFromFab(page);
  await clearCues(page);
  // A tap inside the panel does nothing; one on the backdrop closes it.
  await page.locator('#quib-sheet-title').click();
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  // Near the corner the click lands on the backdrop, clear of the panel in front of it.
  await page.locator('#quib-scrim').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  expect(await cues(page)).toEqual([]);
  expect(await storedText(page)).toBe(before);
  // Chores was pressed before Cancel, so its tray staying at 0 shows that the choice went no
  // further than the sheet.
  await expect(page.locator('.tray-meta').first()).toHaveText('0 quibs');
});

test('stack names and card text that look like markup stay plain text', async ({ page }) => {
  const categories = [
    { id: 'odd', name: MARKUP, color: '#C7CFF0', builtin: false },
    ...BUILTIN_STACKS.slice(5),
  ];
  await seedDocument(page, cardsDocument([], { categories }));
  await page.goto('/');
  await openFromFab(page);
  // Fitness & Health always comes back at load.
  await expect(page.locator('#quib-cats .cat-chip')).toHaveText([MARKUP, 'Fitness & Health']);
  await page.locator('#quib-text').fill(MARKUP);
  await chip(page, '<img').click();
  await page.locator('#quib-save').click();
  expect(await toastTexts(page)).toEqual([`Added to ${MARKUP}`]);
  // The markup has by now been through the chip, the toast and the saved card, so an img element
  // anywhere would mean that one of them was parsed as HTML.
  await expect(page.locator('img')).toHaveCount(0);
  const [card] = Object.values((await storedDocument(page)).cardsById);
  expect(card?.text).toBe(MARKUP);
});

test('a card can be added with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  // tabTo is given a bare element id, without the # that the locators use.
  await tabTo(page, 'add-fab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await expect(page.locator('#quib-text')).toBeFocused();
  await page.keyboard.type('Call grandma');
  // Tab leaves the text field for the first chip, Chores, and a second Tab reaches Groceries.
  // Space then presses that chip, so Chores stays unchosen and the card lands in one stack.
  await page.keyboard.press('Tab');
  await expect(chip(page, 'Chores')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(chip(page, 'Groceries')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'quib-save');
  await page.keyboard.press('Enter');
  expect(await toastTexts(page)).toEqual(['Added to Groceries']);
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  const [card] = Object.values((await storedDocument(page)).cardsById);
  expect(card).toMatchObject({ text: 'Call grandma', categoryIds: ['groceries'] });
});
