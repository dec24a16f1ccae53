// Switching between the home shelf and the stack view of one stack.
import type { App, EntryPoints } from './context';
import { byId } from './dom';

export function installNavigation(
  app: App,
): Pick<EntryPoints, 'openCategory' | 'goHome' | 'redraw'> {
  const home = byId('view-home');
  const category = byId('view-category');
  const fab = byId('add-fab');
  /** Where the shelf was scrolled when a stack was opened from it; Back returns there. */
  let shelfScroll = 0;

  /** A view that has just come up starts with its top in sight. */
  const scrollTo = (top: number): void => {
    if (window.scrollY !== top) window.scrollTo(0, top);
  };

  const openCategory = (catId: string, index = 0): void => {
    const focusWasOnShelf = home.contains(document.activeElement);
    if (app.view.showing === 'home') shelfScroll = window.scrollY;
    app.view.currentCatId = catId;
    app.view.currentCardFlipped = false;
    app.view.browseIndex = index;
    app.view.showing = 'category';
    home.hidden = true;
    category.hidden = false;
    fab.hidden = true;
    app.renderCategory();
    scrollTo(0);
    // The tray that had focus is hidden now; keep keyboard users in the view they arrived at.
    if (focusWasOnShelf && !category.hidden) byId('back-btn').focus({ preventScroll: true });
  };

  const goHome = (): void => {
    const focusWasInStack = category.contains(document.activeElement);
    category.hidden = true;
    home.hidden = false;
    fab.hidden = false;
    const cameFromStack = app.view.showing === 'category';
    app.view.showing = 'home';
    app.renderHome();
    scrollTo(cameFromStack ? shelfScroll : 0);
    if (focusWasInStack) {
      const trays = [...home.querySelectorAll<HTMLElement>('button')];
      const left = trays.find((tray) => tray.dataset.catId === app.view.currentCatId);
      (left ?? trays[0])?.focus({ preventScroll: true });
    }
  };

  const redraw = (): void => {
    if (app.view.showing === 'category') app.renderCategory();
    else app.renderHome();
  };

  return { openCategory, goHome, redraw };
}
