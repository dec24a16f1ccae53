// "Keep in step with a file…": two browsers as two devices, each with its own storage, sharing one
// file as a folder-sync tool would; the file access is a fake handle in place of the picker.
import type { Browser, Page } from '@playwright/test';
import { readDocumentText } from '../src/store/load';
import { canonicalDocument } from '../src/test-support';
import { cardsDocument, openStack } from './cards-seed';
import {
  addCard,
  appDatabaseCount,
  appStarted,
  expect,
  installFakes,
  openSettings,
  seedDocument,
  shareSyncFile,
  storedText,
  test,
  type SharedFile,
} from './fixtures';
import { closeSettings } from './your-data';

// Local (New York) time: Mon Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const PICK = 'Keep in step with a file…';
const NOT_A_BACKUP = "That file isn't a Larkspin backup.";

const START = cardsDocument([
  { id: 'a', text: 'Water the ferns', cats: ['chores'] },
  { id: 'b', text: 'Buy eggs', cats: ['groceries'] },
]);

function sharedFile(text = ''): SharedFile {
  return { text, lastModified: NOW - 60_000, writes: 0 };
}

async function startDevice(page: Page, clockAt: number): Promise<void> {
  await page.clock.install({ time: clockAt });
  await page.clock.pauseAt(clockAt + 1000);
  await seedDocument(page, START);
  await page.goto('/');
  await appStarted(page);
}

/** A second device: a context of its own, so its storage is its own, with the same fakes. */
async function otherDevice(browser: Browser, baseURL: string | undefined, file: SharedFile) {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(installFakes);
  await shareSyncFile(context, file);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

function canonical(text: string | null): Record<string, unknown> {
  const doc = readDocumentText(text ?? '');
  if (!doc) throw new Error('no readable document');
  return canonicalDocument(doc);
}

/** Settings → "Keep in step with a file…", then the field shows the file's name with Stop. */
async function keepInStep(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: PICK }).click();
  await expect(page.locator('#settings-sync-name')).toHaveText('larkspin-sync.json');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByRole('button', { name: PICK })).toBeHidden();
}

test('two devices sharing one file end with the same document after changes on both', async ({
  page: laptop,
  context,
  browser,
  baseURL,
}) => {
  const file = sharedFile();
  await shareSyncFile(context, file);
  const other = await otherDevice(browser, baseURL, file);
  const phone = other.page;
  await startDevice(laptop, NOW);
  // The phone's clock runs five minutes ahead.
  await startDevice(phone, NOW + 5 * 60_000);

  // The laptop makes the file; the phone merges it in and has nothing to add.
  await keepInStep(laptop);
  await expect.poll(() => file.writes).toBe(1);
  await closeSettings(laptop);
  await keepInStep(phone);
  await closeSettings(phone);

  await addCard(laptop, 'Fix the gate', 'Chores');
  // Written a few seconds after the save, not with it.
  const beforeWrite = file.writes;
  await laptop.clock.runFor(4000);
  expect(file.writes).toBe(beforeWrite);
  await laptop.clock.runFor(1000);
  await expect.poll(() => file.text).toContain('Fix the gate');

  // The phone looks at the file once a minute and takes the card in; its own changes go back.
  await phone.clock.runFor(60_000);
  await openStack(phone, 'Chores');
  await expect(phone.locator('#stack-area')).toContainText(/Water the ferns|Fix the gate/);
  await phone.locator('#back-btn').click();
  await addCard(phone, 'Call the vet', 'Groceries');
  await openStack(phone, 'Chores');
  await phone.locator('#finish-btn').click();
  await phone.locator('#back-btn').click();
  await phone.clock.runFor(5000);
  await expect.poll(() => file.text).toContain('Call the vet');

  await laptop.clock.runFor(60_000);
  await expect
    .poll(async () => canonical(await storedText(laptop)))
    .toEqual(canonical(await storedText(phone)));
  expect(canonical(file.text)).toEqual(canonical(await storedText(phone)));
  await openStack(laptop, 'Groceries');
  await expect(laptop.locator('#stack-area')).toContainText(/Buy eggs|Call the vet/);
  await laptop.locator('#back-btn').click();

  // Nothing new on either side: a minute more writes nothing.
  const settled = file.writes;
  await laptop.clock.runFor(60_000);
  await phone.clock.runFor(60_000);
  // The reads are real round trips outside the paused clocks: give them time to answer.
  await laptop.waitForTimeout(500);
  expect(file.writes).toBe(settled);
  await other.context.close();
  expect(other.errors).toEqual([]);
});

test('a file that is no backup is never written over, and the field says so', async ({
  page,
  context,
}) => {
  const damaged = '{"categories": ["chores"], "cards": tr';
  const file = sharedFile(damaged);
  await shareSyncFile(context, file);
  await startDevice(page, NOW);
  await keepInStep(page);
  await expect(page.locator('#settings-sync-problem')).toHaveText(NOT_A_BACKUP);
  await closeSettings(page);
  const stored = await storedText(page);

  await addCard(page, 'Fix the gate', 'Chores');
  await page.clock.runFor(65_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await openSettings(page);
  await expect(page.locator('#settings-sync-problem')).toHaveText(NOT_A_BACKUP);
  expect(file.text).toBe(damaged);
  expect(file.writes).toBe(0);
  expect(canonical(await storedText(page))).not.toEqual(canonical(stored));
});

test('Stop forgets the file: nothing more is written and the kept handle is gone', async ({
  page,
  context,
}) => {
  const file = sharedFile();
  await shareSyncFile(context, file);
  await startDevice(page, NOW);
  await keepInStep(page);
  await expect.poll(() => file.writes).toBe(1);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: PICK })).toBeFocused();
  await expect(page.locator('#settings-sync-file')).toBeHidden();
  await expect.poll(() => appDatabaseCount(page, 'file-handles')).toBe(0);
  await closeSettings(page);
  await addCard(page, 'Fix the gate', 'Chores');
  await page.clock.runFor(65_000);
  expect(file.writes).toBe(1);
});

test('where the browser cannot keep a file in step, the field is not offered', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await startDevice(page, NOW);
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Merge a backup…' })).toBeVisible();
  await expect(page.getByRole('button', { name: PICK })).toBeHidden();
});
