// The stack sheet: a new stack from the shelf, renaming and recolouring from the stack title, and
// deleting a stack after the question that says what the deletion does.
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  focusedName,
  openStack,
  queueRandoms,
  scriptRandom,
  storedDocument,
  toastTexts,
  type SeedCard,
} from './cards-seed';
import {
  BUILTIN_STACKS,
  appStarted,
  clearCues,
  cues,
  expect,
  expectNoA11yViolations,
  seedDocument,
  storedText,
  test,
} from './fixtures';

/** A name within the field's 24 characters that a markup reader would take for a tag. */
const MARKUP = '<img src=x>&amp; "q"';
/**
 * The colours in the order the sheet shows them. The order counts twice: the labels are compared
 * in sequence, and a scripted random number picks by index, so 0.99 gives index 7, "#C7CFF0", and
 * 0 gives "#FFD3B6".
 */
const SWATCHES = [
  '#FFD3B6',
  '#BFE3C7',
  '#D8C8EE',
  '#B7DCEA',
  '#F6C9D6',
  '#F5E3A8',
  '#BFE8DE',
  '#C7CFF0',
];
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * 10 in the morning in New York on Mar 9 2031, the day summer time starts there, so the offset is
 * four hours and not the five of NOW. It lies days ahead, yet cards that carry it count as due in
 * Time-Sensitive.
 */
const DUE = Date.UTC(2031, 2, 9, 14, 0);

const swatches = (page: Page) => page.locator('#cat-swatches .swatch');
/**
 * The mark is read from aria-checked, the state a screen reader announces, so a swatch that merely
 * looks chosen would not match.
 */
const marked = (page: Page) => page.locator('#cat-swatches .swatch[aria-checked="true"]');
const swatch = (page: Page, color: string) => page.getByRole('radio', { name: `Colour ${color}` });
const trayNames = (page: Page) => page.locator('#shelf .tray-name');

/**
 * Waits for the sheet (which loads at its first opening), then out its focus delay, and expects
 * the name field to hold the keyboard focus.
 */
async function nameFieldTakesFocus(page: Page): Promise<void> {
  // The class must be there before the clock moves. If the 100 ms ran while the sheet was still
  // loading, the focus timer would be set afterwards on a standing clock and never fire.
  await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
  await page.clock.runFor(100);
  await expect(page.locator('#cat-name')).toBeFocused();
}

/**
 * Starts from the shelf and ends with the sheet open and the name field focused, 100 ms later on
 * the page's clock. It plays two tap cues on the way, one for the tray and one for the title, so
 * tests that count cues either include them or clear the list after this call.
 */
async function openFromTitle(page: Page, stack: string): Promise<void> {
  await openStack(page, stack);
  await page.locator('#cat-title').click();
  await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
  await nameFieldTakesFocus(page);
}

/** Clicks `target`, answers the confirmation it raises, and gives back the question asked. */
async function answerConfirm(
  page: Page,
  target: string,
  accept: boolean,
): Promise<string | undefined> {
  // Stays undefined if no dialog appears, so a deletion that asks nothing fails the comparison
  // with the expected question.
  let question: string | undefined;
  // The handler must be in place before the click: a confirm box blocks the page until it is
  // answered. It is registered for one dialog only, so nothing carries over to a later step.
  page.once('dialog', async (dialog) => {
    // Another kind of dialog is returned as text that matches no expected question, so the failure
    // says what came up.
    question = dialog.type() === 'confirm' ? dialog.message() : `not a confirm: ${dialog.type()}`;
    await (accept ? dialog.accept() : dialog.dismiss());
  });
  // The click finishes only after the dialog is answered, so the question is already filled in on
  // return.
  await page.locator(target).click();
  return question;
}

test.beforeEach(async ({ page }) => {
  // Toasts stay put while the clock stands still, so each test sees every toast it caused.
  await page.clock.install({ time: NOW });
  // The clock can be paused only at a moment still ahead, and it runs from install on, hence the
  // second added to NOW.
  await page.clock.pauseAt(NOW + 1000);
});

test('a new stack from the shelf: random colour, a refused blank name, then last on the shelf', async ({
  page,
}) => {
  // Must come before the navigation, so that the page's random source is scripted from its first
  // draw.
  await scriptRandom(page);
  await page.goto('/');
  // Start-up draws ids of its own (the default reminder's) once it has the storage lock.
  await appStarted(page);
  // Drops whatever start-up left, so the totals below begin with the tap that opens the sheet.
  await clearCues(page);
  // The first opening draws the swatch at floor(0.99 × 8).
  await queueRandoms(page, [0.99]);
  await page.locator('.tray-add').click();
  await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
  await nameFieldTakesFocus(page);

  await expect(page.locator('#cat-sheet-title')).toHaveText('New stack');
  await expect(page.locator('#cat-name')).toHaveValue('');
  await expect(page.locator('#cat-name')).toHaveAttribute('placeholder', 'Errands');
  await expect(page.locator('#cat-name')).toHaveAttribute('maxlength', '24');
  await expect(page.getByText('Name it')).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Pick a colour' })).toBeVisible();
  // Checks number, order and labels of the swatches in one comparison.
  expect(await swatches(page).evaluateAll((nodes) => nodes.map((n) => n.ariaLabel))).toEqual(
    SWATCHES.map((color) => `Colour ${color}`),
  );
  await expect(marked(page)).toHaveCount(1);
  // 0.99 × 8 = 7.92, so index 7, the last of SWATCHES.
  await expect(marked(page)).toHaveAttribute('aria-label', 'Colour #C7CFF0');
  await expect(page.locator('#cat-save')).toHaveText('Create stack');
  await expect(page.locator('#cat-delete')).toBeHidden();
  expect(await cues(page)).toEqual(['tap']);

  // A blank name is refused silently, with the focus back in the field.
  const before = await storedText(page);
  // Blanks alone pass a plain test for an empty field; the name has to be trimmed before it is
  // judged.
  await page.locator('#cat-name').fill('   ');
  await page.locator('#cat-save').click();
  expect(await toastTexts(page)).toEqual(['Give the stack a name first']);
  await expect(page.locator('#cat-name')).toBeFocused();
  await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
  // The whole stored text is compared, so a refused save that wrote anything at all would be
  // noticed.
  expect(await storedText(page)).toBe(before);
  expect(await cues(page)).toEqual(['tap']);

  // A tap on a swatch moves the mark; the name keeps its inner blanks and loses the outer ones.
  await swatch(page, '#BFE8DE').click();
  await expect(marked(page)).toHaveCount(1);
  await expect(marked(page)).toHaveAttribute('aria-label', 'Colour #BFE8DE');
  await page.locator('#cat-name').fill('  Chores  too ');
  await page.locator('#cat-save').click();
  await expect(page.locator('#cat-scrim')).not.toHaveClass(/open/);
  expect(await toastTexts(page)).toEqual(['Give the stack a name first', 'Stack created']);
  // Opening, swatch, save: the refused attempt in between left no cue.
  expect(await cues(page)).toEqual(['tap', 'tap', 'add']);

  // Last on the shelf, after Time-Sensitive, with no cards; the shelf stays showing.
  await expect(page.locator('#view-home')).toBeVisible();
  // Text matching folds runs of blanks, so "Chores too" fits the name with two inner blanks. The
  // exact name is checked in the stored document below.
  await expect(trayNames(page)).toHaveText([
    'Chores',
    'Groceries',
    'Shopping',
    'Projects',
    'Fitness & Health',
    'Time-Sensitive',
    'Chores too',
  ]);
  await expect(page.locator('#shelf .tray-meta').last()).toHaveText('0 quibs');
  // Focus returns to the control that opened the sheet.
  await expect(page.locator('.tray-add')).toBeFocused();
  const stored = await storedDocument(page);
  const created = stored.categories.at(-1);
  // toEqual allows no further fields, so a new stack must not carry a "special" mark, for example.
  expect(created).toEqual({
    id: expect.any(String),
    name: 'Chores  too',
    color: '#BFE8DE',
    builtin: false,
    // Stamped as a change of this browser's.
    changedAt: expect.any(Number),
    changedBy: stored.device,
  });
  // A stack without cards has no entry in the order map; readers of the map have to cope with a
  // missing list.
  expect(Object.keys(stored.order)).not.toContain(created?.id);

  // A second opening draws again and starts afresh.
  await queueRandoms(page, [0]);
  await page.locator('.tray-add').click();
  await nameFieldTakesFocus(page);
  await expect(page.locator('#cat-name')).toHaveValue('');
  await expect(marked(page)).toHaveAttribute('aria-label', 'Colour #FFD3B6');

  // Two stacks may share a name; the first card into the new stack brings its order list.
  await page.locator('#cat-name').fill('Chores');
  await page.locator('#cat-save').click();
  // The anchored pattern leaves out "Chores too" and so counts the built-in stack and its new
  // namesake.
  await expect(trayNames(page).filter({ hasText: /^Chores$/ })).toHaveCount(2);
  await page.locator('#add-fab').click();
  await page.locator('#quib-text').fill('Sweep');
  // The longer name is needed here: "Chores" alone would match three chips.
  await page.locator('#quib-cats .cat-chip', { hasText: 'Chores too' }).click();
  await page.locator('#quib-save').click();
  const after = await storedDocument(page);
  // The list is looked up by the id noted at creation and must now hold exactly one card id.
  expect(after.order[created?.id ?? '']).toEqual([expect.any(String)]);
  // Index 6 is the seventh tray, right after the six built-in ones; the second "Chores" stands
  // behind it.
  await expect(page.locator('#shelf .tray-meta').nth(6)).toHaveText('1 quib');
});

test('renaming and recolouring a built-in stack shows at once in the stack view', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Sweep', cats: ['chores'] }]));
  await page.goto('/');
  await clearCues(page);
  await openFromTitle(page, 'Chores');

  await expect(page.locator('#cat-sheet-title')).toHaveText('Edit stack');
  await expect(page.locator('#cat-name')).toHaveValue('Chores');
  await expect(marked(page)).toHaveCount(1);
  // The sheet marks the stack's stored colour here, not a random one as for a new stack.
  await expect(marked(page)).toHaveAttribute('aria-label', 'Colour #FFD3B6');
  await expect(page.locator('#cat-save')).toHaveText('Save changes');
  await expect(page.locator('#cat-delete')).toBeVisible();
  await expect(page.locator('#cat-delete')).toHaveText('Delete this stack');

  await page.locator('#cat-name').fill(' House ');
  await swatch(page, '#B7DCEA').click();
  await page.locator('#cat-save').click();
  await expect(page.locator('#cat-scrim')).not.toHaveClass(/open/);
  expect(await toastTexts(page)).toEqual(['Stack updated']);
  // Tray, title and swatch each give a tap; the save gives "add", the same cue as creating a
  // stack.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'add']);
  await expect(page.locator('#cat-title')).toHaveText('House');
  await expect(page.locator('#cat-title')).toBeFocused();
  // "#B7DCEA" in decimal: B7 is 183, DC is 220, EA is 234. The card on show takes the new colour
  // without the view being left.
  await expect(page.locator('#top-card .card-front')).toHaveCSS(
    'background-color',
    'rgb(183, 220, 234)',
  );
  const renamed = await storedDocument(page);
  // The id and the builtin flag survive an edit, so cards filed under "chores" still belong to the
  // renamed stack; the outer blanks of the name are gone.
  expect(renamed.categories[0]).toEqual({
    id: 'chores',
    name: 'House',
    color: '#B7DCEA',
    builtin: true,
    changedAt: expect.any(Number),
    changedBy: renamed.device,
  });
  await page.locator('#back-btn').click();
  await expect(trayNames(page).first()).toHaveText('House');
});

test('Time-Sensitive: renamed in place, its own colour kept unless a swatch is saved, never deleted', async ({
  page,
}) => {
  await page.goto('/');
  await openFromTitle(page, 'Time-Sensitive');
  await expect(page.locator('#cat-name')).toHaveValue('Time-Sensitive');
  // "#F4CB80" is not among the eight.
  await expect(marked(page)).toHaveCount(0);
  // This stack can be renamed and recoloured, but the sheet offers no way to delete it.
  await expect(page.locator('#cat-delete')).toBeHidden();

  await page.locator('#cat-name').fill('Soon');
  await page.locator('#cat-save').click();
  expect(await toastTexts(page)).toEqual(['Stack updated']);
  await expect(page.locator('#cat-title')).toHaveText('Soon');
  // Reads storage afresh at every call, and finds the stack by id because its name changes during
  // the test.
  const time = () =>
    storedDocument(page).then((doc) => doc.categories.find((cat) => cat.id === 'time-sensitive'));
  // Saving with no swatch marked must keep the old colour, not store an empty or random one. The
  // "special" field must survive too.
  expect(await time()).toMatchObject({ name: 'Soon', color: '#F4CB80', special: 'time' });

  // A swatch tap left with Cancel changes nothing, and the next opening marks none again.
  await page.locator('#cat-title').click();
  // The choice lives in the open sheet until it is saved; Cancel throws it away.
  await swatch(page, '#F5E3A8').click();
  await page.locator('#cat-cancel').click();
  await expect(page.locator('#cat-scrim')).not.toHaveClass(/open/);
  expect(await time()).toMatchObject({ name: 'Soon', color: '#F4CB80' });
  await page.locator('#cat-title').click();
  await expect(marked(page)).toHaveCount(0);
  await expect(page.locator('#cat-delete')).toBeHidden();
  await swatch(page, '#F5E3A8').click();
  await page.locator('#cat-save').click();
  // Once a swatch is saved, the stack has one of the eight colours like any other.
  expect(await time()).toMatchObject({ name: 'Soon', color: '#F5E3A8' });
});

/** A stack to delete, with what deleting it would do. */
interface DeleteCase {
  name: string;
  /**
   * Live cards. Their stacks and due date decide whether they are deleted or merely untagged.
   */
  cards: SeedCard[];
  /**
   * Finished records, which count for the question if they list the stack and which outlive it.
   */
  done: Record<string, unknown>[];
  /**
   * Compared as a whole, so singular and plural, the commas and the left-out zero parts are all
   * fixed by it.
   */
  question: string;
}

/**
 * Builds a record finished one hour before NOW (3,600,000 ms), undated unless a date is given.
 */
const done = (id: string, cats: string[], dueDate: number | null = null) => ({
  id,
  text: `finished ${id}`,
  categoryIds: cats,
  priority: 3,
  repeat: false,
  dueDate,
  doneAt: NOW - 3_600_000,
});

/**
 * A card is deleted if Errands is its only stack and it has no due date; otherwise it loses the
 * tag. In "several of each", only1 and only2 go (2), shared, dated and both stay (3), and d1 and
 * d2 list the stack (2), while d3 does not. Parts that would be zero are left out of the sentence.
 * The confirmed deletion below picks its case by index, so add new cases at the end.
 */
const DELETE_CASES: DeleteCase[] = [
  {
    name: 'nothing in it',
    cards: [{ id: 'elsewhere', text: 'Elsewhere', cats: ['chores'] }],
    done: [done('other', ['chores'])],
    question: 'Delete "Errands" stack?',
  },
  {
    name: 'one of each',
    cards: [
      { id: 'only', text: 'Only here', cats: ['errands'] },
      { id: 'shared', text: 'Also chores', cats: ['errands', 'chores'] },
    ],
    done: [done('d1', ['errands'])],
    question:
      'Delete "Errands" stack? 1 quib will be deleted, 1 quib will just lose this tag, 1 done item in its history.',
  },
  {
    name: 'several of each',
    cards: [
      { id: 'only1', text: 'Only here', cats: ['errands'] },
      { id: 'shared', text: 'Also chores', cats: ['chores', 'errands'] },
      { id: 'dated', text: 'Dated', cats: ['errands'], due: DUE },
      { id: 'only2', text: 'Only here too', cats: ['errands'] },
      { id: 'both', text: 'Dated and shopping', cats: ['errands', 'shopping'], due: DUE },
    ],
    done: [
      done('d1', ['errands']),
      done('d2', ['shopping', 'errands'], DUE),
      done('d3', ['chores']),
    ],
    question:
      'Delete "Errands" stack? 2 quibs will be deleted, 3 quibs will just lose this tag, 2 done items in its history.',
  },
  {
    name: 'only history',
    cards: [],
    done: [done('d1', ['errands'])],
    question: 'Delete "Errands" stack? 1 done item in its history.',
  },
];

/**
 * Puts Errands behind the built-in stacks, so that it is the seventh tray and its removal leaves
 * the first six in place.
 */
function errandsDocument(cases: DeleteCase): Record<string, unknown> {
  return cardsDocument(cases.cards, {
    categories: [
      ...BUILTIN_STACKS,
      { id: 'errands', name: 'Errands', color: '#F5E3A8', builtin: false },
    ],
    doneCards: cases.done,
  });
}

for (const deleteCase of DELETE_CASES) {
  test(`the delete question for a stack with ${deleteCase.name}; cancelled, nothing changes`, async ({
    page,
  }) => {
    await seedDocument(page, errandsDocument(deleteCase));
    await page.goto('/');
    await openFromTitle(page, 'Errands');
    // The question names the stack as stored, not what the field holds now.
    await page.locator('#cat-name').fill('Renamed, unsaved');
    const before = await storedText(page);
    // Clears the taps of opening, so the empty list expected below covers just the question and
    // its refusal.
    await clearCues(page);

    expect(await answerConfirm(page, '#cat-delete', false)).toBe(deleteCase.question);
    await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
    // Cancelling the question leaves the sheet as it was, unsaved typing included.
    await expect(page.locator('#cat-name')).toHaveValue('Renamed, unsaved');
    expect(await storedText(page)).toBe(before);
    expect(await toastTexts(page)).toEqual([]);
    // Neither the button that asks nor the refusal plays a cue.
    expect(await cues(page)).toEqual([]);
  });
}

test('confirmed, the stack goes: lone undated cards deleted, the others untagged, history kept', async ({
  page,
}) => {
  // Index 2 is "several of each", the case with both kinds of card and with history. The cast is
  // there because indexing an array may give undefined for the type checker.
  const several = DELETE_CASES[2] as DeleteCase;
  await seedDocument(page, errandsDocument(several));
  await page.goto('/');
  await openFromTitle(page, 'Errands');
  await clearCues(page);
  expect(await answerConfirm(page, '#cat-delete', true)).toBe(several.question);

  await expect(page.locator('#cat-scrim')).not.toHaveClass(/open/);
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('#view-category')).toBeHidden();
  await expect(page.locator('#add-fab')).toBeVisible();
  expect(await toastTexts(page)).toEqual(['Stack deleted']);
  // The deletion has a cue of its own, and no tap comes before it.
  expect(await cues(page)).toEqual(['delete']);
  await expect(trayNames(page)).not.toContainText(['Errands']);
  await expect(trayNames(page)).toHaveCount(6);
  // The stack view is hidden by now, so focus goes to the first tray rather than back to the title
  // that opened the sheet.
  await expect(page.locator('#shelf .tray').first()).toBeFocused();

  const stored = await storedDocument(page);
  expect(stored.categories.map((cat) => cat.id)).not.toContain('errands');
  // Keys come in insertion order, so this is the seeded order without only1 and only2.
  expect(Object.keys(stored.cardsById)).toEqual(['shared', 'dated', 'both']);
  expect(stored.cardsById.shared?.categoryIds).toEqual(['chores']);
  // Left with no stack at all, this card is kept for its due date and is still reachable through
  // Time-Sensitive.
  expect(stored.cardsById.dated?.categoryIds).toEqual([]);
  expect(stored.cardsById.both?.categoryIds).toEqual(['shopping']);
  // The list for Errands is gone, not left empty, and the dated card is in no list since it has no
  // stack.
  expect(stored.order).toEqual({ chores: ['shared'], shopping: ['both'] });
  // Even d1, whose only stack was Errands, stays. In the counts below, d3 is the done one in
  // Chores, while d2 counts both in Shopping and, for its due date, in Time-Sensitive, where the
  // cards dated and both make the 2 due.
  expect(stored.doneCards.map((record) => record.id)).toEqual(['d1', 'd2', 'd3']);
  // The untagged cards stay where they were shown.
  await expect(page.locator('#shelf .tray-meta')).toHaveText([
    '1 quib · 1 done',
    '0 quibs',
    '1 quib · 1 done',
    '0 quibs',
    '0 quibs',
    '2 quibs due · 1 done',
  ]);
});

test('a deleted Fitness & Health comes back empty at the next start; a deleted Chores stays gone', async ({
  page,
}) => {
  // Each card is undated and has a single stack, so it is deleted along with that stack.
  await seedDocument(
    page,
    cardsDocument([
      { id: 'run', text: 'Run', cats: ['fitness'] },
      { id: 'mop', text: 'Mop', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  // Each round ends on the shelf, which is where openFromTitle has to start.
  for (const stack of ['Fitness & Health', 'Chores']) {
    await openFromTitle(page, stack);
    await answerConfirm(page, '#cat-delete', true);
    await expect(page.locator('#view-home')).toBeVisible();
  }
  await expect(trayNames(page)).toHaveText(['Groceries', 'Shopping', 'Projects', 'Time-Sensitive']);

  await page.reload();
  // The restored stack is appended at the end and does not return to its old place before
  // Time-Sensitive.
  await expect(trayNames(page)).toHaveText([
    'Groceries',
    'Shopping',
    'Projects',
    'Time-Sensitive',
    'Fitness & Health',
  ]);
  await expect(page.locator('#shelf .tray-meta').last()).toHaveText('0 quibs');
  // The start-up run saves what the load brought back.
  await expect
    .poll(async () => (await storedDocument(page)).categories.map((cat) => cat.id))
    .toEqual(['groceries', 'shopping', 'projects', 'time-sensitive', 'fitness']);
  // Just the stack comes back; the card that went with it does not.
  expect((await storedDocument(page)).cardsById).toEqual({});
});

test('a stack name that looks like markup shows literally in the sheet, the question, the title and the chips', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.tray-add').click();
  await nameFieldTakesFocus(page);
  // Typed key by key, so the field's own limit applies; the text has 20 characters and is not cut
  // at 24.
  await page.keyboard.type(MARKUP);
  await page.locator('#cat-save').click();
  await expect(trayNames(page).last()).toHaveText(MARKUP);

  await page.locator('#add-fab').click();
  await expect(page.locator('#quib-cats .cat-chip').last()).toHaveText(MARKUP);
  await page.locator('#quib-text').fill('Odd one');
  await page.locator('#quib-cats .cat-chip').last().click();
  await page.locator('#quib-save').click();
  // The earlier toast about the new stack is still up while the clock stands, so the newest one is
  // taken from the end.
  expect((await toastTexts(page)).at(-1)).toBe(`Added to ${MARKUP}`);

  // The beginning of the name is enough to find the tray.
  await openFromTitle(page, '<img');
  await expect(page.locator('#cat-title')).toHaveText(MARKUP);
  await expect(page.locator('#cat-name')).toHaveValue(MARKUP);
  // The quotes inside the name stand unescaped between the quotes of the question. The one card
  // has no other stack and no date, so it counts as deleted.
  expect(await answerConfirm(page, '#cat-delete', false)).toBe(
    `Delete "${MARKUP}" stack? 1 quib will be deleted.`,
  );
  await page.locator('#cat-cancel').click();
  // Turns the card over to its edit side, which has stack chips of its own.
  await page.locator('#flip-btn').click();
  await expect(page.locator('#edit-cats .cat-chip').last()).toHaveText(MARKUP);
  // Checked last, after the name has been shown in all these places: had one of them parsed it as
  // HTML, an img element would be in the page.
  await expect(page.locator('img')).toHaveCount(0);
});

test('by keyboard alone: make a stack, give focus back, then delete one and land on the shelf', async ({
  page,
}) => {
  await scriptRandom(page);
  await page.goto('/');
  // Presses a key and waits for the focus to arrive, because it may move a moment after the key.
  // The wanted name is in the form focusedName gives: a selector for some elements, the visible or
  // accessible name for others.
  const press = async (key: string, want: string) => {
    await page.keyboard.press(key);
    await expect.poll(() => focusedName(page), `focus after ${key}`).toBe(want);
  };
  // Tabs forward until the wanted element has focus, and does nothing if it has it already. The
  // limit of 30 turns an unreachable element into a failed check instead of an endless loop, and
  // "LOST" on the way fails at once.
  const tabUntil = async (want: string) => {
    for (let i = 0; i < 30 && (await focusedName(page)) !== want; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).not.toBe('LOST');
    }
    expect(await focusedName(page)).toBe(want);
  };

  await tabUntil('+ New stack');
  // Fixes the first swatch as the marked one, so the arrow key below has a known neighbour to move
  // to.
  await queueRandoms(page, [0]);
  // Focus lands on the sheet itself first; the name field gets it when the delay has run out,
  // which needs the clock moved by hand.
  await press('Enter', '#cat-sheet');
  await page.clock.runFor(100);
  await expect.poll(() => focusedName(page)).toBe('#cat-name');
  await page.keyboard.type('Errands');
  // The colours are one Tab stop, the chosen one's; an arrow moves the choice.
  await press('Tab', 'Colour #FFD3B6');
  // The arrow moves focus and mark together, from index 0 to index 1 of SWATCHES.
  await press('ArrowRight', 'Colour #BFE3C7');
  await expect(marked(page)).toHaveAttribute('aria-label', 'Colour #BFE3C7');
  await tabUntil('#cat-save');
  // Enter on the save button closes the sheet and puts focus back on the control that opened it.
  await press('Enter', '+ New stack');
  await expect(trayNames(page).last()).toHaveText('Errands');
  expect((await storedDocument(page)).categories.at(-1)).toMatchObject({ color: '#BFE3C7' });

  // Cancel gives focus back to the title that opened the sheet.
  await press('Shift+Tab', 'Errands 0 quibs');
  // Opening a stack puts focus on its back button, with the title as the next stop.
  await press('Enter', '#back-btn');
  await press('Tab', '#cat-title');
  await press('Enter', '#cat-sheet');
  await page.clock.runFor(100);
  await tabUntil('#cat-cancel');
  await press('Enter', '#cat-title');
  await expect(page.locator('#cat-scrim')).not.toHaveClass(/open/);

  await press('Enter', '#cat-sheet');
  await page.clock.runFor(100);
  await tabUntil('#cat-delete');
  // Registered before the key press, because the confirm box blocks the page until it is answered.
  page.once('dialog', (dialog) => dialog.accept());
  // Errands and its title are gone, so focus goes to the first tray.
  await press('Enter', 'Chores 0 quibs');
  await expect(trayNames(page)).not.toContainText(['Errands']);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the stack sheet has no accessibility violations, ${colorScheme}`, async ({ page }) => {
    // axe waits on timers of its own.
    await page.clock.resume();
    // Set before the page loads, so the app draws in the wanted colour scheme from the start.
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    // This name has 24 characters, the most the name field takes, so the sheet is checked with its
    // longest title.
    await seedDocument(
      page,
      cardsDocument([], {
        categories: [
          ...BUILTIN_STACKS,
          { id: 'long', name: 'A stack with a long name', color: '#BFE8DE', builtin: false },
        ],
      }),
    );
    await page.goto('/');
    await openFromTitle(page, 'A stack with a long name');
    await expect(page.getByRole('dialog', { name: 'Edit stack' })).toBeVisible();
    await expect(page.locator('#cat-delete')).toBeVisible();
    // The edit form is checked with the delete button showing; the form for a new stack, which
    // hides it, gets its own check below.
    await expectNoA11yViolations(page);

    await page.locator('#cat-cancel').click();
    await page.locator('#back-btn').click();
    await page.locator('.tray-add').click();
    await expect(page.getByRole('dialog', { name: 'New stack' })).toBeVisible();
    await expectNoA11yViolations(page);
  });
}
