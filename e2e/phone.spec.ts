// On a phone: whole stack names in the header, no sideways scrolling, the reminder add row on one
// line, targets a fingertip can hit, and colours that hold in the dark palette. Touch screens are told apart by
// `(pointer: coarse)`; the contexts here emulate a phone's touch screen.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import {
  FOUR_CARDS,
  BUILTIN_STACKS,
  box,
  expect,
  expectNoA11yViolations,
  expectNoSidewaysScroll,
  seedDocument,
  settle,
  test,
} from './fixtures';

// Local (New York) time: the clock stands at Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const PHONE = { width: 360, height: 720 };
/**
 * Playwright's tap() needs `hasTouch`; without it the taps below would throw.
 */
const TOUCH = { hasTouch: true, isMobile: true };
/** Wider than any built-in name: cut with an ellipsis on a phone. */
const LONG_NAME = 'Garden, garage and attic clear-out';

/** Twelve done records in every stack (due, so Time-Sensitive counts them too): "Done · 12". */
const TWELVE_DONE = Array.from({ length: 12 }, (_, i) => ({
  id: `done${i}`,
  text: `Finished ${i}`,
  categoryIds: ['chores', 'groceries', 'shopping', 'projects', 'fitness', 'long'],
  priority: 3,
  repeat: false,
  dueDate: Date.UTC(2031, 1, 1),
  doneAt: Date.UTC(2031, 1, 2),
}));

/** The four cards of the layout tests, with a long-named stack and full done piles. */
const DOC = cardsDocument(FOUR_CARDS, {
  categories: [
    ...BUILTIN_STACKS,
    { id: 'long', name: LONG_NAME, color: '#C7CFF0', builtin: false },
  ],
  doneCards: TWELVE_DONE,
});

/**
 * Every control that takes a tap on what shows now, smaller than 44 px either way. The browse
 * arrows are left out: their 40 px is set for them.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, [role="button"], [role="switch"], [tabindex="0"]',
    );
    // Controls inside an inert part take no taps and are left out. The visibility option matters
    // in the next filter: without it checkVisibility also passes elements with visibility: hidden,
    // which keep their box.
    return [...targets]
      .filter((node) => !node.matches('.browse-arrow') && !node.closest('[inert]'))
      .filter((node) => node.checkVisibility({ visibilityProperty: true }))
      .map((node) => ({ node, rect: node.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < 44 || rect.height < 44)
      .map(({ node, rect }) => {
        // `||` and not `??`, since an element without an id has an empty string there. The size is
        // rounded for the message only: a width of 43.6 is reported although it prints as 44.
        const name = node.id || node.getAttribute('aria-label') || node.textContent?.trim();
        return `${node.tagName.toLowerCase()} ${name}: ${Math.round(rect.width)}×${Math.round(rect.height)}`;
      });
  });
}

/** The colour drawn at a point of the window, as [red, green, blue]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // A screenshot gives the colour as drawn, with whatever lies over the point blended in, which
  // computed styles can't tell.
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
  });
  return page.evaluate(async (base64) => {
    // Decoded in the page without fetch: the page's policy admits no data: connections.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    // The pixel comes as red, green, blue and alpha; the alpha is dropped.
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/**
 * The weights add up to 1, so the result runs from 0 for black to 1 for white; pure red gives
 * 0.299. It is only for comparing two drawn colours, and is not the luminance that contrast ratios
 * use.
 */
const lightness = ([r = 0, g = 0, b = 0]: number[]) => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

test.describe('at 360 px on a touch screen', () => {
  test.use({ viewport: PHONE, ...TOUCH });

  test('every screen: no sideways scrolling, and every target at least 44 px each way', async ({
    page,
  }) => {
    // Only the date is fixed; timers go on running, so the page still works normally while the due
    // dates in the document are read against a known day.
    await page.clock.setFixedTime(NOW);
    await seedDocument(page, DOC);
    await page.goto('/');
    // One continuous walk: each step starts on the screen the last one left, which is why some
    // begin by pressing back or cancel. Moving or dropping a step breaks those after it.
    const screens: [string, () => Promise<void>][] = [
      ['home', async () => {}],
      ['the front of a card', () => openStack(page, 'Chores')],
      [
        'the back of a card',
        async () => {
          await page.locator('#flip-btn').tap();
          await expect(page.locator('#edit-due-wrap')).toBeVisible();
          // Waits for the reminder's remove button, so that it is there to be measured with the
          // rest.
          await expect(page.locator('#edit-reminders .reminder-remove')).toHaveCount(1);
        },
      ],
      [
        'Time-Sensitive',
        async () => {
          await page.locator('#back-btn').tap();
          await openStack(page, 'Time-Sensitive');
          await expect(page.locator('.browse-arrow')).toHaveCount(2);
        },
      ],
      [
        'the add-card sheet',
        async () => {
          await page.locator('#add-quib-btn').tap();
          // Opened from Time-Sensitive, the sheet shows its due fields without the toggle being
          // tapped. From Chores, in the add row test below, the toggle has to be tapped first.
          await expect(page.locator('#quib-due-fields')).toBeVisible();
          await expect(page.locator('#quib-reminders .reminder-remove')).toHaveCount(1);
        },
      ],
      [
        'the Export sheet',
        async () => {
          await page.locator('#quib-cancel').tap();
          await page.locator('#export-btn').tap();
          await expect(page.locator('#export-cats .cat-chip')).toHaveCount(7);
        },
      ],
      [
        'the About sheet',
        async () => {
          await page.locator('#export-cancel').tap();
          await page.locator('#about-btn').tap();
          await expect(page.locator('#about-scrim')).toHaveClass(/open/);
        },
      ],
    ];
    for (const [what, reach] of screens) {
      await reach();
      // Sizes and sideways overflow are read only after this, because a sheet still moving would
      // give passing values.
      await settle(page);
      await expectNoSidewaysScroll(page, what);
      expect(await smallTargets(page), `${what}: targets under 44 px`).toEqual([]);
    }
  });

  test('every built-in stack name stands whole in the header; a longer one is cut with an ellipsis', async ({
    page,
  }) => {
    await seedDocument(page, DOC);
    await page.goto('/');
    const title = page.locator('#cat-title');
    for (const { name } of [...BUILTIN_STACKS, { name: LONG_NAME }]) {
      await openStack(page, name);
      await expect(title).toHaveText(name);
      // The pill with its two-digit count shares the header with the name, so the name is measured
      // with that room already taken.
      await expect(page.locator('#done-pill-btn')).toHaveText('Done · 12');
      // The text's full width less the width it is given: above 0 means that part of it is cut
      // off.
      const [overflow, ellipsis] = await title.evaluate((node) => [
        node.scrollWidth - node.clientWidth,
        getComputedStyle(node).textOverflow,
      ]);
      if (name === LONG_NAME) {
        expect(overflow, 'the long name overflows').toBeGreaterThan(0);
        expect(ellipsis).toBe('ellipsis');
      } else {
        expect(overflow, `"${name}" is cut`).toBeLessThanOrEqual(0);
      }
      await expectNoSidewaysScroll(page, name);
      await page.locator('#back-btn').tap();
    }
  });

  test('a tapped button is not left raised: hover looks need a pointer that hovers', async ({
    page,
  }) => {
    await seedDocument(page, DOC);
    await page.goto('/');
    await openStack(page, 'Chores');
    await page.locator('#next-btn').tap();
    await expect(page.locator('#stack-count')).toHaveText('2 of 3 in this stack');
    // A phone leaves the tapped button in the hover state; the emulated screen does not, so the
    // pointer is put there.
    await page.locator('#next-btn').hover();
    await settle(page);
    const transform = await page
      .locator('#next-btn')
      .evaluate((n) => getComputedStyle(n).transform);
    // A raised button would show a matrix here; "none" means that it lies flat although the
    // pointer is on it.
    expect(transform).toBe('none');
  });

  test('in the dark palette an on switch, a stopped browse arrow and the middle tray dot keep their colours, and axe finds nothing', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await seedDocument(page, DOC);
    await page.goto('/');

    // The middle dot, where neither the front nor the back dot covers it, against the front dot.
    const dots = await box(page, '#shelf .shelf-item:first-child .tray-dots');
    // Both points are offsets from the corner of the dots' own box, so they follow the tray if it
    // moves but must be changed along with the size or spacing of the dots.
    const front = await pixel(page, dots.left + 11, dots.top + 17);
    const middle = await pixel(page, dots.left + 28, dots.top + 22);
    // Compared channel by channel, each out of 255: 120 against 143 passes, 120 against 144
    // doesn't.
    for (const [i, channel] of front.entries()) {
      expect(
        Math.abs(channel - (middle[i] ?? 0)),
        `middle dot ${middle} against ${front}`,
      ).toBeLessThan(24);
    }
    await expectNoA11yViolations(page);

    await openStack(page, 'Time-Sensitive');
    // The stack opens on its first card, so there is nothing before it and this arrow is the
    // stopped one.
    await expect(page.locator('.browse-prev')).toBeDisabled();
    await settle(page);
    const area = await box(page, '#stack-area');
    const middleY = (area.top + area.bottom) / 2;
    const card = await pixel(page, area.left + 40, middleY);
    // Inside the stopped arrow, over the card, clear of its glyph.
    const arrow = await pixel(page, area.left + 18, middleY - 12);
    // The arrow may be lighter than the card, or darker by no more than 0.05: on a card of 0.30 an
    // arrow of 0.26 passes and one of 0.24 fails.
    expect(lightness(arrow), `stopped arrow ${arrow} on card ${card}`).toBeGreaterThanOrEqual(
      lightness(card) - 0.05,
    );
    await expectNoA11yViolations(page);

    await page.locator('#flip-btn').tap();
    await expect(page.locator('#edit-due-toggle')).toHaveAttribute('aria-checked', 'true');
    // `pixel` takes points of the window, so the switch must be scrolled into view, and its box
    // read only after that.
    await page.locator('#edit-due-toggle').scrollIntoViewIfNeeded();
    await settle(page);
    const due = await box(page, '#edit-due-toggle');
    const centreY = (due.top + due.bottom) / 2;
    // On an on switch the knob sits at the right end, so 16 px in from the right hits the knob and
    // 10 px in from the left hits bare track.
    const knob = await pixel(page, due.right - 16, centreY);
    const track = await pixel(page, due.left + 10, centreY);
    expect(lightness(knob), `knob ${knob} on track ${track}`).toBeGreaterThan(lightness(track));
    await expectNoA11yViolations(page);
  });
});

for (const width of [360, 390]) {
  test.describe(`at ${width} px on a touch screen`, () => {
    test.use({ viewport: { width, height: 720 }, ...TOUCH });

    test('the reminder add row stands on one line, on the card back and in the add-card sheet', async ({
      page,
    }) => {
      await seedDocument(page, DOC);
      await page.goto('/');
      await openStack(page, 'Chores');
      await page.locator('#flip-btn').tap();
      // The top edges of the amount, the unit and the add button. Taking the first from each gives
      // how far each sits below it, and three zeros mean one line; a wrapped button would show its
      // drop in px.
      const tops = async (prefix: string) =>
        Promise.all(
          ['amount', 'unit', 'add'].map(
            async (part) => (await box(page, `#${prefix}-${part}`)).top,
          ),
        );
      await settle(page);
      const back = await tops('edit-reminder');
      expect(back.map((top) => top - (back[0] ?? 0))).toEqual([0, 0, 0]);

      await page.locator('#add-quib-btn').tap();
      await page.locator('#quib-due-toggle').tap();
      await settle(page);
      const sheet = await tops('quib-reminder');
      expect(sheet.map((top) => top - (sheet[0] ?? 0))).toEqual([0, 0, 0]);
      // The priority word takes no more room than its longest word, and keeps it while dragged,
      // so the rest of the row is the slider's.
      const slider = page.locator('#quib-priority');
      const columns = new Set<number>();
      let widest = 0;
      for (const value of ['1', '2', '3', '4', '5']) {
        await slider.fill(value);
        // The first width is the label's box, the second that of the text inside it, measured by a
        // range. The two differ when the column is wider than its word.
        const [column, text] = await page.locator('#quib-priority-label').evaluate((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return [node.getBoundingClientRect().width, range.getBoundingClientRect().width];
        });
        // A set of rounded widths: if the column is the same for all five values, one entry is
        // left.
        columns.add(Math.round(column ?? 0));
        widest = Math.max(widest, text ?? 0);
      }
      expect(columns.size, 'the word column changes width while dragged').toBe(1);
      // The longest word rounded up, plus 2 px of slack: a widest text of 63.2 px allows a column
      // of up to 66.
      expect([...columns][0]).toBeLessThanOrEqual(Math.ceil(widest) + 2);
    });
  });
}

test('the About guide’s headings are field labels, in the body font', async ({ page }) => {
  await page.goto('/');
  await page.locator('#about-btn').click();
  const font = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((node) => getComputedStyle(node).fontFamily);
  const heading = await font('#about-body h3');
  // Closes About, so that the Export button under it can be clicked. The heading's font was read
  // before, while the guide was open.
  await page.keyboard.press('Escape');
  await page.locator('#export-btn').click();
  expect(heading).toBe(await font('#export-cats-label'));
  // This is the declared list of families, so the pattern tests which one is asked for first, not
  // which font was loaded.
  expect(heading).toMatch(/^Nunito/);
  expect(await font('#about-sheet-title')).toMatch(/^Fredoka/);
});

for (const { viewport, touch } of [
  { viewport: PHONE, touch: true },
  { viewport: { width: 1280, height: 720 }, touch: false },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, ...(touch ? TOUCH : {}) });

    test('the floating add button leaves every tray clear once the shelf is scrolled to its end', async ({
      page,
    }) => {
      await seedDocument(page, DOC);
      await page.goto('/');
      await expect(page.locator('#shelf .tray-add')).toBeVisible();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await settle(page);
      // If the whole shelf fitted the window, nothing would scroll and the check below would say
      // nothing about the end of the shelf.
      expect(await page.evaluate(() => window.scrollY), 'the shelf scrolls').toBeGreaterThan(0);
      const fab = await box(page, '#add-fab');
      const trays = await page.locator('#shelf .tray').evaluateAll((nodes) =>
        nodes.map((node) => {
          const { left, right, top, bottom } = node.getBoundingClientRect();
          return { left, right, top, bottom };
        }),
      );
      // The loop would pass on an empty list, so the number of trays is checked first.
      expect(trays).toHaveLength(8);
      for (const tray of trays) {
        // Two boxes overlap only if they do so both across and down. The comparisons are strict,
        // so a tray that ends at 600 and a button that starts at 600 merely touch, and that is
        // allowed.
        const overlaps =
          tray.left < fab.right &&
          fab.left < tray.right &&
          tray.top < fab.bottom &&
          fab.top < tray.bottom;
        expect(overlaps, `the button covers the tray at ${tray.top}`).toBe(false);
      }
    });
  });
}

// The counterpart of the tapped button test: without touch emulation the same hover must change
// the transform, so that test can't pass merely because the raised look is gone altogether.
test('a mouse still raises a control button under it', async ({ page }) => {
  await seedDocument(page, DOC);
  await page.goto('/');
  await openStack(page, 'Chores');
  await page.locator('#next-btn').hover();
  await settle(page);
  const transform = await page.locator('#next-btn').evaluate((n) => getComputedStyle(n).transform);
  expect(transform).not.toBe('none');
});
