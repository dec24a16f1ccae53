// The card screens for assistive technology and the keyboard: axe in both palettes on every face
// of the stack view and on the add-card sheet, and a whole session driven by keys alone.
import type { Page } from '@playwright/test';
import {
  cardsDocument,
  openStack,
  queueRandoms,
  scriptRandom,
  storedDocument,
  toastTexts,
} from './cards-seed';
import { expect, expectNoA11yViolations, seedDocument, test } from './fixtures';

// Local (New York) times: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const MAR_1_9AM = Date.UTC(2031, 2, 1, 14, 0);
const MAR_5_907AM = Date.UTC(2031, 2, 5, 14, 7);
const MAR_20_1030AM = Date.UTC(2031, 2, 20, 14, 30);

/** Chores holds three cards, the top one repeating and due; Time-Sensitive holds two, one overdue. */
const FULL = cardsDocument([
  {
    id: 'fern',
    text: 'Water the fern',
    cats: ['chores'],
    repeat: true,
    due: MAR_1_9AM,
    reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
  },
  { id: 'plumber', text: 'Call the plumber about the dripping tap', cats: ['chores'] },
  { id: 'recycling', text: 'Sort the recycling', cats: ['chores', 'projects'] },
  { id: 'taxes', text: 'File the taxes', cats: ['projects'], due: MAR_20_1030AM },
]);
const NOTHING_DUE = cardsDocument([{ id: 'milk', text: 'Milk', cats: ['groceries'] }]);

interface Screen {
  name: string;
  doc: Record<string, unknown>;
  stack: string;
  /** Brings the view to the state under test and checks that it got there. */
  reach(page: Page): Promise<void>;
}

async function turnOver(page: Page): Promise<void> {
  await page.locator('#flip-btn').click();
  await expect(page.locator('#top-card')).toHaveClass(/flipped/);
}

const SCREENS: Screen[] = [
  {
    name: 'an ordinary stack, front',
    doc: FULL,
    stack: 'Chores',
    reach: async (page) => {
      await expect(page.locator('#stack-count')).toHaveText('1 of 3 in this stack');
      await expect(page.locator('.behind-card')).toHaveCount(2);
      await expect(page.locator('#top-card .card-badge')).toHaveCount(2);
    },
  },
  {
    name: 'an ordinary stack, back',
    doc: FULL,
    stack: 'Chores',
    reach: async (page) => {
      await turnOver(page);
      await expect(page.locator('#edit-due-wrap')).toBeVisible();
      await expect(page.locator('#edit-calendar')).toBeVisible();
    },
  },
  {
    name: 'Time-Sensitive, front',
    doc: FULL,
    stack: 'Time-Sensitive',
    reach: async (page) => {
      await expect(page.locator('#stack-count')).toHaveText('1 of 2 · soonest first');
      await expect(page.locator('.browse-arrow')).toHaveCount(2);
      await expect(page.locator('#top-card .card-due')).toContainText('Overdue · ');
    },
  },
  {
    name: 'Time-Sensitive, back',
    doc: FULL,
    stack: 'Time-Sensitive',
    reach: turnOver,
  },
  {
    name: 'an empty ordinary stack',
    doc: FULL,
    stack: 'Shopping',
    reach: async (page) => {
      await expect(page.locator('.stack-empty-title')).toHaveText('This stack is empty');
    },
  },
  {
    name: 'an empty Time-Sensitive',
    doc: NOTHING_DUE,
    stack: 'Time-Sensitive',
    reach: async (page) => {
      await expect(page.locator('.stack-empty-title')).toHaveText('Nothing due yet');
      await expect(page.locator('#calendar-export-row')).toBeVisible();
    },
  },
  {
    name: 'the add-card sheet with its due block',
    doc: FULL,
    stack: 'Chores',
    reach: async (page) => {
      await page.locator('#add-quib-btn').click();
      await page.locator('#quib-due-toggle').click();
      await expect(page.locator('#quib-due-fields')).toBeVisible();
      await expect(page.locator('#quib-reminders .reminder-chip')).toHaveCount(1);
      await expect(page.getByRole('dialog', { name: 'New quib' })).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} palette`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} has no accessibility violations`, async ({ page }) => {
        await page.clock.setFixedTime(NOW);
        // Without motion, axe measures every colour as it finally stands.
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await seedDocument(page, screen.doc);
        await page.goto('/');
        await openStack(page, screen.stack);
        await screen.reach(page);
        await expectNoA11yViolations(page);
      });
    }
  });
}

/**
 * What has keyboard focus: "#id", else its accessible name. "LOST: …" when focus fell back to the
 * page itself, or sits on something unseen, inert or outside the window.
 */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'LOST: <body>';
    // The text that names it: what shows, less what assistive technology is told to skip.
    const spoken = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : ` ${[...node.childNodes].map(spoken).join('')} `
        : (node.textContent ?? '');
    const name = active.id
      ? `#${active.id}`
      : (active.getAttribute('aria-label') ?? spoken(active).replace(/\s+/g, ' ').trim());
    const box = active.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    const seen = active.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!seen || !inView || active.closest('[inert]')) return `LOST: ${name} is out of sight`;
    return name;
  });
}

async function press(page: Page, key: string, expectFocus: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page), `focus after ${key}`).toBe(expectFocus);
}

/** Presses Tab (or Shift+Tab) until `want` has focus, checking that focus stays in sight on the way. */
async function tabUntil(page: Page, want: string, key = 'Tab', limit = 30): Promise<void> {
  if ((await focused(page)) === want) return;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    expect(now, `focus while pressing ${key} towards ${want}`).not.toMatch(/^LOST/);
    if (now === want) return;
  }
  throw new Error(`${want} never took focus`);
}

const cardText = (page: Page) => page.locator('#top-card .card-text');
const count = (page: Page) => page.locator('#stack-count');

/**
 * Adds a card through the open sheet's text field, from focus on the "+" of the stack view. `due`
 * is typed into the date-and-time field, shown already: the date's digits, then the time's.
 */
async function addByKeyboard(page: Page, text: string, due?: [string, string]): Promise<void> {
  await press(page, 'Enter', '#quib-sheet');
  await page.clock.runFor(100);
  await expect.poll(() => focused(page)).toBe('#quib-text');
  await page.keyboard.type(text);
  if (due) {
    await tabUntil(page, '#quib-due');
    // The year stops at four digits and moves on to the time.
    await page.keyboard.type(due[0]);
    await page.keyboard.type(due[1]);
  }
  await tabUntil(page, '#quib-save');
  await press(page, 'Enter', '#add-quib-btn');
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
}

test('a session by keyboard alone: shelf, add, turn, browse, shuffle, Done and back to the shelf', async ({
  page,
}) => {
  await scriptRandom(page);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  // Stopped, so toasts stand and the sheet's focus timer runs only when told to.
  await page.clock.pauseAt(NOW + 1000);

  await press(page, 'Tab', '#find-btn');
  await tabUntil(page, 'Groceries 0 quibs');
  await press(page, 'Shift+Tab', 'Chores 0 quibs');
  await press(page, 'Enter', '#back-btn');
  await expect(page.locator('#cat-title')).toHaveText('Chores');
  await expect(count(page)).toHaveText('0 quibs in this stack');

  // The first card through every kind of control on the sheet: chips, slider, switch.
  await tabUntil(page, '#add-quib-btn');
  await press(page, 'Space', '#quib-sheet');
  await page.clock.runFor(100);
  await expect.poll(() => focused(page)).toBe('#quib-text');
  await page.keyboard.type('Water the fern');
  await press(page, 'Tab', 'Chores');
  await press(page, 'Tab', 'Groceries');
  await press(page, 'Space', 'Groceries');
  await expect(page.locator('#quib-cats .cat-chip[aria-pressed="true"]')).toHaveText([
    'Chores',
    'Groceries',
  ]);
  await tabUntil(page, '#quib-priority');
  await press(page, 'ArrowRight', '#quib-priority');
  await press(page, 'ArrowRight', '#quib-priority');
  await expect(page.locator('#quib-priority-label')).toHaveText('Very Soon');
  await press(page, 'Tab', '#quib-repeat');
  await press(page, 'Space', '#quib-repeat');
  await expect(page.locator('#quib-repeat')).toHaveAttribute('aria-checked', 'true');
  await tabUntil(page, '#quib-save');
  await press(page, 'Enter', '#add-quib-btn');
  expect(await toastTexts(page)).toEqual(['Added to Chores & Groceries']);
  await expect(count(page)).toHaveText('1 of 1 in this stack');

  await addByKeyboard(page, 'Sort the recycling');
  await addByKeyboard(page, 'Call the plumber');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  // Cards land at random places: the stored order says where.
  const texts = async () => {
    const doc = await storedDocument(page);
    return (doc.order.chores ?? []).map((id) => doc.cardsById[id]?.text);
  };
  expect((await texts()).sort()).toEqual([
    'Call the plumber',
    'Sort the recycling',
    'Water the fern',
  ]);

  // Turn over with Enter, back with Space; focus stays on the card.
  await tabUntil(page, '#top-card');
  await press(page, 'Enter', '#top-card');
  await expect(page.locator('#top-card')).toHaveClass(/flipped/);
  await press(page, 'Space', '#top-card');
  await expect(page.locator('#top-card')).not.toHaveClass(/flipped/);

  // Next Larkspin pages through the stored order and wraps.
  const inOrder = await texts();
  await expect(cardText(page)).toHaveText(inOrder[0] ?? '');
  await tabUntil(page, '#next-btn');
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    await press(page, 'Enter', '#next-btn');
    seen.push(`${await count(page).textContent()}: ${await cardText(page).textContent()}`);
  }
  expect(seen).toEqual([
    `2 of 3 in this stack: ${inOrder[1]}`,
    `3 of 3 in this stack: ${inOrder[2]}`,
    `1 of 3 in this stack: ${inOrder[0]}`,
  ]);

  // Falling scores turn the order right round, whatever the priorities.
  await press(page, 'Tab', '#shuffle-btn');
  await queueRandoms(page, [0.9, 0.5, 0.1]);
  await press(page, 'Space', '#shuffle-btn');
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  expect(await texts()).toEqual([...inOrder].reverse());
  await expect(cardText(page)).toHaveText(inOrder[2] ?? '');

  // Done on the card the shuffle put on top: the fern repeats, the others retire.
  const repeats = inOrder[2] === 'Water the fern';
  await press(page, 'Tab', '#finish-btn');
  await press(page, 'Enter', '#finish-btn');
  expect((await toastTexts(page)).at(-1)).toBe(
    repeats ? 'Nice — back in the deck for next time' : 'Done! 🎉',
  );
  await expect(count(page)).toHaveText(repeats ? '1 of 3 in this stack' : '1 of 2 in this stack');
  await expect(page.locator('#done-pill-btn')).toHaveText(repeats ? 'Done · 0' : 'Done · 1');

  // Back on the shelf, focus is on the tray of the stack just left.
  await tabUntil(page, '#back-btn', 'Shift+Tab');
  await press(page, 'Enter', repeats ? 'Chores 3 quibs' : 'Chores 2 quibs · 1 done');
});

/** The keys that take the only card away: [where focus must be, the key pressed there]. */
const LAST_CARD_LEAVES: { action: string; keys: [string, string][]; toast: string }[] = [
  { action: 'Done', keys: [['#finish-btn', 'Enter']], toast: 'Done! 🎉' },
  {
    action: 'Delete',
    keys: [
      ['#top-card', 'Enter'],
      ['#edit-delete', 'Enter'],
    ],
    toast: 'Quib deleted',
  },
];

for (const { action, keys, toast } of LAST_CARD_LEAVES) {
  test(`${action} on the only card leaves focus on the header's "+"`, async ({ page }) => {
    await seedDocument(page, cardsDocument([{ id: 'a', text: 'Sweep', cats: ['chores'] }]));
    await page.goto('/');
    await tabUntil(page, 'Chores 1 quib');
    await press(page, 'Enter', '#back-btn');
    for (const [target, key] of keys) {
      await tabUntil(page, target);
      await page.keyboard.press(key);
    }
    await expect(count(page)).toHaveText('0 quibs in this stack');
    expect(await toastTexts(page)).toEqual([toast]);
    expect(await focused(page)).toBe('#add-quib-btn');
  });
}

test('Delete leaves focus on the card that takes the deleted one’s place', async ({ page }) => {
  await seedDocument(
    page,
    cardsDocument([
      { id: 'a', text: 'Sweep', cats: ['chores'] },
      { id: 'b', text: 'Mop', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  await tabUntil(page, 'Chores 2 quibs');
  await press(page, 'Enter', '#back-btn');
  await tabUntil(page, '#top-card');
  await press(page, 'Enter', '#top-card');
  await tabUntil(page, '#edit-delete');
  await page.keyboard.press('Enter');
  await expect(cardText(page)).toHaveText('Mop');
  expect(await focused(page)).toBe('#top-card');
});

/** From a fresh start: Time-Sensitive opened from the shelf and three due cards added to it. */
async function openTimeSensitiveByKeyboard(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await page.clock.pauseAt(NOW + 1000);
  await tabUntil(page, 'Time-Sensitive 0 quibs due');
  await press(page, 'Enter', '#back-btn');
  await tabUntil(page, '#add-quib-btn');
  await addByKeyboard(page, 'File the taxes', ['03202031', '1030A']);
  await addByKeyboard(page, 'Return the books', ['03012031', '0900A']);
  await addByKeyboard(page, 'See the dentist', ['03052031', '0907A']);
  expect(await toastTexts(page)).toEqual(Array(3).fill('Added to Time-Sensitive'));
  const dues = Object.values((await storedDocument(page)).cardsById).map((card) => card.dueDate);
  expect(dues).toEqual([MAR_20_1030AM, MAR_1_9AM, MAR_5_907AM]);
  await expect(count(page)).toHaveText('1 of 3 · soonest first');
  await expect(cardText(page)).toHaveText('Return the books');
  await expect(page.locator('#top-card .card-due')).toHaveText(/^Overdue · Mar 1 · 9:00\sAM$/);
}

test('Time-Sensitive by keyboard: the arrows browse soonest first and stop at the ends', async ({
  page,
}) => {
  await openTimeSensitiveByKeyboard(page);
  const seen: string[] = [];
  const activate = async () => {
    await page.keyboard.press('Enter');
    const where = await focused(page);
    const inView = await page.evaluate(() =>
      document.getElementById('view-category')?.contains(document.activeElement),
    );
    expect(where).not.toMatch(/^LOST/);
    expect(inView, `focus after an arrow (${where})`).toBe(true);
    seen.push(`${await count(page).textContent()}: ${await cardText(page).textContent()}`);
  };
  // "‹" is disabled at the top, so Tab goes from the card straight to "›".
  await tabUntil(page, '#top-card');
  await press(page, 'Tab', 'Next due');
  await activate();
  await tabUntil(page, 'Next due');
  await activate();
  // At the end "›" is disabled and Tab passes over it.
  await tabUntil(page, 'Previous due');
  await press(page, 'Tab', '#flip-btn');
  await press(page, 'Shift+Tab', 'Previous due');
  await activate();
  expect(seen).toEqual([
    '2 of 3 · soonest first: See the dentist',
    '3 of 3 · soonest first: File the taxes',
    '2 of 3 · soonest first: See the dentist',
  ]);
});

test('an arrow keeps focus, or hands it to the other arrow once it is disabled', async ({
  page,
}) => {
  await openTimeSensitiveByKeyboard(page);
  await tabUntil(page, 'Next due');
  await press(page, 'Enter', 'Next due');
  await press(page, 'Enter', 'Previous due');
  await expect(count(page)).toHaveText('3 of 3 · soonest first');
});
