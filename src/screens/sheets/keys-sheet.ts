// The sheet "?" opens: every key the app answers, drawn from the list the bindings come with.
import '../../styles/keys-sheet.css';
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import type { ShortcutRow } from '../shortcuts';
import { createSheet } from './sheet';

function keyRow({ keys, what }: ShortcutRow): HTMLElement {
  const shown: (Node | string)[] = [];
  keys.forEach((key, index) => {
    if (index > 0) shown.push(' or ');
    shown.push(el('kbd', {}, key));
  });
  return el('div', { class: 'keys-row' }, el('dt', {}, ...shown), el('dd', {}, what));
}

export function installKeysSheet(
  app: App,
  rows: () => ShortcutRow[],
): Pick<EntryPoints, 'openKeysSheet'> {
  const sheet = createSheet(byId('keys-scrim'), { dismiss: byId('keys-close'), sound: app.sound });
  const list = byId('keys-list');
  return {
    openKeysSheet: () => {
      app.sound.playTap();
      replaceChildren(list, ...rows().map(keyRow));
      sheet.show();
    },
  };
}
