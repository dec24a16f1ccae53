// Start-up wiring: the one place that builds the pieces and connects them, in start-up order.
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

import { installNativeHandoff } from '../export/native-handoff';
import { createCues } from '../sound/cues';
import { defaultState } from '../store/defaults';
import { browserStorage, createSave, load, SAVE_FAILED_TOAST } from '../store/persistence';
import { installAboutSheet } from '../screens/about-sheet';
import { installCalendarExports } from '../screens/calendar-actions';
import type { App } from '../screens/context';
import { byId } from '../screens/dom';
import { installExportSheet } from '../screens/export-sheet';
import { installHome } from '../screens/home';
import { installNavigation, installShellControls } from '../screens/navigation';
import { installPlaceholderSheets } from '../screens/placeholder-sheets';
import { installQuibSheet } from '../screens/quib-sheet';
import { installStackView } from '../screens/stack-view';
import { createToaster } from '../screens/toast';

// (1) The phone build's file hand-off, before anything else runs; it diverts nothing without the bridge.
installNativeHandoff();

// (2) Build the shared App and connect every control to its handler.
const storage = browserStorage();
let saveDoc: () => void = () => {};

const app: App = {
  // Replaced by the loaded document below, before any event can reach a handler.
  doc: defaultState(),
  save: () => saveDoc(),
  showToast: createToaster(byId('toast-host')),
  sound: createCues(),
  view: { showing: 'home', currentCatId: null, browseIndex: 0, currentCardFlipped: false },

  renderHome: () => {},
  openCategory: () => {},
  goHome: () => {},
  // Entry points whose screens are not installed do nothing until their install replaces them.
  renderCategory: () => {},
  openQuibSheet: () => {},
  openCategorySheet: () => {},
  openDonePile: () => {},
  openSettingsSheet: () => {},
  openExportSheet: () => {},
  openAboutSheet: () => {},
  exportCardToCalendar: () => {},
  exportDueDatesToCalendar: () => {},
};

installShellControls(app);
installNavigation(app);
installHome(app);
installPlaceholderSheets(app);
// Screens and sheets of their own modules install here, after the placeholders they replace.
installStackView(app);
installQuibSheet(app);
installCalendarExports(app);
installExportSheet(app);
installAboutSheet(app);

// (3) Read the stored document (or make the default one) without writing it.
const loaded = load(storage);
app.doc = loaded.doc;
saveDoc = createSave(storage, loaded.doc, loaded.rejectedText, () =>
  app.showToast(SAVE_FAILED_TOAST),
);

// (4) Every start shows the home shelf.
app.renderHome();

// (5) Stand-in for the reminder checker's first run, which saves: the document is written at every start.
app.save();
