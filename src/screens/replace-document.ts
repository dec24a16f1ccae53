// Putting a whole other document in the place of the one the app holds.
import type { AppState } from '../store/types';
import type { App } from './context';
import { refreshKeyHints } from './key-hints';

/**
 * Makes `doc` the app's document and shows the home shelf drawn from it; the open stack and its
 * browse position belonged to the old document. Saving is the caller's step.
 */
export function replaceDocument(app: App, doc: AppState): void {
  app.doc = doc;
  refreshKeyHints(doc);
  app.view.currentCatId = null;
  app.view.browseIndex = 0;
  app.view.currentCardFlipped = false;
  app.goHome();
}
