// Start-up: the one place that loads the document and assembles the app, top to bottom.
import '../styles/fonts.css';
import '../styles/palette.css';
import '../styles/base.css';
import '../styles/shell.css';

import { platform } from '../platform/platform';
import { createReminderChecker, startReminderChecks } from '../reminders/checker';
import { installCalendarExports } from '../screens/calendar-actions';
import type { App, EntryPoints, Shared } from '../screens/context';
import { byId } from '../screens/dom';
import { installHome } from '../screens/home';
import { installNavigation } from '../screens/navigation';
import { installOtherTabNotice } from '../screens/other-tab-notice';
import { installAboutSheet } from '../screens/sheets/about-sheet';
import { installCategorySheet } from '../screens/sheets/category-sheet';
import { installDonePile } from '../screens/sheets/done-pile';
import { installExportSheet } from '../screens/sheets/export-sheet';
import { installQuibSheet } from '../screens/sheets/quib-sheet';
import { installSettingsSheet } from '../screens/sheets/settings-sheet';
import { replaceDocument } from '../screens/replace-document';
import { hideOpenSheets } from '../screens/sheets/sheet';
import { installStackView } from '../screens/stack-view/stack-view';
import { createToaster } from '../screens/toast';
import { installShellControls } from '../screens/toolbar';
import { installUnreadableNotice } from '../screens/unreadable-notice';
import { createCues } from '../sound/cues';
import { createSave, load, SAVE_FAILED_TOAST } from '../store/persistence';
import { createSnapshotKeeper } from '../store/snapshots';
import { STORAGE_KEY } from '../store/types';
import { afterPaint } from './after-paint';
import { askToKeepStorage } from './keep-storage';
import { createQuietRuns } from './quiet-runs';
import { claimStorage } from './single-writer';
import { timed, timeUserEvents } from './timing';

timeUserEvents();

// (1) One open instance writes the stored document at a time: find out whether this one does.
const writer = await claimStorage(STORAGE_KEY);

// (2) The stored document, migrated, or the default one. Nothing is written yet.
const storage = platform.storage();
const loaded = timed('load', () => load(storage));
askToKeepStorage(loaded.doc);

// (3) What every screen shares. save() always writes the document the app holds at that moment,
// and only while this instance owns the storage. Stored data that could not be read is copied
// aside before the first write; when nowhere has room for it, the user is offered it as a file.
// A save also asks for the day's copy in IndexedDB, which costs it one comparison on most days.
// A reminder run that changed nothing leaves the stored text alone unless none holds the document.
const showToast = createToaster(byId('toast-host'));
const sound = createCues();
const unreadableNotice = installUnreadableNotice(sound);
const snapshots = createSnapshotKeeper(() => shared.doc);
const quietRuns = createQuietRuns(
  { save: () => shared.save(), keepToday: () => snapshots.keepToday(), owns: writer.owns },
  loaded.unwritten,
);
const writeDocument = createSave(
  storage,
  () => shared.doc,
  loaded.rejectedText,
  () => {
    quietRuns.unwritten();
    showToast(SAVE_FAILED_TOAST);
  },
  { mayWrite: writer.owns, spare: platform.spareStorage(), onNoRoom: unreadableNotice.offer },
);
const shared: Shared = {
  doc: loaded.doc,
  save: () => {
    quietRuns.written();
    writeDocument();
    if (writer.owns()) snapshots.keepToday();
  },
  owns: writer.owns,
  showToast,
  sound,
  view: { showing: 'home', currentCatId: null, browseIndex: 0, currentCardFlipped: false },
};

// (4) Each screen builds its part of the page and returns what it offers the others. Screens reach
// each other through `app` only when an event arrives, by which time it is whole, so the order of
// these installs does not matter.
const app = shared as App;
const checker = createReminderChecker({
  doc: () => app.doc,
  save: () => app.save(),
  unchanged: quietRuns.unchanged,
  showToast: (text) => app.showToast(text),
  playTap: () => app.sound.playTap(),
});
const entryPoints: EntryPoints = {
  ...installNavigation(app),
  ...installHome(app),
  ...installStackView(app),
  ...installQuibSheet(app),
  ...installCategorySheet(app),
  ...installDonePile(app),
  ...installExportSheet(app),
  ...installAboutSheet(app),
  ...installSettingsSheet(app, checker, snapshots),
  ...installCalendarExports(app),
};
Object.assign(app, entryPoints);
installShellControls(app);

// (5) While another tab or window writes, this one stands behind a notice. "Use it here" takes the
// storage over, reads the document afresh (with everything the other one saved) and starts again
// from the home shelf.
const useItHere = async (): Promise<void> => {
  if (!(await writer.takeOver())) return;
  const fresh = load(storage);
  otherTabNotice.hide();
  unreadableNotice.hide();
  hideOpenSheets();
  writeDocument.restart(fresh.rejectedText);
  if (fresh.unwritten) quietRuns.unwritten();
  else quietRuns.written();
  replaceDocument(app, fresh.doc);
  // What came due while this tab waited is announced now; the run saves what it changed.
  checker.checkReminders();
};
const otherTabNotice = installOtherTabNotice(sound, () => void useItHere());
writer.onLost(otherTabNotice.show);
if (!writer.owns()) otherTabNotice.show();

// (6) Every start shows the home shelf.
timed('first-render-home', () => app.renderHome());

// (7) Once the browser has drawn the shelf, the reminder checker runs, and then every minute. A
// run saves what it changed, or what the load mended or brought where nothing was stored, so a
// start where nothing came due over a sound stored text writes nothing; either way it asks for
// the day's copy. A tab that waits behind the notice neither announces nor saves. Then the app is
// no longer busy.
afterPaint(() => {
  startReminderChecks({
    checkReminders: () => {
      if (app.owns()) timed('reminder-run', checker.checkReminders);
    },
  });
  byId('app').removeAttribute('aria-busy');
});
