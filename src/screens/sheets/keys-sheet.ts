// The sheet "?" opens: every key the app answers, drawn from the list the bindings come with.
import '../../styles/keys-sheet.css';
import type { App, EntryPoints } from '../context';
import { el, replaceChildren } from '../dom';
import type { ShortcutRow } from '../shortcuts';
import { createSheet, mountSheet, sheetButton } from './sheet';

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
  // One row a key, drawn from the list the key bindings are made from.
  const list = el('dl', { class: 'keys-list', id: 'keys-list' });
  const closeBtn = sheetButton('keys-close', 'btn-primary', 'Got it');
  const scrim = mountSheet({
    name: 'keys',
    title: 'Keyboard shortcuts',
    content: [
      el(
        'div',
        { class: 'sheet-body' },
        list,
        el(
          'p',
          { class: 'keys-note' },
          'Single keys rest while you type in a field, and the “Keyboard shortcuts” switch in ⚙️ Settings turns them off. Esc and the keys held with Ctrl or ⌘ always work.',
        ),
      ),
    ],
    actions: [closeBtn],
  });
  const sheet = createSheet(scrim, { dismiss: closeBtn, sound: app.sound });
  return {
    openKeysSheet: () => {
      app.sound.playTap();
      replaceChildren(list, ...rows().map(keyRow));
      sheet.show();
    },
  };
}
