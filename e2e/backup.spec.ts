// "Your data" on the Settings sheet: a backup file out and back in, the daily copies, the storage
// figure, and what a restore keeps aside.
import type { Page } from '@playwright/test';
import { cardsDocument, openStack, storedDocument } from './cards-seed';
import {
  openSettings,
  appStarted,
  clearCues,
  cues,
  expect,
  expectNoA11yViolations,
  installNativeBridge,
  nativeCalls,
  seedDocument,
  storedText,
  test,
} from './fixtures';
import { answerConfirm, chooseFile, closeSettings, downloadBackup } from './your-data';

/**
 * Whole days added to NOW stay at local noon here: the furthest date used is NOW + 4 days, Mar 7,
 * and New York's clocks change on Mar 9.
 */
const DAY = 86_400_000;
// Local (New York) time: Mon Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Read back by beforeRestore, and the one key whose writes the failing-storage test makes throw.
 */
const BEFORE_RESTORE_KEY = 'larkspin.v1.before-restore';
const NOT_A_BACKUP = "That file isn't a Larkspin backup.";
const HINT =
  "That's nearly all the room this browser gives. Download a backup now, and empty the done piles you no longer need.";

/** Every kind of thing a document holds: cards in two stacks, a user's stack, due dates and
 * reminders, a fired reminder, done records, changed settings and a member of a later version. */
function richDocument(): Record<string, unknown> {
  // Mar 6, noon local time. Card c4 and its fired marker both use due + DAY, so the three must
  // move together.
  const due = NOW + 3 * DAY;
  // Ids '10' and '2' look like integers, and JavaScript lists such object keys in ascending number
  // order, 2 before 10, whatever order they were added in. Keeping them here makes the exact text
  // comparisons cover that case too.
  const doc = cardsDocument(
    [
      { id: '10', text: 'Call the plumber', cats: ['chores', 'projects'], priority: 5 },
      { id: '2', text: 'Oat milk — the café one 🥛', cats: ['groceries'], repeat: true },
      {
        id: 'c3',
        text: 'Renew passport <before> the trip & "soon"',
        cats: ['u1'],
        due,
        reminders: [
          { id: 'r1', amount: 2, unit: 'hours' },
          { id: 'r2', amount: 1, unit: 'days' },
        ],
      },
      {
        id: 'c4',
        text: 'Dentist',
        due: due + DAY,
        reminders: [{ id: 'r3', amount: 3, unit: 'days' }],
      },
    ],
    {
      categories: [
        ...(cardsDocument([]).categories as Record<string, unknown>[]),
        { id: 'u1', name: 'Trip', color: '#BFE8DE', builtin: false },
      ],
      defaultReminders: [
        { id: 'd1', amount: 2, unit: 'hours' },
        { id: 'd2', amount: 7, unit: 'days' },
      ],
      doneCards: [
        {
          id: 'old1',
          text: 'Sweep the porch',
          categoryIds: ['chores'],
          priority: 2,
          repeat: false,
          dueDate: null,
          doneAt: NOW - DAY,
        },
        {
          id: 'old2',
          text: 'Book flights',
          categoryIds: ['u1'],
          priority: 4,
          repeat: false,
          dueDate: NOW - 2 * DAY,
          doneAt: NOW - 3 * DAY,
        },
      ],
    },
  );
  // Read back after the restore as aria-checked "false" on the reminders toggle.
  (doc.settings as Record<string, unknown>).remindersEnabled = false;
  // The key joins card id, reminder id and due time, so its last part has to equal c4's own due
  // date, NOW + 4 days.
  doc.firedReminders = { [`c4:r3:${due + DAY}`]: true };
  // No check on the page looks at this member or at the fired marker. They are covered by
  // comparing the whole stored text with the backup.
  doc.laterVersion = { kept: ['as', 'it', 'was'] };
  return doc;
}

/** The older layout: one list of cards, each in at most one stack, no due dates. */
const OLDER_DOCUMENT = {
  categories: [
    { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true },
    { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
  ],
  cards: [
    { id: 'a', text: 'Sweep', categoryId: 'chores', priority: 0 },
    { id: 'b', text: 'Eggs', categoryId: 'groceries', repeat: true },
    { id: 'c', text: 'Mop', categoryId: 'chores', priority: 4 },
  ],
  doneCards: [{ id: 'd', text: 'Dust', categoryId: 'chores', doneAt: NOW - DAY }],
};

test.beforeEach(async ({ page }) => {
  // The clock stands still, so toasts stay and the checker runs only at start-up.
  await page.clock.install({ time: NOW });
  // pauseAt only moves the clock forward, so its target lies one second past the installed time.
  // After it, timers fire only when a test runs or resumes the clock.
  await page.clock.pauseAt(NOW + 1000);
});

/**
 * Gives null when no restore has set anything aside, which the refusal and cancel tests rely on.
 */
async function beforeRestore(page: Page): Promise<string | null> {
  // The callback runs in the page and can't see this module's constants, so the key is handed over
  // as an argument.
  return page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY);
}

/**
 * A locator looks its elements up again at each use, so the same helper works after reloads and
 * restores.
 */
const trayNames = (page: Page) => page.locator('#shelf .tray-name');

// The round trip goes seed, download, clear, restore, reload. The stored text is compared with the
// file right after the restore and again after the new start, so a member lost or reordered at
// either point shows up.
test('a downloaded backup restores every card, stack, done record, setting and fired reminder', async ({
  page,
}) => {
  await seedDocument(page, richDocument());
  await page.goto('/');
  await openSettings(page);
  // Cleared after the sheet is open, so that the list below holds the download's own sound and
  // nothing from opening Settings.
  await clearCues(page);
  const backup = await downloadBackup(page);
  // The date in the name comes from the paused clock: Mar 3 2031.
  expect(backup.name).toBe('larkspin-backup-2031-03-03.json');
  // Exactly the stored text, which the start-up save wrote.
  expect(backup.text).toBe(await storedText(page));
  await expect(page.locator('#toast-host')).toHaveText('Backup downloaded');
  expect(await cues(page)).toEqual(['add']);

  // The browser clears the site's data; the next start has the default shelf.
  await page.evaluate(() => localStorage.clear());
  // Clearing storage does not touch the running app. The reload makes it start from nothing.
  await page.reload();
  await expect(trayNames(page)).toHaveCount(6);
  await appStarted(page);
  // Taken once the app has started, because this text is what the restore should later set aside.
  const emptyText = await storedText(page);

  await openSettings(page);
  await clearCues(page);
  // Not awaited yet: the question appears only after a file is chosen, so waiting here would never
  // end. The promise later yields the question's text.
  const asked = answerConfirm(page, true);
  await chooseFile(page, backup.name, backup.text);
  // The backup's figures come from richDocument: cards 10, 2, c3 and c4, and the done records old1
  // and old2.
  expect(await asked).toBe(
    'Replace everything here (0 quibs, 0 done) with the backup (4 quibs, 2 done)?',
  );
  await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
  await expect(page.locator('#settings-scrim')).not.toHaveClass(/open/);
  await expect(page.locator('#view-home')).toBeVisible();
  // The tap belongs to the picker button and the second cue to the restore itself.
  expect(await cues(page)).toEqual(['tap', 'restore']);
  // Equality of the full text, so members the app does not show are held to the same standard as
  // the cards.
  expect(await storedText(page)).toBe(backup.text);
  expect(await beforeRestore(page)).toBe(emptyText);

  // What the shelf and the settings show after a new start.
  await page.reload();
  // The user's own stack keeps its place after the built-in ones.
  await expect(trayNames(page)).toHaveText([
    'Chores',
    'Groceries',
    'Shopping',
    'Projects',
    'Fitness & Health',
    'Time-Sensitive',
    'Trip',
  ]);
  // Card c3 and done record old2 are the two entries filed under u1.
  await expect(page.locator('.tray', { hasText: 'Trip' }).locator('.tray-meta')).toHaveText(
    '1 quib · 1 done',
  );
  await openSettings(page);
  await expect(page.locator('#settings-reminders-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#settings-reminders .reminder-chip-label')).toHaveText([
    '2 hours before',
    '7 days before',
  ]);
  await closeSettings(page);
  await openStack(page, 'Trip');
  // The angle brackets, ampersand and quotes in the card's text must come through the file and the
  // page unchanged.
  await expect(page.locator('#stack-area')).toContainText(
    'Renew passport <before> the trip & "soon"',
  );
  // Starting again and opening a stack must leave the restored text exactly as it was in the file.
  expect(await storedText(page)).toBe(backup.text);
});

// Starts from an open stack, so that the return to the home shelf after the restore is a visible
// change and not just the state the test began in.
test('a backup in the older layout restores through migration, onto the home shelf', async ({
  page,
}) => {
  await page.goto('/');
  await openStack(page, 'Groceries');
  await openSettings(page);
  const asked = answerConfirm(page, true);
  await chooseFile(page, 'larkspin-2019.json', JSON.stringify(OLDER_DOCUMENT));
  // The older file is counted in its own layout: cards a, b and c, and the one done record d.
  expect(await asked).toBe(
    'Replace everything here (0 quibs, 0 done) with the backup (3 quibs, 1 done)?',
  );
  await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
  await expect(page.locator('#view-category')).toBeHidden();
  await expect(page.locator('#add-fab')).toBeVisible();
  // Chores and Groceries, then the two stacks that always come back.
  await expect(trayNames(page)).toHaveText([
    'Chores',
    'Groceries',
    'Fitness & Health',
    'Time-Sensitive',
  ]);

  const doc = await storedDocument(page);
  expect(doc).not.toHaveProperty('cards');
  // The single list is split by categoryId and each stack keeps the list's order. Chores gets a,
  // then c, with b between them going to Groceries.
  expect(doc.order).toEqual({ chores: ['a', 'c'], groceries: ['b'] });
  // Card a came with priority 0 and without repeat, due date or reminders. It ends with 3, false,
  // null and an empty list.
  expect(doc.cardsById.a).toMatchObject({
    priority: 3,
    repeat: false,
    dueDate: null,
    reminders: [],
  });
  expect(doc.cardsById.b).toMatchObject({ repeat: true });
  // The array is matched in full, so there is exactly one done record. Its single categoryId has
  // become a list, and the absent due date is null.
  expect(doc.doneCards).toEqual([
    expect.objectContaining({ id: 'd', categoryIds: ['chores'], dueDate: null }),
  ]);
  await openStack(page, 'Chores');
  await expect(page.locator('#stack-area')).toContainText('Sweep');
});

// The cases fail at different points: two do not parse as JSON, one parses to an unrelated object,
// and one wraps something shaped like a document in a list, so its top level is wrong.
for (const [what, content] of [
  ['a file that is not JSON', 'Call the plumber\nBuy oat milk\n'],
  ['JSON of something else', '{"name":"larkspin","version":"0.1.0","dependencies":{}}'],
  ['a JSON list', '[{"categories":[],"cardsById":{}}]'],
  ['an empty file', ''],
] as const) {
  test(`${what} is refused and changes nothing`, async ({ page }) => {
    await seedDocument(page, richDocument());
    await page.goto('/');
    await appStarted(page);
    // Read after the start-up has finished, since starting the app writes storage too. An earlier
    // reading could differ from the final one without any file being involved.
    const before = await storedText(page);
    await openSettings(page);
    await clearCues(page);
    // Collects whatever the page asks. Once a dialog listener is registered Playwright leaves the
    // answer to it, so each dialog is dismissed to keep the page from hanging.
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await chooseFile(page, 'notes.json', content);
    // Waiting for the toast first gives the refusal time to happen. The list of questions is empty
    // from the start, so checking it earlier would prove nothing.
    await expect(page.locator('#toast-host')).toHaveText(NOT_A_BACKUP);
    expect(questions).toEqual([]);
    // The picker's tap only: a refusal plays nothing.
    expect(await cues(page)).toEqual(['tap']);
    await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
    expect(await storedText(page)).toBe(before);
    expect(await beforeRestore(page)).toBeNull();
  });
}

test('cancelling the question changes nothing', async ({ page }) => {
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Water the ferns', cats: ['chores'] }]));
  await page.goto('/');
  await appStarted(page);
  const before = await storedText(page);
  await openStack(page, 'Chores');
  await openSettings(page);
  await clearCues(page);
  const asked = answerConfirm(page, false);
  // The file is put straight on the input without pressing the button. That is why no tap is
  // expected further down, unlike in the tests that use chooseFile.
  await page.locator('#settings-restore-file').setInputFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(richDocument())),
  });
  // One card is written "1 quib", while zero and larger counts take the plural.
  expect(await asked).toBe(
    'Replace everything here (1 quib, 0 done) with the backup (4 quibs, 2 done)?',
  );
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
  await expect(page.locator('#toast-host')).toHaveText('');
  expect(await cues(page)).toEqual([]);
  expect(await storedText(page)).toBe(before);
  expect(await beforeRestore(page)).toBeNull();
  await closeSettings(page);
  // The stack that was open before Settings is still the current view, so cancelling does not go
  // home as a restore does.
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#stack-area')).toContainText('Water the ferns');
});

test('the document a restore replaced can be restored from where it was set aside', async ({
  page,
}) => {
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Water the ferns', cats: ['chores'] }]));
  await page.goto('/');
  await appStarted(page);
  // The text that the first restore must set aside and the second must bring back, character for
  // character.
  const mine = await storedText(page);
  await openSettings(page);
  let asked = answerConfirm(page, true);
  await page.locator('#settings-restore-file').setInputFiles({
    name: 'someone-else.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(OLDER_DOCUMENT)),
  });
  await asked;
  await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
  const setAside = await beforeRestore(page);
  // Pinned before the text is used as a file, so the second restore is known to start from the
  // right content.
  expect(setAside).toBe(mine);

  // Back again, from the text set aside, read as a backup file.
  await openSettings(page);
  asked = answerConfirm(page, true);
  await chooseFile(page, 'before-restore.json', setAside ?? '');
  // The figures have changed sides: the older document's three cards and one done record are now
  // what is here.
  expect(await asked).toBe(
    'Replace everything here (3 quibs, 1 done) with the backup (1 quib, 0 done)?',
  );
  // The answer counts a moment later, once any news from other tabs is in.
  await expect.poll(() => storedText(page)).toBe(mine);
  await openStack(page, 'Chores');
  await expect(page.locator('#stack-area')).toContainText('Water the ferns');
});

test('a copy kept on one day restores on the next', async ({ page }) => {
  await seedDocument(
    page,
    cardsDocument([
      { id: 'a', text: 'Water the ferns', cats: ['chores'] },
      { id: 'b', text: 'Fix the gate', cats: ['chores'] },
    ]),
  );
  await page.goto('/');
  await appStarted(page);
  // Monday's copy is compared with this text when it is restored on Tuesday.
  const mondays = await storedText(page);
  await openSettings(page);
  // A copy for today is already listed, although nothing has been changed since the start.
  await expect(page.locator('#settings-snapshot-list .settings-snapshot-line')).toHaveText([
    'Today · 2 quibs',
  ]);
  await closeSettings(page);

  // Tuesday: one card is finished, and that first save of the day keeps Tuesday's copy.
  await page.clock.setSystemTime(NOW + DAY);
  // Setting the system time changes the date the app reads without firing timers, so the new day
  // is first noticed by the save that finishing a card causes.
  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();
  await expect(page.locator('#toast-host')).toContainText('Done! 🎉');
  await page.locator('#back-btn').click();
  // Read after the card was finished: one card left, one done. The restore below has to set aside
  // exactly this.
  const tuesdays = await storedText(page);

  await openSettings(page);
  const rows = page.locator('#settings-snapshot-list li');
  await expect(rows.locator('.settings-snapshot-line')).toHaveText([
    'Today · 1 quib',
    'Yesterday · 2 quibs',
  ]);
  // The buttons all read "Restore", so the accessible name carries the day. The click further down
  // finds its row by that name.
  await expect(rows.nth(0).getByRole('button')).toHaveAccessibleName('Restore the copy from Today');
  await expect(rows.nth(1).getByRole('button')).toHaveText('Restore');
  await clearCues(page);
  const asked = answerConfirm(page, true);
  await page.getByRole('button', { name: 'Restore the copy from Yesterday' }).click();
  expect(await asked).toBe(
    'Replace everything here (1 quib, 1 done) with the copy from Yesterday (2 quibs, 0 done)?',
  );
  await expect(page.locator('#toast-host')).toContainText('Backup restored');
  expect(await cues(page)).toEqual(['tap', 'restore']);
  // Bringing back Monday's copy also removes the done record made on Tuesday, since the whole
  // document is replaced.
  expect(await storedText(page)).toBe(mondays);
  expect(await beforeRestore(page)).toBe(tuesdays);
  // With no done cards left, the line under the name drops its "done" part altogether.
  await expect(page.locator('.tray', { hasText: 'Chores' }).locator('.tray-meta')).toHaveText(
    '2 quibs',
  );

  // Thursday's start keeps Thursday's copy; Monday's now goes by its weekday.
  await page.clock.setSystemTime(NOW + 3 * DAY);
  await page.reload();
  await openSettings(page);
  // Tuesday still shows 1 quib although Monday's two cards were restored later that day: the day's
  // copy was not overwritten by the restore. Wednesday has no row, because the app neither started
  // nor saved then.
  await expect(page.locator('#settings-snapshot-list .settings-snapshot-line')).toHaveText([
    'Today · 2 quibs',
    'Tuesday · 1 quib',
    'Monday · 2 quibs',
  ]);
});

test('in the phone build the backup goes to the bridge like every other file', async ({ page }) => {
  // Installed ahead of the page load, so the app finds the bridge from its first script on.
  await installNativeBridge(page);
  await seedDocument(page, richDocument());
  await page.goto('/');
  await openSettings(page);
  const downloads: unknown[] = [];
  // Records any ordinary browser download. The empty list at the end shows that the file went
  // through the bridge alone.
  page.on('download', (download) => downloads.push(download));
  await page.getByRole('button', { name: 'Download a backup' }).click();
  await expect(page.locator('#toast-host')).toHaveText('Backup downloaded');
  await expect.poll(() => nativeCalls(page)).toHaveLength(1);
  const [name, type, payload] = (await nativeCalls(page))[0] ?? [];
  expect([name, type]).toEqual(['larkspin-backup-2031-03-03.json', 'application/json']);
  // The payload is base64 of UTF-8 bytes. The dash, the accent and the emoji in richDocument would
  // come out garbled under another encoding.
  expect(Buffer.from(payload ?? '', 'base64').toString('utf8')).toBe(await storedText(page));
  expect(downloads).toEqual([]);
});

test('when what is here can be set aside nowhere, nothing is replaced', async ({ page }) => {
  await page.addInitScript((key) => {
    // The original method is held before it is replaced, so writes to other keys still go through
    // and the app can start and save.
    const setItem = Storage.prototype.setItem;
    // A plain function and not an arrow, because the storage object arrives as "this" and is
    // passed on to the original.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
    // Nor is there IndexedDB to take the set-aside instead.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  }, BEFORE_RESTORE_KEY);
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Water the ferns', cats: ['chores'] }]));
  await page.goto('/');
  await appStarted(page);
  const before = await storedText(page);
  await openSettings(page);
  const asked = answerConfirm(page, true);
  await chooseFile(page, 'backup.json', JSON.stringify(richDocument()));
  await asked;
  await expect(page.locator('#toast-host')).toHaveText("There isn't room to restore this backup.");
  // The confirmed restore stops before the main document is written, so the old text is intact.
  expect(await storedText(page)).toBe(before);
  await closeSettings(page);
  await expect(page.locator('.tray', { hasText: 'Chores' }).locator('.tray-meta')).toHaveText(
    '1 quib',
  );
});

test('without IndexedDB there is no list of copies, and backups work as ever', async ({ page }) => {
  // Runs before the app's own scripts, so the app never sees an IndexedDB in this page.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Water the ferns', cats: ['chores'] }]));
  await page.goto('/');
  await openSettings(page);
  await expect(page.locator('#settings-usage')).not.toBeEmpty();
  await expect(page.locator('#settings-snapshots')).toBeHidden();
  const backup = await downloadBackup(page);
  expect(backup.text).toBe(await storedText(page));
});

test('the storage figure is measured at every opening and warns past 80 %', async ({ page }) => {
  await seedDocument(page, cardsDocument([{ id: 'a', text: 'Water the ferns', cats: ['chores'] }]));
  await page.goto('/');
  await openSettings(page);
  const small = (await storedText(page)) ?? '';
  // Key and value both count, at two bytes per UTF-16 unit, rounded up to whole KB. A text of 1000
  // characters plus the key's 11 makes 2022 bytes, shown as 2 KB.
  const kb = Math.ceil(((small.length + 'larkspin.v1'.length) * 2) / 1024);
  await expect(page.locator('#settings-usage')).toHaveText(`${kb} KB of about 5 MB`);
  await expect(page.locator('#settings-usage-hint')).toBeHidden();

  // A backup that brings a great deal of text along (a member of a later version, say).
  const large = { ...richDocument(), laterVersion: 'x'.repeat(2_150_000) };
  const asked = answerConfirm(page, true);
  await chooseFile(page, 'large.json', JSON.stringify(large));
  await asked;
  await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
  await openSettings(page);
  const stored = (await storedText(page)) ?? '';
  // About 2,150,000 characters at two bytes each is 4.3 million bytes, or 4.1 when divided by 1024
  // twice. That is over 80 % of 5 MB, which is 4.0.
  const mb = (((stored.length + 'larkspin.v1'.length) * 2) / (1024 * 1024)).toFixed(1);
  expect(mb).toBe('4.1');
  await expect(page.locator('#settings-usage')).toHaveText('4.1 MB of about 5 MB');
  await expect(page.locator('#settings-usage-hint')).toHaveText(HINT);
  const colours = await page.evaluate(() => {
    const figure = document.getElementById('settings-usage') as HTMLElement;
    // The accent is a custom property that may be written in any colour notation. Giving it to a
    // throwaway element beside the figure makes the browser resolve it to the same computed form
    // as the figure's own colour.
    const probe = document.createElement('span');
    probe.style.color = 'var(--accent)';
    figure.parentElement?.append(probe);
    const accent = getComputedStyle(probe).color;
    probe.remove();
    return { figure: getComputedStyle(figure).color, accent };
  });
  expect(colours.figure).toBe(colours.accent);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the Settings sheet with its data field passes axe, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The long member pushes storage past the warning limit, so the hint is on the sheet and is
    // scanned as well.
    await seedDocument(page, { ...richDocument(), laterVersion: 'x'.repeat(2_150_000) });
    await page.goto('/');
    await openSettings(page);
    await expect(page.locator('#settings-snapshots')).toBeVisible();
    await expect(page.locator('#settings-usage-hint')).toBeVisible();
    // Colours and opacity in the middle of a transition would give axe contrast values that no
    // resting screen has.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // axe waits on its own timers.
    await page.clock.resume();
    await expectNoA11yViolations(page);
  });
}
