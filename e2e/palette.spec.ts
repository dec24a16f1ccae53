// The palettes: the danger colour is never mistaken for the accent, and axe, with its 7:1 contrast
// rule and its check that names start from what shows, finds nothing on the screens the card and
// shell specs leave out (the stack sheet, the done pile, About, Export and the two notices).
import type { Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { expect, expectNoA11yViolations, seedDocument, test } from './fixtures';

const SCHEMES = ['light', 'dark'] as const;

/** Hue in degrees (0 to 360) of a colour that the browser gives as "rgb(r, g, b)". */
function hue(rgb: string): number {
  // Takes the first three numbers, leaving out an alpha if there is one, and scales them to 0 to
  // 1. An empty string yields NaN in the end, which fails the comparisons below instead of
  // slipping through.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((n) => Number(n) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  // A grey has no hue, and going on would divide by zero. It counts as 0, the same as pure red.
  if (spread === 0) return 0;
  // The strongest channel picks the third of the wheel, the other two the place in it, in units of
  // 60°. rgb(200, 80, 40) gives 40 / 160 = 0.25, so 15°. With green and blue swapped it is -0.25,
  // which the + 6 and % 6 turn into 5.75, so 345° and not a negative angle.
  const sector =
    max === r
      ? ((g - b) / spread + 6) % 6
      : max === g
        ? (b - r) / spread + 2
        : (r - g) / spread + 4;
  return sector * 60;
}

/** Relative luminance, for a contrast ratio between two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // The WCAG formula: each channel is first turned from its sRGB value into linear light, then
  // weighted, green the most and blue the least.
  const luminance = (rgb: string): number => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((n) => {
      const c = Number(n) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the brighter first, so the order of the arguments doesn't matter. White against
  // black gives 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The palette roles as the page resolves them, each as "rgb(r, g, b)". */
async function roles(page: Page, names: string[]): Promise<Record<string, string>> {
  return page.evaluate((wanted) => {
    // Reading a custom property gives its text as declared; used as the colour of an element in
    // the document, it comes back resolved to the rgb form that `hue` and `contrast` parse.
    const probe = document.createElement('span');
    document.body.append(probe);
    const found: Record<string, string> = {};
    for (const name of wanted) {
      // A name the page doesn't define raises no error: the probe then has the colour it inherits
      // from the body.
      probe.style.color = `var(--${name})`;
      found[name] = getComputedStyle(probe).color;
    }
    probe.remove();
    return found;
  }, names);
}

for (const colorScheme of SCHEMES) {
  test.describe(`${colorScheme} palette`, () => {
    test.use({ colorScheme });

    test('the danger colour is at least 30° round the colour wheel from the accent, and its text reads on it', async ({
      page,
    }) => {
      await page.goto('/');
      const found = await roles(page, ['accent', 'accent-ink', 'danger', 'danger-ink']);
      const apart = Math.abs(hue(found.accent ?? '') - hue(found.danger ?? ''));
      // The shorter way round the wheel: hues of 15° and 345° are 330° apart one way but 30° the
      // other, which just passes. The colours found go into the failure message.
      expect(Math.min(apart, 360 - apart), JSON.stringify(found)).toBeGreaterThanOrEqual(30);
      expect(contrast(found.danger ?? '', found['danger-ink'] ?? '')).toBeGreaterThanOrEqual(7);
      expect(contrast(found.accent ?? '', found['accent-ink'] ?? '')).toBeGreaterThanOrEqual(7);
      // What the buttons show is what the roles say.
      await openStack(page, 'Chores');
      await page.locator('#cat-title').click();
      await expect(page.locator('#cat-delete')).toHaveCSS('background-color', found.danger ?? '');
      await expect(page.locator('#cat-save')).toHaveCSS('background-color', found.accent ?? '');
    });

    // One card and one done record in Chores: enough for the done pile to have something to list.
    const DOC = cardsDocument([{ id: 'a', text: 'Sweep the porch', cats: ['chores'] }], {
      doneCards: [
        {
          id: 'd',
          text: 'Wash the car',
          categoryIds: ['chores'],
          priority: 3,
          repeat: false,
          dueDate: null,
          doneAt: Date.UTC(2030, 0, 1),
        },
      ],
    });
    // Each `reach` starts from the home screen and ends by waiting for its screen to show, so axe
    // isn't run on a page still on its way there.
    const SCREENS: { name: string; reach(page: Page): Promise<void> }[] = [
      {
        name: 'the stack sheet of a stack of your own',
        reach: async (page) => {
          await page.locator('.tray-add').click();
          await page.locator('#cat-name').fill('Errands');
          await page.locator('#cat-save').click();
          await openStack(page, 'Errands');
          // The name must begin with the visible word "Errands", so that someone who speaks what
          // they see can reach the button.
          await expect(page.locator('#cat-title')).toHaveAccessibleName(
            "Errands, edit this stack's name and colour",
          );
          await page.locator('#cat-title').click();
          await expect(page.locator('#cat-delete')).toBeVisible();
        },
      },
      {
        name: 'the done pile',
        reach: async (page) => {
          await openStack(page, 'Chores');
          await page.locator('#done-pill-btn').click();
          await expect(page.locator('#done-list .done-item')).toHaveCount(1);
        },
      },
      {
        name: 'About',
        reach: async (page) => {
          await page.locator('#about-btn').click();
          await expect(page.getByRole('dialog', { name: 'About Larkspin' })).toBeVisible();
        },
      },
      {
        name: 'Export',
        reach: async (page) => {
          await page.locator('#export-btn').click();
          await expect(page.getByRole('dialog', { name: 'Export to text file' })).toBeVisible();
        },
      },
    ];
    for (const screen of SCREENS) {
      test(`${screen.name}: axe finds nothing`, async ({ page }) => {
        // Asks for reduced motion, because text caught halfway through a fade would be measured
        // with a contrast it doesn't keep.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await seedDocument(page, DOC);
        await page.goto('/');
        await screen.reach(page);
        await expectNoA11yViolations(page);
      });
    }

    test('the notices: axe finds nothing on either', async ({ page, context }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Deliberately broken JSON, seeded as raw text, which brings up the notice about unreadable
      // data.
      await seedDocument(page, '{"categories": [oops');
      await page.goto('/');
      await expect(page.locator('#unreadable-notice')).toBeVisible();
      await expectNoA11yViolations(page);

      // The first page stays open and shares its storage with this one, which is what brings up
      // the other notice. Media emulation belongs to a single page, so it is set again.
      const other = await context.newPage();
      await other.emulateMedia({ reducedMotion: 'reduce' });
      await other.goto('/');
      await expect(other.locator('#other-tab-notice')).toBeVisible();
      await expectNoA11yViolations(other);
    });
  });
}
