// The one place that assembles the app, top to bottom, around what the first paint (start.ts) has
// done: claimed the writing, loaded the document and drawn the shelf. start.ts says when it is
// fetched; taps and keys held until now are played again at its end.
import { platform } from '../platform/platform';
import { createAppBadge } from '../reminders/badge';
import { createReminderChecker, startReminderChecks } from '../reminders/checker';
import {
  readNoticeMessage,
  takeStartNotice,
  type ReminderNotice,
} from '../reminders/notification-protocol';
import { notifyInBackground } from '../reminders/notify';
import type { installCalendarExports } from '../screens/calendar-actions';
import type { EntryPoints, Shared } from '../screens/context';
import { byId } from '../screens/dom';
import { refreshKeyHints } from '../screens/key-hints';
import { installNavigation } from '../screens/navigation';
import { installOtherTabNotice } from '../screens/other-tab-notice';
import { commitPendingEdits, installPendingEditCommits } from '../screens/pending-edits';
import { createReminderActions } from '../screens/reminder-actions';
import { installReminderBar } from '../screens/reminder-bar';
import { replaceDocument, replaceDocumentInView } from '../screens/replace-document';
import { loadOnFirstCall } from '../screens/sheets/lazy';
import { hideOpenSheets } from '../screens/sheets/open-sheets';
import { installShortcuts, shortcutRows, type ShortcutOptions } from '../screens/shortcuts';
import { installStackActions } from '../screens/stack-view/stack-actions';
import { installStackView } from '../screens/stack-view/stack-view';
import { createToaster } from '../screens/toast';
import { installUndo } from '../screens/undo';
import { installShellControls } from '../screens/toolbar';
import { installUnreadableNotice } from '../screens/unreadable-notice';
import { createCues } from '../sound/cues';
import { defaultState } from '../store/defaults';
import { load } from '../store/load';
import { createSave, SAVE_FAILED_TOAST, serializeDocument } from '../store/persistence';
import { STORAGE_KEY } from '../store/types';
import { createSnapshotKeeper } from '../store/snapshots';
import { createKeepInStep } from './keep-in-step';
import { askToKeepStorage } from './keep-storage';
import { createQuietRuns } from './quiet-runs';
import { installHandOver } from './hand-over';
import { firstPaint } from './start';
import { timed } from './timing';

const { writer, storage, loaded, app, home, releaseTaps } = firstPaint;
askToKeepStorage(loaded.doc);

// (1) What every screen shares. save() always writes the document the app holds at that moment,
// and only while this instance owns the storage. Stored data that could not be read is copied
// aside before the first write; when nowhere has room for it, the user is offered it as a file.
// A save also asks for the day's copy in IndexedDB, which costs it one comparison on most days,
// and brings the icon's count and the reminder bar up to date.
// saveChange() saves too and keeps the text of the save before it for Undo. A reminder run that
// changed nothing leaves the stored text alone unless none holds the document, and does the rest.
const showToast = createToaster(byId('toast-host'), {
  newestChange: () => changes.newestChange(),
  undoTo: (change) => changes.undoTo(change),
});
const sound = createCues();
const unreadableNotice = installUnreadableNotice(sound);
const snapshots = createSnapshotKeeper(() => app.doc, writer.owns);
const quietRuns = createQuietRuns(
  { save: () => app.save(), refresh: () => afterWrite(), owns: writer.owns },
  loaded.unwritten,
);
// What runs at every write: find's folded texts, once the find sheet has loaded, are built anew at
// the first find after each change.
const onWrite: (() => void)[] = [];
const writeDocument = createSave(
  storage,
  () => app.doc,
  loaded.rejectedText,
  () => {
    quietRuns.unwritten();
    showToast(SAVE_FAILED_TOAST);
  },
  {
    mayWrite: writer.owns,
    spare: platform.spareStorage(),
    onNoRoom: unreadableNotice.offer,
    // Starting fresh over data it could not read is never silent: the notice says a copy is kept.
    onSetAside: unreadableNotice.tell,
  },
);
const afterSave: (() => void)[] = [];
/** What a save does besides writing, and a reminder run that writes nothing does all the same. */
const afterWrite = (): void => {
  snapshots.keepToday();
  for (const step of afterSave) step();
};
const shared: Omit<Shared, 'doc' | 'view'> = {
  save: () => changes.save(),
  saveChange: () => changes.saveChange(),
  saveReplacement: (next) => changes.saveReplacement(next),
  savesFailing: () => writeDocument.failing(),
  owns: writer.owns,
  showToast,
  sound,
};
Object.assign(app, shared);

// (2) Each screen builds its part of the page and returns what it offers the others. Screens reach
// each other through `app` only when an event arrives, by which time it is whole, so the order of
// these installs does not matter.
/** Whether the stored text this run started from (or was handed over) was set aside unread. */
let startedOverRejected = loaded.rejectedText !== null;
const changes = installUndo(app, {
  write: (text) => {
    quietRuns.written();
    for (const step of onWrite) step();
    const written = writeDocument(text);
    if (writer.owns()) {
      afterWrite();
      keeper.saved();
    }
    return written;
  },
  serialize: () => serializeDocument(app.doc),
  replace: async (next) => {
    const outcome = await writeDocument.replace(next);
    // A merged or restored document goes to the file kept in step too.
    if (outcome === 'written') keeper.saved();
    return outcome;
  },
  // Nothing is written before the first save, so storage still holds the text the run read.
  startText: () => {
    try {
      const stored = startedOverRejected ? null : storage?.getItem(STORAGE_KEY);
      if (stored) return stored;
    } catch {
      // Unreadable storage: the run started from the default document.
    }
    return serializeDocument(defaultState());
  },
});
// An announced reminder also joins the reminder bar, and shows as a system notification while
// the page is hidden (when the user asked for that).
const reminderActions = createReminderActions(app);
const reminderBar = installReminderBar(app, reminderActions);
const checker = createReminderChecker({
  doc: () => app.doc,
  save: () => app.save(),
  unchanged: quietRuns.unchanged,
  showToast: (text) => app.showToast(text),
  playTap: () => app.sound.playTap(),
  onAnnounce: (announcements) => {
    reminderBar.addReminders(announcements);
    for (const announcement of announcements) notifyInBackground(app.doc, announcement);
  },
});
const badge = createAppBadge();
afterSave.push(
  () => badge.update(app.doc),
  () => reminderBar.refreshReminderBar(),
);
// Keeping in step with a file: a merge from it that changes something here is saved as any
// save, not as an Undo step, since the file would bring the change back at its next read; a
// save here is written to the file a few seconds later.
const keeper = createKeepInStep({
  files: platform.syncFiles(),
  owns: writer.owns,
  doc: () => app.doc,
  commitPending: commitPendingEdits,
  adopt: (merged) => {
    replaceDocumentInView(app, merged);
    app.save();
  },
});
const stackView = installStackView(app);
// The calendar files are made by code that loads at the first export.
let calendarActions: ReturnType<typeof installCalendarExports> | undefined;
const calendarExports = async (): Promise<ReturnType<typeof installCalendarExports>> =>
  (calendarActions ??= (await import('../screens/calendar-actions')).installCalendarExports(app));
// Keys that other screens answer, bound with the rest.
const shortcutOptions: ShortcutOptions = { find: () => app.openFindSheet() };
const entryPoints: EntryPoints = {
  ...installNavigation(app),
  ...home,
  renderCategory: stackView.renderCategory,
  ...installStackActions(app, stackView),
  // Each sheet, its markup and its styles load at its first opening; the shelf draws without them.
  openQuibSheet: loadOnFirstCall(
    async () => (await import('../screens/sheets/quib-sheet')).installQuibSheet(app).openQuibSheet,
  ),
  openCategorySheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/category-sheet')).installCategorySheet(app)
        .openCategorySheet,
  ),
  openDonePile: loadOnFirstCall(
    async () => (await import('../screens/sheets/done-pile')).installDonePile(app).openDonePile,
  ),
  openExportSheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/export-sheet')).installExportSheet(app).openExportSheet,
  ),
  openFindSheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/find-sheet')).installFindSheet(app, (step) =>
        onWrite.push(step),
      ).openFindSheet,
  ),
  openAboutSheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/about-sheet')).installAboutSheet(app).openAboutSheet,
  ),
  openKeysSheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/keys-sheet')).installKeysSheet(app, () =>
        shortcutRows(shortcutOptions),
      ).openKeysSheet,
  ),
  openSettingsSheet: loadOnFirstCall(
    async () =>
      (await import('../screens/sheets/settings-sheet')).installSettingsSheet(app, checker, {
        snapshots,
        unreadable: unreadableNotice,
        keepInStep: keeper,
      }).openSettingsSheet,
  ),
  exportCardToCalendar: loadOnFirstCall(async () => (await calendarExports()).exportCardToCalendar),
  exportDueDatesToCalendar: loadOnFirstCall(
    async () => (await calendarExports()).exportDueDatesToCalendar,
  ),
  undo: changes.undo,
  clearUndo: changes.clearUndo,
};
Object.assign(app, entryPoints);
installShellControls(app);
installShortcuts(app, shortcutOptions);
refreshKeyHints(app.doc);
// Typing that a field commits on blur is committed as well when the page is hidden or goes.
installPendingEditCommits();

// (3) While another tab or window writes, this one stands behind a notice. "Use it here" takes the
// storage over, reads the document afresh (with everything the other one saved) and starts again
// from the home shelf.
// Before the take-over, the writing instance stores what its fields still hold.
const handOver = installHandOver(STORAGE_KEY, writer, commitPendingEdits);
const useItHere = async (): Promise<void> => {
  if (!(await handOver.takeOver())) return;
  const fresh = load(storage);
  app.clearUndo();
  startedOverRejected = fresh.rejectedText !== null;
  otherTabNotice.hide();
  unreadableNotice.hide();
  hideOpenSheets();
  writeDocument.restart(fresh.rejectedText);
  if (fresh.unwritten) quietRuns.unwritten();
  else quietRuns.written();
  replaceDocument(app, fresh.doc);
  // What came due while this tab waited is announced now; the run saves what it changed.
  checker.checkReminders();
  // What the file gained while this tab waited comes in now.
  keeper.check();
};
const otherTabNotice = installOtherTabNotice(sound, () => void useItHere());
writer.onLost(() => {
  // What this tab could undo is no longer what is stored.
  app.clearUndo();
  otherTabNotice.show();
});
if (!writer.owns()) otherTabNotice.show();

// (4) A click on a reminder's notification comes from the worker: as a message while a window is
// open, else in the address the app was opened at, acted on once and then taken out of it. Only
// the instance that owns the storage acts.
const actOnNotice = (notice: ReminderNotice): void => {
  if (!app.owns()) return;
  reminderBar.dropReminder(notice.cardId);
  if (notice.action === 'snooze') reminderActions.snooze(notice.key);
  else reminderActions[notice.action](notice.cardId);
};
platform.onWorkerMessage((data) => {
  const notice = readNoticeMessage(data);
  if (notice) actOnNotice(notice);
});
const started = takeStartNotice(platform.pageUrl());
if (started) {
  platform.replacePageUrl(started.rest);
  if (started.notice) actOnNotice(started.notice);
}

// (5) The app is whole: the reminder checker runs now, and then every minute. A run saves what it
// changed, or what the load mended or brought where nothing was stored, so a start where nothing
// came due over a sound stored text writes nothing; either way it asks for the day's copy. A tab
// that waits behind the notice neither announces nor saves. Then the app is no longer busy, and a
// tap or key held while it was on its way is played.
startReminderChecks({
  checkReminders: () => {
    if (app.owns()) timed('reminder-run', checker.checkReminders);
  },
});
byId('app').removeAttribute('aria-busy');
keeper.start();
releaseTaps();
