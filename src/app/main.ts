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
import { installCalendarExports } from '../screens/calendar-actions';
import type { App, EntryPoints, Shared } from '../screens/context';
import { byId } from '../screens/dom';
import { installHome } from '../screens/home';
import { installNavigation } from '../screens/navigation';
import { installAboutSheet } from '../screens/sheets/about-sheet';
import { installExportSheet } from '../screens/sheets/export-sheet';
import { installPlaceholderSheets } from '../screens/sheets/placeholder-sheets';
import { installQuibSheet } from '../screens/sheets/quib-sheet';
import { installStackView } from '../screens/stack-view/stack-view';
import { createToaster } from '../screens/toast';
import { installShellControls } from '../screens/toolbar';
import { installUnreadableNotice } from '../screens/unreadable-notice';
import { createCues } from '../sound/cues';
import { createSave, load, SAVE_FAILED_TOAST } from '../store/persistence';

// (1) The stored document, migrated, or the default one. Nothing is written yet.
const storage = platform.storage();
const loaded = load(storage);

// (2) What every screen shares. save() always writes the document the app holds at that moment.
// Stored data that could not be read is copied aside before the first write; when nowhere has room
// for it, the user is offered it as a file.
const showToast = createToaster(byId('toast-host'));
const sound = createCues();
const unreadableNotice = installUnreadableNotice(sound);
const shared: Shared = {
  doc: loaded.doc,
  save: createSave(
    storage,
    () => shared.doc,
    loaded.rejectedText,
    () => showToast(SAVE_FAILED_TOAST),
    { spare: platform.spareStorage(), onNoRoom: unreadableNotice.offer },
  ),
  showToast,
  sound,
  view: { showing: 'home', currentCatId: null, browseIndex: 0, currentCardFlipped: false },
};

// (3) Each screen builds its part of the page and returns what it offers the others. Screens reach
// each other through `app` only when an event arrives, by which time it is whole, so the order of
// these installs does not matter.
const app = shared as App;
const entryPoints: EntryPoints = {
  ...installNavigation(app),
  ...installHome(app),
  ...installStackView(app),
  ...installQuibSheet(app),
  ...installPlaceholderSheets(app),
  ...installExportSheet(app),
  ...installAboutSheet(app),
  ...installCalendarExports(app),
};
Object.assign(app, entryPoints);
installShellControls(app);

// (4) Every start shows the home shelf.
app.renderHome();

// (5) Stand-in for the reminder checker's first run, which saves: the document is written at every start.
app.save();
