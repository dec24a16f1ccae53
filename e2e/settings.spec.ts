// The Settings sheet: the spoken-reminders switch, the voice test and the default reminders.
import type { Page } from '@playwright/test';
import { cardsDocument, storedDocument, tabTo, toastTexts } from './cards-seed';
import {
  openSettings,
  clearCues,
  cues,
  expect,
  expectNoA11yViolations,
  seedDocument,
  spoken,
  storedText,
  test,
} from './fixtures';

/**
 * Milliseconds in a minute. It sets the card's due time, and it is also how far a test runs the
 * clock to reach the next reminder check.
 */
const MINUTE = 60_000;
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);

/**
 * Compared with the note's whole text, so a change in wording, dash or quote mark fails the first
 * test.
 */
const NOTE =
  "Spoken reminders only fire while this app is open in your browser — they can't wake your phone or notify you if the tab's closed. For reminders that work even when the app isn't open, use " +
  '"Add to Calendar"' +
  " on a Time-Sensitive quib — its reminder times go with it, and your phone's calendar app handles the actual alert.";
const TEST_SENTENCE = 'This is a test reminder from Larkspin.';
const SPEAKING = "Speaking now — if you didn't hear anything, check your volume.";

/**
 * Just the part of the stored settings these tests read or change.
 */
interface StoredSettings {
  remindersEnabled: boolean;
  defaultReminders: { id: string; amount: number; unit: string }[];
}

/**
 * Reads the settings from storage, not from the sheet. It is a single read with no retry, so a
 * change has to be stored by the time the screen shows it.
 */
async function storedSettings(page: Page): Promise<StoredSettings> {
  return ((await storedDocument(page)) as unknown as { settings: StoredSettings }).settings;
}

/**
 * Both helpers return locators, which look the element up again at each use, so they hold good
 * after a redraw or a reload.
 */
const toggle = (page: Page) => page.locator('#settings-reminders-toggle');
const chipLabels = (page: Page) => page.locator('#settings-reminders .reminder-chip-label');

/** A stored document with spoken reminders off and one card whose 1-hour reminder came due. */
function offWithDueCard(): Record<string, unknown> {
  // The card is due at 12:30 PM with a reminder 1 hour before, at 11:30 AM. With the clock at noon
  // that reminder is half an hour past while the card itself is not yet due.
  const doc = cardsDocument(
    [
      {
        id: 'a',
        text: 'Call the plumber',
        due: NOW + 30 * MINUTE,
        reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
      },
    ],
    {
      defaultReminders: [
        { id: 'def-a', amount: 2, unit: 'hours' },
        { id: 'def-b', amount: 1, unit: 'days' },
      ],
    },
  );
  // Switched off once the document is built, so a start on it stays silent until a test flips the
  // switch.
  (doc.settings as StoredSettings).remindersEnabled = false;
  return doc;
}

test.beforeEach(async ({ page }) => {
  // Toasts stay put while the clock stands still; the checker runs only when a test moves time.
  await page.clock.install({ time: NOW });
  // The installed clock runs on from NOW, so the pause must lie a little ahead of it. At 12:00:01
  // the seeded reminder is still past and its card still not due.
  await page.clock.pauseAt(NOW + 1000);
});

test('opens with the tap and shows the document as stored, with its fixed texts', async ({
  page,
}) => {
  await seedDocument(page, offWithDueCard());
  await page.goto('/');
  // Drops any cue from the start, so the list below holds only what opening the sheet played.
  await clearCues(page);
  await openSettings(page);
  expect(await cues(page)).toEqual(['tap']);

  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await expect(dialog.getByRole('switch', { name: 'Spoken reminders' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The word boundaries keep "on" from matching inside a longer word such as "button".
  await expect(toggle(page)).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#settings-reminders-toggle-hint')).toHaveText(
    'Announces reminders out loud while this tab is open',
  );
  await expect(page.locator('#settings-test-voice')).toHaveText('🔊 Test voice');
  await expect(page.locator('#settings-reminders-label')).toHaveText(
    'Default reminders for new due dates',
  );
  await expect(dialog.getByRole('group', { name: 'Default reminders for new due dates' })).toHaveId(
    'settings-reminders',
  );
  // A list of texts checks count and order too. The label joins amount and unit as they are, so
  // one day reads "1 days before".
  await expect(chipLabels(page)).toHaveText(['2 hours before', '1 days before']);
  await expect(page.locator('#settings-reminder-amount')).toHaveValue('1');
  await expect(page.locator('#settings-reminder-unit')).toHaveValue('hours');
  await expect(page.locator('#settings-reminder-add')).toHaveText('+ Add');
  await expect(page.locator('.settings-note')).toHaveText(NOTE);
  await expect(page.locator('#settings-close')).toHaveText('Done');
});

test('the switch flips, sounds and is stored at once; the next minute’s check acts on it', async ({
  page,
}) => {
  await seedDocument(page, offWithDueCard());
  await page.goto('/');
  // The reminder is already past at the start, so this silence comes from the switch being off.
  expect(await spoken(page)).toEqual([]);
  await openSettings(page);
  await clearCues(page);

  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page)).toHaveClass(/\bon\b/);
  expect((await storedSettings(page)).remindersEnabled).toBe(true);
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  expect((await storedSettings(page)).remindersEnabled).toBe(false);
  await toggle(page).click();
  // Three clicks from off: on, off, on. The test goes on with the switch on, which the minute's
  // check below depends on.
  expect(await cues(page)).toEqual(['toggle-on', 'toggle-off', 'toggle-on']);

  // Switching runs no check, and says nothing.
  expect(await spoken(page)).toEqual([]);
  expect(await toastTexts(page)).toEqual([]);
  // Nothing is marked as fired yet, so the reminder is still there for the next check to announce.
  const stored = (await storedDocument(page)) as unknown as { firedReminders: object };
  expect(stored.firedReminders).toEqual({});

  // Leaving by the backdrop loses nothing; the minute's run announces what came due.
  await page.locator('#settings-scrim').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('#settings-scrim')).not.toHaveClass(/open/);
  // Fires the timers on the way from 12:00:01 to 12:01:01, enough for one check and well short of
  // the due time.
  await page.clock.runFor(MINUTE);
  // Spoken exactly once, and it names the card's due time, 12:30 PM, not the reminder's own 11:30
  // AM.
  expect(await spoken(page)).toEqual(['Reminder: Call the plumber is due Mar 3 · 12:30 PM.']);

  await page.reload();
  await openSettings(page);
  // The seed had the switch off, so finding it on shows that the stored change outlived the
  // reload.
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
});

test('adding and removing default reminders is stored at once; Done closes with the tap', async ({
  page,
}) => {
  // Nothing is seeded here, so the sheet starts with the app's own single default.
  await page.goto('/');
  await openSettings(page);
  await expect(chipLabels(page)).toHaveText(['1 days before']);
  await clearCues(page);

  await page.locator('#settings-reminder-amount').fill('2');
  await page.locator('#settings-reminder-unit').selectOption('hours');
  await page.locator('#settings-reminder-add').click();
  // The second click adds the same reminder again: the row keeps its values after adding, and
  // duplicates are allowed.
  await page.locator('#settings-reminder-add').click();
  await expect(chipLabels(page)).toHaveText(['1 days before', '2 hours before', '2 hours before']);
  let defaults = (await storedSettings(page)).defaultReminders;
  expect(defaults.map((r) => [r.amount, r.unit])).toEqual([
    [1, 'days'],
    [2, 'hours'],
    [2, 'hours'],
  ]);
  // The two equal reminders still need ids of their own, or removing one could not be told from
  // removing the other.
  expect(new Set(defaults.map((r) => r.id)).size).toBe(3);

  // The id of the second twin. The first twin is removed next, so this one must survive; a removal
  // that matched on amount and unit would take both or leave the wrong one.
  const remaining = defaults[2]?.id;
  await page.getByRole('button', { name: 'Remove reminder 2 hours before' }).first().click();
  await page.getByRole('button', { name: 'Remove reminder 1 days before' }).click();
  await expect(chipLabels(page)).toHaveText(['2 hours before']);
  // Read again, because the earlier array is a copy from before the removals.
  defaults = (await storedSettings(page)).defaultReminders;
  expect(defaults.map((r) => r.id)).toEqual([remaining]);
  expect(await cues(page)).toEqual(['add', 'add', 'tap', 'tap']);

  // A click needs exactly one match, so this line also relies on a single chip being left.
  await page.locator('#settings-reminders .reminder-remove').click();
  await expect(page.locator('#settings-reminders')).toHaveText('No reminders yet');
  // An empty list is stored as empty; it does not bring the built-in default back.
  expect((await storedSettings(page)).defaultReminders).toEqual([]);

  await clearCues(page);
  await page.locator('#settings-close').click();
  await expect(page.locator('#settings-scrim')).not.toHaveClass(/open/);
  expect(await cues(page)).toEqual(['tap']);
  await expect(page.locator('#settings-btn')).toBeFocused();

  // Reopened, the add row keeps what was last used; after a reload the empty defaults reach a new card.
  await openSettings(page);
  await expect(page.locator('#settings-reminder-amount')).toHaveValue('2');
  await expect(page.locator('#settings-reminders')).toHaveText('No reminders yet');
  await page.reload();
  await page.locator('#add-fab').click();
  await page.locator('#quib-due-toggle').click();
  // Switching the due date on fills in the default reminders. With none stored the new card gets
  // none, not the "1 days" a fresh document starts with.
  await expect(page.locator('#quib-reminders')).toHaveText('No reminders yet');
});

test('Test voice speaks and shows its toast while spoken reminders are off, and changes nothing', async ({
  page,
}) => {
  await seedDocument(page, offWithDueCard());
  await page.goto('/');
  await openSettings(page);
  // The whole stored text is kept, so the comparison after the voice test catches a change
  // anywhere in the document.
  const before = await storedText(page);
  await clearCues(page);

  await page.locator('#settings-test-voice').click();
  expect(await cues(page)).toEqual(['tap']);
  expect(await spoken(page)).toEqual([TEST_SENTENCE]);
  // The count starts with the page load: the voice test cancels speech once, and nothing before it
  // did.
  expect(await page.evaluate(() => window.__speechCancels)).toBe(1);
  expect(await toastTexts(page)).toEqual([SPEAKING]);
  expect(await storedText(page)).toBe(before);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
});

/**
 * Two ways speech can break, each with the toast it must lead to. The scripts run inside the page,
 * so they cannot use constants or helpers from this file.
 */
const BROKEN_SPEECH = [
  {
    name: 'missing',
    toast: "Spoken reminders aren't supported in this browser.",
    script: () => {
      // The cast lets the two properties be deleted, which their declared types would forbid.
      const w = window as unknown as Record<string, unknown>;
      delete w.speechSynthesis;
      delete w.SpeechSynthesisUtterance;
    },
  },
  {
    name: 'failing',
    toast: "Couldn't play a test reminder.",
    script: () => {
      window.speechSynthesis.speak = () => {
        throw new Error('synthesis-failed');
      };
    },
  },
];

for (const { name, toast, script } of BROKEN_SPEECH) {
  test(`Test voice with speech ${name} says so`, async ({ page }) => {
    // Must be added before the page opens, so that speech is already broken when the app's own
    // code runs.
    await page.addInitScript(script);
    await page.goto('/');
    await openSettings(page);
    await clearCues(page);
    await page.locator('#settings-test-voice').click();
    expect(await cues(page)).toEqual(['tap']);
    // The failure message is the only toast; the "Speaking now" one must not appear beside it.
    expect(await toastTexts(page)).toEqual([toast]);
  });
}

test('everything on the sheet works by keyboard alone', async ({ page }) => {
  await page.goto('/');
  await tabTo(page, 'settings-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
  // Drops the tap that opened the sheet, so the list checked at the end starts with the switch.
  await clearCues(page);

  await page.keyboard.press('Tab');
  await expect(toggle(page)).toBeFocused();
  await page.keyboard.press('Space');
  // A fresh document has spoken reminders on, so the first press turns them off. The voice test
  // further down must speak all the same.
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  // The notifications switch sits below it.
  await page.keyboard.press('Tab');
  await expect(page.locator('#settings-notify-toggle')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#settings-test-voice')).toBeFocused();
  await page.keyboard.press('Enter');
  expect(await spoken(page)).toEqual([TEST_SENTENCE]);

  // The chip's "✕" comes first, then the add row.
  await page.keyboard.press('Tab');
  await expect(page.locator('#settings-reminders .reminder-remove')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#settings-reminder-amount')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  // Two steps up from the initial 1 give the 3 of "3 days before".
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Tab');
  await expect(page.locator('#settings-reminder-unit')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#settings-reminder-unit')).toHaveValue('days');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(chipLabels(page)).toHaveText(['1 days before', '3 days before']);

  // Removing a chip keeps focus in the list.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  // Four steps back from the add button: unit, amount, the new chip's "✕", then the first chip's.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Remove reminder 1 days before' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(chipLabels(page)).toHaveText(['3 days before']);
  // The focused button went away with its chip; focus moves to the next chip's button, so a
  // keyboard user keeps their place.
  await expect(page.getByRole('button', { name: 'Remove reminder 3 days before' })).toBeFocused();

  await tabTo(page, 'settings-close');
  await page.keyboard.press('Enter');
  await expect(page.locator('#settings-scrim')).not.toHaveClass(/open/);
  await expect(page.locator('#settings-btn')).toBeFocused();
  // In order: the switch, the voice test, the added reminder, the removed chip, and Done.
  expect(await cues(page)).toEqual(['toggle-off', 'tap', 'add', 'tap', 'tap']);

  const settings = await storedSettings(page);
  expect(settings.remindersEnabled).toBe(false);
  expect(settings.defaultReminders.map((r) => [r.amount, r.unit])).toEqual([[3, 'days']]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the sheet has no accessibility violations, ${colorScheme} palette`, async ({ page }) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    // The seed gives the first pass a switch that is off and two chips. The second pass sees it
    // on, with a remove button focused, so both looks of the switch are checked.
    await seedDocument(page, offWithDueCard());
    await page.goto('/');
    await openSettings(page);
    // axe waits on its own timers.
    await page.clock.resume();
    await expectNoA11yViolations(page);
    await toggle(page).click();
    await page.locator('#settings-reminders .reminder-remove').first().focus();
    await expectNoA11yViolations(page);
  });
}
