// The done pile of the open stack, newest first: bring one card back, or drop the whole pile.
import { emptyDonePile, restoreDoneCard } from '../../engine/cards';
import { platform } from '../../platform/platform';
import { catById, doneCardsFor } from '../../store/queries';
import { timeAgo } from '../../store/time';
import type { DoneCard } from '../../store/types';
import type { App, EntryPoints } from '../context';
import { el, replaceChildren } from '../dom';
import { createSheet, mountSheet, sheetButton } from './sheet';
import '../../styles/done-pile.css';

/** Dot colour when the open stack is gone from the shelf. */
const MISSING_STACK_COLOR = '#ccc';
const EMPTY_TEXT = 'Nothing finished yet in this stack.';
const RESTORED_TOAST = 'Back in the stack';
const EMPTIED_TOAST = 'Done pile emptied';
/** Rows drawn before the sheet shows: more than any screen holds at once. */
const FIRST_ROWS = 40;
/** Rows added in each task after that, one task a frame, until the whole pile is listed. */
const ROWS_PER_SLICE = 100;

/** A row on the list and what it shows, so that a redraw can tell what to change. */
interface DrawnRow {
  done: DoneCard;
  row: HTMLLIElement;
  dot: HTMLElement;
  text: HTMLElement;
  ago: HTMLElement;
  button: HTMLElement;
  /** Where the row stands, from the top. */
  index: number;
  /** What the row shows. */
  doneId: string;
  doneText: string;
  textId: string;
  color: string;
  agoText: string;
}

/**
 * The id of a row's text, which its Restore button names. Counted from the oldest record, so that
 * a card finished or restored at the top, where the newest are, leaves the other rows' ids alone.
 */
function textIdFor(index: number, rows: number): string {
  return `done-text-${rows - 1 - index}`;
}

export function installDonePile(app: App): Pick<EntryPoints, 'openDonePile'> {
  const list = el('ul', { class: 'done-list', id: 'done-list' });
  const closeBtn = sheetButton('done-close', 'btn-secondary', 'Close');
  const emptyBtn = sheetButton('done-empty', 'btn-primary', 'Empty this pile');
  const scrim = mountSheet({
    name: 'done',
    title: 'Done',
    content: [list],
    actions: [closeBtn, emptyBtn],
  });
  const sheet = createSheet(scrim, { dismiss: closeBtn, sound: app.sound });
  /** The rows on the list now, top first; empty while the list shows the empty text. */
  let drawn: DrawnRow[] = [];
  /**
   * How many records of the pile the list holds rows for at most. A long pile shows its top rows
   * first and lists the rest over the next frames: thousands of rows take far longer to lay out
   * than the sheet takes to open.
   */
  let rowLimit = FIRST_ROWS;
  let filling = false;

  function setTextId(row: DrawnRow, textId: string): void {
    row.textId = textId;
    row.text.id = textId;
    // The button says only "Restore"; which card it brings back is read from its row.
    row.button.setAttribute('aria-describedby', textId);
  }

  function setColor(row: DrawnRow, color: string): void {
    row.color = color;
    const { style } = row.dot;
    // Through the style object: a stored colour that is not a colour is simply ignored.
    style.removeProperty('background-color');
    style.backgroundColor = color;
    if (style.length === 0) row.dot.removeAttribute('style');
  }

  function doneRow(done: DoneCard, index: number, rows: number, color: string): DrawnRow {
    const dot = el('span', { class: 'done-dot', 'aria-hidden': 'true' });
    const text = el('span', { class: 'done-text' }, done.text);
    const agoText = timeAgo(done.doneAt);
    const ago = el('span', { class: 'done-ago' }, agoText);
    const button = el(
      'button',
      { type: 'button', class: 'btn btn-secondary done-restore', 'data-done-id': done.id },
      'Restore',
    );
    const row = el(
      'li',
      { class: 'done-item' },
      dot,
      el('div', { class: 'done-body' }, text, ago),
      button,
    );
    const drawnRow: DrawnRow = {
      done,
      row,
      dot,
      text,
      ago,
      button,
      index,
      doneId: done.id,
      doneText: done.text,
      textId: '',
      color,
      agoText,
    };
    setTextId(drawnRow, textIdFor(index, rows));
    setColor(drawnRow, color);
    return drawnRow;
  }

  /** Brings the row of a record that was on the list already up to date; false to build anew. */
  function keepRow(kept: DrawnRow, index: number, rows: number, color: string): boolean {
    const { done } = kept;
    if (kept.doneText !== done.text || kept.doneId !== done.id) return false;
    kept.index = index;
    const textId = textIdFor(index, rows);
    if (kept.textId !== textId) setTextId(kept, textId);
    if (kept.color !== color) setColor(kept, color);
    const agoText = timeAgo(done.doneAt);
    if (kept.agoText !== agoText) {
      kept.agoText = agoText;
      kept.ago.textContent = agoText;
    }
    return true;
  }

  // The whole list is redrawn from the document each time, but a row whose record is still in
  // the pile is kept and only what it shows is set afresh: restoring one card of thousands then
  // changes one row instead of building every row again.
  function drawList(): void {
    const catId = app.view.currentCatId;
    const records = catId === null ? [] : doneCardsFor(app.doc, catId);
    if (records.length === 0) {
      drawn = [];
      replaceChildren(list, el('li', { class: 'done-none' }, EMPTY_TEXT));
      return;
    }
    const color = catById(app.doc, catId)?.color ?? MISSING_STACK_COLOR;
    const previous = new Map(drawn.map((row) => [row.done, row]));
    /** Whether the kept rows stand in the order they stood, and no row is new. */
    let inPlace = drawn.length > 0;
    let lastIndex = -1;
    const listed = records.length > rowLimit ? records.slice(0, rowLimit) : records;
    drawn = listed.map((done, index) => {
      const kept = previous.get(done);
      const was = kept?.index ?? -1;
      if (!kept || !keepRow(kept, index, records.length, color)) {
        inPlace = false;
        return doneRow(done, index, records.length, color);
      }
      if (was < lastIndex) inPlace = false;
      lastIndex = was;
      previous.delete(done);
      return kept;
    });
    if (listed.length < records.length) listRestSoon();
    // Rows that left go first, so that the rows kept stand in order and none has to move.
    for (const gone of previous.values()) gone.row.remove();
    if (inPlace) return;
    let next: ChildNode | null = list.firstChild;
    for (const { row } of drawn) {
      if (row === next) next = row.nextSibling;
      else list.insertBefore(row, next);
    }
    while (next) {
      const after: ChildNode | null = next.nextSibling;
      next.remove();
      next = after;
    }
  }

  /** The next rows of a long pile, once the frame before is drawn, while the sheet shows. */
  function listRestSoon(): void {
    if (filling) return;
    filling = true;
    platform.afterNextFrame(() => {
      filling = false;
      if (!sheet.isOpen()) return;
      rowLimit += ROWS_PER_SLICE;
      drawList();
    });
  }

  /**
   * How many rows an opening draws at once: the top ones, the rows still listed from before (so a
   * pile opened again is not built anew) and, with `focusDoneId`, down to that record.
   */
  function openingRows(focusDoneId?: string): number {
    const catId = app.view.currentCatId;
    const records = catId === null ? [] : doneCardsFor(app.doc, catId);
    const listed = new Set(drawn.map((row) => row.done));
    let rows = 0;
    for (const done of records) if (listed.has(done)) rows += 1;
    const focusAt =
      focusDoneId === undefined ? -1 : records.findIndex((done) => done.id === focusDoneId);
    return Math.max(FIRST_ROWS, rows, focusAt + 1);
  }

  /**
   * Draws the list afresh and shows the sheet; while it shows already, only the list changes.
   * With `focusDoneId`, that record's Restore button is scrolled to and takes focus.
   */
  function openDonePile(focusDoneId?: string): void {
    if (!sheet.isOpen() || focusDoneId !== undefined) {
      rowLimit = Math.max(openingRows(focusDoneId), sheet.isOpen() ? rowLimit : 0);
    }
    drawList();
    // Its rows scroll in a box of their own, which opens at its top as the sheet does; a restore
    // while it shows leaves the list where the person is.
    if (!sheet.isOpen()) list.scrollTop = 0;
    sheet.show();
    if (focusDoneId === undefined) return;
    const target = drawn.find((row) => row.doneId === focusDoneId)?.button;
    target?.scrollIntoView({ block: 'nearest' });
    target?.focus();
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
    app.saveChange();
    app.sound.playRestore();
    app.showToast(RESTORED_TOAST, { undo: true });
    openDonePile();
    if (focusInList) focusAfterRestore(index);
    app.renderCategory();
  }

  function emptyPile(): void {
    const catId = app.view.currentCatId;
    if (catId === null || !emptyDonePile(app.doc, catId)) return;
    app.saveChange();
    app.sound.playDelete();
    app.showToast(EMPTIED_TOAST, { undo: true });
    openDonePile();
    app.renderCategory();
  }

  emptyBtn.addEventListener('click', emptyPile);
  list.addEventListener('click', (event) => {
    const row = drawn.find(({ button }) => button.contains(event.target as Node));
    if (row) restore(row.done.id, row.index);
  });

  return { openDonePile };
}
