// Switching between the home shelf and the stack view of one stack.
import type { App, EntryPoints } from './context';
import { byId } from './dom';

export function installNavigation(
  app: App,
): Pick<EntryPoints, 'openCategory' | 'goHome' | 'redraw'> {
  const home = byId('view-home');
  const category = byId('view-category');
  const fab = byId('add-fab');

  const openCategory = (catId: string, index = 0): void => {
    const focusWasOnShelf = home.contains(document.activeElement);
    app.view.currentCatId = catId;
    app.view.currentCardFlipped = false;
    app.view.browseIndex = index;
    app.view.showing = 'category';
    home.hidden = true;
    category.hidden = false;
    fab.hidden = true;
    app.renderCategory();
    // The tray that had focus is hidden now; keep keyboard users in the view they arrived at.
    if (focusWasOnShelf && !category.hidden) byId('back-btn').focus();
  };

  const goHome = (): void => {
    const focusWasInStack = category.contains(document.activeElement);
    category.hidden = true;
    home.hidden = false;
    fab.hidden = false;
    app.view.showing = 'home';
    app.renderHome();
    if (focusWasInStack) {
      const trays = [...home.querySelectorAll<HTMLElement>('button')];
      const left = trays.find((tray) => tray.dataset.catId === app.view.currentCatId);
      (left ?? trays[0])?.focus();
    }
  };

  const redraw = (): void => {
    if (app.view.showing === 'category') app.renderCategory();
    else app.renderHome();
  };

  return { openCategory, goHome, redraw };
}
