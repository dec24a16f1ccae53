// "Merge a backup…": two browsers as two devices, each with its own storage, each changing cards,
// then a backup of one merged into the other and back, until both hold the same document.
import type { Browser, Page } from '@playwright/test';
import { canonicalDocument } from '../src/test-support';
import { readDocumentText } from '../src/store/load';
import { cardsDocument, openStack } from './cards-seed';
import {
  addCard,
  appStarted,
  expect,
  installFakes,
  openSettings,
  seedDocument,
  storedText,
  test,
} from './fixtures';
import { answerConfirm, chooseFile, closeSettings, downloadBackup } from './your-data';

// Local (New York) time: Mon Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const BEFORE_RESTORE_KEY = 'larkspin.v1.before-restore';
const MERGE = 'Merge a backup…';

const START = cardsDocument([
  { id: 'a', text: 'Water the ferns', cats: ['chores'] },
  { id: 'b', text: 'Buy eggs', cats: ['groceries'] },
]);

async function startDevice(page: Page, clockAt: number): Promise<void> {
  await page.clock.install({ time: clockAt });
  await page.clock.pauseAt(clockAt + 1000);
  await seedDocument(page, START);
  await page.goto('/');
  await appStarted(page);
}

/** A second device: a context of its own, so its storage is its own, with the same fakes. */
async function otherDevice(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(installFakes);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

/** What a device's stored document holds, in a form two devices can be compared in. */
async function storedDocument(page: Page): Promise<Record<string, unknown>> {
  const doc = readDocumentText((await storedText(page)) ?? '');
  if (!doc) throw new Error('nothing readable is stored');
  return canonicalDocument(doc);
}

/** Merges `text` in through Settings, says yes, and returns the question asked. */
async function mergeIn(page: Page, text: string): Promise<string> {
  await openSettings(page);
  const asked = answerConfirm(page, true);
  await chooseFile(page, 'larkspin-backup.json', text, MERGE);
  const question = await asked;
  await expect(page.locator('#toast-host .toast-text').last()).toHaveText('Backup merged');
  return question;
}

async function backupOf(page: Page): Promise<string> {
  await openSettings(page);
  const { text } = await downloadBackup(page);
  await closeSettings(page);
  return text;
}

test('two devices that merge each other’s backups end with the same document', async ({
  page: laptop,
  browser,
  baseURL,
}) => {
  const other = await otherDevice(browser, baseURL);
  const phone = other.page;
  await startDevice(laptop, NOW);
  // The phone's clock runs five minutes ahead.
  await startDevice(phone, NOW + 5 * 60_000);

  await addCard(laptop, 'Fix the gate', 'Chores');
  await addCard(phone, 'Call the vet', 'Groceries');
  await openStack(phone, 'Chores');
  await expect(phone.locator('#stack-area')).toContainText('Water the ferns');
  await phone.locator('#finish-btn').click();
  await phone.locator('#back-btn').click();

  const fromPhone = await backupOf(phone);
  const laptopBefore = await storedText(laptop);
  expect(await mergeIn(laptop, fromPhone)).toBe(
    "Merge the backup into what's here? 1 quib added, 0 changed, 1 finished, 0 removed.",
  );
  expect(await laptop.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY)).toBe(
    laptopBefore,
  );

  const fromLaptop = await backupOf(laptop);
  expect(await mergeIn(phone, fromLaptop)).toBe(
    "Merge the backup into what's here? 1 quib added, 0 changed, 0 finished, 0 removed.",
  );
  expect(await storedDocument(phone)).toEqual(await storedDocument(laptop));

  // What both now show: every card from either side, the finished one in the done pile.
  for (const device of [laptop, phone]) {
    await openStack(device, 'Chores');
    await expect(device.locator('#stack-area')).toContainText('Fix the gate');
    await expect(device.locator('#done-pill-btn')).toContainText('1');
    await device.locator('#back-btn').click();
    await openStack(device, 'Groceries');
    await expect(device.locator('#stack-area')).toContainText(/Buy eggs|Call the vet/);
    await device.locator('#back-btn').click();
  }

  // Merging the same again changes nothing.
  const settled = await storedDocument(phone);
  await mergeIn(phone, await backupOf(laptop));
  expect(await storedDocument(phone)).toEqual(settled);
  await other.context.close();
  expect(other.errors).toEqual([]);
});

test('a merge is undone from its toast, back to the very text that was stored', async ({
  page,
}) => {
  await startDevice(page, NOW);
  const backup = cardsDocument([
    { id: 'a', text: 'Water the ferns', cats: ['chores'] },
    { id: 'z', text: 'Renew the passport', cats: ['projects'] },
  ]);
  const before = await storedText(page);
  await mergeIn(page, JSON.stringify(backup));
  await openStack(page, 'Projects');
  await expect(page.locator('#stack-area')).toContainText('Renew the passport');
  await page.locator('#toast-host').getByRole('button', { name: /Undo/ }).click();
  await expect(page.locator('#toast-host .toast-text').last()).toHaveText('Undone');
  expect(await storedText(page)).toBe(before);
  // Undo goes back to the shelf, where the merge left the app.
  await openStack(page, 'Projects');
  await expect(page.locator('#stack-area')).not.toContainText('Renew the passport');
});

test('a refused file, or a cancelled question, changes nothing', async ({ page }) => {
  await startDevice(page, NOW);
  const before = await storedText(page);
  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await openSettings(page);
  await chooseFile(page, 'notes.json', JSON.stringify({ notes: ['not', 'a', 'backup'] }), MERGE);
  await expect(page.locator('#toast-host')).toHaveText("That file isn't a Larkspin backup.");
  expect(questions).toEqual([]);

  const backup = cardsDocument([{ id: 'z', text: 'Renew the passport', cats: ['projects'] }]);
  await chooseFile(page, 'backup.json', JSON.stringify(backup), MERGE);
  await expect
    .poll(() => questions)
    .toEqual([
      "Merge the backup into what's here? 1 quib added, 0 changed, 0 finished, 0 removed.",
    ]);
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
  expect(await storedText(page)).toBe(before);
  expect(await page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY)).toBeNull();
});
