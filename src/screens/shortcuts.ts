// The keyboard layer: every key the app answers outside its controls, bound in one place.
import { tinykeys, type KeyBindingMap } from 'tinykeys';
import type { App } from './context';

/** What the keys call beyond the screens' own entry points. */
export interface ShortcutActions {
  undo(): void;
}

/** Focus in a field: its keys are the typing, never a shortcut. */
function inField(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select') !== null;
}

/** A full-window notice takes every key away from the page it covers. */
function noticeShown(): boolean {
  return document.querySelector('.notice:not([hidden])') !== null;
}

/**
 * Installs the key bindings on `target` (the window) and returns what removes them. Each key is
 * read at its press, so a document replaced whole or a setting changed holds from the next key on.
 */
export function installShortcuts(app: App & ShortcutActions, target: Window = window): () => void {
  const bindings: KeyBindingMap = {
    // Outside fields only: in a field the browser's own undo takes back the typing.
    '$mod+KeyZ': (event) => {
      if (event.defaultPrevented || inField(event) || noticeShown()) return;
      event.preventDefault();
      app.undo();
    },
  };
  return tinykeys(target, bindings);
}
