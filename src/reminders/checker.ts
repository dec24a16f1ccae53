// The reminder checker: marks and announces due reminders once a minute, and the test sentence.
import { platform } from '../platform/platform';
import type { Speech } from '../platform/speech';
import { hasDueDate } from '../store/queries';
import { formatDue } from '../store/time';
import type { AppState, Card } from '../store/types';
import { markDueReminders, type Announcement } from './due';
import { takeDueSnoozes } from './snooze';

/** How often the checker runs while the app is open. */
export const CHECK_PERIOD_MS = 60_000;

const TEST_SENTENCE = 'This is a test reminder from Larkspin.';
const TEST_SPEAKING_TOAST = "Speaking now — if you didn't hear anything, check your volume.";
const TEST_UNSUPPORTED_TOAST = "Spoken reminders aren't supported in this browser.";
const TEST_FAILED_TOAST = "Couldn't play a test reminder.";

export interface ReminderCheckerDeps {
  /** Read at every run: the app may replace its document. */
  doc(): AppState;
  /** After a run that changed the document. */
  save(): void;
  /** After a run that changed nothing: the stored text already holds the document. */
  unchanged(): void;
  showToast(text: string): void;
  playTap(): void;
  /** Hears a run's announcements, in order, after their sentences and toasts and before its save. */
  onAnnounce?(announcements: readonly Announcement[]): void;
}

export interface ReminderChecker {
  /**
   * Prunes, marks and announces what is due, then saves when that changed anything; while
   * reminders are off it only prunes.
   */
  checkReminders(): void;
  /** Speaks (when it can) and shows one due reminder of the card. */
  speakReminder(card: Card): void;
  /** The Settings sheet's test; works with reminders on or off and changes nothing. */
  testVoice(): void;
}

export function createReminderChecker(deps: ReminderCheckerDeps): ReminderChecker {
  function speakReminder(card: Card): void {
    // Only cards with a due date have due reminders.
    if (!hasDueDate(card)) return;
    const when = formatDue(card.dueDate);
    const sentence = `Reminder: ${card.text} is due ${when}.`;
    // Before the page's first tap or key the browser may drop speech silently, so it waits for
    // one; the toast shows at once.
    platform.whenUserActive(() => {
      try {
        platform.speech()?.speak(sentence);
      } catch {
        // A failing speech service leaves the toast to carry the reminder.
      }
    });
    deps.showToast(`🔔 ${card.text} — due ${when}`);
  }

  function checkReminders(): void {
    const doc = deps.doc();
    const now = platform.now();
    const run = markDueReminders(doc, now);
    // Taking snoozes only ever deletes them: a smaller (or dropped) map is a change.
    const snoozes = doc.snoozedReminders?.size;
    const due = [...run.due, ...takeDueSnoozes(doc, now)];
    const changed = run.changed || doc.snoozedReminders?.size !== snoozes;
    for (const { card } of due) speakReminder(card);
    if (due.length > 0) deps.onAnnounce?.(due);
    // A quiet run would write the very text that is stored: most runs skip the whole save.
    if (changed) deps.save();
    else deps.unchanged();
  }

  function testVoice(): void {
    deps.playTap();
    let speech: Speech | null;
    try {
      speech = platform.speech();
      if (speech) {
        speech.cancel();
        speech.speak(TEST_SENTENCE);
      }
    } catch {
      deps.showToast(TEST_FAILED_TOAST);
      return;
    }
    deps.showToast(speech ? TEST_SPEAKING_TOAST : TEST_UNSUPPORTED_TOAST);
  }

  return { checkReminders, speakReminder, testVoice };
}

/** Runs the checker at once, then every CHECK_PERIOD_MS for as long as the app runs. */
export function startReminderChecks(checker: Pick<ReminderChecker, 'checkReminders'>): void {
  checker.checkReminders();
  platform.setInterval(() => checker.checkReminders(), CHECK_PERIOD_MS);
}
