// The done pile sheet: each stack's finished cards, restored into all their stacks or emptied away.
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  focusedName,
  openStack,
  storedDocument,
  toastTexts,
  type SeedCard,
} from './cards-seed';
import {
  clearCues,
  cues,
  expect,
  expectNoA11yViolations,
  seedDocument,
  storedText,
  test,
} from './fixtures';

/**
 * Holds a tag and an entity. Shown as plain text it reads exactly like this; rendered as HTML it
 * would add an img element and turn the entity into a bare ampersand, and either change breaks the
 * tests that compare the row text.
 */
const MARKUP = '<img src=x onerror=alert(1)> &amp;';
// Local (New York) times: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Mar 9 at 10:00 AM in New York, six days ahead of the clock. It must stay in the future, just as
 * PAST_DUE (Mar 1, 9:00 AM) must stay behind NOW for the overdue test.
 */
const DUE = Date.UTC(2031, 2, 9, 14, 0);
const PAST_DUE = Date.UTC(2031, 2, 1, 14, 0);
const MINUTE = 60_000;

/**
 * Builds a stored done record finished `ago` milliseconds before NOW. The extras are spread last,
 * so they replace the defaults: 'two' gets priority 5 and a due date, while a record without
 * extras has none and stays out of the Time-Sensitive pile.
 */
function done(
  id: string,
  text: string,
  categoryIds: string[],
  ago: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    text,
    categoryIds,
    priority: 3,
    repeat: false,
    dueDate: null,
    doneAt: NOW - ago,
    ...extra,
  };
}

/** Newest first, as doneCards holds them. */
const PILE = [
  done('two', 'Book the vet', ['chores', 'projects'], 10_000, { dueDate: DUE, priority: 5 }),
  done('five', MARKUP, ['chores'], 5 * MINUTE + 500),
  done('proj', 'Sketch the shed', ['projects'], 3 * 60 * MINUTE, { dueDate: PAST_DUE }),
];
/**
 * One live card in Chores, so the stack counts there start at 1 and grow by one with each restored
 * record: 1, 2, 3.
 */
const LIVE: SeedCard[] = [{ id: 'sweep', text: 'Sweep', cats: ['chores'] }];

const rows = (page: Page) => page.locator('#done-list .done-item');
const rowTexts = (page: Page) => page.locator('#done-list .done-text');

/**
 * Leaves the page inside the stack with the sheet open over it. The wait for the open class keeps
 * later one-shot reads, such as dotColours, from running before the sheet has opened.
 */
async function openPile(page: Page, stack: string): Promise<void> {
  await openStack(page, stack);
  await page.locator('#done-pill-btn').click();
  await expect(page.locator('#done-scrim')).toHaveClass(/open/);
}

/**
 * Waits for the sheet to lose its open class before pressing Back, which belongs to the stack view
 * behind it. It ends on the shelf, from where openPile can start again.
 */
async function closePile(page: Page): Promise<void> {
  await page.locator('#done-close').click();
  await expect(page.locator('#done-scrim')).not.toHaveClass(/open/);
  await page.locator('#back-btn').click();
}

/** The dot colours of the rows, as computed. */
async function dotColours(page: Page): Promise<string[]> {
  // Computed colours come back in rgb() form however the style sheet writes them, so the
  // expectations are in that form. evaluateAll does not wait for elements, so assert the rows
  // first; on an unfilled list this would return an empty array.
  return page
    .locator('#done-list .done-dot')
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
}

/** The record id of the Restore button with focus, else what has focus. */
async function focusedRestore(page: Page): Promise<string> {
  // The attribute data-done-id is read through dataset.doneId, which is undefined on an element
  // without it. That case falls through to focusedName, so the result is either a record id such
  // as 'a' or a selector such as '#done-close'.
  const id = await page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset.doneId,
  );
  return id ?? (await focusedName(page));
}

test.beforeEach(async ({ page }) => {
  // Toasts stay put while the clock stands still, so each test sees every toast it caused.
  await page.clock.install({ time: NOW });
  // pauseAt can only move the clock forward, hence the install at NOW and the stop one second
  // later. Ages in these tests are therefore a second more than the `ago` given to done().
  await page.clock.pauseAt(NOW + 1000);
});

test('a record shows in the pile of each of its stacks and in Time-Sensitive, with the open stack’s dots and its age', async ({
  page,
}) => {
  // PILE has two Chores records, two Projects records and two dated ones, with 'two' in all three
  // groups. A filter that looked at just the first stack of a record would lose it from the
  // Projects pile.
  await seedDocument(page, cardsDocument(LIVE, { doneCards: PILE }));
  await page.goto('/');
  await clearCues(page);

  await openPile(page, 'Chores');
  await expect(page.getByRole('dialog', { name: 'Done' })).toBeVisible();
  await expect(rowTexts(page)).toHaveText(['Book the vet', MARKUP]);
  // With the extra second the ages are 11 seconds and 5 minutes 1.5 seconds, which read 'just now'
  // and '5m ago'.
  await expect(page.locator('#done-list .done-ago')).toHaveText(['just now', '5m ago']);
  await expect(rows(page).getByRole('button', { name: 'Restore' })).toHaveCount(2);
  // Both dots have the Chores colour although the first record is also in Projects: the dot
  // follows the open stack, not the record.
  expect(await dotColours(page)).toEqual(['rgb(255, 211, 182)', 'rgb(255, 211, 182)']);
  await expect(page.locator('#done-empty')).toHaveText('Empty this pile');
  await expect(page.locator('#done-empty')).toBeEnabled();
  await expect(page.locator('img')).toHaveCount(0);
  // Cues were cleared before openPile, so the two taps belong to entering the stack and pressing
  // the pill; drawing the list adds no sound.
  expect(await cues(page)).toEqual(['tap', 'tap']);

  // The ages were read when the list was drawn; the next drawing reads them again.
  await page.clock.runFor(2 * MINUTE);
  await expect(page.locator('#done-list .done-ago')).toHaveText(['just now', '5m ago']);
  await page.locator('#done-close').click();
  await page.locator('#done-pill-btn').click();
  // Two minutes on, 11 seconds has become 2m 11s and 5m 1.5s has become 7m 1.5s, both rounded down
  // to whole minutes.
  await expect(page.locator('#done-list .done-ago')).toHaveText(['2m ago', '7m ago']);
  await closePile(page);

  await openPile(page, 'Projects');
  await expect(rowTexts(page)).toHaveText(['Book the vet', 'Sketch the shed']);
  expect(await dotColours(page)).toEqual(['rgb(183, 220, 234)', 'rgb(183, 220, 234)']);
  await closePile(page);

  // Every record with a due date, whatever its stacks, in the Time-Sensitive colour.
  await openPile(page, 'Time-Sensitive');
  // 'two' and 'proj' have due dates and 'five' has none, so the pill counts 2. A due date that has
  // already passed still counts.
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 2');
  await expect(rowTexts(page)).toHaveText(['Book the vet', 'Sketch the shed']);
  expect(await dotColours(page)).toEqual(['rgb(244, 203, 128)', 'rgb(244, 203, 128)']);
});

test('Restore brings the card back into all its stacks without reminders, and the view behind catches up', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument(LIVE, { doneCards: PILE }));
  await page.goto('/');
  await openStack(page, 'Chores');
  await expect(page.locator('#stack-count')).toHaveText('1 of 1 in this stack');
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 2');
  await page.locator('#done-pill-btn').click();
  // Cleared after the sheet is open, so that the cue list checked below holds nothing but what
  // Restore plays.
  await clearCues(page);

  await rows(page).first().getByRole('button', { name: 'Restore' }).click();
  expect(await toastTexts(page)).toEqual(['Back in the stack']);
  expect(await cues(page)).toEqual(['restore']);
  await expect(page.locator('#done-scrim')).toHaveClass(/open/);
  await expect(rowTexts(page)).toHaveText([MARKUP]);
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 1');
  // The stack view behind the open sheet is redrawn at once: Sweep plus the restored card make 2.
  await expect(page.locator('#stack-count')).toHaveText('1 of 2 in this stack');

  const stored = await storedDocument(page);
  // The comparison covers the whole card, so a leftover doneAt would fail it. Priority and due
  // date survive the round trip, and reminders come back as an empty list.
  expect(stored.cardsById.two).toEqual({
    id: 'two',
    text: 'Book the vet',
    categoryIds: ['chores', 'projects'],
    priority: 5,
    repeat: false,
    dueDate: DUE,
    reminders: [],
    // The return is a change of this browser's, later than the done record.
    changedAt: expect.any(Number),
    changedBy: stored.device,
  });
  // Chores already held Sweep, so just membership is checked there; Projects held no live card, so
  // its order must be exactly the one restored id.
  expect(stored.order.chores).toContain('two');
  expect(stored.order.projects).toEqual(['two']);
  expect(stored.doneCards.map((record) => record.id)).toEqual(['five', 'proj']);

  // The last record of a pile leaves the empty text, and the sheet open.
  await rows(page).first().getByRole('button', { name: 'Restore' }).click();
  // The child selector counts the list's own items, so this also proves that the placeholder is
  // the single item left and that no record row stayed beside it.
  await expect(page.locator('#done-list > li')).toHaveText(['Nothing finished yet in this stack.']);
  await expect(page.locator('#done-scrim')).toHaveClass(/open/);
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 0');
  await expect(page.locator('#stack-count')).toHaveText('1 of 3 in this stack');
  await closePile(page);

  // Back in Projects and in Time-Sensitive as well, and gone from the Projects pile.
  await expect(page.locator('#shelf .tray-meta').nth(3)).toHaveText('1 quib · 1 done');
  // The restored vet card is the one live card with a due date, and the shed sketch is the one
  // dated record still done.
  await expect(page.locator('#shelf .tray-meta').last()).toHaveText('1 quib due · 1 done');
});

test('a restored card whose due date has passed is overdue at once in Time-Sensitive', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument([], { doneCards: PILE }));
  await page.goto('/');
  await openPile(page, 'Time-Sensitive');
  // Index 1 is 'Sketch the shed', due on Mar 1, two days before the paused clock. Its age of three
  // hours puts it below 'Book the vet' in the pile.
  await rows(page).nth(1).getByRole('button', { name: 'Restore' }).click();
  await expect(rowTexts(page)).toHaveText(['Book the vet']);
  await expect(page.locator('#stack-count')).toHaveText('1 of 1 · soonest first');
  await expect(page.locator('#top-card .card-due')).toHaveText(/^Overdue · /);
  // Exact equality shows that the dated card is written to the order of its own stack, Projects,
  // and that Time-Sensitive gets no stored order.
  expect((await storedDocument(page)).order).toEqual({ projects: ['proj'] });
});

test('emptying a pile takes its records out of every other pile; an empty pile’s button does nothing', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument(LIVE, { doneCards: PILE }));
  await page.goto('/');
  await openPile(page, 'Chores');
  await clearCues(page);

  await page.locator('#done-empty').click();
  expect(await toastTexts(page)).toEqual(['Done pile emptied']);
  expect(await cues(page)).toEqual(['delete']);
  await expect(page.locator('#done-list > li')).toHaveText(['Nothing finished yet in this stack.']);
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 0');
  await expect(page.locator('#done-empty')).toBeFocused();
  // 'two' was in Chores and Projects, and emptying Chores deletes the record itself, so Projects
  // loses it too. 'proj' was not in Chores and stays.
  expect((await storedDocument(page)).doneCards.map((record) => record.id)).toEqual(['proj']);
  expect((await storedDocument(page)).cardsById.sweep).toBeDefined();

  // The raw stored text is kept for comparison, so a rewrite that changed even a timestamp would
  // show up as a difference.
  const before = await storedText(page);
  await clearCues(page);
  await page.locator('#done-empty').click();
  // The paused clock holds the first toast on screen, so a single entry means the second press
  // added no toast.
  expect(await toastTexts(page)).toEqual(['Done pile emptied']);
  expect(await cues(page)).toEqual([]);
  expect(await storedText(page)).toBe(before);
  await closePile(page);

  await expect(page.locator('#shelf .tray-meta')).toHaveText([
    '1 quib',
    '0 quibs',
    '0 quibs',
    '0 quibs · 1 done',
    '0 quibs',
    '0 quibs due · 1 done',
  ]);

  // The Time-Sensitive pile holds every dated record, so emptying it reaches Projects too.
  await openPile(page, 'Time-Sensitive');
  // The last record, 'proj', is dated and so belongs to this pile. Removing it here clears the
  // Projects tray as well.
  await page.locator('#done-empty').click();
  expect((await storedDocument(page)).doneCards).toEqual([]);
  await closePile(page);
  await expect(page.locator('#shelf .tray-meta').nth(3)).toHaveText('0 quibs');
});

test('by keyboard alone: focus moves to the next Restore, then the previous, then Close, and back to the pill', async ({
  page,
}) => {
  // Newest first, as the pile lists them: 'a' is one minute old, 'c' three. The focus steps below
  // depend on this order.
  const three = [
    done('a', 'First', ['chores'], MINUTE),
    done('b', 'Second', ['chores'], 2 * MINUTE),
    done('c', 'Third', ['chores'], 3 * MINUTE),
  ];
  await seedDocument(page, cardsDocument([], { doneCards: three }));
  await page.goto('/');
  await openStack(page, 'Chores');
  await page.locator('#done-pill-btn').focus();
  await page.keyboard.press('Enter');
  // Focus goes to the sheet itself on opening, so the first Tab lands on the first Restore button.
  await expect(page.locator('#done-sheet')).toBeFocused();

  await page.keyboard.press('Tab');
  expect(await focusedRestore(page)).toBe('a');
  // The buttons share the name Restore; the description with the card's text is what tells them
  // apart for a screen reader.
  await expect(page.locator(':focus')).toHaveAccessibleDescription('First');
  await page.keyboard.press('Tab');
  expect(await focusedRestore(page)).toBe('b');
  await page.keyboard.press('Enter');
  await expect(rowTexts(page)).toHaveText(['First', 'Third']);
  // The row that took the restored one's place.
  expect(await focusedRestore(page)).toBe('c');
  await page.keyboard.press('Enter');
  await expect(rowTexts(page)).toHaveText(['First']);
  expect(await focusedRestore(page)).toBe('a');
  await page.keyboard.press('Space');
  await expect(page.locator('#done-list > li')).toHaveText(['Nothing finished yet in this stack.']);
  // No row is left to take focus, so it goes to Close. That button has no record id, so the helper
  // reports its selector instead.
  expect(await focusedRestore(page)).toBe('#done-close');
  await expect(page.locator('#stack-count')).toHaveText('1 of 3 in this stack');

  await page.keyboard.press('Enter');
  await expect(page.locator('#done-scrim')).not.toHaveClass(/open/);
  expect(await focusedName(page)).toBe('#done-pill-btn');
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 0');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the done pile has no accessibility violations, full and empty, ${colorScheme}`, async ({
    page,
  }) => {
    // axe waits on timers of its own.
    await page.clock.resume();
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    // Indexes 0, 3, 6, 9 and 12 get the long text that has to wrap, and the ages run from 0 to 13
    // × 37 = 481 minutes, so minutes and hours are both drawn.
    const many = Array.from({ length: 14 }, (_, i) =>
      done(
        `d${i}`,
        i % 3 === 0
          ? 'Call the plumber about the dripping tap in the bathroom before the weekend comes'
          : `Finished task number ${i + 1}`,
        ['fitness'],
        i * 37 * MINUTE,
      ),
    );
    await seedDocument(page, cardsDocument([], { doneCards: many }));
    await page.goto('/');
    await openPile(page, 'Fitness & Health');
    await expect(rows(page)).toHaveCount(14);
    await expectNoA11yViolations(page);

    await page.locator('#done-empty').click();
    await expect(page.locator('#done-list > li')).toHaveText([
      'Nothing finished yet in this stack.',
    ]);
    // The toast keeps its fade even without motion: measure it once it stands.
    await expect(page.locator('.toast-text')).toHaveText('Done pile emptied');
    // Colours caught halfway through a fade would give false contrast results. The toast text is
    // awaited first, because before the toast appears the list of running animations could already
    // be empty.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await expectNoA11yViolations(page);
  });
}
