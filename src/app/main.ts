// Start-up: the one place that loads the document and assembles the app, top to bottom.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/fredoka/700.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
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
import { installAboutSheet } from '../screens/sheets/about-sheet';
import { installExportSheet } from '../screens/sheets/export-sheet';
import { installPlaceholderSheets } from '../screens/sheets/placeholder-sheets';
import { installQuibSheet } from '../screens/sheets/quib-sheet';
import { installSettingsSheet } from '../screens/sheets/settings-sheet';
import { installStackView } from '../screens/stack-view/stack-view';
import { createToaster } from '../screens/toast';
import { installShellControls } from '../screens/toolbar';
import { createCues } from '../sound/cues';
import { createSave, load, SAVE_FAILED_TOAST } from '../store/persistence';
import { createSnapshotKeeper } from '../store/snapshots';
import { askToKeepStorage } from './keep-storage';

// (1) The stored document, migrated, or the default one. Nothing is written yet.
const storage = platform.storage();
const loaded = load(storage);
askToKeepStorage(loaded.doc);

// (2) What every screen shares. save() always writes the document the app holds at that moment.
// A save also asks for the day's copy in IndexedDB, which costs it one comparison on most days.
const showToast = createToaster(byId('toast-host'));
const snapshots = createSnapshotKeeper(() => shared.doc);
const writeDocument = createSave(
  storage,
  () => shared.doc,
  loaded.rejectedText,
  () => showToast(SAVE_FAILED_TOAST),
);
const shared: Shared = {
  doc: loaded.doc,
  save: () => {
    writeDocument();
    snapshots.keepToday();
  },
  showToast,
  sound: createCues(),
  view: { showing: 'home', currentCatId: null, browseIndex: 0, currentCardFlipped: false },
};

// (3) Each screen builds its part of the page and returns what it offers the others. Screens reach
// each other through `app` only when an event arrives, by which time it is whole, so the order of
// these installs does not matter.
const app = shared as App;
const checker = createReminderChecker({
  doc: () => app.doc,
  save: () => app.save(),
  showToast: (text) => app.showToast(text),
  playTap: () => app.sound.playTap(),
});
const entryPoints: EntryPoints = {
  ...installNavigation(app),
  ...installHome(app),
  ...installStackView(app),
  ...installQuibSheet(app),
  ...installPlaceholderSheets(app),
  ...installExportSheet(app),
  ...installAboutSheet(app),
  ...installSettingsSheet(app, checker, snapshots),
  ...installCalendarExports(app),
};
Object.assign(app, entryPoints);
installShellControls(app);

// (4) Every start shows the home shelf, then asks for the day's copy; nothing waits for it.
app.renderHome();
snapshots.keepToday();

// (5) The reminder checker runs now and then every minute; each run saves, so every start writes
// the document.
startReminderChecks(checker);
