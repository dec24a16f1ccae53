// Trying to lose data on purpose: a tab that answers a question after another took over, a restore
// without room, hostile ids, loose backups, a hung IndexedDB, future daily copies, a throwing
// bridge, typing not yet committed. Each case ends by reading what a new start reads.
import type { Dialog, Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import { addCard, appStarted, expect, seedDocument, storedText, test } from './fixtures';

const NOTICE = 'Larkspin is open in another tab.';
const BEFORE_RESTORE_KEY = 'larkspin.v1.before-restore';

const notice = (page: Page) => page.locator('#other-tab-notice');

/** The card texts of a stored document text, in insertion order. */
function cardTexts(text: string | null): string[] {
  const doc = JSON.parse(text ?? '{}') as { cardsById?: Record<string, { text: string }> };
  return Object.values(doc.cardsById ?? {}).map((card) => card.text);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
}

/** Picks a backup file through "Restore a backup…", as a person would. */
async function chooseBackup(page: Page, content: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore a backup…' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'larkspin-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

/** The next question, held open until the test answers it. */
function nextQuestion(page: Page): Promise<Dialog> {
  return page.waitForEvent('dialog');
}

const BACKUP = JSON.stringify(
  cardsDocument([
    { id: 'b1', text: 'From the backup', cats: ['chores'] },
    { id: 'b2', text: 'Also from the backup', cats: ['projects'] },
  ]),
);

test.describe('a tab holding a question while another takes over', () => {
  test.beforeEach(async ({ page }) => {
    await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
  });

  /** Tab A asks its question; B takes over and adds a card; then A says OK. */
  async function answerAfterTakeOver(
    page: Page,
    other: Page,
    ask: () => Promise<void>,
  ): Promise<void> {
    const asked = nextQuestion(page);
    // A click that raises a question returns only once it is answered.
    const asking = ask();
    const question = await asked;
    await other.bringToFront();
    await other.goto('/');
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toBeHidden();
    await addCard(other, 'Added in B', 'Groceries');
    expect(cardTexts(await storedText(other))).toEqual(['Here first', 'Added in B']);
    await page.bringToFront();
    await question.accept();
    await asking;
    // A changes nothing and says so; B's card is kept.
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByRole('heading')).toHaveText(NOTICE);
    await expect(page.locator('#toast-host')).not.toContainText('Backup restored');
    expect(cardTexts(await storedText(page))).toEqual(['Here first', 'Added in B']);
    // B goes on writing, over nothing of A's.
    await other.bringToFront();
    await addCard(other, 'Later in B', 'Groceries');
    const fresh = await other.context().newPage();
    await fresh.goto('/');
    expect(cardTexts(await storedText(fresh))).toEqual(['Here first', 'Added in B', 'Later in B']);
  }

  test('"Restore a backup…" answered after the take-over restores nothing and keeps no set-aside', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await appStarted(page);
    const other = await context.newPage();
    await openSettings(page);
    await answerAfterTakeOver(page, other, () => chooseBackup(page, BACKUP));
    expect(await page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY)).toBeNull();
  });

  test('"Delete this stack" answered after the take-over deletes nothing', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await appStarted(page);
    const other = await context.newPage();
    await openStack(page, 'Chores');
    await page.locator('#cat-title').click();
    await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
    await answerAfterTakeOver(page, other, () =>
      page.getByRole('button', { name: 'Delete this stack' }).click(),
    );
  });
});
