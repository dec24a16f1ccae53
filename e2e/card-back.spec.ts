// The card back editor: text, priority, repeat, stacks, due date, reminders and the action row,
// by pointer and by keyboard, with what each one saves, sounds, shows and redraws.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  drawnGlyph,
  localMs,
  openStack,
  storedDocument,
  tabTo,
  toastTexts,
  type SeedCard,
} from './cards-seed';
import { clearCues, cues, expect, seedDocument, storedText, test } from './fixtures';

/**
 * If this were parsed as HTML, an img element would appear and the entity would shrink to a bare
 * ampersand. Either change would break the comparisons with the full string.
 */
const MARKUP = '<img src=x onerror=alert(1)> &amp;';
// Mar 3 2031, noon in New York.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Before the clock change, so New York is five hours behind UTC and 14:07 is 9:07 AM.
 */
const MAR_5_907AM = Date.UTC(2031, 2, 5, 14, 7);
/**
 * After the change on Mar 9 the gap is four hours, so 14:30 is 10:30 AM. The two dates together
 * cover both offsets.
 */
const MAR_20_1030AM = Date.UTC(2031, 2, 20, 14, 30);
const NEEDS_PLACE = 'Needs at least one stack or a due date';

/**
 * Looked up afresh at each use, so it finds the current card even after a redraw has replaced the
 * element.
 */
const card = (page: Page) => page.locator('#top-card');
/**
 * hasText matches part of the text regardless of case, so a name must not occur inside another
 * chip's name.
 */
const chip = (page: Page, name: string) => page.locator('#edit-cats .cat-chip', { hasText: name });
const reminderLabels = (page: Page) => page.locator('#edit-reminders .reminder-chip-label');

test.beforeEach(async ({ page }) => {
  // Toasts stay put and delayed focus waits while the clock stands still.
  await page.clock.install({ time: NOW });
  // One second past the installed time, since the clock can only be paused at a later moment.
  await page.clock.pauseAt(NOW + 1000);
});

/** Seeds, opens `stack` and turns its top card over, with the cues heard so far cleared. */
async function openBack(page: Page, cards: SeedCard[], stack = 'Chores'): Promise<void> {
  // Seeded before the page loads, because the app reads its document at start-up.
  await seedDocument(page, cardsDocument(cards));
  await page.goto('/');
  await openStack(page, stack);
  await page.locator('#flip-btn').click();
  await expect(card(page)).toHaveClass(/flipped/);
  // The turn leaves delayed work behind, such as the "thock" heard by 150 ms. Running 200 ms lets
  // it happen now, before the cues are cleared, and not in the middle of a test.
  await page.clock.runFor(200);
  await settle(page);
  await clearCues(page);
}

/** Lets the turn and the resizing of the stack area run to their end. */
async function settle(page: Page): Promise<void> {
  // One pass is not enough, since the end of one transition can start another. The loop asks for
  // the running animations again until there are none.
  await page.evaluate(async () => {
    // A transition that is replaced midway rejects its promise; wait for whatever runs next.
    while (document.getAnimations().length > 0) {
      // allSettled and not all: a cancelled animation rejects its finished promise, and that must
      // not fail the test.
      await Promise.allSettled(document.getAnimations().map((a) => a.finished));
    }
  });
}

/** Tags the drawn card element, so a later check can tell whether the view was redrawn since. */
async function markDrawnCard(page: Page): Promise<void> {
  // The attribute sits on the element and not in the document the app stores, so a newly built
  // card lacks it. Without a card the call does nothing.
  await page.evaluate(() => document.getElementById('top-card')?.setAttribute('data-mark', ''));
}

/**
 * A count of 1 means the marked element is still there, and 0 that it is gone. Call markDrawnCard
 * first: without a mark the count is 0 whatever has happened since.
 */
async function expectRedrawn(page: Page, redrawn: boolean): Promise<void> {
  await expect(page.locator('#top-card[data-mark]')).toHaveCount(redrawn ? 0 : 1);
}

/**
 * Reads storage again at each call, so it shows what was saved and not what is on screen. An id
 * that is not stored gives undefined, hence the optional chaining at the callers.
 */
async function storedCard(page: Page, id: string) {
  return (await storedDocument(page)).cardsById[id];
}

test('text: committed trimmed on leaving the field, blanks put it back; the front follows on turning', async ({
  page,
}) => {
  await openBack(page, [
    { id: 'a', text: 'Water the plants', cats: ['chores'] },
    { id: 'b', text: 'Sweep', cats: ['chores'] },
  ]);
  await markDrawnCard(page);
  const field = page.locator('#edit-text');
  await expect(field).toHaveAttribute('maxlength', '140');
  await expect(field).toHaveAttribute('rows', '2');

  // Typing alone stores nothing; leaving the field commits.
  const before = await storedText(page);
  await field.fill('  Water the ferns  ');
  // fill sends input events but does not take focus away, so the edit exists in the field alone at
  // this point.
  expect(await storedText(page)).toBe(before);
  // Tab moves focus out of the field, and that is what commits the text.
  await page.keyboard.press('Tab');
  // The field itself is rewritten with the trimmed value, so what is shown and what is stored
  // agree.
  await expect(field).toHaveValue('Water the ferns');
  expect((await storedCard(page, 'a'))?.text).toBe('Water the ferns');

  // Blanks: the field shows the stored text again and nothing is written.
  const afterTrim = await storedText(page);
  // Spaces and a line break only: after trimming nothing is left, which counts as no edit.
  await field.fill('  \n  ');
  await page.keyboard.press('Tab');
  await expect(field).toHaveValue('Water the ferns');
  expect(await storedText(page)).toBe(afterTrim);

  // Enter and Space type into the field; the card stays on its back.
  await field.click();
  // Puts the caret behind the last word, so the typed characters are added at the end.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('and');
  await page.keyboard.press('Space');
  await page.keyboard.type('mist them');
  // On the card's front Enter and Space turn it over. Here they must reach the textarea as a line
  // break and a blank, and a line break inside the text survives the commit.
  await expect(field).toHaveValue('Water the ferns\nand mist them');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.keyboard.press('Tab');
  expect((await storedCard(page, 'a'))?.text).toBe('Water the ferns\nand mist them');

  // Repeat on, then turn: the front shows the new text, the badge and the label.
  await page.locator('#edit-repeat').click();
  await page.locator('#edit-flip-back').click();
  await expect(card(page)).not.toHaveClass(/flipped/);
  await expect(page.locator('#top-card .card-text')).toHaveText('Water the ferns\nand mist them');
  // The glyph is CSS content with an empty alternative text after the slash, so assistive
  // technology has nothing to read out for it.
  expect(await drawnGlyph(page, '#top-card .card-badge-repeat')).toBe('"⟳" / ""');
  await expect(card(page)).toHaveAttribute(
    'aria-label',
    'Quib card: Water the ferns\nand mist them. Tap to flip.',
  );
  // The mark was set before the first edit. It is still there, so the texts, the switch and the
  // turn were all applied to the existing element.
  await expectRedrawn(page, false);
  expect(await toastTexts(page)).toEqual([]);
  // Only the switch and the turn made a sound.
  expect(await cues(page)).toEqual(['toggle-on', 'flip']);

  // A new start reads the card from storage, which shows that the line break and the repeat badge
  // come from the saved document.
  await page.reload();
  await openStack(page, 'Chores');
  await expect(page.locator('#top-card .card-text')).toHaveText('Water the ferns\nand mist them');
  await expect(page.locator('#top-card .card-badge-repeat')).toHaveCount(1);
});

test('text that looks like markup shows literally on the front and in its label', async ({
  page,
}) => {
  await openBack(page, [{ id: 'a', text: 'Plain', cats: ['chores'] }]);
  // No Tab follows: clicking "Flip back" takes focus from the field, so the text has to be
  // committed on the way to turning the card.
  await page.locator('#edit-text').fill(MARKUP);
  await page.locator('#edit-flip-back').click();
  await expect(page.locator('#top-card .card-text')).toHaveText(MARKUP);
  await expect(card(page)).toHaveAttribute('aria-label', `Quib card: ${MARKUP}. Tap to flip.`);
  // Counted over the whole page, so markup that had been parsed anywhere would be found.
  await expect(page.locator('img')).toHaveCount(0);
  expect((await storedCard(page, 'a'))?.text).toBe(MARKUP);
});

test('priority: the word follows the drag, the value is saved on release, the card stays put', async ({
  page,
}) => {
  // The card is first in two stacks, so the order check can show that a new priority moves it in
  // neither.
  await openBack(page, [
    { id: 'a', text: 'Top', cats: ['chores', 'projects'] },
    { id: 'b', text: 'Middle', cats: ['chores'] },
    { id: 'c', text: 'Bottom', cats: ['projects'] },
  ]);
  await markDrawnCard(page);
  const slider = page.locator('#edit-priority');
  const word = page.locator('#edit-priority-label');
  // The seed gives no priority, and the slider then stands at 3, the middle of its five stops.
  await expect(slider).toHaveValue('3');
  await expect(page.locator('#edit-priority-heading')).toHaveText('Priority · Normal');
  const before = await storedText(page);

  // Press on the thumb in the middle and drag right, a stop at a time.
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not laid out');
  const y = box.y + box.height / 2;
  // Turns a share of the slider's width into a page position. With stops 1 to 5, 0.5 is stop 3,
  // 0.75 is stop 4 and 1 is stop 5.
  const at = (fraction: number) => box.x + box.width * fraction;
  await page.mouse.move(at(0.5), y);
  await page.mouse.down();
  // Each entry pairs the word shown during the drag with whether storage is still untouched, so
  // both are checked for the same moment.
  const words: [string | null, boolean][] = [];
  for (const fraction of [0.75, 1]) {
    // Several small moves, so the slider sees a drag and not a single jump.
    await page.mouse.move(at(fraction), y, { steps: 4 });
    words.push([await word.textContent(), (await storedText(page)) === before]);
  }
  expect(words).toEqual([
    ['Soon', true],
    ['Very Soon', true],
  ]);
  // Letting go is the moment the value is committed.
  await page.mouse.up();
  await expect(slider).toHaveValue('5');
  const doc = await storedDocument(page);
  expect(doc.cardsById.a?.priority).toBe(5);
  // Priority 5 is the highest, yet card a keeps the place it had in both stacks.
  expect(doc.order).toMatchObject({ chores: ['a', 'b'], projects: ['a', 'c'] });

  // Arrow keys move it a stop at a time, each step saved.
  await slider.focus();
  // From 5 down to 4. Unlike during the drag, storage is up to date after a single key press.
  await page.keyboard.press('ArrowLeft');
  await expect(word).toHaveText('Soon');
  expect((await storedCard(page, 'a'))?.priority).toBe(4);
  // Home jumps to the lowest stop, 1, without passing through the ones between.
  await page.keyboard.press('Home');
  await expect(word).toHaveText('Whenever');
  expect((await storedCard(page, 'a'))?.priority).toBe(1);

  await expect(card(page)).toHaveClass(/flipped/);
  await expectRedrawn(page, false);
  expect(await cues(page)).toEqual([]);
  expect(await toastTexts(page)).toEqual([]);
});

test('repeat: each tap flips it, sounds the new state and saves, without a redraw', async ({
  page,
}) => {
  await openBack(page, [{ id: 'a', text: 'Stretch', cats: ['chores'] }]);
  await markDrawnCard(page);
  const sw = page.locator('#edit-repeat');
  await expect(page.locator('#edit-repeat-title')).toHaveText('Keeps coming back');
  await expect(page.locator('#edit-repeat-hint')).toHaveText(
    'Stays in the stack once you finish it',
  );
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  const states: [string | null, boolean | undefined][] = [];
  // Two rounds, on and off again, so both directions are checked and the card ends as it began.
  for (let i = 0; i < 2; i++) {
    await sw.click();
    // The switch's state and the stored value are read after the same tap. If one lagged behind
    // the other, the pair would not match.
    states.push([await sw.getAttribute('aria-checked'), (await storedCard(page, 'a'))?.repeat]);
  }
  expect(states).toEqual([
    ['true', true],
    ['false', false],
  ]);
  expect(await cues(page)).toEqual(['toggle-on', 'toggle-off']);
  await expectRedrawn(page, false);
});

test('chips: tagging another stack redraws on the back with the same card', async ({ page }) => {
  await openBack(page, [
    { id: 'a', text: 'Fix the shelf', cats: ['chores'] },
    { id: 'b', text: 'Paint', cats: ['projects'] },
  ]);
  // Time-Sensitive is not offered here: a card gets there through its due date and not through a
  // chip.
  await expect(page.locator('#edit-cats .cat-chip')).toHaveText([
    'Chores',
    'Groceries',
    'Shopping',
    'Projects',
    'Fitness & Health',
  ]);
  await expect(page.locator('#edit-cats .cat-chip[aria-pressed="true"]')).toHaveText(['Chores']);
  await markDrawnCard(page);
  await chip(page, 'Projects').click();

  // Tagging replaces the card's element. The checks that follow show that the new one is still on
  // its back and holds the same card.
  await expectRedrawn(page, true);
  await expect(card(page)).toHaveClass(/flipped/);
  await expect(page.locator('#edit-text')).toHaveValue('Fix the shelf');
  await expect(page.locator('#edit-cats .cat-chip[aria-pressed="true"]')).toHaveText([
    'Chores',
    'Projects',
  ]);
  const doc = await storedDocument(page);
  expect(doc.cardsById.a?.categoryIds).toEqual(['chores', 'projects']);
  // Sorted before comparing, so the test requires both cards in the stack but leaves their order
  // open.
  expect(doc.order.projects?.toSorted()).toEqual(['a', 'b']);
  expect(await cues(page)).toEqual(['tap']);
  expect(await toastTexts(page)).toEqual([]);
});

test('chips: untagging the last stack of a card without a due date is refused, silently', async ({
  page,
}) => {
  await openBack(page, [{ id: 'a', text: 'Fix the shelf', cats: ['chores'] }]);
  await markDrawnCard(page);
  // The refused tap must leave storage identical, so the full text is compared and not just the
  // card's stacks.
  const before = await storedText(page);
  await chip(page, 'Chores').click();
  expect(await toastTexts(page)).toEqual([NEEDS_PLACE]);
  // The chip still counts as pressed, both for assistive technology and in its styling, so the
  // screen agrees with what is stored.
  await expect(chip(page, 'Chores')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Chores')).toHaveClass(/selected/);
  await expectRedrawn(page, false);
  expect(await cues(page)).toEqual([]);
  expect(await storedText(page)).toBe(before);
});

test('chips: untagging the open stack shows the next card on its back, then the empty state', async ({
  page,
}) => {
  // Card a may lose its last stack because it has a due date, and card b because it is also in
  // Projects. Neither tap below is therefore refused.
  await openBack(page, [
    { id: 'a', text: 'Renew the passport', cats: ['chores'], due: MAR_5_907AM },
    { id: 'b', text: 'Paint', cats: ['chores', 'projects'] },
  ]);
  await expect(page.locator('#stack-count')).toHaveText('1 of 2 in this stack');

  // With a due date the last stack may go: the card lives on in Time-Sensitive only.
  await chip(page, 'Chores').click();
  await expect(page.locator('#stack-count')).toHaveText('1 of 1 in this stack');
  // The next card takes the place of the one that left and is shown on its back as well, so
  // editing can go on.
  await expect(card(page)).toHaveClass(/flipped/);
  await expect(page.locator('#edit-text')).toHaveValue('Paint');

  // The same chip name now acts on card b, since the redraw put that card on top.
  await chip(page, 'Chores').click();
  await expect(page.locator('#stack-count')).toHaveText('0 quibs in this stack');
  await expect(page.locator('.stack-empty-title')).toHaveText('This stack is empty');
  await expect(card(page)).toHaveCount(0);
  // No card, no face to turn: the empty state stands at the face-up size.
  await expect(page.locator('#stack-area')).not.toHaveClass(/face-down/);

  expect(await cues(page)).toEqual(['tap', 'tap']);
  expect(await toastTexts(page)).toEqual([]);
  const doc = await storedDocument(page);
  // An empty list is a valid state for a card with a due date. The stack's order must drop the id
  // too, or the stack would point at a card that no longer belongs to it.
  expect(doc.cardsById.a?.categoryIds).toEqual([]);
  expect(doc.cardsById.b?.categoryIds).toEqual(['projects']);
  expect(doc.order.chores).toEqual([]);

  await page.locator('#back-btn').click();
  // Proves that card a was not deleted: it is found by its due date alone.
  await openStack(page, 'Time-Sensitive');
  await expect(page.locator('#top-card .card-text')).toHaveText('Renew the passport');
});

test('due switch on shows the block with the card’s own reminders and focuses the picker after 50 ms; off again saves and redraws', async ({
  page,
}) => {
  // Reminders kept from an earlier due date; the default (1 days) is not added.
  await openBack(page, [
    {
      id: 'a',
      text: 'Book the dentist',
      cats: ['chores'],
      reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
    },
  ]);
  await markDrawnCard(page);
  const sw = page.locator('#edit-due-toggle');
  await expect(page.locator('#edit-due-toggle-title')).toHaveText('Due date');
  await expect(page.locator('#edit-due-toggle-hint')).toHaveText('Also shows up in Time-Sensitive');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#edit-due-wrap')).toBeHidden();
  await expect(page.locator('#edit-calendar')).toHaveCount(0);
  // Turning the switch on has no date to store yet, so this text must stay the same until the
  // switch goes off again.
  const before = await storedText(page);

  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#edit-due-wrap')).toBeVisible();
  await expect(page.locator('#edit-due')).toHaveValue('');
  await expect(reminderLabels(page)).toHaveText(['2 hours before']);
  // 49 ms and then 1 ms pin the delay on both sides: focus is still on the switch just before 50
  // ms and on the picker exactly at it.
  await page.clock.runFor(49);
  await expect(sw).toBeFocused();
  await page.clock.runFor(1);
  await expect(page.locator('#edit-due')).toBeFocused();
  expect(await cues(page)).toEqual(['toggle-on']);
  expect(await storedText(page)).toBe(before);
  await expectRedrawn(page, false);

  // Still revealed after turning the card back and forth.
  await page.locator('#edit-flip-back').click();
  // Turning the card over twice must not hide the block, although the stored card has no due date
  // that would call for it.
  await page.locator('#flip-btn').click();
  await expect(page.locator('#edit-due-wrap')).toBeVisible();
  // Lets the delayed effects of the second turn finish, so the cleared list cannot pick up a late
  // sound.
  await page.clock.runFor(200);
  await clearCues(page);

  // Off without a date: the card is as it was, but it is saved and redrawn.
  await page.evaluate(() => localStorage.removeItem('larkspin.v1'));
  // The stored text was removed just before this tap. The card itself has not changed, so only the
  // text's return can show that a save took place.
  await sw.click();
  await expectRedrawn(page, true);
  await expect(card(page)).toHaveClass(/flipped/);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#edit-due-wrap')).toBeHidden();
  expect(await cues(page)).toEqual(['toggle-off']);
  // The rewritten document equals the one from the start, so revealing and hiding the block left
  // no trace in it.
  expect(await storedText(page)).toBe(before);
  expect(await toastTexts(page)).toEqual([]);
});

test('due switch off: kept on for a card only in Time-Sensitive; otherwise the card leaves it', async ({
  page,
}) => {
  // The card due on Mar 5 comes first, ahead of the one due on Mar 20. It has no stack, so its due
  // date is the only thing that keeps it anywhere.
  await openBack(
    page,
    [
      { id: 'only', text: 'Renew the passport', due: MAR_5_907AM },
      { id: 'both', text: 'Taxes', cats: ['projects'], due: MAR_20_1030AM },
    ],
    'Time-Sensitive',
  );
  await markDrawnCard(page);
  const sw = page.locator('#edit-due-toggle');
  const before = await storedText(page);
  // Without its date this card would be in no stack at all, so the tap is refused, just as
  // untagging the last stack is.
  await sw.click();
  expect(await toastTexts(page)).toEqual([NEEDS_PLACE]);
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#edit-due-wrap')).toBeVisible();
  await expectRedrawn(page, false);
  expect(await cues(page)).toEqual([]);
  expect(await storedText(page)).toBe(before);

  // The second card has a stack to live in: it leaves Time-Sensitive and the first shows, on its back.
  await page.locator('#flip-btn').click();
  // The card is turned face up first and over again afterwards, because the way to the next card
  // is taken from the front.
  await page.getByRole('button', { name: 'Next due' }).click();
  await page.locator('#flip-btn').click();
  await expect(page.locator('#edit-text')).toHaveValue('Taxes');
  await page.clock.runFor(200);
  await clearCues(page);
  await sw.click();
  // Taxes has left the view, so the count falls from two to one and the remaining card is shown.
  await expect(page.locator('#stack-count')).toHaveText('1 of 1 · soonest first');
  await expect(card(page)).toHaveClass(/flipped/);
  await expect(page.locator('#edit-text')).toHaveValue('Renew the passport');
  expect(await cues(page)).toEqual(['toggle-off']);
  expect((await storedCard(page, 'both'))?.dueDate).toBeNull();
});

test('due switch off keeps the reminders, hides the calendar button, and on again shows them', async ({
  page,
}) => {
  const reminders = [
    { id: 'r1', amount: 2, unit: 'hours' },
    { id: 'r2', amount: 1, unit: 'days' },
  ];
  await openBack(page, [
    { id: 'a', text: 'Dentist', cats: ['chores'], due: MAR_5_907AM, reminders },
  ]);
  const sw = page.locator('#edit-due-toggle');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // The picker holds local time: 14:07 UTC appears as 09:07.
  await expect(page.locator('#edit-due')).toHaveValue('2031-03-05T09:07');
  await expect(page.locator('#edit-calendar')).toHaveText('📅 Calendar');
  await markDrawnCard(page);

  await sw.click();
  await expectRedrawn(page, true);
  await expect(card(page)).toHaveClass(/flipped/);
  await expect(page.locator('#edit-due-wrap')).toBeHidden();
  // The button is taken out of the page and not merely hidden, since there is no date to export.
  await expect(page.locator('#edit-calendar')).toHaveCount(0);
  const stored = await storedCard(page, 'a');
  expect(stored?.dueDate).toBeNull();
  // The reminders outlive the date they belonged to, with ids, amounts and units unchanged.
  expect(stored?.reminders).toEqual(reminders);

  await sw.click();
  // The old date is not remembered: the picker opens empty, while the reminder chips return.
  await expect(page.locator('#edit-due')).toHaveValue('');
  await expect(reminderLabels(page)).toHaveText(['2 hours before', '1 days before']);
  expect(await cues(page)).toEqual(['toggle-off', 'toggle-on']);

  await page.locator('#edit-flip-back').click();
  await expect(page.locator('#top-card .card-badge-due')).toHaveCount(0);
});

test('the picker: a date is saved with its toast and the redraw shows the badge and the calendar button; an emptied one is ignored', async ({
  page,
}) => {
  await openBack(page, [
    {
      id: 'a',
      text: 'Dentist',
      cats: ['chores'],
      reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
    },
  ]);
  await page.locator('#edit-due-toggle').click();
  // Lets the picker's delayed focus happen now, so it cannot disturb the fields filled next.
  await page.clock.runFor(50);
  await clearCues(page);
  const picker = page.locator('#edit-due');
  // Set aside by the redraw, which draws every control from the card again.
  await page.locator('#edit-reminder-amount').fill('3');
  await page.locator('#edit-reminder-unit').selectOption('days');

  // One date on each side of the clock change on Mar 9, so a fixed offset from UTC would get one
  // of them wrong by an hour.
  const picked: [string, number][] = [
    ['2031-03-05T09:07', MAR_5_907AM],
    ['2031-03-20T10:30', MAR_20_1030AM],
  ];
  for (const [value, ms] of picked) {
    // Each pass redraws the card and so loses the mark. It has to be set again before the next
    // date.
    await markDrawnCard(page);
    await picker.fill(value);
    await expectRedrawn(page, true);
    await expect(card(page)).toHaveClass(/flipped/);
    await expect(picker).toHaveValue(value);
    await expect(page.locator('#edit-due-toggle')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#edit-calendar')).toHaveText('📅 Calendar');
    // The 3 and "days" chosen above were never added as a reminder, so the redraw puts the fields
    // back to 1 and "hours".
    await expect(page.locator('#edit-reminder-amount')).toHaveValue('1');
    await expect(page.locator('#edit-reminder-unit')).toHaveValue('hours');
    const stored = await storedCard(page, 'a');
    expect(stored?.dueDate).toBe(ms);
    // Has the page work out the same local time, which checks the constants themselves against the
    // browser's time zone.
    expect(await localMs(page, value)).toBe(ms);
    // Setting a date keeps the card's own reminder and adds no second one.
    expect(stored?.reminders.map((r) => r.id)).toEqual(['r1']);
  }
  expect(await toastTexts(page)).toEqual(['Added to Time-Sensitive', 'Added to Time-Sensitive']);

  await markDrawnCard(page);
  const before = await storedText(page);
  // Clearing the picker does not remove the due date. That takes the switch, so neither storage,
  // toasts nor the card's element may change.
  await picker.fill('');
  await expectRedrawn(page, false);
  expect(await storedText(page)).toBe(before);
  expect(await toastTexts(page)).toHaveLength(2);
  // The toast is the only announcement of a saved date: neither of the two picks made a sound.
  expect(await cues(page)).toEqual([]);

  await page.locator('#edit-flip-back').click();
  await expect(page.locator('#top-card .card-badge-due')).toHaveText('📅');
  await page.locator('#back-btn').click();
  await openStack(page, 'Time-Sensitive');
  await expect(page.locator('#top-card .card-text')).toHaveText('Dentist');
});

test('reminders: "+ Add" appends a chip and saves, keeping the amount and unit; "✕" removes one', async ({
  page,
}) => {
  await openBack(page, [{ id: 'a', text: 'Dentist', cats: ['chores'], due: MAR_5_907AM }]);
  await markDrawnCard(page);
  await expect(page.locator('#edit-reminders')).toHaveText('No reminders yet');
  await expect(page.locator('#edit-reminder-amount')).toHaveValue('1');
  await expect(page.locator('#edit-reminder-unit')).toHaveValue('hours');
  await page.locator('#edit-reminder-amount').fill('3');
  await page.locator('#edit-reminder-unit').selectOption('days');
  await page.locator('#edit-reminder-add').click();
  await expect(reminderLabels(page)).toHaveText(['3 days before']);
  // The amount and unit stay because adding updates the chips in place. A redraw, as after picking
  // a date, would have reset them.
  await expect(page.locator('#edit-reminder-amount')).toHaveValue('3');
  await expect(page.locator('#edit-reminder-unit')).toHaveValue('days');
  let stored = await storedCard(page, 'a');
  // Compared without ids, which are made when a reminder is added and are not known in advance.
  expect(stored?.reminders.map((r) => [r.amount, r.unit])).toEqual([[3, 'days']]);

  await page.locator('#edit-reminder-unit').selectOption('hours');
  await page.locator('#edit-reminder-add').click();
  await expect(reminderLabels(page)).toHaveText(['3 days before', '3 hours before']);
  // Kept so that the check after the removal can tell that the right reminder survived and was not
  // built anew.
  const secondId = (await storedCard(page, 'a'))?.reminders[1]?.id;

  await page.getByRole('button', { name: 'Remove reminder 3 days before' }).click();
  await expect(reminderLabels(page)).toHaveText(['3 hours before']);
  stored = await storedCard(page, 'a');
  expect(stored?.reminders.map((r) => r.id)).toEqual([secondId]);
  // Just one chip is left, so the class alone names a single button.
  await page.locator('#edit-reminders .reminder-remove').click();
  await expect(page.locator('#edit-reminders')).toHaveText('No reminders yet');
  expect((await storedCard(page, 'a'))?.reminders).toEqual([]);

  expect(await cues(page)).toEqual(['add', 'add', 'tap', 'tap']);
  expect(await toastTexts(page)).toEqual([]);
  await expect(card(page)).toHaveClass(/flipped/);
  // The mark set at the start is still there after two additions and two removals.
  await expectRedrawn(page, false);
});

test('"Flip back" turns the card with its sound and saves nothing', async ({ page }) => {
  await openBack(page, [
    { id: 'a', text: 'Dust', cats: ['chores'] },
    { id: 'b', text: 'Mop', cats: ['chores'] },
  ]);
  const before = await storedText(page);
  await page.locator('#edit-flip-back').click();
  await expect(card(page)).not.toHaveClass(/flipped/);
  await expect(page.locator('.behind-card')).toBeVisible();
  // The sound of the card landing comes with a delay, so the paused clock has to run 150 ms before
  // both cues are in the list.
  await page.clock.runFor(150);
  expect(await cues(page)).toEqual(['flip', 'thock']);
  expect(await storedText(page)).toBe(before);
});

test('"📅 Calendar" delivers a file named after the card, with its sound and toast', async ({
  page,
}) => {
  await openBack(page, [
    {
      id: 'a',
      text: 'Renew the passport!',
      cats: ['chores'],
      due: MAR_5_907AM,
      reminders: [{ id: 'r1', amount: 1, unit: 'days' }],
    },
  ]);
  await markDrawnCard(page);
  const before = await storedText(page);
  // Waiting starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await page.locator('#edit-calendar').click();
  const file = await download;
  // The text is put in lower case, and blanks and the exclamation mark become hyphens. That is why
  // a hyphen stands right before the extension.
  expect(file.suggestedFilename()).toBe('quib-renew-the-passport-.ics');
  const content = await readFile(await file.path(), 'utf8');
  expect(content).toContain('SUMMARY:Renew the passport!');
  // One alarm for the card's one reminder. Without any, match gives null and the length check
  // fails.
  expect(content.match(/BEGIN:VALARM/g)).toHaveLength(1);
  expect(await cues(page)).toEqual(['add']);
  expect(await toastTexts(page)).toEqual(['Calendar file downloaded']);
  expect(await storedText(page)).toBe(before);
  await expectRedrawn(page, false);
  await expect(card(page)).toHaveClass(/flipped/);
});

test('"Delete" removes the card at once, without a done record, and shows the next one face up', async ({
  page,
}) => {
  // Card a is in two stacks and has a due date, so the deletion must clear it from each order list
  // as well as from the cards.
  await openBack(page, [
    { id: 'a', text: 'Dust', cats: ['chores', 'projects'], due: MAR_5_907AM },
    { id: 'b', text: 'Mop', cats: ['chores'] },
    { id: 'c', text: 'Wax', cats: ['chores'] },
  ]);
  await page.locator('#edit-delete').click();
  expect(await toastTexts(page)).toEqual(['Quib deleted']);
  expect(await cues(page)).toEqual(['delete']);
  // Unlike untagging, which shows the next card on its back, deleting shows it face up.
  await expect(card(page)).not.toHaveClass(/flipped/);
  await expect(page.locator('#stack-count')).toHaveText('1 of 2 in this stack');
  await expect(page.locator('#top-card .card-text')).toHaveText('Mop');
  await expect(page.locator('#done-count')).toHaveText('0');
  const doc = await storedDocument(page);
  expect(Object.keys(doc.cardsById)).toEqual(['b', 'c']);
  // Both stacks have lost the id, and the cards left in Chores keep their order.
  expect(doc.order).toMatchObject({ chores: ['b', 'c'], projects: [] });
  expect(doc.doneCards).toEqual([]);
});

test('taps on labels, explanatory lines and empty space turn the card; taps in controls do not', async ({
  page,
}) => {
  await openBack(page, [{ id: 'a', text: 'Dentist', cats: ['chores'], due: MAR_5_907AM }]);
  const before = await storedText(page);
  const back = page.locator('#top-card .card-back');
  // Needed to tap the middle of the top edge: 8 pixels down lies in the padding, above the first
  // control.
  const width = (await back.boundingBox())?.width ?? 0;
  // Each entry holds a name, the tap, and whether that tap should turn the card. Headings and
  // hints count as card surface. The controls keep their taps, and so does the note shown when
  // there are no reminders.
  const taps: [string, () => Promise<void>, boolean][] = [
    ['the back’s padding', () => back.click({ position: { x: width / 2, y: 8 } }), true],
    ['priority heading', () => page.locator('#edit-priority-heading').click(), true],
    ['repeat line', () => page.locator('#edit-repeat-hint').click(), true],
    ['stacks label', () => page.locator('#edit-cats-label').click(), true],
    ['due title', () => page.locator('#edit-due-toggle-title').click(), true],
    ['reminders label', () => page.locator('#edit-reminders-label').click(), true],
    ['empty note', () => page.locator('#edit-reminders .reminder-empty').click(), false],
    ['slider', () => page.locator('#edit-priority').click(), false],
    ['picker', () => page.locator('#edit-due').click(), false],
    ['amount', () => page.locator('#edit-reminder-amount').click(), false],
  ];
  const seen: [string, boolean, string[]][] = [];
  for (const [name, tap] of taps) {
    await tap();
    const turned = !(await card(page).evaluate((node) => node.classList.contains('flipped')));
    // The sounds are read before the clock moves, so the delayed landing sound is not in the list
    // and a turn shows as "flip" alone.
    seen.push([name, turned, await cues(page)]);
    // A turned card goes back to its reverse side before the next tap, since everything in the
    // list is found there.
    if (turned) {
      await page.locator('#flip-btn').click();
      await page.clock.runFor(200);
      await settle(page);
    }
    // Cleared after every tap, whether it turned the card or not, so each entry starts from
    // silence.
    await clearCues(page);
  }
  // The expected list is derived from the table itself: a tap that turns the card must bring one
  // "flip", any other no sound.
  expect(seen).toEqual(taps.map(([name, , turns]) => [name, turns, turns ? ['flip'] : []]));
  // The tap on the slider hits its centre, which is stop 3, where it already stands, so even that
  // changes nothing in storage.
  expect(await storedText(page)).toBe(before);
});

test('the keyboard alone: text, slider, repeat and the chips', async ({ page }) => {
  await seedDocument(
    page,
    cardsDocument([
      { id: 'a', text: 'Water the plants', cats: ['chores'] },
      { id: 'b', text: 'Sweep', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  await openStack(page, 'Chores');
  await clearCues(page);
  // Reaches the card by Tab alone, so the test fails if it ever drops out of the tab order.
  await tabTo(page, 'top-card');
  await page.keyboard.press('Enter');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.clock.runFor(200);

  // The text field is the first stop on the back. Each later Tab relies on the order text, slider,
  // repeat, chips.
  await page.keyboard.press('Tab');
  await expect(page.locator('#edit-text')).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' daily');
  await page.keyboard.press('Tab');
  await expect(page.locator('#edit-priority')).toBeFocused();
  expect((await storedCard(page, 'a'))?.text).toBe('Water the plants daily');

  // From the middle stop 3 to 4, and with the second press to 5.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#edit-priority-label')).toHaveText('Soon');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#edit-priority-label')).toHaveText('Very Soon');
  expect((await storedCard(page, 'a'))?.priority).toBe(5);

  await page.keyboard.press('Tab');
  await expect(page.locator('#edit-repeat')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('#edit-repeat')).toHaveAttribute('aria-checked', 'true');

  // Chores, then Groceries: tag it, untag it again; focus stays on the chip across the redraw.
  await page.keyboard.press('Tab');
  await expect(chip(page, 'Chores')).toBeFocused();
  await page.keyboard.press('Tab');
  // Space tags the chip here and Enter untags it below, so both keys are shown to work.
  await page.keyboard.press('Space');
  await expect(chip(page, 'Groceries')).toHaveAttribute('aria-pressed', 'true');
  // Tagging redraws the card, which destroys the focused element. Focus has to be put on the new
  // chip of the same name, or keyboard users would be thrown back to the top of the page.
  await expect(chip(page, 'Groceries')).toBeFocused();
  expect((await storedCard(page, 'a'))?.categoryIds).toEqual(['chores', 'groceries']);
  await page.keyboard.press('Enter');
  await expect(chip(page, 'Groceries')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 'Groceries')).toBeFocused();
  // Chores is the last stack now: refused.
  await page.keyboard.press('Shift+Tab');
  // Groceries has just been untagged, so Chores is the card's only stack and there is no due date
  // to fall back on.
  await page.keyboard.press('Space');
  expect(await toastTexts(page)).toEqual([NEEDS_PLACE]);
  await expect(chip(page, 'Chores')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page)).toHaveClass(/flipped/);

  const stored = await storedCard(page, 'a');
  expect(stored).toMatchObject({
    text: 'Water the plants daily',
    priority: 5,
    repeat: true,
    categoryIds: ['chores'],
  });
  // Gives any delayed sound time to play, so the list below is complete.
  await page.clock.runFor(200);
  // The turn gives the first two, the repeat switch the third, and tagging and untagging Groceries
  // the two taps. Text, slider and the refused tap are silent.
  expect(await cues(page)).toEqual(['flip', 'thock', 'toggle-on', 'tap', 'tap']);
});

test('the keyboard alone: due date, reminders, calendar, flip back and delete', async ({
  page,
}) => {
  await seedDocument(
    page,
    cardsDocument([
      { id: 'a', text: 'Dentist', cats: ['chores'] },
      { id: 'b', text: 'Sweep', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  await openStack(page, 'Chores');
  await tabTo(page, 'top-card');
  await page.keyboard.press('Space');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.clock.runFor(200);
  await clearCues(page);

  await tabTo(page, 'edit-due-toggle');
  await page.keyboard.press('Space');
  // The picker takes focus 50 ms after the switch goes on, and the paused clock has to be moved
  // for that to happen.
  await page.clock.runFor(50);
  await expect(page.locator('#edit-due')).toBeFocused();
  // Month, day, year, then hour, minute, AM/PM; the year stops at four digits and moves on.
  await page.keyboard.type('03052031');
  // Hour 09, minute 07, and A for AM, typed into the picker's separate parts.
  await page.keyboard.type('0907A');
  await expect(page.locator('#edit-due')).toHaveValue('2031-03-05T09:07');
  // Committed once the picker is left; the redraw keeps focus on the next control.
  expect(await toastTexts(page)).toEqual([]);
  // Moving on with Tab takes focus out of the picker, and only then is the typed date saved.
  await tabTo(page, 'edit-reminder-amount');
  // Work put off by a timer does not run on the paused clock, so it is moved on by one
  // millisecond.
  await page.clock.runFor(1);
  expect(await toastTexts(page)).toEqual(['Added to Time-Sensitive']);
  expect((await storedCard(page, 'a'))?.dueDate).toBe(MAR_5_907AM);
  await expect(page.locator('#edit-calendar')).toBeVisible();
  // Saving the date redraws the card while the amount field has focus. The new field must receive
  // it again.
  await expect(page.locator('#edit-reminder-amount')).toBeFocused();
  await expect(card(page)).toHaveClass(/flipped/);

  // A new year, digit by digit: nothing in between is taken for a date.
  // Back over the calendar button, AM/PM, minute and hour to the year.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#edit-due')).toBeFocused();
  // Typed one digit at a time, the year passes through values such as 2, 20 and 203. The picker is
  // complete at each step, so saving on every change would store those dates.
  await page.keyboard.type('2032');
  await expect(page.locator('#edit-due')).toHaveValue('2032-03-05T09:07');
  // The picker already shows 2032, but storage still has the 2031 date until focus leaves.
  expect((await storedCard(page, 'a'))?.dueDate).toBe(MAR_5_907AM);
  await tabTo(page, 'edit-reminder-amount');
  await page.clock.runFor(1);
  // The expected value is worked out in the page, because there is no constant for this date.
  expect((await storedCard(page, 'a'))?.dueDate).toBe(await localMs(page, '2032-03-05T09:07'));
  expect(await toastTexts(page)).toEqual(['Added to Time-Sensitive', 'Added to Time-Sensitive']);
  await expect(page.locator('#edit-reminder-amount')).toBeFocused();

  // Selects the 1 that is there, so that typing 3 replaces it and does not make 13 or 31.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('3');
  await page.keyboard.press('Tab');
  // Moves the unit from hours to the next option, days, without opening the list.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#edit-reminder-unit')).toHaveValue('days');
  await page.keyboard.press('Tab');
  await expect(page.locator('#edit-reminder-add')).toBeFocused();
  // Enter and Space each press the button once. The result is two equal reminders, so duplicates
  // are accepted.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(reminderLabels(page)).toHaveText(['3 days before', '3 days before']);

  // Back to the first remove button and out with both.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
  // Four steps back from "+ Add" are the unit, the amount, the second chip's remove button and the
  // first one's. Both buttons have the same name, hence first().
  await expect(
    page.getByRole('button', { name: 'Remove reminder 3 days before' }).first(),
  ).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(reminderLabels(page)).toHaveText(['3 days before']);
  // Pressed again without moving: after a removal, focus goes to the remaining chip's button.
  await page.keyboard.press('Enter');
  await expect(page.locator('#edit-reminders')).toHaveText('No reminders yet');
  // With no chip left to focus, "+ Add" takes over, so focus is not lost with the last button.
  await expect(page.locator('#edit-reminder-add')).toBeFocused();
  expect((await storedCard(page, 'a'))?.reminders).toEqual([]);

  await tabTo(page, 'edit-calendar');
  // Set up before the key press, so the download cannot slip by unnoticed.
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await download).suggestedFilename()).toBe('quib-dentist.ics');

  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#edit-flip-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card(page)).not.toHaveClass(/flipped/);
  // The button that was pressed is on the side now turned away, so focus moves to the card, and
  // Enter can turn it over again straight away.
  await expect(card(page)).toBeFocused();
  // Lets the first turn's landing sound play before the second turn starts, so the cues come out
  // in pairs.
  await page.clock.runFor(200);
  await page.keyboard.press('Enter');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.clock.runFor(200);

  await tabTo(page, 'edit-delete');
  await page.keyboard.press('Enter');
  await expect(page.locator('#top-card .card-text')).toHaveText('Sweep');
  // The next card comes up on its front, as it does after deleting with the pointer.
  await expect(card(page)).not.toHaveClass(/flipped/);
  expect(Object.keys((await storedDocument(page)).cardsById)).toEqual(['b']);
  // The two dates each left a toast, then the calendar file and the deletion. Reminders added or
  // removed leave none.
  expect(await toastTexts(page)).toEqual([
    'Added to Time-Sensitive',
    'Added to Time-Sensitive',
    'Calendar file downloaded',
    'Quib deleted',
  ]);
  // In order: the due switch, two reminders added, two removed, the calendar file, two turns with
  // their landing sounds, and the deletion. The saved dates make no sound.
  expect(await cues(page)).toEqual([
    'toggle-on',
    'add',
    'add',
    'tap',
    'tap',
    'add',
    'flip',
    'thock',
    'flip',
    'thock',
    'delete',
  ]);
});
