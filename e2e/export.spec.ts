/*
 * Checks what the app hands over on export: a text file of the picked stacks and a calendar file
 * of the due cards, either as browser downloads or through the phone bridge. start seeds DOC,
 * opens the page and returns an array that its listener keeps filling, so a test can also assert
 * that nothing was downloaded. Full text exports are compared with EVERYTHING, whose header shows
 * the time to the second, so those tests need the clock paused at NOW. Whatever must exist when
 * the page loads, such as the bridge or a replaced FileReader method, is set up before start is
 * called.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Download, Page } from '@playwright/test';
import {
  clearCues,
  cues,
  expect,
  expectNoA11yViolations,
  installNativeBridge,
  nativeCalls,
  seedDocument,
  test,
} from './fixtures';

// 8:15:42 AM in New York on 10 March 2025; the dentist is due at 9:30 AM there on 14 March.
const NOW = new Date('2025-03-10T12:15:42Z');
/**
 * Months count from 0, so 2 is March. New York is on daylight time by then, four hours behind UTC:
 * 13:30 becomes the 9:30 AM in DENTIST_LINE.
 */
const DUE = Date.UTC(2025, 2, 14, 13, 30);
/**
 * Has a tag, an ampersand and quotes, so escaping too little or too much would change the name on
 * the chip or in the file.
 */
const TRICKY_NAME = '<b>Odd</b> & "jobs"';
/**
 * Follows the order of DOC.categories. The chips must appear in this order, and its length is the
 * number of chips expected to be selected after reopening.
 */
const SHELF = [
  'Chores',
  'Groceries',
  'Shopping',
  'Projects',
  'Fitness & Health',
  'Time-Sensitive',
  TRICKY_NAME,
];

const builtin = (id: string, name: string, color: string) => ({ id, name, color, builtin: true });
/**
 * Cards land in Chores with no due date unless `extra`, spread last, says otherwise.
 */
const card = (id: string, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  text,
  categoryIds: ['chores'],
  priority: 3,
  repeat: false,
  dueDate: null,
  reminders: [],
  ...extra,
});

/**
 * Just two cards, both in Chores. The dentist also belongs to Time-Sensitive, through its due date
 * alone: that stack has no entry in `order`. The remaining stacks have none either and export as
 * empty.
 */
const DOC = {
  categories: [
    builtin('chores', 'Chores', '#FFD3B6'),
    builtin('groceries', 'Groceries', '#BFE3C7'),
    builtin('shopping', 'Shopping', '#D8C8EE'),
    builtin('projects', 'Projects', '#B7DCEA'),
    builtin('fitness', 'Fitness & Health', '#F6C9D6'),
    { ...builtin('time-sensitive', 'Time-Sensitive', '#F4CB80'), special: 'time' },
    { id: 'odd', name: TRICKY_NAME, color: '#C7CFF0', builtin: false },
  ],
  cardsById: {
    tea: card('tea', 'Tea — café 🎉', { repeat: true }),
    dentist: card('dentist', 'Dentist, bring forms', { dueDate: DUE }),
  },
  order: { chores: ['tea', 'dentist'] },
  doneCards: [],
  settings: { remindersEnabled: true, defaultReminders: [] },
  firedReminders: {},
};

const HEADER = 'Larkspin - exported 3/10/2025, 8:15:42 AM';
const DENTIST_LINE = '- Dentist, bring forms  (Due: Mar 14 · 9:30 AM)';
/**
 * The exact file: the dentist appears under Chores and again under Time-Sensitive, and an empty
 * stack gets a blank line, its heading and a placeholder. The join leaves no newline at the end,
 * so a trailing one in the export would fail the byte comparison.
 */
const EVERYTHING = [
  HEADER,
  '',
  '== Chores ==',
  '- Tea — café 🎉  [repeats]',
  DENTIST_LINE,
  ...['Groceries', 'Shopping', 'Projects', 'Fitness & Health'].flatMap((name) => [
    '',
    `== ${name} ==`,
    '(nothing here)',
  ]),
  '',
  '== Time-Sensitive ==',
  DENTIST_LINE,
  '',
  `== ${TRICKY_NAME} ==`,
  '(nothing here)',
].join('\n');

/** Seeds DOC and opens the app; by default with the clock paused at NOW, so the header's seconds hold. */
async function start(page: Page, { pausedClock = true } = {}): Promise<Download[]> {
  const downloads: Download[] = [];
  // Attached before the page is opened, so a download started during loading would be counted too.
  // Callers hold this same array and see later downloads arrive in it.
  page.on('download', (download) => downloads.push(download));
  await seedDocument(page, DOC);
  if (pausedClock) {
    // Installed a second early because pauseAt moves time forward to its target. Both calls come
    // before goto, so the app starts with the controlled clock and its timers run when a test
    // advances it.
    await page.clock.install({ time: NOW.getTime() - 1000 });
    await page.clock.pauseAt(NOW);
  }
  await page.goto('/');
  return downloads;
}

const chips = (page: Page) => page.locator('#export-cats .cat-chip');
const scrim = (page: Page) => page.locator('#export-scrim');

async function openExport(page: Page): Promise<void> {
  await page.locator('#export-btn').click();
  await expect(page.locator('#export-sheet')).toBeVisible();
}

async function bytesOf(download: Download): Promise<Buffer> {
  // path() waits until the download has finished, so the bytes read are those of the complete
  // file.
  return readFile(await download.path());
}

function headings(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('== '))
    .map((line) => line.slice(3, -3));
}

test('Download .txt at once saves every stack in shelf order, as UTF-8', async ({ page }) => {
  const downloads = await start(page);
  await openExport(page);
  await expect(chips(page)).toHaveText(SHELF);
  // all() takes the chips present at that moment without waiting; the text check just before
  // guarantees that the seven are there.
  for (const chip of await chips(page).all()) {
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(chip).toHaveClass(/\bselected\b/);
  }
  await expect(page.locator('#export-cats b')).toHaveCount(0);
  expect(await cues(page)).toEqual(['tap']);

  await page.evaluate(() => {
    // Notes what has been heard and shown at the moment the sheet starts closing.
    const list = (document.getElementById('export-scrim') as HTMLElement).classList;
    // The original method is bound before it is replaced on this one class list. The replacement
    // takes its snapshot first and then calls the original, so the sheet still closes as usual.
    const remove = list.remove.bind(list);
    list.remove = (...tokens: string[]) => {
      if (tokens.includes('open')) {
        (window as unknown as Record<string, unknown>).__atClose = {
          cues: window.__cueLog(),
          toasts: (document.getElementById('toast-host') as HTMLElement).textContent,
        };
      }
      remove(...tokens);
    };
  });
  // The wait is set up before the click; set up afterwards, it could miss a download that had
  // already begun.
  const arriving = page.waitForEvent('download');
  await page.locator('#export-save').click();
  const download = await arriving;

  expect(download.suggestedFilename()).toBe('larkspin-export.txt');
  // Comparing bytes rather than text also catches a wrong encoding or an added byte order mark;
  // the dash, the accent and the emoji in the tea card take several bytes each.
  expect(await bytesOf(download)).toEqual(Buffer.from(EVERYTHING, 'utf8'));
  // The snapshot fixes the order of events: the 'add' cue has sounded when the sheet starts to
  // close, while the toast host is still empty, so the toast follows.
  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__atClose),
  ).toEqual({
    cues: ['tap', 'add'],
    toasts: '',
  });
  await expect(scrim(page)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#toast-host')).toHaveText('Text file downloaded');
  expect(await cues(page)).toEqual(['tap', 'add']);

  // The save link and its URL go 300 ms after the click.
  await expect(page.locator('a[download]')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('a[download]')).toHaveCount(0);
  expect(downloads).toHaveLength(1);
});

test('a stack switched off and on again comes last in the file', async ({ page }) => {
  await start(page);
  await openExport(page);
  const chores = chips(page).filter({ hasText: 'Chores' });
  // Chores goes off, Projects goes off, then Chores comes back on. The file follows the order of
  // selection, so Chores moves behind the stacks that stayed on, and Projects is missing.
  await chores.click();
  await expect(chores).toHaveAttribute('aria-pressed', 'false');
  await expect(chores).not.toHaveClass(/\bselected\b/);
  await page.locator('#export-cats .cat-chip', { hasText: 'Projects' }).click();
  await chores.click();
  await expect(chores).toHaveAttribute('aria-pressed', 'true');
  // One tap for opening the sheet and one for each of the three chip clicks.
  expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'tap']);

  const arriving = page.waitForEvent('download');
  await page.locator('#export-save').click();
  const text = (await bytesOf(await arriving)).toString('utf8');
  expect(headings(text)).toEqual([
    'Groceries',
    'Shopping',
    'Fitness & Health',
    'Time-Sensitive',
    TRICKY_NAME,
    'Chores',
  ]);
});

test('with nothing picked, Download .txt only says so', async ({ page }) => {
  const downloads = await start(page);
  await openExport(page);
  // Every stack starts selected, so one click on each chip leaves none picked.
  for (const chip of await chips(page).all()) await chip.click();
  await clearCues(page);
  await page.locator('#export-save').click();
  await expect(page.locator('#toast-host')).toHaveText('Pick at least one stack');
  await expect(scrim(page)).toHaveClass(/\bopen\b/);
  expect(await cues(page)).toEqual([]);
  // Closing and exporting again proves the refused tap delivered nothing.
  await page.locator('#export-cancel').click();
  await openExport(page);
  const arriving = page.waitForEvent('download');
  await page.locator('#export-save').click();
  await arriving;
  expect(downloads).toHaveLength(1);
});

test('backdrop closes silently, Cancel with a tap, and each opening selects every stack', async ({
  page,
}) => {
  const downloads = await start(page);
  await openExport(page);
  await chips(page).first().click();
  await clearCues(page);
  // Five pixels in from the scrim's corner lies outside the sheet, so the click hits the backdrop
  // itself.
  await scrim(page).click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#export-sheet')).toBeHidden();
  expect(await cues(page)).toEqual([]);

  await openExport(page);
  await expect(
    chips(page).filter({ has: page.locator(':scope[aria-pressed="false"]') }),
  ).toHaveCount(0);
  await chips(page).nth(2).click();
  await clearCues(page);
  // A click on the sheet's own edge is inside the scrim as well, yet it must not count as a
  // backdrop click and close the sheet.
  await page.locator('#export-sheet').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('#export-sheet')).toBeVisible();
  await page.locator('#export-cancel').click();
  await expect(page.locator('#export-sheet')).toBeHidden();
  expect(await cues(page)).toEqual(['tap']);

  await openExport(page);
  await expect(page.locator('#export-cats .cat-chip[aria-pressed="true"]')).toHaveCount(
    SHELF.length,
  );
  expect(downloads).toHaveLength(0);
});

test('the open Export sheet has no accessibility violations', async ({ page }) => {
  // axe schedules its own timers, which a paused clock would hold back.
  await start(page, { pausedClock: false });
  await openExport(page);
  // Switching one chip off puts both chip states in front of the checker.
  await chips(page).first().click();
  await expectNoA11yViolations(page);
});

test.describe('phone build', () => {
  test('with the bridge, the text export goes to openFile and nothing downloads', async ({
    page,
  }) => {
    await installNativeBridge(page);
    const downloads = await start(page);
    await openExport(page);
    await page.locator('#export-save').click();
    await expect(page.locator('#toast-host')).toHaveText('Text file downloaded');
    // The bridge gets the file name, the type and the same bytes as the browser download, in
    // base64. Polling is needed because the call arrives some time after the click.
    await expect
      .poll(() => nativeCalls(page))
      .toEqual([
        ['larkspin-export.txt', 'text/plain', Buffer.from(EVERYTHING, 'utf8').toString('base64')],
      ]);
    // Lets the 300 ms that a browser save would take run out before checking that none took place.
    await page.clock.runFor(300);
    expect(downloads).toHaveLength(0);
  });

  test('a bridge that appears after start-up is used from the next export on', async ({ page }) => {
    const downloads = await start(page);
    const exportOnce = async () => {
      await openExport(page);
      await page.locator('#export-save').click();
      // Waits until the sheet has gone, so that the next call opens it afresh.
      await expect(page.locator('#export-sheet')).toBeHidden();
    };

    await exportOnce();
    await expect.poll(() => downloads.length).toBe(1);

    // Run in the loaded page rather than as an init script, so the app has already started without
    // a bridge and must look for it at the time of the export.
    await page.evaluate(() => {
      const calls: [string, string, number][] = [];
      (window as unknown as Record<string, unknown>).__lateCalls = calls;
      (window as unknown as Record<string, unknown>).QuibNative = {
        // Counts the toasts standing at the call (the paused clock keeps the first export's up):
        // the second export's toast must already be there.
        openFile: (name: string, type: string) => {
          const shown = (document.getElementById('toast-host') as HTMLElement).textContent ?? '';
          // Splitting on the message gives one more piece than there are messages, hence the minus
          // one. With two toasts standing it gives three pieces, so 2.
          calls.push([name, type, shown.split('Text file downloaded').length - 1]);
        },
      };
    });
    await exportOnce();
    const lateCalls = () =>
      page.evaluate(() => (window as unknown as Record<string, unknown>).__lateCalls);
    await expect.poll(lateCalls).toEqual([['larkspin-export.txt', 'text/plain', 2]]);

    // With the bridge gone the next export is a download again: two downloads in total, and still
    // one bridge call.
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).QuibNative);
    await exportOnce();
    await expect.poll(() => downloads.length).toBe(2);
    expect(await lateCalls()).toHaveLength(1);
  });

  test('a failed read shows the alert once and hands nothing over', async ({ page }) => {
    await installNativeBridge(page);
    await page.addInitScript(() => {
      // Fails after the call has returned, as a real reader would. The timer belongs to the paused
      // clock, so the error waits until runFor moves time on.
      FileReader.prototype.readAsDataURL = function (this: FileReader) {
        setTimeout(() => this.dispatchEvent(new ProgressEvent('error')), 0);
      };
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      // Once a dialog listener exists, Playwright leaves the dialog to it; without accept the page
      // would stay blocked at the alert.
      void dialog.accept();
    });
    const downloads = await start(page);
    await openExport(page);
    await page.locator('#export-save').click();
    await expect(page.locator('#toast-host')).toHaveText('Text file downloaded');
    await page.clock.runFor(1000);
    // Comparing the whole list proves there was one alert, not several, and the prefix confirms
    // its kind.
    await expect.poll(() => alerts).toEqual(['alert: Sorry, that file could not be prepared.']);
    expect(await nativeCalls(page)).toEqual([]);
    expect(downloads).toHaveLength(0);
  });
});

test.describe('calendar file of every due card', () => {
  // The message says 1 event because the dentist is the one card in DOC with a due date.
  const exportDueDates = async (page: Page) => {
    await page.locator('#shelf [data-cat-id="time-sensitive"]').click();
    await page.locator('#calendar-export-btn').click();
    await expect(page.locator('#toast-host')).toHaveText(
      'Calendar file downloaded — open it to add 1 event',
    );
  };
  // Runs the file through a real calendar parser, which throws on malformed input, and reduces it
  // to id and title pairs.
  const summaries = (ics: string) =>
    new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return [event.uid, event.summary];
    });

  test('downloads larkspin-due-dates.ics', async ({ page }) => {
    await start(page);
    const arriving = page.waitForEvent('download');
    await exportDueDates(page);
    const download = await arriving;
    expect(download.suggestedFilename()).toBe('larkspin-due-dates.ics');
    const ics = (await bytesOf(download)).toString('utf8');
    // Checked on the raw text, since the parsed form no longer shows whether lines end in CRLF.
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(summaries(ics)).toEqual([['dentist@larkspin', 'Dentist, bring forms']]);
  });

  test('with the bridge, goes to openFile as text/calendar', async ({ page }) => {
    await installNativeBridge(page);
    const downloads = await start(page);
    await exportDueDates(page);
    await expect.poll(async () => (await nativeCalls(page)).length).toBe(1);
    // The default triple covers an empty call list: the name check below would then fail with a
    // readable difference instead of an error while unpacking.
    const [[name, type, payload] = ['', '', '']] = await nativeCalls(page);
    expect([name, type]).toEqual(['larkspin-due-dates.ics', 'text/calendar']);
    expect(summaries(Buffer.from(payload, 'base64').toString('utf8'))).toEqual([
      ['dentist@larkspin', 'Dentist, bring forms'],
    ]);
    expect(downloads).toHaveLength(0);
  });
});
