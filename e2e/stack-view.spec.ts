// The stack view: count line, empty states, decorations, browsing, Done, Shuffle, the turn and the header.
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  drawnGlyph,
  openStack,
  queueRandoms,
  scriptRandom,
  storedDocument,
  toastTexts,
  type SeedCard,
} from './cards-seed';
import {
  BUILTIN_STACKS,
  clearCues,
  cues,
  expect,
  seedDocument,
  storedText,
  test,
} from './fixtures';

/**
 * A tag and an entity in one string: parsed as HTML, the tag would become an element and &amp;
 * would shrink to a bare ampersand, so both survive only where the app writes plain text.
 */
const MARKUP = '<img src=x onerror=alert(1)> &amp;';
// Local (New York) times: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Date.UTC counts months from 0, so 2 is March. New York is five hours behind UTC on this day:
 * 14:00 UTC is 9:00 AM there.
 */
const MAR_1_9AM = Date.UTC(2031, 2, 1, 14, 0);
const MAR_5_907AM = Date.UTC(2031, 2, 5, 14, 7);
/**
 * Summer time has begun in New York by Mar 20, so the offset is four hours, not five: 14:30 UTC is
 * 10:30 AM.
 */
const MAR_20_1030AM = Date.UTC(2031, 2, 20, 14, 30);

const cardText = (page: Page) => page.locator('#top-card .card-text');
const count = (page: Page) => page.locator('#stack-count');

/**
 * Ids are built from stack and text, so letters('chores', ['A']) gives chores-A, which later
 * checks on the stored order rely on. Texts must therefore differ within one stack. The extra
 * fields are spread last and win over the defaults.
 */
function letters(cat: string, texts: string[], extra: Partial<SeedCard> = {}): SeedCard[] {
  return texts.map((text) => ({ id: `${cat}-${text}`, text, cats: [cat], ...extra }));
}

/**
 * The document is seeded before the page loads, so the app starts from it. Cues are cleared last,
 * so a test's cue list holds only what its own actions sound. A test that fixes the clock or
 * scripts the random numbers does so before calling this.
 */
async function seedAndOpen(page: Page, cards: SeedCard[], stack: string): Promise<void> {
  await seedDocument(page, cardsDocument(cards));
  await page.goto('/');
  await openStack(page, stack);
  await clearCues(page);
}

const EMPTY_STATES = [
  {
    stack: 'Chores',
    count: '0 quibs in this stack',
    texts: ['🌀', 'This stack is empty', "Add a quib and it'll land right here, ready to shuffle."],
    calendarRow: false,
  },
  {
    stack: 'Time-Sensitive',
    count: '0 quibs due',
    texts: [
      '🗓️',
      'Nothing due yet',
      "Add a due date to any quib and it'll land here, soonest first.",
    ],
    calendarRow: true,
  },
];

// The loop registers one test per entry, and the stack's name in the title keeps the titles
// distinct.
for (const empty of EMPTY_STATES) {
  test(`an empty ${empty.stack} stack shows its empty state and no controls`, async ({ page }) => {
    await seedAndOpen(page, [], empty.stack);
    await expect(page.locator('#cat-title')).toHaveText(empty.stack);
    await expect(page.locator('#done-count')).toHaveText('0');
    await expect(count(page)).toHaveText(empty.count);
    // Given a list, toHaveText wants exactly as many elements as texts, in the same order, so an
    // extra or missing child of the empty state fails too.
    await expect(page.locator('.stack-empty > *')).toHaveText(empty.texts);
    await expect(page.locator('#top-card')).toHaveCount(0);
    await expect(page.locator('#controls')).toBeHidden();
    // With visible set to false the same assertion demands that the row is hidden, so one line
    // serves both entries.
    await expect(page.locator('#calendar-export-row')).toBeVisible({ visible: empty.calendarRow });
  });
}

test('behind-cards for two and for three cards, arrows in Time-Sensitive, nothing for one', async ({
  page,
}) => {
  await seedDocument(
    page,
    cardsDocument([
      ...letters('chores', ['A', 'B', 'C']),
      ...letters('groceries', ['Milk', 'Eggs']),
      ...letters('projects', ['Shed']),
      { id: 'd1', text: 'Dentist', due: MAR_5_907AM },
      { id: 'd2', text: 'Taxes', due: MAR_20_1030AM },
    ]),
  );
  // Three cards give two behind-cards, two give one and a single card none. Dentist and Taxes
  // belong to no stack of their own, so they count in Time-Sensitive alone, where two cards give
  // arrows and no behind-cards.
  const cases = [
    { stack: 'Chores', behind: 2, arrows: 0 },
    { stack: 'Groceries', behind: 1, arrows: 0 },
    { stack: 'Projects', behind: 0, arrows: 0 },
    { stack: 'Time-Sensitive', behind: 0, arrows: 2 },
  ];
  await page.goto('/');
  for (const { stack, behind, arrows } of cases) {
    await openStack(page, stack);
    // The stack's name is passed as the assertion's message, so a failure inside the loop tells
    // which case broke.
    await expect(page.locator('.behind-card'), stack).toHaveCount(behind);
    await expect(page.locator('.browse-arrow'), stack).toHaveCount(arrows);
    await page.locator('#back-btn').click();
  }
  await openStack(page, 'Chores');
  const behindCards = page.locator('.behind-card');
  // The behind-cards are decoration with nothing to read or press, so each one must be kept from
  // screen readers.
  for (const behind of await behindCards.all()) {
    await expect(behind).toHaveAttribute('aria-hidden', 'true');
  }

  // Hidden while the back shows, also after a redraw on the back; back again on the front.
  await page.locator('#flip-btn').click();
  await expect(behindCards.first()).toBeHidden();
  // Picking another stack on the back changes the card and forces the redraw. The card stays in
  // Chores with the other two, so two behind-cards are still right once the front returns.
  await page.locator('#edit-cats .cat-chip', { hasText: 'Shopping' }).click();
  await expect(page.locator('#top-card')).toHaveClass(/flipped/);
  await expect(behindCards.first()).toBeHidden();
  await page.locator('#flip-btn').click();
  await expect(behindCards).toHaveCount(2);
  await expect(behindCards.nth(0)).toBeVisible();
  await expect(behindCards.nth(1)).toBeVisible();
});

test('Next Larkspin pages through the stack and wraps, face up, without saving', async ({
  page,
}) => {
  await seedAndOpen(page, letters('chores', ['A', 'B', 'C']), 'Chores');
  // The raw text is kept, not a parsed document, so the comparison at the end would show even a
  // changed key order.
  const before = await storedText(page);
  const seen: [string | null, string | null][] = [
    [await count(page).textContent(), await cardText(page).textContent()],
  ];
  await page.locator('#flip-btn').click();
  // The flip's second sound comes 150 ms later; the row stays put, so Next is there at once.
  await expect.poll(() => cues(page)).toEqual(['flip', 'thock']);
  // Three steps from the first of three cards go 2, 3 and back to 1, which gives four pairs with
  // the opening one. Only the first step starts from the back. In the later ones the class check
  // passes at once, so the texts are read straight after the click and the redraw must already be
  // done by then.
  for (let i = 0; i < 3; i++) {
    await page.locator('#next-btn').click();
    await expect(page.locator('#top-card')).not.toHaveClass(/flipped/);
    seen.push([await count(page).textContent(), await cardText(page).textContent()]);
  }
  expect(seen).toEqual([
    ['1 of 3 in this stack', 'A'],
    ['2 of 3 in this stack', 'B'],
    ['3 of 3 in this stack', 'C'],
    ['1 of 3 in this stack', 'A'],
  ]);
  // Each Next adds one tap and nothing else: the first also turns the card face up, yet no second
  // flip sounds.
  await expect.poll(() => cues(page)).toEqual(['flip', 'thock', 'tap', 'tap', 'tap']);
  expect(await storedText(page)).toBe(before);
});

test('Next Larkspin on a stack of one card does nothing, silently', async ({ page }) => {
  await seedAndOpen(page, letters('chores', ['Only']), 'Chores');
  await page.locator('#next-btn').click();
  await expect(count(page)).toHaveText('1 of 1 in this stack');
  expect(await cues(page)).toEqual([]);
});

test('Time-Sensitive: soonest first, arrows that stop at the ends, the due line and its colour', async ({
  page,
}) => {
  // The clock is fixed before the page loads. At noon on Mar 3 the Mar 1 card is overdue and the
  // other two still lie ahead.
  await page.clock.setFixedTime(NOW);
  // The cards are seeded out of due order, latest first, so the expected run of Library books,
  // Dentist, Taxes can only come from sorting by due date.
  await seedAndOpen(
    page,
    [
      { id: 'late', text: 'Taxes', due: MAR_20_1030AM },
      { id: 'past', text: 'Library books', cats: ['chores'], due: MAR_1_9AM },
      { id: 'soon', text: 'Dentist', due: MAR_5_907AM },
    ],
    'Time-Sensitive',
  );
  // The arrows are found by accessible name, since their visible text is a bare glyph that tells a
  // screen reader little.
  const prev = page.getByRole('button', { name: 'Previous due' });
  const next = page.getByRole('button', { name: 'Next due' });
  await expect(page.locator('#next-btn')).toBeHidden();
  await expect(page.locator('#shuffle-btn')).toBeHidden();
  await expect(page.locator('#flip-btn')).toBeVisible();
  await expect(page.locator('#finish-btn')).toBeVisible();
  await expect(prev).toHaveText('‹');
  await expect(next).toHaveText('›');

  await expect(count(page)).toHaveText('1 of 3 · soonest first');
  await expect(cardText(page)).toHaveText('Library books');
  // The \s stands for whatever space the browser's time format puts before AM, which may be a
  // narrow no-break space and not an ordinary one.
  await expect(page.locator('#top-card .card-due')).toHaveText(/^Overdue · Mar 1 · 9:00\sAM$/);
  await expect(prev).toBeDisabled();
  await expect(next).toBeEnabled();
  const front = page.locator('#top-card .card-front');
  // Library books also belongs to Chores, whose cards have another background, rgb(255, 211, 182)
  // in the colour test below. The value here shows that the card does not carry its own stack's
  // colour into this view.
  await expect(front).toHaveCSS('background-color', 'rgb(244, 203, 128)');
  await expect(front).toHaveCSS('color', 'rgb(63, 48, 39)');

  await next.click();
  await expect(count(page)).toHaveText('2 of 3 · soonest first');
  await expect(cardText(page)).toHaveText('Dentist');
  // The pattern is anchored at its start, so an "Overdue" in front of a date still to come would
  // fail.
  await expect(page.locator('#top-card .card-due')).toHaveText(/^Mar 5 · 9:07\sAM$/);
  await next.click();
  await expect(count(page)).toHaveText('3 of 3 · soonest first');
  await expect(next).toBeDisabled();
  await prev.click();
  await expect(cardText(page)).toHaveText('Dentist');
  // Two steps forward and one back make three taps.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap']);

  // The same overdue card in an ordinary stack: no due line, but the badge.
  await page.locator('#back-btn').click();
  await openStack(page, 'Chores');
  await expect(page.locator('#top-card .card-due')).toHaveCount(0);
  await expect(page.locator('#top-card .card-badge-due')).toHaveAttribute(
    'title',
    'Has a due date',
  );
});

test('a card takes the colour of the stack it is shown in, and shows its repeat badge', async ({
  page,
}) => {
  await seedDocument(
    page,
    cardsDocument([{ id: 'a', text: 'Stretch', cats: ['chores', 'projects'], repeat: true }]),
  );
  await page.goto('/');
  // A locator is looked up afresh at each use, so this one serves the card in both stacks.
  const front = page.locator('#top-card .card-front');
  await openStack(page, 'Chores');
  await expect(front).toHaveCSS('background-color', 'rgb(255, 211, 182)');
  // The glyph is drawn by CSS. The part after the slash is its alternative text, left empty so
  // that screen readers skip the symbol.
  expect(await drawnGlyph(page, '#top-card .card-badge-repeat')).toBe('"⟳" / ""');
  await expect(page.locator('#top-card .card-badge-repeat')).toHaveAttribute('title', 'Repeats');
  await expect(page.locator('#top-card .card-badge-due')).toHaveCount(0);
  expect(await drawnGlyph(page, '#top-card .card-hint')).toBe('"⤾" / ""');
  await page.locator('#back-btn').click();
  await openStack(page, 'Projects');
  // The card lists chores first, so a colour taken from its first stack would stay the same here
  // and fail.
  await expect(front).toHaveCSS('background-color', 'rgb(183, 220, 234)');
});

test('Done retires one-off cards: the last of five leaves 4 of 4, the only one the empty state', async ({
  page,
}) => {
  await seedAndOpen(
    page,
    [...letters('chores', ['A', 'B', 'C', 'D', 'E']), ...letters('projects', ['Solo'])],
    'Chores',
  );
  // Four steps lead from the first card to the fifth. Finishing the last one is the edge case:
  // position 5 no longer exists afterwards, so the view has to fall back to 4, which is D.
  for (let i = 0; i < 4; i++) await page.locator('#next-btn').click();
  await expect(count(page)).toHaveText('5 of 5 in this stack');
  await clearCues(page);
  await page.locator('#finish-btn').click();
  expect(await toastTexts(page)).toEqual(['Done! 🎉']);
  await expect(count(page)).toHaveText('4 of 4 in this stack');
  await expect(cardText(page)).toHaveText('D');
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 1');
  expect(await cues(page)).toEqual(['complete']);
  let doc = await storedDocument(page);
  expect(doc.doneCards.map((d) => d.id)).toEqual(['chores-E']);
  expect(doc.order.chores).toEqual(['chores-A', 'chores-B', 'chores-C', 'chores-D']);

  await page.locator('#back-btn').click();
  await openStack(page, 'Projects');
  await page.locator('#finish-btn').click();
  await expect(count(page)).toHaveText('0 quibs in this stack');
  await expect(page.locator('.stack-empty-title')).toHaveText('This stack is empty');
  await expect(page.locator('#controls')).toBeHidden();
  // The pill counts the open stack only: two cards are done by now, but just one of them came from
  // Projects.
  await expect(page.locator('#done-pill-btn')).toHaveText('Done · 1');
  doc = await storedDocument(page);
  // The done pile keeps the newest first, so Solo stands before E although E was finished earlier.
  expect(doc.doneCards.map((d) => d.id)).toEqual(['projects-Solo', 'chores-E']);
  // A finished card moves and is not copied: once in doneCards, it must be gone from cardsById.
  expect(doc.cardsById['projects-Solo']).toBeUndefined();
});

test('Done on a repeating card deals it back; in Time-Sensitive nothing moves', async ({
  page,
}) => {
  // The random source is scripted before the page loads. Without it the place where the repeating
  // card returns would differ from run to run.
  await scriptRandom(page);
  await seedAndOpen(
    page,
    [
      { id: 'r', text: 'Water the fern', cats: ['chores'], repeat: true, due: MAR_1_9AM },
      { id: 'x', text: 'Dust', cats: ['chores'], due: MAR_5_907AM },
    ],
    'Chores',
  );
  // A high draw deals the card back under the other one.
  await queueRandoms(page, [0.99]);
  await page.locator('#finish-btn').click();
  expect(await toastTexts(page)).toEqual(['Nice — back in the deck for next time']);
  await expect(count(page)).toHaveText('1 of 2 in this stack');
  await expect(cardText(page)).toHaveText('Dust');
  expect(await cues(page)).toEqual(['complete']);
  const doc = await storedDocument(page);
  expect(doc.order.chores).toEqual(['x', 'r']);
  // A repeating card never enters the done pile; finishing it only changes its place in the order.
  expect(doc.doneCards).toEqual([]);

  await page.locator('#back-btn').click();
  await openStack(page, 'Time-Sensitive');
  // The whole document is compared, so a moved due date, a new order or an entry in the done pile
  // would each show. The fern, due Mar 1, stays ahead of Dust, due Mar 5, and so remains on top.
  const before = await storedDocument(page);
  await page.locator('#finish-btn').click();
  await expect(count(page)).toHaveText('1 of 2 · soonest first');
  await expect(cardText(page)).toHaveText('Water the fern');
  expect(await storedDocument(page)).toEqual(before);
});

test('Shuffle redraws the order, starts again at the top face up, saves and sounds', async ({
  page,
}) => {
  await scriptRandom(page);
  await seedAndOpen(
    page,
    [...letters('chores', ['A', 'B', 'C']), ...letters('projects', ['Solo'])],
    'Chores',
  );
  // The test first moves to the second card and turns it over, so that "1 of 3" and face up
  // afterwards are the work of Shuffle and not the state it started in.
  await page.locator('#next-btn').click();
  await page.locator('#flip-btn').click();
  // The late thock has to arrive before the cues are cleared, or it would land in the list meant
  // for Shuffle.
  await expect.poll(() => cues(page)).toEqual(['tap', 'flip', 'thock']);
  await clearCues(page);

  // Scores fall along the order, so it turns right round.
  await queueRandoms(page, [0.9, 0.5, 0.1]);
  await page.locator('#shuffle-btn').click();
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  await expect(cardText(page)).toHaveText('C');
  await expect(page.locator('#top-card')).not.toHaveClass(/flipped/);
  expect(await toastTexts(page)).toEqual([]);
  await expect.poll(() => cues(page)).toEqual(['skip', 'thock']);
  expect((await storedDocument(page)).order.chores).toEqual(['chores-C', 'chores-B', 'chores-A']);

  // One card is shuffled, saved and sounded like any other.
  await page.locator('#back-btn').click();
  await openStack(page, 'Projects');
  await clearCues(page);
  // The order of a single card is the same before and after, so it could not show a save. With the
  // stored document removed, finding one again proves that Shuffle wrote it.
  await page.evaluate(() => localStorage.removeItem('larkspin.v1'));
  await page.locator('#shuffle-btn').click();
  await expect.poll(() => cues(page)).toEqual(['skip', 'thock']);
  expect((await storedDocument(page)).order.projects).toEqual(['projects-Solo']);
});

test('the card turns over by tap, Enter, Space and the Flip button', async ({ page }) => {
  await seedAndOpen(page, letters('chores', ['Water the plants', 'B']), 'Chores');
  const card = page.locator('#top-card');
  await expect(card).toHaveAttribute('role', 'button');
  await expect(card).toHaveAttribute('aria-label', 'Quib card: Water the plants. Tap to flip.');
  const area = page.locator('#stack-area');

  await card.click();
  await expect(card).toHaveClass(/flipped/);
  await expect(area).toHaveClass(/face-down/);
  await expect.poll(() => cues(page)).toEqual(['flip', 'thock']);

  // A tap on a label of the back turns it; a tap in a control does not.
  await page.locator('#edit-text').click();
  await expect(card).toHaveClass(/flipped/);
  await page.locator('#edit-text-label').click();
  await expect(card).not.toHaveClass(/flipped/);
  await expect(area).not.toHaveClass(/face-down/);

  // Key presses go to the focused element, so the card needs the focus before Space and Enter can
  // turn it.
  await card.focus();
  // Seen last, from the window: whether the card kept the key from scrolling or clicking.
  await page.evaluate(() => {
    // The array on window and the one the listener fills are the same object, so a later evaluate
    // can read what was pushed in between.
    const seen: boolean[] = [];
    Object.assign(window, { keysPrevented: seen });
    window.addEventListener('keydown', (event) => seen.push(event.defaultPrevented));
  });
  await page.keyboard.press('Space');
  await expect(card).toHaveClass(/flipped/);
  await page.keyboard.press('Enter');
  await expect(card).not.toHaveClass(/flipped/);
  expect(
    await page.evaluate(() => (window as unknown as { keysPrevented: boolean[] }).keysPrevented),
  ).toEqual([true, true]);

  // Keys typed in the back's text field are the field's own.
  await page.locator('#flip-btn').click();
  await page.locator('#edit-text').click();
  // The click may leave the caret anywhere in the text. End moves it behind the last letter, so
  // the space, the line break and "now" are added there.
  await page.keyboard.press('End');
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  await page.keyboard.type('now');
  await expect(page.locator('#edit-text')).toHaveValue('Water the plants \nnow');
  await expect(card).toHaveClass(/flipped/);

  await page.locator('#flip-btn').click();
  await expect(card).not.toHaveClass(/flipped/);
  // Six turns in all: the tap, the label, Space, Enter and the Flip button twice. The keys typed
  // in the field add none.
  await expect.poll(async () => (await cues(page)).filter((cue) => cue === 'flip').length).toBe(6);
  expect((await cues(page)).filter((cue) => cue !== 'flip' && cue !== 'thock')).toEqual([]);
});

test('the header: back to the shelf, the stack sheet, the done pile and the add sheet, each with a tap', async ({
  page,
}) => {
  await seedAndOpen(page, letters('chores', ['A']), 'Chores');
  const cases = [
    ['#cat-title', '#cat-scrim'],
    ['#done-pill-btn', '#done-scrim'],
    ['#add-quib-btn', '#quib-scrim'],
  ] as const;
  for (const [button, scrim] of cases) {
    await page.locator(button).click();
    await expect(page.locator(scrim)).toHaveClass(/open/);
    // The click goes near the scrim's top left corner, because one at its centre could land on the
    // sheet lying over it.
    await page.locator(scrim).click({ position: { x: 8, y: 8 } });
    await expect(page.locator(scrim)).not.toHaveClass(/open/);
  }
  await page.locator('#back-btn').click();
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('#view-category')).toBeHidden();
  await expect(page.locator('#add-fab')).toBeVisible();
  // Three openings and the way back make four taps, so closing a sheet by its scrim is silent.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'tap']);
});

test('"📅 Add all to Calendar" with nothing due says so, silently', async ({ page }) => {
  await seedAndOpen(page, [], 'Time-Sensitive');
  await page.locator('#calendar-export-btn').click();
  expect(await toastTexts(page)).toEqual(['Nothing due yet']);
  expect(await cues(page)).toEqual([]);
});

test('"📅 Add all to Calendar" delivers the due dates file', async ({ page }) => {
  await seedAndOpen(
    page,
    [
      { id: 'd1', text: 'Dentist', due: MAR_5_907AM },
      { id: 'd2', text: 'Taxes', due: MAR_20_1030AM },
    ],
    'Time-Sensitive',
  );
  await expect(page.locator('#calendar-export-btn')).toHaveText('📅 Add all to Calendar');
  // Waiting starts before the click and is awaited only afterwards; begun later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.locator('#calendar-export-btn').click();
  expect((await download).suggestedFilename()).toBe('larkspin-due-dates.ics');
  expect(await cues(page)).toEqual(['add']);
});

test('stack names and card texts that look like markup show literally', async ({ page }) => {
  // The odd stack stands before the built-in ones, which makes its chip the first on the card's
  // back.
  await seedDocument(
    page,
    cardsDocument([{ id: 'm', text: MARKUP, cats: ['odd'] }], {
      categories: [
        { id: 'odd', name: MARKUP, color: '#C7CFF0', builtin: false },
        ...BUILTIN_STACKS,
      ],
    }),
  );
  await page.goto('/');
  await openStack(page, '<img');
  await expect(page.locator('#cat-title')).toHaveText(MARKUP);
  // The view is named after its stack; the title button's name starts with what it shows.
  await expect(page.getByRole('region', { name: MARKUP })).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveAccessibleName(
    `${MARKUP}, edit this stack's name and colour`,
  );
  await expect(cardText(page)).toHaveText(MARKUP);
  await expect(page.locator('#top-card')).toHaveAttribute(
    'aria-label',
    `Quib card: ${MARKUP}. Tap to flip.`,
  );
  await page.locator('#flip-btn').click();
  await expect(page.locator('#edit-text')).toHaveValue(MARKUP);
  await expect(page.locator('#edit-cats .cat-chip').first()).toHaveText(MARKUP);
  // If any of these places had parsed the text as markup, an img element would now be on the page.
  await expect(page.locator('img')).toHaveCount(0);
});
