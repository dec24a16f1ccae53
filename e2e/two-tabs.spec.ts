// Two open instances over the same storage: one writes, the other waits behind a notice until the
// user picks it with "Use it here". Nothing either of them saved is lost.
import type { Page } from '@playwright/test';
import { addCard, expect, expectNoA11yViolations, storedText, test } from './fixtures';

const NOTICE = 'Larkspin is open in another tab.';

const notice = (page: Page) => page.locator('#other-tab-notice');
const metas = (page: Page) => page.locator('#shelf .tray-meta');

/** The card texts the stored document holds, in insertion order. */
async function storedCardTexts(page: Page): Promise<string[]> {
  const doc = JSON.parse((await storedText(page)) ?? '{}') as {
    cardsById?: Record<string, { text: string }>;
  };
  return Object.values(doc.cardsById ?? {}).map((card) => card.text);
}

async function expectStandingAside(page: Page): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).getByRole('heading')).toHaveText(NOTICE);
  // The line under it says what the button does.
  await expect(notice(page)).toHaveAccessibleDescription('Using it here makes the other tab wait.');
  await expect(notice(page).getByRole('button')).toHaveText(['Use it here']);
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
}

async function expectWriting(page: Page): Promise<void> {
  await expect(notice(page)).toBeHidden();
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
}

test('a second tab waits; "Use it here" hands over both ways, and every change of both is kept', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await addCard(page, 'First in A', 'Chores');

  const other = await context.newPage();
  await other.goto('/');
  await expectStandingAside(other);
  await expect(other.getByRole('button', { name: 'Use it here' })).toBeFocused();
  await expectNoA11yViolations(other);
  await expectWriting(page);

  // A goes on working, and is in the middle of things when B takes over. (A tab in the
  // background gets no animation frames: bring each to the front as a person would.)
  await page.bringToFront();
  await addCard(page, 'Second in A', 'Chores');
  await page.locator('#shelf .tray', { hasText: 'Groceries' }).click();
  await page.locator('#add-quib-btn').click();
  await page.locator('#quib-text').fill('never saved');

  await other.bringToFront();
  await other.getByRole('button', { name: 'Use it here' }).click();
  await expectWriting(other);
  await expect(metas(other).first()).toHaveText('2 quibs');
  await expectStandingAside(page);
  await addCard(other, 'From B', 'Groceries');

  // Back to A: it reads what B saved and starts again from the shelf, its sheet gone.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Use it here' }).press('Enter');
  await expectWriting(page);
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
  await expect(metas(page).nth(0)).toHaveText('2 quibs');
  await expect(metas(page).nth(1)).toHaveText('1 quib');
  await expectStandingAside(other);
  await addCard(page, 'Last in A', 'Projects');

  expect(await storedCardTexts(page)).toEqual(['First in A', 'Second in A', 'From B', 'Last in A']);
  await page.reload();
  await expectWriting(page);
  await expect(metas(page).nth(0)).toHaveText('2 quibs');
  await expect(metas(page).nth(1)).toHaveText('1 quib');
  await expect(metas(page).nth(3)).toHaveText('1 quib');
  // B, reloaded, finds the storage taken and waits again.
  await other.bringToFront();
  await other.reload();
  await expectStandingAside(other);
  expect(await storedCardTexts(other)).toEqual([
    'First in A',
    'Second in A',
    'From B',
    'Last in A',
  ]);
});

test('a tab that stands aside does not write, not even at a reload', async ({ page, context }) => {
  await page.goto('/');
  await addCard(page, 'Kept', 'Chores');
  const other = await context.newPage();
  await other.goto('/');
  await expectStandingAside(other);
  // Damage the stored text behind both: only the writing tab may put it right.
  await page.evaluate(() => localStorage.setItem('larkspin.v1', 'written by hand'));
  await other.reload();
  await expectStandingAside(other);
  expect(await storedText(other)).toBe('written by hand');
});

test.describe('without Web Locks', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', {
        configurable: true,
        get: () => undefined,
      });
    });
  });

  test('a tab stands aside as soon as the other one starts or writes, and hands over the same way', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    expect(await page.evaluate(() => 'locks' in navigator && navigator.locks)).toBeFalsy();
    await addCard(page, 'First in A', 'Chores');

    const other = await context.newPage();
    await other.goto('/');
    await expectWriting(other);
    await expectStandingAside(page);
    await expect(metas(other).first()).toHaveText('1 quib');
    await addCard(other, 'From B', 'Groceries');

    await page.bringToFront();
    await page.getByRole('button', { name: 'Use it here' }).click();
    await expectWriting(page);
    await expect(metas(page).nth(1)).toHaveText('1 quib');
    // The claim alone tells B, before A has changed anything.
    await expectStandingAside(other);
    await addCard(page, 'Last in A', 'Projects');

    await page.reload();
    await expect(metas(page).nth(0)).toHaveText('1 quib');
    await expect(metas(page).nth(1)).toHaveText('1 quib');
    await expect(metas(page).nth(3)).toHaveText('1 quib');
    expect(await storedCardTexts(page)).toEqual(['First in A', 'From B', 'Last in A']);
  });
});
