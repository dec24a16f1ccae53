/*
 * Drives the reminder checker against a fake platform and compares what it did, in order, with an
 * expected log. The harness sends speech, toasts, taps and the save or unchanged callback into one
 * array, so a test can tell that a run saves after it has announced. Clock and document sit in a
 * mutable state object that the checker reads through callbacks, which lets a test move time or
 * swap the document between runs. The last group leaves the harness aside and tests the timer with
 * fake time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import type { Speech } from '../platform/speech';
import { makeCard, makeDoc } from '../test-support';
import type { AppState, Card } from '../store/types';
import { CHECK_PERIOD_MS, createReminderChecker, startReminderChecks } from './checker';
import { SNOOZE_MS, snoozeReminder } from './snooze';

const HOUR = 3_600_000;
/** 14 March 2025, 9:30 AM in New York. */
const DUE = Date.UTC(2025, 2, 14, 13, 30);

const SPOKEN_PLUMBER = 'speak:Reminder: Call the plumber is due Mar 14 · 9:30 AM.';
const SHOWN_PLUMBER = 'toast:🔔 Call the plumber — due Mar 14 · 9:30 AM';

/**
 * Four ways speech can behave: it records, platform.speech() gives null, the service throws when
 * used, or platform.speech() itself throws. The last two fail at different points, and the checker
 * has to survive both.
 */
type SpeechKind = 'working' | 'missing' | 'throwing' | 'unreachable';

/** A checker over `doc` whose speech, toasts, taps and saves all go into one ordered log. */
function harness(doc: AppState, now: number, kind: SpeechKind = 'working') {
  const log: string[] = [];
  const fake: Speech = {
    speak: (sentence) => {
      if (kind === 'throwing') throw new Error('synthesis-failed');
      log.push(`speak:${sentence}`);
    },
    cancel: () => {
      if (kind === 'throwing') throw new Error('synthesis-failed');
      log.push('cancel');
    },
  };
  // Read through closures at call time, so changing a field here takes effect at the checker's
  // next run.
  const state = { doc, now };
  platform.now = () => state.now;
  // The page has had its first gesture unless a test says otherwise.
  platform.whenUserActive = (callback) => callback();
  platform.speech = () => {
    if (kind === 'unreachable') throw new Error('no synthesis');
    return kind === 'missing' ? null : fake;
  };
  const checker = createReminderChecker({
    doc: () => state.doc,
    save: () => log.push('save'),
    unchanged: () => log.push('unchanged'),
    showToast: (text) => log.push(`toast:${text}`),
    playTap: () => log.push('tap'),
  });
  return { checker, log, state };
}

/**
 * Its one reminder falls an hour before the due date, so by default it comes due at DUE - HOUR,
 * 8:30 AM.
 */
function plumber(fields: Partial<Card> = {}): Card {
  return makeCard('plumber', {
    text: 'Call the plumber',
    dueDate: DUE,
    reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
    ...fields,
  });
}

describe('checkReminders', () => {
  test('speaks and shows a due reminder, then saves', () => {
    const doc = makeDoc([plumber()]);
    const { checker, log } = harness(doc, DUE - HOUR);
    checker.checkReminders();
    expect(log).toEqual([SPOKEN_PLUMBER, SHOWN_PLUMBER, 'save']);
    // The key holds card id, reminder id and due date, so moving the due date gives the reminder a
    // new key and it can fire again.
    expect([...doc.firedReminders.keys()]).toEqual([`plumber:r1:${DUE}`]);
  });

  test('a run that marks and prunes nothing does not save, with reminders on or off', () => {
    const doc = makeDoc([plumber()]);
    // This key carries another due date than the card has now. The card still exists, so the key
    // must survive the run; pruning it would turn the first "unchanged" into a save.
    doc.firedReminders.set(`plumber:r1:${DUE - HOUR}`, true);
    const { checker, log, state } = harness(doc, DUE - 2 * HOUR);
    checker.checkReminders();
    doc.settings.remindersEnabled = false;
    // The reminder came due an hour before this moment, but with reminders off the run neither
    // marks nor announces it.
    state.now = DUE;
    checker.checkReminders();
    // The next run after it came due, once on again, marks it.
    doc.settings.remindersEnabled = true;
    checker.checkReminders();
    expect(log).toEqual(['unchanged', 'unchanged', SPOKEN_PLUMBER, SHOWN_PLUMBER, 'save']);
    checker.checkReminders();
    // Now that the key is marked, a further run at the same time finds nothing to do.
    expect(log.slice(5)).toEqual(['unchanged']);
  });

  test.each<[string, (doc: AppState) => void, number]>([
    [
      'a key of a card that is gone is pruned',
      (doc) => doc.firedReminders.set('gone:r1:1', true),
      0,
    ],
    [
      'a reminder more than a day late is marked without a word',
      (doc) => doc.cardsById.set('plumber', plumber({ dueDate: DUE - 3 * 86_400_000 })),
      1,
    ],
    [
      'a snooze of a card that is gone is dropped',
      (doc) => (doc.snoozedReminders = new Map([['gone:r1:1', DUE]])),
      0,
    ],
    [
      'with reminders off, a key of a card that is gone is pruned',
      (doc) => {
        doc.settings.remindersEnabled = false;
        doc.firedReminders.set('gone:r1:1', true);
      },
      0,
    ],
  ])('a silent change saves at once: %s', (_name, arrange, marked) => {
    // The reminder of this card falls at DUE + 2 hours, after the run at DUE, so whatever changes
    // comes from the arranged case alone.
    const doc = makeDoc([plumber({ dueDate: DUE + 3 * HOUR })]);
    arrange(doc);
    const { checker, log } = harness(doc, DUE);
    checker.checkReminders();
    expect(log).toEqual(['save']);
    // The late reminder leaves its key behind, so it is not looked at as new again; the pruned and
    // dropped cases leave the map empty.
    expect(doc.firedReminders.size).toBe(marked);
  });

  test('two due reminders of one card give two sentences and two toasts, in cardsById order', () => {
    const doc = makeDoc([
      plumber({
        reminders: [
          { id: 'r1', amount: 1, unit: 'hours' },
          { id: 'r2', amount: 2, unit: 'hours' },
        ],
      }),
      makeCard('vet', {
        text: 'Book the vet',
        dueDate: DUE - HOUR,
        reminders: [{ id: 'r1', amount: 1, unit: 'hours' }],
      }),
    ]);
    // At this moment three reminders are due: r1 of the plumber just now, r2 an hour ago, and the
    // vet's also an hour ago. The vet still comes last, because the order follows the cards and
    // not the times.
    const { checker, log } = harness(doc, DUE - HOUR);
    checker.checkReminders();
    const vetSpoken = 'speak:Reminder: Book the vet is due Mar 14 · 8:30 AM.';
    const vetShown = 'toast:🔔 Book the vet — due Mar 14 · 8:30 AM';
    expect(log).toEqual([
      SPOKEN_PLUMBER,
      SHOWN_PLUMBER,
      SPOKEN_PLUMBER,
      SHOWN_PLUMBER,
      vetSpoken,
      vetShown,
      'save',
    ]);
  });

  test('reads the document afresh at every run', () => {
    const { checker, log, state } = harness(makeDoc(), DUE - HOUR);
    checker.checkReminders();
    // A checker that held on to the document it was created with would find the empty one again
    // here.
    state.doc = makeDoc([plumber()]);
    checker.checkReminders();
    expect(log).toEqual(['unchanged', SPOKEN_PLUMBER, SHOWN_PLUMBER, 'save']);
    expect(state.doc.firedReminders.size).toBe(1);
  });

  test.each<SpeechKind>(['missing', 'throwing', 'unreachable'])(
    'speech %s: the toasts still come, every reminder is marked and the run saves',
    (kind) => {
      const doc = makeDoc([
        plumber({
          reminders: [
            { id: 'r1', amount: 1, unit: 'hours' },
            { id: 'r2', amount: 2, unit: 'hours' },
          ],
        }),
      ]);
      const { checker, log } = harness(doc, DUE - HOUR, kind);
      checker.checkReminders();
      expect(log).toEqual([SHOWN_PLUMBER, SHOWN_PLUMBER, 'save']);
      // Reminders are marked before speech is tried, so a failing voice does not make them come
      // back at the next run.
      expect(doc.firedReminders.size).toBe(2);
    },
  );
});

describe('speech before the first gesture and snoozes', () => {
  test('the toast shows at once and the sentence waits for the first gesture, then is spoken once', () => {
    const doc = makeDoc([plumber()]);
    const { checker, log } = harness(doc, DUE - HOUR);
    const waiting: (() => void)[] = [];
    // Set after the harness, which installs a version that calls back at once.
    platform.whenUserActive = (callback) => void waiting.push(callback);
    checker.checkReminders();
    expect(log).toEqual([SHOWN_PLUMBER, 'save']);
    // Taking the callbacks out of the list before calling them stands for a single first gesture.
    for (const callback of waiting.splice(0)) callback();
    expect(log).toEqual([SHOWN_PLUMBER, 'save', SPOKEN_PLUMBER]);
  });

  test('a snoozed reminder is announced again by the run after its time, and heard by onAnnounce', () => {
    const doc = makeDoc([plumber()]);
    // The harness's own checker has no onAnnounce, so a second one is built below over the same
    // log and state.
    const { log, state } = harness(doc, DUE - HOUR);
    const heard: string[] = [];
    const checker = createReminderChecker({
      doc: () => state.doc,
      save: () => log.push('save'),
      unchanged: () => log.push('unchanged'),
      showToast: (text) => log.push(`toast:${text}`),
      playTap: () => log.push('tap'),
      onAnnounce: (due) => heard.push(due.map(({ key }) => key).join()),
    });
    checker.checkReminders();
    snoozeReminder(doc, `plumber:r1:${DUE}`, state.now);
    // One millisecond short of the snooze's end; the next step lands exactly on it, and that
    // already counts as due.
    state.now += SNOOZE_MS - 1;
    checker.checkReminders();
    state.now += 1;
    checker.checkReminders();
    // Two entries for three runs: onAnnounce is not called when a run has nothing to announce.
    expect(heard).toEqual([`plumber:r1:${DUE}`, `plumber:r1:${DUE}`]);
    expect(log).toEqual([
      SPOKEN_PLUMBER,
      SHOWN_PLUMBER,
      'save',
      // Nothing came due in between: that run writes nothing.
      'unchanged',
      SPOKEN_PLUMBER,
      SHOWN_PLUMBER,
      'save',
    ]);
  });
});

describe('testVoice', () => {
  const SPEAKING = "toast:Speaking now — if you didn't hear anything, check your volume.";
  const UNSUPPORTED = "toast:Spoken reminders aren't supported in this browser.";
  const FAILED = "toast:Couldn't play a test reminder.";

  // In the throwing row "cancel" is missing from the log because the fake throws before recording
  // it, and the sentence after it is then not tried.
  test.each<[SpeechKind, boolean, string[]]>([
    ['working', true, ['tap', 'cancel', 'speak:This is a test reminder from Larkspin.', SPEAKING]],
    ['working', false, ['tap', 'cancel', 'speak:This is a test reminder from Larkspin.', SPEAKING]],
    ['missing', false, ['tap', UNSUPPORTED]],
    ['throwing', true, ['tap', FAILED]],
    ['unreachable', false, ['tap', FAILED]],
  ])('speech %s, reminders on %s', (kind, enabled, expected) => {
    const doc = makeDoc([plumber()]);
    doc.settings.remindersEnabled = enabled;
    const { checker, log } = harness(doc, DUE, kind);
    checker.testVoice();
    expect(log).toEqual(expected);
    // The card's reminder is due at this time, yet the test sentence must leave it unmarked; the
    // log holds no save either.
    expect(doc.firedReminders.size).toBe(0);
  });
});

describe('startReminderChecks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('runs at once, then every 60 seconds', () => {
    // Fake timers have to be in place before the checks start, or the interval would run on real
    // time.
    vi.useFakeTimers();
    const checkReminders = vi.fn();
    startReminderChecks({ checkReminders });
    expect(checkReminders).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CHECK_PERIOD_MS - 1);
    expect(checkReminders).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(checkReminders).toHaveBeenCalledTimes(2);
    // Two full periods add two runs to the one at the start and the one at 60 seconds, which makes
    // four.
    vi.advanceTimersByTime(2 * CHECK_PERIOD_MS);
    expect(checkReminders).toHaveBeenCalledTimes(4);
  });
});
