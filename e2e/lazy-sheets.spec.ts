// The shell draws the shelf with none of the rest of the app and none of the sheets' code; each
// sheet loads at its first opening, offline too once the worker holds it, and a tap made while
// code is on the way is not lost.
import type { Page } from '@playwright/test';
import { appStarted, clearCues, cues, expect, holdRequests, test } from './fixtures';

/** The files of the sheets and of what only they use, as the build names them. */
const SHEET_FILE =
  /\/assets\/(quib-sheet|category-sheet|done-pile|settings-sheet|export-sheet|about-sheet|find-sheet|keys-sheet|chrono-dates)-[^/]*\.(js|css)$/;

/** The scripts and styles the built page names itself, as paths under its folder. */
async function shellFiles(page: Page): Promise<Set<string>> {
  return new Set(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')]
        .map((node) => new URL(node instanceof HTMLScriptElement ? node.src : node.href).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    ),
  );
}

/** Each sheet: how a person opens it, and the scrim that shows. */
const SHEETS: { name: string; open: (page: Page) => Promise<void>; scrim: string }[] = [
  { name: 'find', open: (page) => page.locator('#find-btn').click(), scrim: '#find-scrim' },
  { name: 'about', open: (page) => page.locator('#about-btn').click(), scrim: '#about-scrim' },
  { name: 'export', open: (page) => page.locator('#export-btn').click(), scrim: '#export-scrim' },
  {
    name: 'settings',
    open: (page) => page.locator('#settings-btn').click(),
    scrim: '#settings-scrim',
  },
  { name: 'keys', open: (page) => page.keyboard.press('Shift+?'), scrim: '#keys-scrim' },
  { name: 'add-card', open: (page) => page.locator('#add-fab').click(), scrim: '#quib-scrim' },
  { name: 'stack', open: (page) => page.locator('.tray-add').click(), scrim: '#cat-scrim' },
  {
    name: 'done pile',
    open: async (page) => {
      await page.locator('#shelf .tray').first().click();
      await page.locator('#done-pill-btn').click();
    },
    scrim: '#done-scrim',
  },
];

/** Opens every sheet in turn and closes it with Escape, back on the shelf between them. */
async function openEverySheet(page: Page): Promise<void> {
  for (const sheet of SHEETS) {
    await sheet.open(page);
    await expect(page.locator(sheet.scrim), sheet.name).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(page.locator(sheet.scrim), sheet.name).not.toHaveClass(/open/);
  }
}

test('a first start loads only the shell; a sheet loads at its first opening', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.locator('#shelf .tray').first()).toBeVisible();
  const beforeShelf = requested.filter((path) => /\.(js|css)$/.test(path));
  const shell = await shellFiles(page);
  expect(beforeShelf.length).toBeGreaterThan(0);
  for (const path of beforeShelf) expect(shell, path).toContain(path);
  expect(beforeShelf.filter((path) => SHEET_FILE.test(path))).toEqual([]);
  // Nor the rest of the app: it follows once the shelf is on screen.
  expect(beforeShelf.filter((path) => /\/assets\/main-/.test(path))).toEqual([]);
  // No sheet is in the page either, and none is fetched while the app settles.
  await expect(page.locator('.scrim')).toHaveCount(0);
  await appStarted(page);
  expect(requested.filter((path) => SHEET_FILE.test(path))).toEqual([]);

  await page.locator('#about-btn').click();
  await expect(page.locator('#about-scrim')).toHaveClass(/open/);
  const sheetFiles = requested.filter((path) => SHEET_FILE.test(path));
  expect(sheetFiles.some((path) => /about-sheet-[^/]*\.js$/.test(path))).toBe(true);
  expect(sheetFiles.every((path) => path.includes('about-sheet'))).toBe(true);
  await expect(page.locator('.scrim')).toHaveCount(1);
});

test('a tap made before its sheet has loaded opens it once, and Escape meanwhile is harmless', async ({
  page,
}) => {
  const about = await holdRequests(page, /\/assets\/about-sheet-[^/]*\.js$/);
  await page.goto('/');
  await appStarted(page);
  await clearCues(page);

  await page.keyboard.press('Escape');
  await page.locator('#about-btn').click();
  await page.locator('#about-btn').click();
  await expect.poll(about.held).toBe(1);
  await expect(page.locator('#about-scrim')).toHaveCount(0);
  about.release();
  await expect(page.locator('#about-scrim')).toHaveClass(/open/);
  await expect(page.locator('#about-sheet')).toBeFocused();
  expect(await cues(page)).toEqual(['tap']);

  // Loaded now: it closes and opens again as any sheet does.
  await page.locator('#about-close').click();
  await expect(page.locator('#about-scrim')).not.toHaveClass(/open/);
  await expect(page.locator('#about-btn')).toBeFocused();
  await page.locator('#about-btn').click();
  await expect(page.locator('#about-scrim')).toHaveClass(/open/);
  expect(about.held()).toBe(1);
});

test('a tap and a key made before the rest of the app has arrived are played once it has', async ({
  page,
}) => {
  const assembly = await holdRequests(page, /\/assets\/main-[^/]*\.js$/);
  await page.goto('/');
  await page.locator('.tray', { hasText: 'Groceries' }).click();
  await page.locator('.tray', { hasText: 'Chores' }).click();
  await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('#view-home')).toBeVisible();
  assembly.release();
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveText('Chores');
  expect(await cues(page)).toEqual(['tap']);
  await appStarted(page);

  // A key: "n" opens the add-card sheet once everything is there.
  await page.reload();
  await page.keyboard.press('n');
  await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
});

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('every sheet opens offline after one visit online', async ({ page, context }) => {
    await page.goto('/');
    await appStarted(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await appStarted(page);
    await openEverySheet(page);
  });
});
