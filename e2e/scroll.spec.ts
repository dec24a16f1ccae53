// Where the page and the sheets stand as a person moves about: a view starts at its top, a turn
// keeps the stack's header in sight, Back returns to the shelf as it was, a sheet opens at its
// top; the card back is one page scroll with nothing scrolling inside it, and face up the card
// and its controls stand together inside the window.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { appStarted, box, BUILTIN_STACKS, expect, seedDocument, settle, test } from './fixtures';

const TOUCH = { hasTouch: true, isMobile: true };
const LONG_TEXT =
  'Call the plumber about the dripping tap in the bathroom, and ask about the boiler while he is here';

/** Eight stacks, so the shelf runs past a phone's window; Chores holds a due card with a reminder. */
const DOC = cardsDocument(
  [
    {
      id: 'a',
      text: 'Water the plants',
      cats: ['chores'],
      due: Date.UTC(2031, 2, 5, 14),
      reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
    },
    { id: 'b', text: LONG_TEXT, cats: ['chores', 'attic'] },
  ],
  {
    categories: [
      ...BUILTIN_STACKS,
      { id: 'attic', name: 'Attic', color: '#C7CFF0', builtin: false },
      { id: 'garden', name: 'Garden', color: '#BFE8DE', builtin: false },
    ],
    doneCards: Array.from({ length: 14 }, (_, i) => ({
      id: `d${i}`,
      text: `Finished ${i}`,
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      doneAt: Date.UTC(2031, 1, 2),
    })),
  },
);

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

async function scrollPageTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => window.scrollTo({ top: y, behavior: 'instant' }), top);
}

/** The stack's header lies wholly inside the window. */
async function expectHeaderInSight(page: Page, what: string): Promise<void> {
  const header = await box(page, '#cat-header');
  const height = await page.evaluate(() => window.innerHeight);
  expect(header.top, `${what}: the header is above the window`).toBeGreaterThanOrEqual(0);
  expect(header.bottom, `${what}: the header is below the window`).toBeLessThanOrEqual(height);
}

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 640 }, ...TOUCH });

  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedDocument(page, DOC);
    await page.goto('/');
    await appStarted(page);
  });

  test('a stack opens at its top, a turn keeps its header in sight, and Back returns the shelf where it was', async ({
    page,
  }) => {
    await scrollPageTo(page, 120);
    expect(await scrollY(page)).toBe(120);
    await openStack(page, 'Chores');
    await expect(page.locator('#top-card')).toBeVisible();
    expect(await scrollY(page), 'the stack opened scrolled').toBe(0);

    await page.locator('#flip-btn').tap();
    await expect(page.locator('#top-card')).toHaveClass(/flipped/);
    await settle(page);
    await expectHeaderInSight(page, 'turned over');

    // Down at the back's far end, turning it face up brings the header back into sight.
    await page.locator('#edit-delete').scrollIntoViewIfNeeded();
    expect(await scrollY(page)).toBeGreaterThan(300);
    await page.locator('#flip-btn').tap();
    await expect(page.locator('#top-card')).not.toHaveClass(/flipped/);
    await settle(page);
    await expectHeaderInSight(page, 'turned back');

    // Turned over again and scrolled, then Back: the shelf stands where it was left.
    await page.locator('#flip-btn').tap();
    await page.locator('#edit-delete').scrollIntoViewIfNeeded();
    await page.locator('#back-btn').tap();
    await expect(page.locator('#view-home')).toBeVisible();
    expect(await scrollY(page), 'the shelf came back elsewhere').toBe(120);

    // Another stack, further down, opens at its top too, and Back finds the shelf as it was.
    const attic = page.locator('.tray', { hasText: 'Attic' });
    await attic.scrollIntoViewIfNeeded();
    const shelf = await scrollY(page);
    expect(shelf).toBeGreaterThan(120);
    await attic.tap();
    await expect(page.locator('#stack-count')).toHaveText('1 of 1 in this stack');
    expect(await scrollY(page)).toBe(0);
    await page.locator('#back-btn').tap();
    expect(await scrollY(page)).toBe(shelf);
  });

  /** `scroller` is what scrolls when the sheet runs long: the panel, or a box inside it. */
  const SHEETS: {
    name: string;
    open(page: Page): Promise<void>;
    close: string;
    scroller?: string;
  }[] = [
    {
      name: 'the add-card sheet',
      open: (page) => page.locator('#add-fab').tap(),
      close: '#quib-cancel',
    },
    {
      name: 'Settings',
      open: (page) => page.locator('#settings-btn').tap(),
      close: '#settings-close',
    },
    { name: 'About', open: (page) => page.locator('#about-btn').tap(), close: '#about-close' },
    { name: 'Export', open: (page) => page.locator('#export-btn').tap(), close: '#export-cancel' },
    {
      name: 'the stack sheet',
      open: async (page) => {
        await openStack(page, 'Chores');
        await page.locator('#cat-title').tap();
      },
      close: '#cat-cancel',
    },
    {
      name: 'the done pile',
      open: async (page) => {
        await openStack(page, 'Chores');
        await page.locator('#done-pill-btn').tap();
      },
      close: '#done-close',
      scroller: '#done-list',
    },
  ];
  for (const sheet of SHEETS) {
    test(`${sheet.name} opens at its top, however far it was scrolled before`, async ({ page }) => {
      await sheet.open(page);
      const panel = page.locator('.scrim.open .sheet');
      const scroller = sheet.scroller ? page.locator(sheet.scroller) : panel;
      await expect(panel).toBeVisible();
      expect(await scroller.evaluate((node) => node.scrollTop)).toBe(0);
      const room = await scroller.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
        return node.scrollTop;
      });
      await page.locator(sheet.close).tap();
      await expect(panel).toHaveCount(0);
      if (await page.locator('#view-category').isVisible()) await page.locator('#back-btn').tap();
      await sheet.open(page);
      await expect(panel).toBeVisible();
      expect(await scroller.evaluate((node) => node.scrollTop), `scrolled ${room} before`).toBe(0);
      await expect(panel.locator('.sheet-title')).toBeInViewport({ ratio: 1 });
    });
  }

  test('on a 360 × 640 phone the card back is one page scroll: every control reachable, nothing scrolling inside', async ({
    page,
  }) => {
    await openStack(page, 'Chores');
    await page.locator('#next-btn').tap();
    await expect(page.locator('#stack-count')).toHaveText('2 of 2 in this stack');
    await page.locator('#flip-btn').tap();
    // The due block open too, so the back is at its longest.
    await page.locator('#edit-due-toggle').tap();
    await expect(page.locator('#edit-due-wrap')).toBeVisible();
    await settle(page);

    // Nothing on the back holds a scroll of its own.
    const boxes = await page.locator('.card-back, .card-back *').evaluateAll((nodes) =>
      nodes
        .filter((node) => {
          const { overflowY } = getComputedStyle(node);
          const scrolls = overflowY === 'auto' || overflowY === 'scroll';
          return scrolls && node.scrollHeight > node.clientHeight + 1;
        })
        .map((node) => node.id || node.className),
    );
    expect(boxes, 'scroll boxes inside the card back').toEqual([]);

    // Each control can be brought above the control row by scrolling the page alone.
    const controls = await page
      .locator('.card-back')
      .locator('button, input, select, textarea, [role="switch"]')
      .evaluateAll((nodes) => nodes.map((node, i) => ((node.id ||= `control-${i}`), node.id)));
    expect(controls).toContain('edit-delete');
    for (const id of controls) {
      await page.locator(`#${id}`).scrollIntoViewIfNeeded();
      const row = await box(page, '#controls');
      const control = await box(page, `#${id}`);
      expect(control.top, `#${id} is above the window`).toBeGreaterThanOrEqual(0);
      expect(control.bottom, `#${id} lies under the control row`).toBeLessThanOrEqual(row.top);
    }

    // The text field is as tall as its text: nothing in it is cut off.
    const field = await page
      .locator('#edit-text')
      .evaluate((node) => [node.scrollHeight, node.clientHeight]);
    expect(field[0]).toBeLessThanOrEqual((field[1] ?? 0) + 1);
    expect(await page.locator('#edit-text').inputValue()).toBe(LONG_TEXT);
  });
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`face up at ${viewport.width} × ${viewport.height}, the card and its controls stand together inside the window`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await seedDocument(page, DOC);
    await page.goto('/');
    await openStack(page, 'Chores');
    await settle(page);
    const area = await box(page, '#stack-area');
    const row = await box(page, '#controls');
    const mat = await box(page, '.mat');
    // The behind-cards hang below the area into its bottom margin; no band opens under them.
    expect(row.top - area.bottom, 'a band between the card and the controls').toBeLessThanOrEqual(
      32,
    );
    expect(row.bottom, 'the control row runs past the window').toBeLessThanOrEqual(viewport.height);
    if (viewport.width > 400) {
      expect(mat.bottom, 'the mat runs off the window').toBeLessThanOrEqual(viewport.height);
    }
  });
}

test('on a wide window the turned card uses the room: wider than the face-up card, its halves side by side', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedDocument(page, DOC);
  await page.goto('/');
  await openStack(page, 'Chores');
  await page.locator('#flip-btn').click();
  await settle(page);
  const back = await box(page, '.card-back');
  expect(back.right - back.left).toBeGreaterThanOrEqual(560);
  const text = await box(page, '#edit-text');
  const reminders = await box(page, '#edit-reminders');
  expect(reminders.left, 'the reminders stand beside the text field').toBeGreaterThan(text.right);
  expect(reminders.top).toBeLessThan(text.bottom + 200);
  expect(await page.locator('#edit-text').evaluate((node) => getComputedStyle(node).resize)).toBe(
    'none',
  );
});

test.describe('a shelf of forty stacks at 360 px', () => {
  test.use({ viewport: { width: 360, height: 640 }, ...TOUCH });

  test('trays out of sight hold the room they take once drawn, and the far end opens like the rest', async ({
    page,
  }) => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `s${i}`,
      name: `Stack ${i + 1}`,
      color: '#C7CFF0',
      builtin: false,
    }));
    await seedDocument(
      page,
      cardsDocument([{ id: 'far', text: 'At the far end', cats: ['s39'] }], {
        categories: [...BUILTIN_STACKS, ...many],
      }),
    );
    await page.goto('/');
    await appStarted(page);
    const shelfHeight = () => page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0);
    const before = await shelfHeight();
    // Every tray drawn, the far ones too: the shelf must not grow or shrink under the finger.
    await page.evaluate(async () => {
      for (const tray of document.querySelectorAll('#shelf .tray')) {
        tray.scrollIntoView({ block: 'center', behavior: 'instant' });
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
    });
    expect(await shelfHeight()).toBe(before);
    const heights = await page
      .locator('#shelf .tray')
      .evaluateAll((trays) => [
        ...new Set(trays.map((tray) => tray.getBoundingClientRect().height)),
      ]);
    expect(heights).toEqual([68]);

    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.locator('.tray[data-cat-id="s39"]').tap();
    await expect(page.locator('#stack-count')).toHaveText('1 of 1 in this stack');
  });
});
