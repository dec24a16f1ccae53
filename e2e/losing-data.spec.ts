// Trying to lose data on purpose: a tab that answers a question after another took over, a restore
// without room, hostile ids, loose backups, a hung IndexedDB, future daily copies, a throwing
// bridge, typing not yet committed. Where data is kept, the test reads what a new start reads.
import { readFile } from 'node:fs/promises';
import type { Dialog, Page } from '@playwright/test';
import { cardsDocument, openStack } from './cards-seed';
import {
  addCard,
  appDatabaseText,
  appStarted,
  expect,
  fillStorage,
  fillStorageBeforeStart,
  seedDocument,
  storedText,
  test,
} from './fixtures';

const NOTICE = 'Larkspin is open in another tab.';
/**
 * The set-aside has one key and two possible homes: tests look under it in localStorage and,
 * through `spareText`, in the `texts` store of IndexedDB.
 */
const BEFORE_RESTORE_KEY = 'larkspin.v1.before-restore';

const notice = (page: Page) => page.locator('#other-tab-notice');

/** The card texts of a stored document text, in insertion order. */
function cardTexts(text: string | null): string[] {
  // A null text counts as an empty document and gives an empty list, so a missing save shows as a
  // failed comparison and not as a parse error. `Object.values` follows insertion order here
  // because ids such as `a1` are not integer-like; purely numeric ids would come out in ascending
  // order.
  const doc = JSON.parse(text ?? '{}') as { cardsById?: Record<string, { text: string }> };
  return Object.values(doc.cardsById ?? {}).map((card) => card.text);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
}

/** Picks a backup file through "Restore a backup…", as a person would. */
async function chooseBackup(page: Page, content: string): Promise<void> {
  // The wait is set up before the click. Set up afterwards, it could miss a chooser that had
  // already opened.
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
  // Call this before the action that raises the question, and do not await it until that action
  // has been started. While the wait is listening, Playwright leaves the dialog to the test
  // instead of dismissing it, and the page stays blocked until the test accepts or dismisses it.
  return page.waitForEvent('dialog');
}

/**
 * Two open cards, none done: the question checked further down quotes this as "2 quibs, 0 done".
 * Neither text occurs in the seeded documents, so a restore that went through would show in
 * `cardTexts`.
 */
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
    // The order matters: listen, start the action without awaiting it, then await the question.
    // Awaiting `ask()` first would hang, since the answer comes only further down.
    const asked = nextQuestion(page);
    // A click that raises a question returns only once it is answered.
    const asking = ask();
    const question = await asked;
    await other.bringToFront();
    await other.goto('/');
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toBeHidden();
    await addCard(other, 'Added in B', 'Groceries');
    // B's card must be in storage before A is answered. A was loaded when there was one card, so
    // anything A wrote from its own copy now would drop "Added in B", and the same check after the
    // answer would fail.
    expect(cardTexts(await storedText(other))).toEqual(['Here first', 'Added in B']);
    await page.bringToFront();
    await question.accept();
    await asking;
    // A changes nothing and says so; B's card is kept.
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByRole('heading')).toHaveText(NOTICE);
    await expect(page.locator('#toast-host')).not.toContainText('Backup restored');
    // Both tabs belong to one browser context and share its localStorage, so reading through A
    // shows what B stored as well.
    expect(cardTexts(await storedText(page))).toEqual(['Here first', 'Added in B']);
    // B goes on writing, over nothing of A's.
    await other.bringToFront();
    await addCard(other, 'Later in B', 'Groceries');
    // A third tab is opened for the last reading, so the list is what a new start finds and does
    // not depend on what A or B holds in memory.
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
    // A set-aside left here would mean the restore had begun before A noticed that it no longer
    // held the document.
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
    // The helper's list of stored cards covers the deletion too: "Here first" is in Chores, the
    // stack being deleted, and the document must still hold it after the OK.
    await answerAfterTakeOver(page, other, () =>
      page.getByRole('button', { name: 'Delete this stack' }).click(),
    );
  });
});

/**
 * Months count from 0 in `Date.UTC`, so this is 3 March 2031, 17:00 UTC.
 */
const NOW = Date.UTC(2031, 2, 3, 17, 0);
const SAVE_FAILED = "Couldn't save — your browser storage might be full.";
const NO_ROOM = "There isn't room to restore this backup.";

/** Fills what localStorage has left with one text under `key`; returns its length. */

/** How many characters of key and text localStorage takes in all, measured on an empty origin. */
async function storageRoom(page: Page): Promise<number> {
  // This wipes the app's own document along with everything else in localStorage, so callers store
  // the text they need after measuring and then reload.
  await page.evaluate(() => localStorage.clear());
  // The 1 is the key `f` itself, because keys take up room as well as values. If the filler came
  // to 999 characters, the room would be 1,000.
  const room = (await fillStorage(page, 'f')) + 1;
  await page.evaluate(() => localStorage.clear());
  return room;
}

/** `count` cards in Chores, each text `length` characters long. */
function manyCards(count: number, length: number, prefix: string): string {
  // The 6 stands for the space and the five digits after the prefix. For length 100 and prefix
  // `backup` the padding is 100 - 6 - 6 = 88, and 6 + 1 + 5 + 88 gives 100 again. A length too
  // small for prefix and number gets no padding, and the text is then longer than asked. The JSON
  // around each text comes on top of this length.
  const pad = 'x'.repeat(Math.max(0, length - prefix.length - 6));
  return JSON.stringify(
    cardsDocument(
      Array.from({ length: count }, (_, i) => ({
        id: `${prefix}${i}`,
        text: `${prefix} ${String(i).padStart(5, '0')}${pad}`,
        cats: ['chores'],
      })),
    ),
  );
}

/** Texts the IndexedDB set-aside store holds under `key`, or null. */
const spareText = (page: Page, key: string) => appDatabaseText(page, 'texts', key);

test.describe('a restore that storage cannot hold beside what is here', () => {
  test.beforeEach(async ({ page }) => {
    // The clock stands still, so toasts stay and the checker runs only at start-up.
    await page.clock.install({ time: NOW });
    // `pauseAt` can only move the clock forward, so it aims one second past the installed time.
    await page.clock.pauseAt(NOW + 1000);
  });

  test('5,000 cards here, 13,000 in the backup: it is restored, with the set-aside in IndexedDB', async ({
    page,
  }) => {
    await page.goto('/');
    // The first start saves its own document once the app has arrived: before measuring the
    // room and storing the text, that save is done.
    await appStarted(page);
    const room = await storageRoom(page);
    // 13,000 cards fill three quarters of the room, so they fit alone but not beside 5,000.
    const length = Math.floor((room * 0.75) / 13_000) - 120;
    // With a room of 5,242,880 characters, each backup card has a share of 302 and its text gets
    // 182, the rest being left for the JSON around it. At about 302 a card, the backup takes some
    // 3.9 million characters and these 5,000 cards some 1.5 million: together more than the room.
    const here = manyCards(5_000, length, 'here');
    const backup = manyCards(13_000, length, 'backup');
    // These two checks guard the set-up. If the JSON of a card grew or shrank much, both documents
    // might fit side by side, or the backup might not fit alone, and the test would pass or fail
    // for the wrong reason.
    expect(backup.length).toBeLessThan(room * 0.8);
    expect(backup.length + here.length).toBeGreaterThan(room);
    await page.evaluate((text) => localStorage.setItem('larkspin.v1', text), here);
    await page.reload();
    // Waiting for this count proves that the app has read the text put into storage behind its
    // back, so the restore really replaces 5,000 cards.
    await expect(page.locator('#shelf .tray-meta').first()).toHaveText('5000 quibs');
    await appStarted(page);

    await openSettings(page);
    // The handler is in place before the file is chosen, because choosing it raises the question.
    // `once` leaves later dialogs alone.
    page.once('dialog', (dialog) => void dialog.accept());
    await chooseBackup(page, backup);
    await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
    await expect(page.locator('#shelf .tray-meta').first()).toHaveText('13000 quibs');
    // Both halves are needed: localStorage holds no set-aside, and the IndexedDB copy has all
    // 5,000 cards, so it was moved elsewhere and not skipped or cut short.
    expect(await page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY)).toBeNull();
    expect(cardTexts(await spareText(page, BEFORE_RESTORE_KEY))).toHaveLength(5_000);

    // What is done afterwards is saved, and a new start reads it.
    await addCard(page, 'After the restore', 'Groceries');
    await expect(page.locator('#toast-host')).not.toContainText(SAVE_FAILED);
    await page.reload();
    await expect(page.locator('#shelf .tray-meta').nth(0)).toHaveText('13000 quibs');
    await expect(page.locator('#shelf .tray-meta').nth(1)).toHaveText('1 quib');
  });

  test('a backup too large to store changes nothing and says so', async ({ page }) => {
    await page.goto('/');
    await appStarted(page);
    const room = await storageRoom(page);
    // No allowance for JSON is taken off this time. With a room of 5,242,880 the length is 403, so
    // the texts alone come to 5,239,000 characters, and the ids and other fields of 13,000 cards
    // carry the backup past the room.
    const length = Math.floor(room / 13_000);
    const backup = manyCards(13_000, length, 'backup');
    expect(backup.length).toBeGreaterThan(room);
    // Measuring the room has emptied localStorage, so the document to be protected is seeded only
    // now and read in by the reload.
    await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
    await page.reload();
    await appStarted(page);
    const before = await storedText(page);

    await openSettings(page);
    page.once('dialog', (dialog) => void dialog.accept());
    await chooseBackup(page, backup);
    await expect(page.locator('#toast-host')).toHaveText(NO_ROOM);
    await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
    // The stored text is compared character for character, which also catches a save that kept the
    // card but rewrote the document around it.
    expect(await storedText(page)).toBe(before);
    expect(await page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY)).toBeNull();
    // A refused restore must leave no set-aside in either place, so IndexedDB is checked as well
    // as localStorage.
    expect(await spareText(page, BEFORE_RESTORE_KEY)).toBeNull();
    await page.reload();
    expect(cardTexts(await storedText(page))).toEqual(['Here first']);
  });

  test('restoring while saves fail sets aside the document held, unsaved cards and all', async ({
    page,
  }) => {
    await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
    await page.goto('/');
    await appStarted(page);
    const stored = await storedText(page);
    // Every save fails from now on.
    await page.evaluate(() => {
      // The original descriptor is kept so that `__mend` can put it back later in the same page.
      // The method is replaced on the prototype because assigning to `localStorage.setItem` would
      // store an entry of that name instead of replacing the method.
      const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem');
      Object.defineProperty(Storage.prototype, 'setItem', {
        configurable: true,
        value: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      });
      (window as unknown as { __mend(): void }).__mend = () => {
        if (setItem) Object.defineProperty(Storage.prototype, 'setItem', setItem);
      };
    });
    await addCard(page, 'Unsaved one', 'Groceries');
    await addCard(page, 'Unsaved two', 'Groceries');
    // Storage still has the one seeded card, so from here the two new cards exist only in the
    // memory of the page. A set-aside copied from storage would lose them.
    expect(await storedText(page)).toBe(stored);
    // Writing works again before the restore starts, so the set-aside can be stored. The page is
    // not reloaded, since that would discard the unsaved cards.
    await page.evaluate(() => (window as unknown as { __mend(): void }).__mend());
    await openSettings(page);
    const asked = nextQuestion(page);
    const choosing = chooseBackup(page, BACKUP);
    const question = await asked;
    // The 3 is one seeded card plus two unsaved ones, so the question counts the document in
    // memory and not the stored one, which would give 1.
    expect(question.message()).toBe(
      'Replace everything here (3 quibs, 0 done) with the backup (2 quibs, 0 done)?',
    );
    await question.accept();
    await choosing;
    await expect(page.locator('#toast-host')).toContainText('Backup restored');
    const aside = await page.evaluate((key) => localStorage.getItem(key), BEFORE_RESTORE_KEY);
    expect(cardTexts(aside)).toEqual(['Here first', 'Unsaved one', 'Unsaved two']);
  });
});

test('with the origin full of other keys, the figure counts them and the warning shows', async ({
  page,
}) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
  await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
  await page.goto('/');
  await appStarted(page);
  // Another script of this origin fills what is left.
  const filler = await fillStorage(page, 'someone-else');
  await addCard(page, 'Does not fit', 'Groceries');
  await expect(page.locator('#toast-host')).toContainText(SAVE_FAILED);
  await openSettings(page);
  // Each character of a key or value counts as two bytes: a key `ab` with the value `xyz` adds (2
  // + 3) * 2 = 10. The sum runs over the whole origin, so the other script's filler is part of it.
  const used = await page.evaluate(() => {
    let total = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      total += (key.length + (localStorage.getItem(key) ?? '').length) * 2;
    }
    return total;
  });
  // The app's own keys come on top of the filler, so the total must exceed the filler's bytes;
  // otherwise the figure below would not show that both are counted.
  expect(used).toBeGreaterThan(filler * 2);
  await expect(page.locator('#settings-usage')).toHaveText(
    `${(used / (1024 * 1024)).toFixed(1)} MB of about 5 MB`,
  );
  await expect(page.locator('#settings-usage-hint')).toBeVisible();
});

test('while saves fail, the warning shows however little the origin holds', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 1000);
  await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(() => {
    Object.defineProperty(Storage.prototype, 'setItem', {
      configurable: true,
      value: () => {
        throw new DOMException('blocked', 'QuotaExceededError');
      },
    });
  });
  await addCard(page, 'Does not fit', 'Groceries');
  await expect(page.locator('#toast-host')).toContainText(SAVE_FAILED);
  await openSettings(page);
  // A figure in KB shows that the origin is nearly empty, so the hint on the next line comes from
  // the failing saves and not from the amount in use.
  await expect(page.locator('#settings-usage')).toHaveText(/^\d+ KB of about 5 MB$/);
  await expect(page.locator('#settings-usage-hint')).toBeVisible();
});

test('an IndexedDB that never answers holds nothing back: the unreadable text is offered as a file, then saving goes on', async ({
  page,
}) => {
  // Init scripts run again at each navigation, so IndexedDB is just as silent after the reload at
  // the end. The returned object fires no events, and handlers set on it are not called. The page
  // clock is not replaced in this test, so the time limit runs in real time.
  await page.addInitScript(() => {
    // An opening that never answers, neither success nor error.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  });
  // The longest unreadable text the storage takes, so no copy of it fits beside it.
  await fillStorageBeforeStart(page, 'larkspin.v1', '{"categories": [', '__broken');
  await page.goto('/');
  const unreadable = page.locator('#unreadable-notice');
  // The time limit is 3 s: past it the app goes on as without IndexedDB.
  await expect(unreadable).toBeVisible({ timeout: 10_000 });
  const arriving = page.waitForEvent('download');
  await unreadable.getByRole('button', { name: 'Download it' }).click();
  expect((await arriving).suggestedFilename()).toBe('larkspin-unreadable.txt');
  await expect(unreadable).toBeHidden();
  // Sixteen characters are enough to tell the texts apart: the broken one begins with a space
  // after the colon, the saved document has none and goes straight on to its first stack. Polling
  // allows for a save that comes after the notice has gone.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('larkspin.v1')?.slice(0, 16)))
    .toBe('{"categories":[{');
  await addCard(page, 'Added once there was room', 'Chores');
  await page.reload();
  await expect(page.locator('#shelf .tray-meta').first()).toHaveText('1 quib');
  expect(cardTexts(await storedText(page))).toEqual(['Added once there was room']);
});

test.describe('hostile backups', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NOW });
    await page.clock.pauseAt(NOW + 1000);
  });

  // CR LF ends a line in a calendar file. Written out as it stands, this id would put lines
  // beginning with ATTENDEE and URL after its UID line.
  const EVIL_ID =
    'id1\r\nATTENDEE;CN=Evil:mailto:evil@example.test\r\nURL:https://evil.example.test';

  test('a card id holding CR LF and property text writes no line of its own into calendar files', async ({
    page,
  }) => {
    const due = NOW + 86_400_000;
    const backup = cardsDocument([
      {
        id: EVIL_ID,
        text: 'Dentist',
        cats: ['chores'],
        due,
        reminders: [{ id: 'r1\r\nX-EVIL:1', amount: 1, unit: 'days' }],
      },
    ]);
    // The key joins card id, reminder id and due time with colons, so it has to be rewritten when
    // either id is replaced.
    backup.firedReminders = { [`${EVIL_ID}:r1\r\nX-EVIL:1:${due}`]: true };
    await page.goto('/');
    await appStarted(page);
    await openSettings(page);
    page.once('dialog', (dialog) => void dialog.accept());
    await chooseBackup(page, JSON.stringify(backup));
    await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');

    const files: string[] = [];
    // Listens for the download before clicking, then keeps the text of the saved file for the
    // checks below.
    const exportFile = async (click: () => Promise<void>): Promise<void> => {
      const arriving = page.waitForEvent('download');
      await click();
      const path = await (await arriving).path();
      files.push(await readFile(path, 'utf8'));
    };
    // The card is filed under Chores, yet it is opened through Time-Sensitive, where its due date
    // puts it. The export there and the one on the card's back are both collected.
    await openStack(page, 'Time-Sensitive');
    await exportFile(() => page.locator('#calendar-export-btn').click());
    await page.locator('#flip-btn').click();
    await exportFile(() => page.locator('#edit-calendar').click());
    for (const file of files) {
      const lines = file.split('\r\n');
      expect(lines.filter((line) => /^(ATTENDEE|URL|X-EVIL)/.test(line))).toEqual([]);
      // Exactly one UID line is expected per file, with 1 to 64 plain characters before the `@`,
      // so a shortened or replaced id passes and a raw one does not.
      expect(lines.filter((line) => line.startsWith('UID:'))).toEqual([
        expect.stringMatching(/^UID:[A-Za-z0-9._:-]{1,64}@larkspin$/),
      ]);
    }
    // The fresh id is the stored one, and the fired reminder followed it.
    const stored = JSON.parse((await storedText(page)) ?? '{}') as {
      cardsById: Record<string, { reminders: { id: string }[] }>;
      firedReminders: Record<string, boolean>;
    };
    const [id] = Object.keys(stored.cardsById);
    const reminder = stored.cardsById[id ?? '']?.reminders[0]?.id;
    // Comparing the whole list of keys also rules out an entry left behind under the old ids.
    expect(Object.keys(stored.firedReminders)).toEqual([`${id}:${reminder}:${due}`]);
  });

  test('a file that does not look like a Larkspin document is no backup, and nothing changes', async ({
    page,
  }) => {
    await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
    await page.goto('/');
    await appStarted(page);
    const before = await storedText(page);
    await openSettings(page);
    let asked = false;
    // Dismissing the dialog keeps an unexpected question from blocking the page; the flag then
    // makes the test fail at its own check.
    page.on('dialog', (dialog) => {
      asked = true;
      void dialog.dismiss();
    });
    // This is valid JSON with familiar field names but values of the wrong kind, so it has to be
    // refused for its shape and not by the parser.
    await chooseBackup(page, '{"categories":["a"],"cards":true}');
    await expect(page.locator('#toast-host')).toHaveText("That file isn't a Larkspin backup.");
    expect(asked).toBe(false);
    expect(await storedText(page)).toBe(before);
  });

  test('a restored card whose stack is gone joins the first ordinary stack', async ({ page }) => {
    // No stack with the id `gone` comes with the backup, so the card arrives with nowhere to go.
    const backup = cardsDocument([{ id: 'b1', text: 'Stranded', cats: ['gone'] }]);
    await page.goto('/');
    await appStarted(page);
    await openSettings(page);
    page.once('dialog', (dialog) => void dialog.accept());
    await chooseBackup(page, JSON.stringify(backup));
    await expect(page.locator('#toast-host .toast-text')).toHaveText('Backup restored');
    await expect(page.locator('#shelf .tray-meta').first()).toHaveText('1 quib');
    await openStack(page, 'Chores');
    await expect(page.locator('#top-card')).toContainText('Stranded');
  });
});

test('seven starts with the clock in 2099 never keep a real day’s copy from being taken', async ({
  page,
}) => {
  const DAY = 86_400_000;
  const FUTURE = Date.UTC(2099, 0, 1, 17, 0);
  const REAL = Date.UTC(2027, 5, 1, 17, 0);
  await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
  await page.clock.install({ time: FUTURE });
  await page.clock.pauseAt(FUTURE + 1000);
  await page.goto('/');
  await appStarted(page);
  // The start above is the first of seven. Days 1 to 6 add the others, giving copies for 1 to 7
  // January 2099 and a full list.
  for (let day = 1; day < 7; day++) {
    await page.clock.setSystemTime(FUTURE + day * DAY);
    await page.reload();
    await appStarted(page);
  }
  await openSettings(page);
  await expect(page.locator('#settings-snapshot-list li')).toHaveCount(7);

  // Back in the real year: that day's copy is taken, comes first, and stays.
  await page.clock.setSystemTime(REAL);
  // The clock has just gone back 72 years. Ordered by date alone, this day's copy would come last
  // and be the first to go, so it has to outrank the seven dated later.
  await page.reload();
  await appStarted(page);
  // Added after the day's copy was taken, so today's line still says 1 quib. The second card first
  // appears in the next day's copy, which is how the two days are told apart.
  await addCard(page, 'In 2027', 'Groceries');
  await openSettings(page);
  const lines = page.locator('#settings-snapshot-list .settings-snapshot-line');
  await expect(lines).toHaveCount(7);
  await expect(lines.first()).toHaveText('Today · 1 quib');
  await expect(lines.nth(1)).toHaveText('Jan 7, 2099 · 1 quib');
  await page.clock.setSystemTime(REAL + DAY);
  await page.reload();
  await appStarted(page);
  await openSettings(page);
  await expect(lines.first()).toHaveText('Today · 2 quibs');
  await expect(lines.nth(1)).toHaveText('Yesterday · 1 quib');
  await expect(lines.nth(2)).toHaveText('Jan 7, 2099 · 1 quib');
  // The count stays at seven while two real days have joined, so two of the 2099 copies have made
  // way. The latest of them, 7 January, is still listed behind the real days.
  await expect(lines).toHaveCount(7);
});

test.describe('a phone bridge that fails', () => {
  // Each function is sent to the page as source text and run there, so it cannot use variables of
  // the test around it.
  const bridges: [string, () => void][] = [
    [
      'throws when it is read',
      () => {
        Object.defineProperty(window, 'QuibNative', {
          configurable: true,
          get: () => {
            throw new Error('the bridge is gone');
          },
        });
      },
    ],
    [
      'answers openFile with a rejected promise',
      () => {
        // Here the call itself succeeds and the failure arrives later through the promise, so a
        // plain `try` around the call would not catch it.
        (window as unknown as Record<string, unknown>).QuibNative = {
          openFile: () => Promise.reject(new Error('no viewer')),
        };
      },
    ],
  ];
  for (const [name, install] of bridges) {
    test(`a bridge that ${name} shows the alert once, and no page error`, async ({ page }) => {
      await page.addInitScript(install);
      await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.accept();
      });
      await page.goto('/');
      await appStarted(page);
      await page.locator('#export-btn').click();
      await page.locator('#export-save').click();
      await expect(page.locator('#toast-host')).toContainText('Text file downloaded');
      // The alert may come some time after the toast, hence the poll. It stops at the first match,
      // so the count is taken again after a pause to catch a second alert.
      await expect.poll(() => alerts).toEqual(['alert: Sorry, that file could not be prepared.']);
      // Nothing more comes of it.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(alerts).toHaveLength(1);
    });
  }
});

test.describe('typing not yet committed', () => {
  test.beforeEach(async ({ page }) => {
    await seedDocument(page, cardsDocument([{ id: 'a1', text: 'Here first', cats: ['chores'] }]));
  });

  // `fill` leaves the focus in the field, and the last check confirms it. Had the field lost
  // focus, the text could have been saved that way and the tests below would prove nothing.
  async function typeOnTheBack(page: Page, text: string): Promise<void> {
    await page.goto('/');
    await appStarted(page);
    await openStack(page, 'Chores');
    await page.locator('#flip-btn').click();
    await page.locator('#edit-text').fill(text);
    await expect(page.locator('#edit-text')).toBeFocused();
  }

  test('a reload keeps what was typed into the card back before the field lost focus', async ({
    page,
  }) => {
    await typeOnTheBack(page, 'Typed, never blurred');
    // The reload comes straight after typing, with no click or key that would move the focus
    // first, so the text has to be saved as the page goes away.
    await page.reload();
    expect(cardTexts(await storedText(page))).toEqual(['Typed, never blurred']);
    await openStack(page, 'Chores');
    await expect(page.locator('#top-card')).toContainText('Typed, never blurred');
  });

  test('a take-over by another tab keeps what was typed', async ({ page, context }) => {
    await typeOnTheBack(page, 'Typed before the hand-over');
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toBeHidden();
    // Tab A is neither closed nor reloaded, so its text has to reach storage during the hand-over.
    // The card opened in B then shows that B works from that text and not from an older reading.
    expect(cardTexts(await storedText(other))).toEqual(['Typed before the hand-over']);
    await openStack(other, 'Chores');
    await expect(other.locator('#top-card')).toContainText('Typed before the hand-over');
  });
});
