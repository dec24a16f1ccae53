// The first paint: the one-writer claim, the stored document and the shelf, drawn before anything
// else is needed. main.ts assembles the rest of the app around what this hands it; until it has
// arrived, taps are held, not lost.
import '../styles/fonts.css';
import '../styles/palette.css';
import '../styles/base.css';
import '../styles/shell.css';

import { platform } from '../platform/platform';
import type { App, ViewState } from '../screens/context';
import { installHome } from '../screens/home';
import { load } from '../store/load';
import { STORAGE_KEY } from '../store/types';
import { whenRestIsWanted } from './after-paint';
import { holdEarlyTaps } from './early-taps';
import { claimStorage } from './single-writer';
import { timed, timeUserEvents } from './timing';

timeUserEvents();
const releaseTaps = holdEarlyTaps(document);

// From the worker's cache the rest of the app costs no network: it is fetched while the document
// loads, and assembled as soon as the shelf is rendered, before its first frame. A first visit
// fetches it once the shelf is on screen.
const servedByWorker = platform.servedByWorker();
if (servedByWorker) void import('./main');

// (1) One open instance writes the stored document at a time: find out whether this one does.
const writer = await claimStorage(STORAGE_KEY);

// (2) The stored document, migrated, or the default one. Nothing is written yet.
const storage = platform.storage();
const loaded = timed('load', () => load(storage));

// (3) Every start shows the home shelf. `app` holds the document and the view alone until main.ts
// has made it whole; no tap reaches it before then.
const view: ViewState = {
  showing: 'home',
  currentCatId: null,
  browseIndex: 0,
  currentCardFlipped: false,
};
const app = { doc: loaded.doc, view } as App;
const home = installHome(app);
timed('first-render-home', () => home.renderHome());

/** What the first paint hands to main.ts. */
export const firstPaint = { writer, storage, loaded, app, home, releaseTaps };

if (!servedByWorker) {
  await whenRestIsWanted(document);
  void import('./main');
}
