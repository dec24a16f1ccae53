// Driving Settings → "Your data" as a person does: the sheet, a backup out, a file in, the question.
import { readFile } from 'node:fs/promises';
import type { Dialog, Page } from '@playwright/test';
import { expect } from './fixtures';

export async function closeSettings(page: Page): Promise<void> {
  await page.locator('#settings-close').click();
  await expect(page.locator('#settings-scrim')).not.toHaveClass(/open/);
}

/** Downloads a backup from the open Settings sheet; its name and text. */
export async function downloadBackup(page: Page): Promise<{ name: string; text: string }> {
  const arriving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download a backup' }).click();
  const download = await arriving;
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

/** Picks a file through "Restore a backup…" (or `button`) as a person would: the button, then the picker. */
export async function chooseFile(
  page: Page,
  name: string,
  content: string,
  button = 'Restore a backup…',
): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('.json,application/json');
  await chooser.element().setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

/** Answers the next confirmation and reports its message. */
export function answerConfirm(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      expect(dialog.type()).toBe('confirm');
      const message = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(message));
    });
  });
}
