// The done pile of the open stack, newest first: bring one card back, or drop the whole pile.
import { emptyDonePile, restoreDoneCard } from '../../engine/cards';
import { catById, doneCardsFor } from '../../store/queries';
import { timeAgo } from '../../store/time';
import type { DoneCard } from '../../store/types';
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { createSheet } from './sheet';
import '../../styles/done-pile.css';

/** Dot colour when the open stack is gone from the shelf. */
const MISSING_STACK_COLOR = '#ccc';
const EMPTY_TEXT = 'Nothing finished yet in this stack.';
const RESTORED_TOAST = 'Back in the stack';
const EMPTIED_TOAST = 'Done pile emptied';

export function installDonePile(app: App): Pick<EntryPoints, 'openDonePile'> {
  const list = byId('done-list');
  const closeBtn = byId('done-close');
  const emptyBtn = byId('done-empty');
  const sheet = createSheet(byId('done-scrim'), { dismiss: closeBtn, sound: app.sound });

  function doneRow(done: DoneCard, index: number, color: string): HTMLElement {
    const dot = el('span', { class: 'done-dot', 'aria-hidden': 'true' });
    // Through the style object: a stored colour that is not a colour is simply ignored.
    dot.style.backgroundColor = color;
    const textId = `done-text-${index}`;
    return el(
      'li',
      { class: 'done-item' },
      dot,
      el(
        'div',
        { class: 'done-body' },
        el('span', { class: 'done-text', id: textId }, done.text),
        el('span', { class: 'done-ago' }, timeAgo(done.doneAt)),
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary done-restore',
          'data-done-id': done.id,
          // The button says only "Restore"; which card it brings back is read from its row.
          'aria-describedby': textId,
          onclick: () => restore(done.id, index),
        },
        'Restore',
      ),
    );
  }

  function drawList(): void {
    const catId = app.view.currentCatId;
    const records = catId === null ? [] : doneCardsFor(app.doc, catId);
    if (records.length === 0) {
      replaceChildren(list, el('li', { class: 'done-none' }, EMPTY_TEXT));
      return;
    }
    const color = catById(app.doc, catId)?.color ?? MISSING_STACK_COLOR;
    replaceChildren(list, ...records.map((done, index) => doneRow(done, index, color)));
  }

  /** Draws the list afresh and shows the sheet; while it shows already, only the list changes. */
  function openDonePile(): void {
    drawList();
    sheet.show();
  }

  /** Focus that was on a Restore button of a row that left: the next row's, else the previous one's, else Close. */
  function focusAfterRestore(index: number): void {
    const buttons = list.querySelectorAll<HTMLElement>('.done-restore');
    const target = buttons[index] ?? buttons[index - 1] ?? closeBtn;
    target.focus();
  }

  function restore(doneId: string, index: number): void {
    const focusInList = list.contains(document.activeElement);
    if (!restoreDoneCard(app.doc, doneId)) return;
    app.save();
    app.sound.playRestore();
    app.showToast(RESTORED_TOAST);
    openDonePile();
    if (focusInList) focusAfterRestore(index);
    app.renderCategory();
  }

  function emptyPile(): void {
    const catId = app.view.currentCatId;
    if (catId === null || !emptyDonePile(app.doc, catId)) return;
    app.save();
    app.sound.playDelete();
    app.showToast(EMPTIED_TOAST);
    openDonePile();
    app.renderCategory();
  }

  emptyBtn.addEventListener('click', emptyPile);

  return { openDonePile };
}
