// Undo: every change a person might regret goes back to the stored text from before it, byte for
// byte, from its toast or from Ctrl/⌘+Z, within one session of one tab.
import type { Dialog, Page } from '@playwright/test';
import { cardsDocument, openStack, queueRandoms, scriptRandom, toastTexts } from './cards-seed';
import {
  addCard,
  appStarted,
  BUILTIN_STACKS,
  cues,
  clearCues,
  expect,
  fillStorage,
  openSettings,
  seedDocument,
  storedText,
  test,
} from './fixtures';

/**
 * One day in milliseconds; the due date and the done times below are counted from NOW in these.
 */
const DAY = 86_400_000;
// Local (New York) time: Mon Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Compared whole with the toast texts to count failed saves, so a changed wording in the app would
 * show up here as a wrong count.
 */
const SAVE_FAILED = "Couldn't save — your browser storage might be full.";
/**
 * Playwright presses Meta on macOS and Control elsewhere, so the same test runs on both.
 */
const UNDO_KEY = 'ControlOrMeta+KeyZ';

/** Cards in three stacks, one repeating, one due with a fired reminder, and two done records. */
function seededDocument(): Record<string, unknown> {
  // Due Wednesday noon. The reminder three days before it therefore fell on Sunday noon, a day
  // before NOW.
  const due = NOW + 2 * DAY;
  const doc = cardsDocument(
    [
      { id: 'a', text: 'Sweep the porch', cats: ['chores'] },
      { id: 'b', text: 'Water the ferns', cats: ['chores'], repeat: true },
      { id: 'c', text: 'Fix the gate', cats: ['chores', 'projects'], priority: 5 },
      {
        id: 'd',
        text: 'Renew passport',
        cats: ['trip'],
        due,
        reminders: [{ id: 'r1', amount: 3, unit: 'days' }],
      },
    ],
    {
      categories: [...BUILTIN_STACKS, { id: 'trip', name: 'Trip', color: '#BFE8DE' }],
      doneCards: [
        { id: 'o1', text: 'Mop', categoryIds: ['chores'], priority: 2, repeat: false },
        { id: 'o2', text: 'Dust', categoryIds: ['chores'], priority: 3, repeat: false },
      ].map((done, i) => ({ ...done, dueDate: null, doneAt: NOW - (i + 1) * DAY })),
    },
  );
  // The key joins card, reminder and due time. It marks the reminder whose moment has already
  // passed as fired, so that the check at start-up has nothing to announce and the toast lists
  // hold just what a test causes.
  doc.firedReminders = { [`d:r1:${due}`]: true };
  return doc;
}

test.beforeEach(async ({ page }) => {
  // The clock stands still: toasts stay, and the reminder check runs once, at start-up.
  await page.clock.install({ time: NOW });
  // From here time moves only when a test calls runFor, so toasts from earlier steps are still
  // standing when later ones are checked.
  await page.clock.pauseAt(NOW + 1000);
});

/**
 * The random script and the stored document have to be in place before goto, because the app reads
 * them as it starts. A test acts only after appStarted.
 */
async function start(page: Page, doc: unknown = seededDocument()): Promise<void> {
  await scriptRandom(page);
  await seedDocument(page, doc);
  await page.goto('/');
  await appStarted(page);
}

/** Answers the next confirmation with OK. */
function acceptConfirm(page: Page): void {
  // Call this before the click that asks. With no dialog listener Playwright dismisses a
  // confirmation by itself, and the change would not be made.
  page.once('dialog', (dialog: Dialog) => void dialog.accept());
}

/**
 * Locators are looked up again at each use, so these three stay valid after a re-render or a
 * reload.
 */
const face = (page: Page) => page.locator('#top-card .card-text');
const count = (page: Page) => page.locator('#stack-count');
const undoButtons = (page: Page) => page.locator('#toast-host .toast').getByRole('button');

/**
 * The place expectBack checks. With a null stack only the shelf is checked, and the two optional
 * fields are not read.
 */
interface Where {
  /** The stack view of this stack, or the shelf. */
  stack: string | null;
  /** In the stack view: the count line and the card shown. */
  count?: string;
  /**
   * Give both fields whenever a stack is named: a missing one is compared as empty text.
   */
  face?: string;
}

/**
 * One undoable change as data. The loop below runs setUp, reads the stored text, queues the draws
 * and only then calls make, so whatever setUp stores belongs to the state that Undo must bring
 * back.
 */
interface Change {
  /**
   * Goes into the test title and so has to be unique, as Playwright refuses two tests with the
   * same title in a file.
   */
  name: string;
  /** Gets to where the change is made; the stored text is read after this. */
  setUp(page: Page): Promise<void>;
  /**
   * Has to alter the stored text, since the test waits until it differs from the text read before.
   */
  make(page: Page): Promise<void>;
  /** The draws the change takes, so that it surely moves something. */
  randoms?: number[];
  /** The toast it shows, with "Undo"; none for Shuffle. */
  toast: string | null;
  /** Where Undo leaves the person. */
  back: Where;
}

/**
 * Chores holds the cards a, b and c in that order, so the count line tells which one shows: one
 * press of Next gives "2 of 3", the ferns, and two give "3 of 3", the gate.
 */
const CHANGES: Change[] = [
  {
    name: 'Done on a one-off card',
    setUp: (page) => openStack(page, 'Chores'),
    make: (page) => page.locator('#finish-btn').click(),
    toast: 'Done! 🎉',
    back: { stack: 'Chores', count: '1 of 3 in this stack', face: 'Sweep the porch' },
  },
  {
    name: 'Done on a repeating card',
    // The repeating card is second in Chores. Starting there also shows that Undo returns to the
    // card that was showing and not just to the top of the stack.
    setUp: async (page) => {
      await openStack(page, 'Chores');
      await page.locator('#next-btn').click();
    },
    make: (page) => page.locator('#finish-btn').click(),
    randoms: [0.99],
    toast: 'Nice — back in the deck for next time',
    back: { stack: 'Chores', count: '2 of 3 in this stack', face: 'Water the ferns' },
  },
  {
    name: 'Shuffle',
    // Leaves the last card showing, so Undo has to restore the position as well as the order.
    setUp: async (page) => {
      await openStack(page, 'Chores');
      await page.locator('#next-btn').click();
      await page.locator('#next-btn').click();
    },
    make: (page) => page.locator('#shuffle-btn').click(),
    randoms: [0.9, 0.5, 0.1],
    toast: null,
    back: { stack: 'Chores', count: '3 of 3 in this stack', face: 'Fix the gate' },
  },
  {
    name: 'Delete on the card back',
    // The delete button is on the back of the card, hence the flip. No confirmation is answered
    // here, unlike for a whole stack.
    setUp: async (page) => {
      await openStack(page, 'Chores');
      await page.locator('#next-btn').click();
      await page.locator('#flip-btn').click();
    },
    make: (page) => page.locator('#edit-delete').click(),
    toast: 'Quib deleted',
    back: { stack: 'Chores', count: '2 of 3 in this stack', face: 'Water the ferns' },
  },
  {
    name: 'deleting a stack',
    // The title opens the sheet that holds the delete button. The stack is gone after the change,
    // so Undo has to bring it back and reopen its view.
    setUp: async (page) => {
      await openStack(page, 'Trip');
      await page.locator('#cat-title').click();
    },
    make: async (page) => {
      acceptConfirm(page);
      await page.locator('#cat-delete').click();
    },
    toast: 'Stack deleted',
    back: { stack: 'Trip', count: '1 of 1 in this stack', face: 'Renew passport' },
  },
  {
    name: '"Empty this pile"',
    // The two seeded done records, Mop and Dust, both belong to Chores, so there is a pile to
    // empty.
    setUp: async (page) => {
      await openStack(page, 'Chores');
      await page.locator('#done-pill-btn').click();
    },
    make: (page) => page.locator('#done-empty').click(),
    toast: 'Done pile emptied',
    back: { stack: 'Chores', count: '1 of 3 in this stack', face: 'Sweep the porch' },
  },
  {
    name: 'Restore from the done pile',
    // Restoring would make Chores four cards; after Undo the count line must say three again.
    setUp: async (page) => {
      await openStack(page, 'Chores');
      await page.locator('#done-pill-btn').click();
    },
    make: (page) => page.locator('#done-list .done-restore').first().click(),
    toast: 'Back in the stack',
    back: { stack: 'Chores', count: '1 of 3 in this stack', face: 'Sweep the porch' },
  },
  {
    name: 'a restored backup',
    setUp: openSettings,
    // Both listeners are set up before the click, since the file chooser or the question could
    // otherwise come and go unnoticed.
    make: async (page) => {
      acceptConfirm(page);
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore a backup…' }).click();
      // A single card in a stack the seeded cards don't use, so the restored document surely
      // differs from the one before it.
      const backup = cardsDocument([{ id: 'z', text: 'From the backup', cats: ['shopping'] }]);
      await (
        await choosing
      ).setFiles({
        name: 'larkspin-backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(backup), 'utf8'),
      });
    },
    toast: 'Backup restored',
    back: { stack: null },
  },
  {
    name: 'a restored daily copy',
    // Today's copy was kept at start-up; a card finished since makes it differ from now.
    setUp: async (page) => {
      // The text to return to is read after this Done, so Undo must give the document without the
      // finished card, not the one from start-up.
      await openStack(page, 'Chores');
      await page.locator('#finish-btn').click();
      await page.locator('#back-btn').click();
      await openSettings(page);
    },
    make: async (page) => {
      acceptConfirm(page);
      await page.getByRole('button', { name: 'Restore the copy from Today' }).click();
    },
    toast: 'Backup restored',
    back: { stack: null },
  },
];

/**
 * Checks that no sheet is left open first, then the view. For the shelf it ends there, as no card
 * or count line is expected.
 */
async function expectBack(page: Page, where: Where): Promise<void> {
  await expect(page.locator('.scrim.open')).toHaveCount(0);
  if (where.stack === null) {
    await expect(page.locator('#view-home')).toBeVisible();
    return;
  }
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#cat-title')).toHaveText(where.stack);
  await expect(count(page)).toHaveText(where.count ?? '');
  await expect(face(page)).toHaveText(where.face ?? '');
}

for (const change of CHANGES) {
  // Shuffle shows no toast and so can only be undone by key. The other eight changes are tried
  // both ways, which makes 17 tests.
  const ways = change.toast === null ? ['Ctrl/⌘+Z'] : ['its toast', 'Ctrl/⌘+Z'];
  for (const way of ways) {
    test(`${change.name}, undone from ${way}, puts back the stored text byte for byte`, async ({
      page,
    }) => {
      await start(page);
      await change.setUp(page);
      // Read after setUp, which may itself have stored something, as the daily copy's Done does.
      const before = await storedText(page);
      // Queued only now, so that nothing in setUp can use up the draws meant for the change.
      await queueRandoms(page, change.randoms ?? []);
      await change.make(page);
      // Polled because a change may be stored some time after the click, as when a chosen file has
      // to be read first.
      await expect.poll(() => storedText(page)).not.toBe(before);

      // The newest toast, since setUp may have left an older one standing. The lookup is repeated
      // at each use, and after Undo the last toast is "Undone", so this is not used past that
      // point.
      const toast = page.locator('#toast-host .toast').last();
      if (change.toast === null) {
        expect(await toastTexts(page)).toEqual([]);
      } else {
        await expect(toast.locator('.toast-text')).toHaveText(change.toast);
        await expect(toast.getByRole('button')).toHaveText('Undo');
      }
      // Drops the cues of the change itself, so that the list read further down holds just what
      // Undo played.
      await clearCues(page);
      if (way === 'its toast') await toast.getByRole('button').click();
      else await page.keyboard.press(UNDO_KEY);

      // Read once without polling, so Undo must have stored the text by the time the click or key
      // returns. Comparing strings also catches a changed key order, which comparing parsed
      // objects would let through.
      expect(await storedText(page)).toBe(before);
      await expect(page.locator('#toast-host .toast-text').last()).toHaveText('Undone');
      // The toast whose Undo was used goes; after the key it stands on.
      if (change.toast !== null) {
        // With the clock stopped a toast cannot run out, so whether it is still there depends only
        // on how the change was undone.
        expect((await toastTexts(page)).includes(change.toast)).toBe(way !== 'its toast');
      }
      expect(await cues(page)).toEqual(['restore']);
      await expectBack(page, change.back);
      // What was put back is what a new start reads.
      await page.reload();
      await appStarted(page);
      // Compared as parsed values this time: a start may write the same document with its keys in
      // another order and still pass.
      const reloaded = JSON.parse((await storedText(page)) ?? '') as unknown;
      expect(reloaded).toEqual(JSON.parse(before ?? ''));
    });
  }
}

test('the toast’s Undo is a button reached by Tab, announced with its toast, standing 6 s', async ({
  page,
}) => {
  await start(page);
  await openStack(page, 'Chores');
  const before = await storedText(page);
  await page.locator('#finish-btn').focus();
  await page.keyboard.press('Enter');
  const toast = page.locator('#toast-host .toast');
  // The button stands in the live region, so it is announced with the toast's text.
  await expect(page.locator('#toast-host')).toHaveAttribute('aria-live', 'polite');
  // The text of the whole host, toast and button run together, so a second toast would fail this
  // too.
  await expect(page.locator('#toast-host')).toHaveText('Done! 🎉Undo');
  await expect(toast.getByRole('button', { name: 'Undo' })).toHaveAttribute(
    'aria-keyshortcuts',
    /^(Control|Meta)\+Z$/,
  );
  // Tab moves on from the page to the toast's button.
  const undo = toast.getByRole('button', { name: 'Undo' });
  // Thirty presses are the limit. If Tab never gets there the loop ends and the focus check after
  // it fails, instead of the test hanging.
  for (
    let i = 0;
    i < 30 && !(await undo.evaluate((node) => node === document.activeElement));
    i++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(undo).toBeFocused();
  // While focus is on it, the toast waits.
  await page.clock.runFor(10_000);
  // Ten seconds have run, well past the 6 s a toast stands, so it is focus that holds it.
  await expect(toast).toHaveCount(1);
  await page.keyboard.press('Enter');
  expect(await storedText(page)).toBe(before);
  // A list of one demands exactly one toast, so this also shows that the used one has gone.
  await expect(page.locator('#toast-host .toast-text')).toHaveText(['Undone']);
  await expect(face(page)).toHaveText('Sweep the porch');
  // The button that had focus went with its toast, so focus has to be moved to the card and not be
  // lost.
  await expect(page.locator('#top-card')).toBeFocused();

  // Left alone, a toast with Undo stands 6 s and is gone 220 ms later.
  await page.locator('#finish-btn').click();
  // Counts buttons and not toasts, because "Undone" may still be standing and has no button.
  await expect(undoButtons(page)).toHaveCount(1);
  await page.clock.runFor(5900);
  await expect(undoButtons(page)).toHaveCount(1);
  // 5900 + 320 = 6220 ms, just what the 6 s and the 220 ms of leaving add up to.
  await page.clock.runFor(320);
  await expect(undoButtons(page)).toHaveCount(0);
});

test('a toast’s Undo takes back the change it tells of, with any made since', async ({ page }) => {
  await start(page);
  await openStack(page, 'Chores');
  const beforeDone = await storedText(page);
  await page.locator('#finish-btn').click();
  await page.locator('#next-btn').click();
  await page.locator('#flip-btn').click();
  await page.locator('#edit-delete').click();
  await queueRandoms(page, [0.9, 0.1]);
  await page.locator('#shuffle-btn').click();
  // Two toasts offer Undo at once, so the button is found by the text of its toast.
  const undoOf = (text: string) =>
    page.locator('#toast-host .toast', { hasText: text }).getByRole('button');
  // Shuffle adds no toast, which leaves two.
  await expect(page.locator('#toast-host .toast-text')).toHaveText(['Done! 🎉', 'Quib deleted']);
  await undoOf('Done! 🎉').click();
  await expect(page.locator('#toast-host .toast-text')).toHaveText(['Quib deleted', 'Undone']);
  expect(await storedText(page)).toBe(beforeDone);
  await expect(count(page)).toHaveText('1 of 3 in this stack');
  // The delete was taken back with it: its Undo has nothing left to do.
  await undoOf('Quib deleted').click();
  expect(await storedText(page)).toBe(beforeDone);
  // The spent button only takes its own toast away; a second "Undone" would mean it had done
  // something.
  expect(await toastTexts(page)).toEqual(['Undone']);
});

test('Ctrl/⌘+Z in a text field is the field’s own; outside it undoes, with the single keys off too', async ({
  page,
}) => {
  await start(page);
  await openSettings(page);
  await page.locator('#settings-shortcuts-toggle').click();
  await expect(page.locator('#settings-shortcuts-toggle')).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await openStack(page, 'Chores');
  // Read after the settings were changed, so that the text to return to has the single keys
  // already off.
  const before = await storedText(page);
  await page.locator('#finish-btn').click();
  const after = await storedText(page);

  await page.locator('#add-quib-btn').click();
  await page.locator('#quib-text').fill('Buy stamps');
  await page.locator('#quib-text').press(UNDO_KEY);
  // The finished card must stay finished: the key was for the typing in the field alone.
  expect(await storedText(page)).toBe(after);
  expect(await toastTexts(page)).not.toContain('Undone');
  await page.keyboard.press('Escape');
  // Waits for the sheet to go, since the next key press could otherwise still land in its text
  // field.
  await expect(page.locator('.scrim.open')).toHaveCount(0);

  await page.keyboard.press(UNDO_KEY);
  expect(await storedText(page)).toBe(before);
  await expect(face(page)).toHaveText('Sweep the porch');
});

test('twenty changes are undone in turn, newest first; the one before them stays', async ({
  page,
}) => {
  // Of the 21 changes below 14 are Done and 7 Shuffle, so 8 cards remain at the end and no shuffle
  // runs short of cards to move.
  const cards = Array.from({ length: 22 }, (_, i) => ({
    id: `t${i}`,
    text: `Task ${i + 1}`,
    cats: ['chores'],
  }));
  await start(page, cardsDocument(cards));
  await openStack(page, 'Chores');
  const befores: (string | null)[] = [];
  for (let i = 0; i < 21; i++) {
    befores.push(await storedText(page));
    // Shuffle too is a change of its own. Keys, since the toasts pile up over the buttons.
    await page.keyboard.press(i % 3 === 1 ? 's' : 'd');
    // Each change has to be stored before the next round reads its text, or two entries would be
    // the same.
    await expect.poll(() => storedText(page)).not.toBe(befores[i]);
  }
  const last = await storedText(page);
  // Index 20 down to 1 makes twenty undos. befores[0], the text before the first change, is the
  // one out of reach.
  for (let i = 20; i >= 1; i--) {
    await page.keyboard.press(UNDO_KEY);
    expect(await storedText(page)).toBe(befores[i]);
  }
  // The oldest change is past the twenty kept.
  await page.keyboard.press(UNDO_KEY);
  expect(await storedText(page)).toBe(befores[1]);
  expect(last).not.toBe(befores[1]);
  // Twenty and not 21: the last press, with nothing left to undo, shows no toast.
  expect((await toastTexts(page)).filter((text) => text === 'Undone')).toHaveLength(20);
});

test('Undo while storage is full loses nothing: the first save that fits writes what shows', async ({
  page,
}) => {
  await start(page);
  const atStart = await storedText(page);
  // Makes sure the filler really took up room; otherwise the saves below could succeed and the
  // test would prove nothing.
  expect(await fillStorage(page, 'filler')).toBeGreaterThan(1_000_000);
  // A card added and never stored: no Undo takes it away.
  await addCard(page, 'Buy stamps', 'Groceries');
  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();
  await page.locator('#finish-btn').click();
  await page.keyboard.press(UNDO_KEY);
  // One failure each for the added card, the two Dones and the Undo, which tries to save as well.
  expect((await toastTexts(page)).filter((text) => text === SAVE_FAILED)).toHaveLength(4);
  expect(await storedText(page)).toBe(atStart);
  // The first Done stands, never stored; the second is undone.
  await expect(count(page)).toHaveText('1 of 2 in this stack');
  // The two seeded records and the first Done.
  await expect(page.locator('#done-count')).toHaveText('3');

  await page.evaluate(() => localStorage.removeItem('filler'));
  // Any change that saves would do. This one writes the whole document, including what could not
  // be stored before.
  await page.locator('#shuffle-btn').click();
  // Card texts first, done texts second, each in stored order, so one comparison covers both.
  const texts = async () => {
    const stored = JSON.parse((await storedText(page)) ?? '') as {
      cardsById: Record<string, { text: string }>;
      doneCards: { text: string }[];
    };
    return [
      Object.values(stored.cardsById).map((card) => card.text),
      stored.doneCards.map((done) => done.text),
    ];
  };
  expect(await texts()).toEqual([
    ['Water the ferns', 'Fix the gate', 'Renew passport', 'Buy stamps'],
    ['Sweep the porch', 'Mop', 'Dust'],
  ]);
  // Back past the shuffle and the first Done: the start, with the card added.
  await page.keyboard.press(UNDO_KEY);
  // The first press takes back the shuffle, the second the Done that was made while storage was
  // full.
  await page.keyboard.press(UNDO_KEY);
  expect(await texts()).toEqual([
    ['Sweep the porch', 'Water the ferns', 'Fix the gate', 'Renew passport', 'Buy stamps'],
    ['Mop', 'Dust'],
  ]);
  await expect(face(page)).toHaveText('Sweep the porch');
  await page.keyboard.press(UNDO_KEY);
  // One press more than there are changes to undo must still not remove the added card.
  expect((await texts())[0]).toContain('Buy stamps');
  // Still the four from before, so no save has failed since the filler was removed.
  expect((await toastTexts(page)).filter((text) => text === SAVE_FAILED)).toHaveLength(4);
});

test('Undo never reaches past a reload', async ({ page }) => {
  await start(page);
  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();
  await page.reload();
  await appStarted(page);
  // Read after the new start, so that anything written at start-up is not mistaken for an undo.
  const after = await storedText(page);
  await page.keyboard.press(UNDO_KEY);
  expect(await storedText(page)).toBe(after);
  expect(await toastTexts(page)).toEqual([]);
});

test('"Use it here" forgets what could be undone, in both tabs', async ({ page, context }) => {
  await start(page);
  await openStack(page, 'Chores');
  await page.locator('#finish-btn').click();

  const other = await context.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: 'Use it here' }).click();
  await expect(other.locator('#other-tab-notice')).toBeHidden();
  await openStack(other, 'Chores');
  await other.locator('#finish-btn').click();
  // Holds the Done of both tabs. If the first tab still kept its own history, its Undo would put
  // back a text from before the other tab's Done and wipe that out.
  const afterBoth = await storedText(other);

  await page.bringToFront();
  await page.getByRole('button', { name: 'Use it here' }).click();
  await expect(page.locator('#other-tab-notice')).toBeHidden();
  await page.keyboard.press(UNDO_KEY);
  expect(await storedText(page)).toBe(afterBoth);
  expect(await toastTexts(page)).not.toContain('Undone');
});
