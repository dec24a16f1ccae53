/*
 * Checks the About sheet's guide text, its accessibility and its two ways of closing. Both tests
 * open it through the same helper, then compare the recorded cues, so a cue too many fails as
 * surely as a missing one.
 */
import type { Page } from '@playwright/test';
import { clearCues, cues, expect, expectNoA11yViolations, test } from './fixtures';

const HEADINGS = [
  'STACKS & QUIBS',
  'THE SHUFFLE',
  'FLIP FOR SETTINGS',
  'TIME-SENSITIVE',
  'REMINDERS',
  'DONE PILE',
  'EXPORT',
  'YOUR DATA',
];

const sheet = (page: Page) => page.locator('#about-sheet');

async function openAbout(page: Page): Promise<void> {
  await page.locator('#about-btn').click();
  await expect(sheet(page)).toBeVisible();
}

test('About opens with a tap and shows the guide in its nine blocks', async ({ page }) => {
  await page.goto('/');
  await openAbout(page);
  expect(await cues(page)).toEqual(['tap']);
  await expect(page.locator('#about-sheet-title')).toHaveText('About Larkspin');
  // A list here demands exactly these headings in this order. The count below takes direct child
  // paragraphs alone, one more than there are headings.
  await expect(page.locator('#about-body h3')).toHaveText(HEADINGS);
  await expect(page.locator('#about-body > p')).toHaveCount(9);
  const guide = await page.locator('#about-body').innerText();
  for (const label of [
    'Chores',
    'Groceries',
    'Shopping',
    'Projects',
    'Fitness & Health',
    '“New stack”',
    '“Next Larkspin”',
    '“Shuffle Stack”',
    '“Done”',
    '“Flip”',
    '“📅 Calendar”',
    '“📅 Add all to Calendar”',
    '“Done · N”',
    '“Restore”',
    '“Empty this pile”',
    '“Download .txt”',
    '“Download a backup”',
    '“Restore a backup…”',
  ]) {
    expect(guide).toContain(label);
  }
  await expectNoA11yViolations(page);
});

test('Got it closes with a tap; the backdrop closes silently', async ({ page }) => {
  await page.goto('/');
  await openAbout(page);
  // Drops the tap made by opening, leaving just the cues of closing.
  await clearCues(page);
  // A click inside the panel must not count as one on the backdrop.
  await page.locator('#about-body').click();
  await expect(sheet(page)).toBeVisible();
  await page.locator('#about-close').click();
  await expect(sheet(page)).toBeHidden();
  expect(await cues(page)).toEqual(['tap']);
  await expect(page.locator('#about-btn')).toBeFocused();

  await openAbout(page);
  await clearCues(page);
  // The corner position keeps the click off the panel, which a default click at the centre could
  // hit.
  await page.locator('#about-scrim').click({ position: { x: 5, y: 5 } });
  await expect(sheet(page)).toBeHidden();
  expect(await cues(page)).toEqual([]);
});
