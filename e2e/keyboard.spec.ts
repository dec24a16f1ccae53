// The keyboard layer, driven by keys alone: what each key does on a seeded document, the keys that
// rest while typing or under a notice, the Settings switch that turns single keys off, and the
// stack sheet's colours as one radio group.
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  focusedName,
  queueRandoms,
  scriptRandom,
  storedDocument,
  tabTo,
  toastTexts,
} from './cards-seed';
import { appStarted, clearCues, cues, expect, seedDocument, storedText, test } from './fixtures';

// Local (New York) time: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

/** Chores holds three cards, all due, so Time-Sensitive (sixth on the shelf) holds them too. */
const DOC = cardsDocument([
  { id: 'a', text: 'Sweep', cats: ['chores'], due: Date.UTC(2031, 2, 9, 14) },
  { id: 'b', text: 'Mop', cats: ['chores'], due: Date.UTC(2031, 2, 5, 14) },
  { id: 'c', text: 'Dust', cats: ['chores'], due: Date.UTC(2031, 2, 7, 14) },
]);

/**
 * Locators look the element up again at each use, so these helpers can be called before their
 * view, card or sheet is on the page and still follow it when the app redraws.
 */
const count = (page: Page) => page.locator('#stack-count');
const cardText = (page: Page) => page.locator('#top-card .card-text');
const card = (page: Page) => page.locator('#top-card');
const home = (page: Page) => page.locator('#view-home');
const stackView = (page: Page) => page.locator('#view-category');
const scrim = (page: Page, id: string) => page.locator(`#${id}-scrim`);

/**
 * Parses the raw stored text instead of going through the app's own reader, so a setting the
 * document lacks shows as lacking and is not hidden behind a filled-in default.
 */
function storedSettings(text: string | null): Record<string, unknown> {
  return (JSON.parse(text ?? '{}') as { settings: Record<string, unknown> }).settings;
}

/**
 * The order matters: the clock and the seeded document have to be in place before the page loads,
 * and the cues are cleared after the app has started, so that a test counts just the sounds its
 * own keys make. The clock is set but not paused here, so timers go on running by themselves;
 * tests that need a timer to be over call runFor as well.
 */
async function start(page: Page, doc: unknown = DOC): Promise<void> {
  await page.clock.install({ time: NOW });
  await seedDocument(page, doc);
  await page.goto('/');
  await appStarted(page);
  await clearCues(page);
}

/** The state a key could change: the view, the count line, the face, the stored text, the sheets. */
async function snapshot(page: Page) {
  // The fields are read one after another, so take a snapshot when the page is at rest. The card
  // is counted first because getAttribute would wait for a card until it timed out, for example on
  // the shelf, where there may be none; null then stands for "no card".
  return {
    home: await home(page).isVisible(),
    count: await count(page).textContent(),
    face: (await card(page).count()) > 0 ? await card(page).getAttribute('class') : null,
    stored: await storedText(page),
    openSheets: await page.locator('.scrim.open').count(),
    toasts: await toastTexts(page),
  };
}

test('the shelf and stack keys: numbers open stacks, J/K and the arrows page, F and Space flip, D finishes, S shuffles, H and Backspace go back', async ({
  page,
}) => {
  await scriptRandom(page);
  await start(page);

  await page.keyboard.press('1');
  await expect(stackView(page)).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveText('Chores');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  await page.keyboard.press('j');
  await expect(count(page)).toHaveText('2 of 3 in this stack');
  await page.keyboard.press('ArrowRight');
  await expect(count(page)).toHaveText('3 of 3 in this stack');
  // Next comes round again in an ordinary stack; ← and K page back only in Time-Sensitive.
  await page.keyboard.press('j');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  // Had these two keys paged back from card 1, the line would now read 2 of 3 (1 to 3, then 3 to
  // 2).
  await page.keyboard.press('k');
  await page.keyboard.press('ArrowLeft');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  // Six keys since the start but four taps: 1, J, → and J each did something and sounded, while K
  // and ← did neither. The cue list catches a key that acts without changing the count line.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'tap']);

  // F flips, Space flips back, Escape turns the back over too.
  await page.keyboard.press('f');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.keyboard.press('Space');
  await expect(card(page)).not.toHaveClass(/flipped/);
  await page.keyboard.press('f');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.keyboard.press('Escape');
  await expect(card(page)).not.toHaveClass(/flipped/);

  // D: Done on the top card, as the button does it (once the flips' second sounds are over).
  await page.clock.runFor(200);
  await clearCues(page);
  await page.keyboard.press('d');
  await expect(count(page)).toHaveText('1 of 2 in this stack');
  expect(await toastTexts(page)).toContain('Done! 🎉');
  expect(await cues(page)).toEqual(['complete']);
  // Three steps forward through three cards came round to where they began, so the card finished
  // is Sweep, the one the stack opened with.
  expect((await storedDocument(page)).doneCards.map((done) => done.text)).toEqual(['Sweep']);

  // S: a shuffle that puts the last card on top (each draw places the next card at the top).
  await queueRandoms(page, [0, 0, 0, 0]);
  await clearCues(page);
  await page.keyboard.press('s');
  expect(await cues(page)).toEqual(['skip']);
  // D left two of the three cards in Chores, and the shuffle must neither drop nor double one; the
  // length is what is compared here.
  expect((await storedDocument(page)).order.chores).toHaveLength(2);

  await page.keyboard.press('h');
  await expect(home(page)).toBeVisible();
  // H and Backspace are stack keys: on the shelf they do nothing.
  await page.keyboard.press('h');
  await expect(home(page)).toBeVisible();

  // 6: the sixth tray, Time-Sensitive, soonest first; → and J go on, ← and K come back.
  await page.keyboard.press('6');
  await expect(page.locator('#cat-title')).toHaveText('Time-Sensitive');
  // With Sweep finished, two due cards are left: Mop on Mar 5 and Dust on Mar 7. Mop comes first
  // by its date, whatever order the shuffle gave them in Chores.
  await expect(cardText(page)).toHaveText('Mop');
  await page.keyboard.press('ArrowRight');
  await expect(count(page)).toHaveText('2 of 2 · soonest first');
  await page.keyboard.press('ArrowLeft');
  await expect(count(page)).toHaveText('1 of 2 · soonest first');
  await page.keyboard.press('j');
  await expect(count(page)).toHaveText('2 of 2 · soonest first');
  await page.keyboard.press('k');
  await expect(count(page)).toHaveText('1 of 2 · soonest first');
  await page.keyboard.press('Backspace');
  await expect(home(page)).toBeVisible();

  // A number past the shelf's stacks does nothing.
  await page.keyboard.press('8');
  await expect(home(page)).toBeVisible();
});

test('Ctrl/⌘+Z outside a field undoes the latest change; in a field the typing is the field’s own', async ({
  page,
}) => {
  await start(page);
  await page.keyboard.press('1');
  // Read after the stack is open and just before D, so that the comparison below spans the
  // finishing and its undo and nothing else.
  const before = await storedText(page);
  await page.keyboard.press('d');
  await expect(count(page)).toHaveText('1 of 2 in this stack');
  await page.keyboard.press('ControlOrMeta+z');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  // The whole stored text is compared as a string: the undo has to put back the card, its place in
  // the order and the done pile exactly, not merely bring the count back to 3.
  expect(await storedText(page)).toBe(before);
  expect(await toastTexts(page)).toContain('Undone');

  // A second change is made so that there is something to undo while the field has focus. If
  // Ctrl+Z reached the app from there, Sweep would come back and the stored text would differ from
  // the one kept here.
  await page.keyboard.press('d');
  const finished = await storedText(page);
  await page.keyboard.press('n');
  await page.locator('#quib-text').focus();
  await page.keyboard.type('abc');
  await page.keyboard.press('ControlOrMeta+z');
  await expect(scrim(page, 'quib')).toHaveClass(/open/);
  expect(await storedText(page)).toBe(finished);
});

test('N opens the add sheet (in the open stack), Ctrl+Enter saves it, Escape closes it unsaved', async ({
  page,
}) => {
  await start(page);
  await page.keyboard.press('n');
  await expect(scrim(page, 'quib')).toHaveClass(/open/);
  // Opened from the shelf, the sheet has no stack picked; opened from inside Chores further down,
  // it has that one chip pressed.
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(scrim(page, 'quib')).not.toHaveClass(/open/);

  await page.keyboard.press('1');
  const before = await storedText(page);
  await page.keyboard.press('n');
  await expect(scrim(page, 'quib')).toHaveClass(/open/);
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveText(['Chores']);
  // Focus is put in the field before typing, because outside a field the same letters would count
  // as single keys.
  await page.locator('#quib-text').focus();
  await page.keyboard.type('Wash up');
  await page.keyboard.press('Escape');
  await expect(scrim(page, 'quib')).not.toHaveClass(/open/);
  // The text was typed in full before Escape, so an unchanged document shows that closing the
  // sheet throws the draft away.
  expect(await storedText(page)).toBe(before);

  await page.keyboard.press('n');
  await page.locator('#quib-text').focus();
  await page.keyboard.type('Wash up');
  await page.keyboard.press('ControlOrMeta+Enter');
  await expect(scrim(page, 'quib')).not.toHaveClass(/open/);
  const stored = await storedDocument(page);
  expect(Object.values(stored.cardsById).map((c) => c.text)).toContain('Wash up');
  // Three seeded cards and the new one make 4. The card landed in Chores through the chip picked
  // beforehand, as no chip was touched here.
  await expect(count(page)).toHaveText('1 of 4 in this stack');
});

test('Ctrl+Enter on the card back keeps the typed text and turns the card over', async ({
  page,
}) => {
  await start(page);
  await page.keyboard.press('1');
  await page.keyboard.press('f');
  await page.locator('#edit-text').focus();
  // Selects the old text first, so that the typing replaces "Sweep" and is not added to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Sweep the hall');
  await page.keyboard.press('ControlOrMeta+Enter');
  await expect(card(page)).not.toHaveClass(/flipped/);
  await expect(cardText(page)).toHaveText('Sweep the hall');
  expect((await storedDocument(page)).cardsById.a?.text).toBe('Sweep the hall');
});

test('? lists every key; Escape closes the list', async ({ page }) => {
  await start(page);
  await page.keyboard.press('Shift+?');
  await expect(scrim(page, 'keys')).toHaveClass(/open/);
  await expect(page.locator('#keys-sheet-title')).toHaveText('Keyboard shortcuts');
  // Given a list, toHaveText compares the number and the order of the entries too, so adding,
  // removing or moving a shortcut in the sheet means changing this list as well.
  await expect(page.locator('#keys-list dt')).toHaveText([
    'N',
    'F or Space',
    '→ or J',
    '← or K',
    'D',
    'S',
    'H or Backspace',
    '1–9',
    '/',
    '?',
    'Ctrl+Enter',
    'Esc',
    'Ctrl+Z',
  ]);
  // The page behind is inert: single keys rest while a sheet shows.
  await page.keyboard.press('1');
  await expect(home(page)).toBeVisible();
  // The one tap is from opening the list; the 1 pressed under it made no sound. Closing with
  // Escape adds the second tap below.
  expect(await cues(page)).toEqual(['tap']);
  await page.keyboard.press('Escape');
  await expect(scrim(page, 'keys')).not.toHaveClass(/open/);
  expect(await cues(page)).toEqual(['tap', 'tap']);
});

test('typing in the add-card text and in the card back types, and no key acts', async ({
  page,
}) => {
  await start(page);
  await page.keyboard.press('1');
  await page.keyboard.press('n');
  await page.locator('#quib-text').focus();
  // The letters are nearly all live shortcuts elsewhere, and the text ends in a blank on purpose:
  // ← puts the caret before that blank, Backspace then removes the "?", and "nfjkdsh 19 " is left.
  // Both keys thus edit the field and neither pages nor goes back.
  await page.keyboard.type('nfjkdsh 19? ');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  await expect(page.locator('#quib-text')).toHaveValue('nfjkdsh 19 ');
  // One open sheet is the add sheet itself, so the typed "?" did not bring up the list of keys.
  await expect(page.locator('.scrim.open')).toHaveCount(1);
  await page.keyboard.press('Escape');

  // On the card back, out of any sheet: the keys still belong to the field.
  await page.keyboard.press('f');
  await expect(card(page)).toHaveClass(/flipped/);
  await page.locator('#edit-text').focus();
  await expect(page.locator('#edit-text')).toBeFocused();
  // Taken with the card already flipped and the field focused, so that the typing is the one thing
  // between the two snapshots.
  const before = await snapshot(page);
  // Typed after "Sweep", this gives "Sweepdshj1n"; Backspace takes the n off and ← just moves the
  // caret.
  await page.keyboard.type('dshj1n');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#edit-text')).toHaveValue('Sweepdshj1');
  // The snapshot holds the stored text too, so the typing must not have been saved while the field
  // still has focus.
  expect(await snapshot(page)).toEqual(before);
});

test('with the other-tab notice up, no key acts', async ({ page, context }) => {
  await start(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.locator('#other-tab-notice')).toBeVisible();
  // Both pages belong to one context and share its storage, so the stored text in this snapshot
  // would also show a change made to the first tab's document.
  const before = await snapshot(other);
  for (const key of [
    '1',
    'n',
    'f',
    'd',
    's',
    'Shift+?',
    'Escape',
    'ControlOrMeta+Enter',
    'ControlOrMeta+z',
  ]) {
    await other.keyboard.press(key);
  }
  expect(await snapshot(other)).toEqual(before);
  await expect(other.locator('#other-tab-notice')).toBeVisible();
  // Escape was among the keys, so the notice must neither close on it nor lose focus from its
  // button.
  await expect(other.getByRole('button', { name: 'Use it here' })).toBeFocused();
});

test('the "Keyboard shortcuts" switch turns single keys off, survives a reload, and older documents read it as on', async ({
  page,
}) => {
  await start(page);
  // An older document has no such setting: on, and its first save adds none.
  expect(storedSettings(await storedText(page))).not.toHaveProperty('shortcutsEnabled');
  await expect(page.locator('#add-fab')).toHaveAttribute('aria-keyshortcuts', 'N');

  await tabTo(page, 'settings-btn');
  await page.keyboard.press('Enter');
  await expect(scrim(page, 'settings')).toHaveClass(/open/);
  const toggle = page.locator('#settings-shortcuts-toggle');
  // The setting is missing from the stored text, as checked above, and the switch still reads as
  // on: absent counts as true.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#settings-shortcuts-toggle-title')).toHaveText('Keyboard shortcuts');
  await tabTo(page, 'settings-shortcuts-toggle');
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(storedSettings(await storedText(page))).toMatchObject({ shortcutsEnabled: false });
  // Escape always works.
  await page.keyboard.press('Escape');
  await expect(scrim(page, 'settings')).not.toHaveClass(/open/);
  // The hint on the add button follows the switch, so that assistive technology does not announce
  // a key that no longer works.
  await expect(page.locator('#add-fab')).not.toHaveAttribute('aria-keyshortcuts');

  // Used twice, before and after the reload. It starts from the shelf and leaves it as it was, so
  // the steps after it can count on the home view with no sheet open.
  const offKeys = async () => {
    for (const key of ['1', 'n', 'Shift+?']) await page.keyboard.press(key);
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.scrim.open')).toHaveCount(0);
  };
  await offKeys();

  // This also relies on the seeding not laying the first document down again at a reload; if it
  // did, the switch would be back on and the keys would act.
  await page.reload();
  await appStarted(page);
  await offKeys();
  // Ctrl+Enter still saves a sheet.
  await tabTo(page, 'add-fab');
  await page.keyboard.press('Enter');
  await page.locator('#quib-text').focus();
  await page.keyboard.type('Call the bank');
  // The first stack chip follows the text.
  await page.keyboard.press('Tab');
  // Opened from the shelf, the sheet has no stack picked yet; Space presses the chip that has
  // focus.
  await page.keyboard.press('Space');
  await page.keyboard.press('ControlOrMeta+Enter');
  await expect(scrim(page, 'quib')).not.toHaveClass(/open/);

  await tabTo(page, 'settings-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#settings-shortcuts-toggle')).toHaveAttribute('aria-checked', 'false');
  await tabTo(page, 'settings-shortcuts-toggle');
  // Enter turns the switch as Space did before, and the 1 below works at once, with no reload.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await page.keyboard.press('1');
  await expect(stackView(page)).toBeVisible();
});

test('the stack colours are one Tab stop, and the arrows move the choice round', async ({
  page,
}) => {
  await scriptRandom(page);
  await start(page);
  await page.keyboard.press('1');
  await tabTo(page, 'cat-title');
  await page.keyboard.press('Enter');
  await expect(scrim(page, 'cat')).toHaveClass(/open/);
  // The sheet moves focus to the name field on a short timer; running the clock on gets past it
  // before the first Tab.
  await page.clock.runFor(100);
  await expect.poll(() => focusedName(page)).toBe('#cat-name');

  const chosen = page.locator('#cat-swatches [role="radio"][aria-checked="true"]');
  await expect(page.locator('#cat-swatches')).toHaveAttribute('role', 'radiogroup');
  await page.keyboard.press('Tab');
  // Tab lands on the checked colour, which is the one Chores has now.
  await expect.poll(() => focusedName(page)).toBe('Colour #FFD3B6');
  await expect(chosen).toHaveAttribute('aria-label', 'Colour #FFD3B6');
  // One stop: the next Tab leaves the group.
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('#cat-cancel');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedName(page)).toBe('Colour #FFD3B6');

  // Each arrow moves focus and the choice together. #FFD3B6 is the first colour and #C7CFF0 the
  // last: ← from the first goes to the last, → from there returns to the first, and the closing ←
  // leaves #C7CFF0 chosen, the colour the saved stack must have at the end.
  for (const [key, want] of [
    ['ArrowRight', '#BFE3C7'],
    ['ArrowDown', '#D8C8EE'],
    ['ArrowUp', '#BFE3C7'],
    ['ArrowLeft', '#FFD3B6'],
    // The ends wrap round.
    ['ArrowLeft', '#C7CFF0'],
    ['ArrowRight', '#FFD3B6'],
    ['ArrowLeft', '#C7CFF0'],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => focusedName(page), key).toBe(`Colour ${want}`);
    await expect(chosen).toHaveAttribute('aria-label', `Colour ${want}`);
    // Just one colour may be reachable by Tab after each move; a second tabindex of 0 would make
    // the group more than one stop.
    await expect(page.locator('#cat-swatches [tabindex="0"]')).toHaveCount(1);
  }

  // Enter in the name field saves the sheet.
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedName(page)).toBe('#cat-name');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('House');
  await page.keyboard.press('Enter');
  await expect(scrim(page, 'cat')).not.toHaveClass(/open/);
  await expect(page.locator('#cat-title')).toHaveText('House');
  // Chores is still the first category, changed in place: the new name was typed, and the colour
  // is where the last arrow stopped.
  expect((await storedDocument(page)).categories[0]).toMatchObject({
    name: 'House',
    color: '#C7CFF0',
  });
});
