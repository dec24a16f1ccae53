// Hostile text typed into every field a person types into, then read back from every place that
// shows it: shown literally, never run, and no dialog but the one question before a deletion.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, spoken, test } from './fixtures';

// Local (New York) time: the clock stands at Mar 3 2031, noon; the card is due at 2 PM that day,
// so its default one-day reminder is 22 hours late and fires at the next check.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const DUE_INPUT = '2031-03-03T14:00';
const DUE_LABEL = 'Mar 3 · 2:00 PM';

interface HostileCase {
  title: string;
  /** Typed as the new stack's name, and later as its new name (at most 24 characters). */
  name: string;
  rename: string;
  /** Typed into the add-card sheet, and then over it on the card's back (at most 140 characters). */
  added: string;
  edited: string;
}

const CASES: HostileCase[] = [
  {
    title: 'markup that runs when parsed',
    name: '"><svg onload=__pwned=1>',
    rename: '<svg/onload=alert(1)>',
    added: '<img src=x onerror="window.__pwned=1">',
    edited: '<script>window.__pwned=1</script>',
  },
  {
    title: 'templates and script URLs',
    name: '{{7*7}} ${7*7}',
    rename: 'javascript:alert(1)',
    added: "{{7*7}} ${7*7} #{7*7} <%= 7*7 %> {{constructor.constructor('window.__pwned=1')()}}",
    edited: 'javascript:window.__pwned=1//',
  },
  {
    title: 'direction overrides, joined emoji and invisible marks',
    name: '\u202Egnp.exe\u202C 👩‍👩‍👧‍👦',
    rename: '\u2066👨‍👩‍👧\u2069 \u202Bnew',
    added: '\u202Etxt.exe\u202C 🏳️‍🌈 👩🏽‍💻 e\u0301\u200Bx',
    edited: 'שלום \u2067abc\u2069 مرحبا 🧑‍🤝‍🧑',
  },
  {
    title: 'entities, quotes and blanks at the ends',
    name: '  &amp; &lt;b&gt; \'"`  ',
    rename: '</title><b>x</b>',
    added: '  &lt;b&gt;not bold&lt;/b&gt; &#60;i&#62; &nbsp; \\"; --  ',
    edited: '</textarea><iframe srcdoc="<script>parent.__pwned=1</script>">',
  },
  {
    title: 'the structure of the exported files',
    name: '== Fake ==',
    rename: '(nothing here)',
    added: '- Not a line\n== Also not ==',
    edited: 'Call\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:x;y,z\\n',
  },
];

declare global {
  interface Window {
    __toasts: string[];
    __pwned?: unknown;
  }
}

/** Every toast the page ever shows, in order, whatever its timers do. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) {
            // The message alone: a toast that can be undone carries its "Undo" button too.
            seen.push((node.querySelector('.toast-text') ?? node).textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The exact text, blanks and invisible marks included (toHaveText would fold blanks). */
async function expectExactText(locator: Locator, text: string): Promise<void> {
  await expect(locator).toHaveJSProperty('textContent', text);
}

/** Accessible names and descriptions fold runs of blanks into one space. */
function folded(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<[string, string]> {
  const arriving = page.waitForEvent('download');
  await click();
  const download: Download = await arriving;
  return [download.suggestedFilename(), (await readFile(await download.path())).toString('utf8')];
}

/** Everything on the page that could run or fetch: inline handlers, script URLs, new elements. */
async function activeContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const node of document.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        if (attr.name.startsWith('on')) found.push(`${node.tagName} ${attr.name}`);
        if (/^\s*javascript:/i.test(attr.value) && ['href', 'src', 'action'].includes(attr.name))
          found.push(`${node.tagName} ${attr.name}=${attr.value}`);
      }
    }
    for (const node of document.querySelectorAll('img, svg, iframe, object, embed, b, i')) {
      found.push(node.tagName);
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
  await recordToasts(page);
});

for (const c of CASES) {
  test(`typed ${c.title}: shown literally everywhere, nothing runs`, async ({ page }) => {
    const name = c.name.trim();
    const rename = c.rename.trim();
    const added = c.added.trim();
    const edited = c.edited.trim();
    for (const typed of [c.name, c.rename]) expect(typed.length).toBeLessThanOrEqual(24);
    for (const typed of [c.added, c.edited]) expect(typed.length).toBeLessThanOrEqual(140);

    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      await (dialog.type() === 'confirm' ? dialog.accept() : dialog.dismiss());
    });
    await page.goto('/');
    const scripts = await page.locator('script').count();
    const title = await page.title();

    // A new stack named from the stack sheet: its tray, the tray's name, then the stack title.
    await page.locator('#shelf .tray-add').click();
    await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
    await page.clock.runFor(100);
    await expect(page.locator('#cat-name')).toBeFocused();
    await page.locator('#cat-name').fill(c.name);
    await page.locator('#cat-save').click();
    const tray = page.locator('#shelf .tray[data-cat-id]').last();
    const catId = await tray.getAttribute('data-cat-id');
    expect(catId).toMatch(/^[0-9a-z]+$/);
    await expectExactText(tray.locator('.tray-name'), name);
    // A tray is named by what it shows: the name, then its meta line.
    await expect(tray).toHaveAccessibleName(folded(`${name} 0 quibs`));
    await tray.click();
    await expectExactText(page.locator('#cat-title'), name);

    // A card from the add-card sheet, with the open stack's chip already picked.
    await page.locator('#add-quib-btn').click();
    await expect(page.locator('#quib-scrim')).toHaveClass(/open/);
    await page.clock.runFor(100);
    const sheetChip = page.locator(`#quib-cats [data-cat-id="${catId}"]`);
    await expectExactText(sheetChip, name);
    await expect(sheetChip).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#quib-text').fill(c.added);
    await page.locator('#quib-due-toggle').click();
    await page.locator('#quib-due').fill(DUE_INPUT);
    await page.locator('#quib-save').click();
    const card = page.locator('#top-card');
    await expectExactText(card.locator('.card-text'), added);
    await expect(card).toHaveAttribute('aria-label', `Quib card: ${added}. Tap to flip.`);
    await expect(card).toHaveAccessibleName(folded(`Quib card: ${added}. Tap to flip.`));

    // On the back: the text as typed, the chip, then new text typed over it.
    await page.locator('#flip-btn').click();
    await expect(page.locator('#edit-text')).toHaveValue(added);
    await expectExactText(page.locator(`#edit-cats [data-cat-id="${catId}"]`), name);
    await page.locator('#edit-text').fill(c.edited);
    await page.keyboard.press('Tab');
    await expect(page.locator('#edit-text')).toHaveValue(edited);

    // The card's own calendar file carries the text as its summary and its alarm's description.
    const [icsName, ics] = await downloaded(page, () => page.locator('#edit-calendar').click());
    expect(icsName).toMatch(/^quib-[a-z0-9-]{1,30}\.ics$/);
    const vevents = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
    expect(vevents).toHaveLength(1);
    const vevent = vevents[0] as ICAL.Component;
    expect(vevent.getFirstPropertyValue('summary')).toBe(edited);
    expect(
      vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => alarm.getFirstPropertyValue('description')),
    ).toEqual([edited]);

    await page.locator('#edit-flip-back').click();
    await expectExactText(card.locator('.card-text'), edited);
    await expect(card).toHaveAttribute('aria-label', `Quib card: ${edited}. Tap to flip.`);

    // The reminder is spoken and shown with the text.
    await page.clock.runFor(60_000);
    expect(await spoken(page)).toEqual([`Reminder: ${edited} is due ${DUE_LABEL}.`]);

    // Finished, then read back from the done pile and restored.
    await page.locator('#finish-btn').click();
    await expectExactText(page.locator('#done-count'), '1');
    await page.locator('#done-pill-btn').click();
    await expectExactText(page.locator('#done-list .done-text'), edited);
    const restore = page.locator('#done-list .done-restore');
    await expect(restore).toHaveAccessibleDescription(folded(edited));
    await restore.click();
    await page.locator('#done-close').click();
    await expectExactText(card.locator('.card-text'), edited);

    // The text export, every stack picked.
    await page.locator('#export-btn').click();
    await expectExactText(page.locator(`#export-cats [data-cat-id="${catId}"]`), name);
    const [txtName, txt] = await downloaded(page, () => page.locator('#export-save').click());
    expect(txtName).toBe('larkspin-export.txt');
    const line = `- ${edited}  (Due: ${DUE_LABEL})`;
    expect(txt.endsWith(`\n\n== Time-Sensitive ==\n${line}\n\n== ${name} ==\n${line}`)).toBe(true);

    // Renamed from the stack sheet, seen on the shelf, then deleted after the question.
    await page.locator('#cat-title').click();
    await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
    await page.clock.runFor(100);
    await expect(page.locator('#cat-name')).toHaveValue(name);
    await page.locator('#cat-name').fill(c.rename);
    await page.locator('#cat-save').click();
    await expectExactText(page.locator('#cat-title'), rename);
    await page.locator('#back-btn').click();
    await expectExactText(tray.locator('.tray-name'), rename);
    await expect(tray).toHaveAccessibleName(folded(`${rename} 1 quib`));
    await tray.click();
    await page.locator('#cat-title').click();
    await expect(page.locator('#cat-scrim')).toHaveClass(/open/);
    await page.clock.runFor(100);
    await page.locator('#cat-delete').click();
    await expect(page.locator('#view-home')).toBeVisible();
    await expect(page.locator(`#shelf [data-cat-id="${catId}"]`)).toHaveCount(0);

    // The card lives on in Time-Sensitive.
    await page.locator('#shelf [data-cat-id="time-sensitive"]').click();
    await expectExactText(card.locator('.card-text'), edited);
    await expectExactText(card.locator('.card-due'), DUE_LABEL);

    expect(await page.evaluate(() => window.__toasts)).toEqual([
      'Stack created',
      `Added to ${name} & Time-Sensitive`,
      'Calendar file downloaded',
      `🔔 ${edited} — due ${DUE_LABEL}`,
      'Done! 🎉',
      'Back in the stack',
      'Text file downloaded',
      'Stack updated',
      'Stack deleted',
    ]);
    expect(dialogs).toEqual([`confirm: Delete "${rename}" stack? 1 quib will just lose this tag.`]);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await activeContent(page)).toEqual([]);
    await expect(page.locator('script')).toHaveCount(scripts);
    expect(await page.title()).toBe(title);
  });
}
