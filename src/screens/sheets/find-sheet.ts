// The find sheet: one search field over every live card and done record, matches listed as typed.
import { platform } from '../../platform/platform';
import { createFinder, findWords, matchedRanges, type FindEntry } from '../../store/find-index';
import { catById, hasDueDate, isSpecialTime } from '../../store/queries';
import { doneAgo, faceDueLabel } from '../../store/time';
import { CARD_TEXT_MAX, TIME_ID, type AppState, type Card, type DoneCard } from '../../store/types';
import type { App, EntryPoints } from '../context';
import { el, replaceChildren } from '../dom';
import { createSheet, mountSheet, sheetButton } from './sheet';
import '../../styles/find-sheet.css';

const NONE_TEXT = 'No quibs match.';

/** The text with the found words in <mark>, every part a text node. */
function markedText(text: string, words: readonly string[]): (Node | string)[] {
  const parts: (Node | string)[] = [];
  let from = 0;
  for (const [start, end] of matchedRanges(text, words)) {
    if (start > from) parts.push(text.slice(from, start));
    parts.push(el('mark', {}, text.slice(start, end)));
    from = end;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** The stacks a record shows in: its ordinary stacks on the shelf, then Time-Sensitive when due. */
function stackTags(doc: AppState, record: Card | DoneCard): HTMLElement[] {
  const ids = record.categoryIds.filter(
    (id, at, all) => !isSpecialTime(id) && all.indexOf(id) === at,
  );
  if (hasDueDate(record)) ids.push(TIME_ID);
  const tags: HTMLElement[] = [];
  for (const id of ids) {
    const cat = catById(doc, id);
    if (!cat) continue;
    const dot = el('span', { class: 'find-dot', 'aria-hidden': 'true' });
    // Through the style object: a stored colour that is not a colour is simply ignored.
    dot.style.backgroundColor = cat.color;
    tags.push(el('span', { class: 'find-stack' }, dot, cat.name));
  }
  return tags;
}

function whenLabel(entry: FindEntry): string | null {
  if (entry.kind === 'done') return doneAgo(entry.record.doneAt);
  return hasDueDate(entry.record) ? faceDueLabel(entry.record.dueDate) : null;
}

/** `onWrite` takes what runs at every write of the document from now on. */
export function installFindSheet(
  app: App,
  onWrite: (step: () => void) => void,
): Pick<EntryPoints, 'openFindSheet'> {
  // Folded texts of every card and record, built at the first find after each change.
  const finder = createFinder();
  onWrite(() => finder.invalidate());
  const input = el('input', {
    type: 'search',
    id: 'find-input',
    class: 'find-input',
    'aria-labelledby': 'find-sheet-title',
    'aria-controls': 'find-results',
    placeholder: 'Dentist, milk, plumber…',
    autocomplete: 'off',
    spellcheck: 'false',
    maxlength: CARD_TEXT_MAX,
  });
  const list = el('ul', { class: 'find-results', id: 'find-results', 'aria-label': 'Matches' });
  const closeBtn = sheetButton('find-close', 'btn-secondary', 'Close');
  const scrim = mountSheet({
    name: 'find',
    title: 'Find a quib',
    content: [el('div', { class: 'find-body', id: 'find-body' }, input, list)],
    actions: [closeBtn],
  });
  const sheet = createSheet(scrim, { dismiss: closeBtn, sound: app.sound });
  /** A drawn row and what it stands for. */
  interface DrawnRow {
    entry: FindEntry;
    item: HTMLLIElement;
    button: HTMLButtonElement;
    text: HTMLElement;
    /** The marked words the text shows. */
    marked: string;
  }
  /** The rows on the list now, by the entry each shows. */
  let drawn = new Map<FindEntry, DrawnRow>();
  /** The rows by their buttons, for taps and keys. */
  let byButton = new Map<HTMLElement, FindEntry>();
  const noneItem = el('li', { class: 'find-none' }, NONE_TEXT);
  const moreItem = el('li', { class: 'find-more' });

  function buildRow(entry: FindEntry): DrawnRow {
    const when = whenLabel(entry);
    const text = el('span', { class: 'find-text' });
    const button = el(
      'button',
      {
        type: 'button',
        class: `find-row find-row-${entry.kind}`,
        [entry.kind === 'card' ? 'data-card-id' : 'data-done-id']: entry.record.id,
      },
      text,
      el(
        'span',
        { class: 'find-meta' },
        ...stackTags(app.doc, entry.record),
        when !== null && el('span', { class: `find-when find-when-${entry.kind}` }, when),
      ),
    );
    return { entry, item: el('li', { class: 'find-item' }, button), button, text, marked: '' };
  }

  /**
   * Redraws the list from the field and the document's index. One more letter typed mostly shows
   * the same cards: their rows are kept and only the marks in their texts are set again.
   */
  function draw(): void {
    const words = findWords(input.value);
    const { shown, more } =
      words.length === 0 ? { shown: [], more: 0 } : finder.find(app.doc, words);
    const previous = drawn;
    drawn = new Map();
    byButton = new Map();
    const marked = words.join(' ');
    const items: HTMLElement[] = shown.map((entry, at) => {
      const row = previous.get(entry) ?? buildRow(entry);
      if (row.marked !== marked) {
        replaceChildren(row.text, ...markedText(entry.record.text, words));
        row.marked = marked;
      }
      row.button.id = `find-row-${at}`;
      drawn.set(entry, row);
      byButton.set(row.button, entry);
      return row.item;
    });
    if (words.length > 0 && shown.length === 0) items.push(noneItem);
    if (more > 0) {
      moreItem.textContent = `and ${more} more`;
      items.push(moreItem);
    }
    const unchanged =
      items.length === list.children.length &&
      items.every((item, at) => list.children[at] === item);
    if (!unchanged) list.replaceChildren(...items);
  }

  function openFindSheet(): void {
    input.value = '';
    // Due and done labels are read afresh at each opening.
    drawn = new Map();
    draw();
    sheet.show();
    input.focus();
    // Thousands of texts take a moment to fold: done once the sheet is drawn, before the first
    // letter as a rule; a letter typed sooner folds them itself.
    platform.afterNextFrame(() => {
      if (sheet.isOpen()) finder.prepare(app.doc);
    });
  }

  /** Opens the live card in its stack where it sits, or the done record in its stack's pile. */
  function choose(entry: FindEntry): void {
    app.sound.playTap();
    sheet.hide();
    const { catId } = entry;
    if (entry.kind === 'card') {
      app.openCard(catId, entry.record.id);
      return;
    }
    app.openCategory(catId);
    app.openDonePile(entry.record.id);
  }

  function rowButtons(): HTMLElement[] {
    return [...list.querySelectorAll<HTMLElement>('.find-row')];
  }

  input.addEventListener('input', draw);
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown') return;
    const first = rowButtons()[0];
    if (!first) return;
    event.preventDefault();
    first.focus();
  });
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const buttons = rowButtons();
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    if (at === -1) return;
    event.preventDefault();
    const next = event.key === 'ArrowDown' ? buttons[at + 1] : buttons[at - 1];
    // Up from the first row goes back to the field; down from the last stays put.
    (next ?? (event.key === 'ArrowUp' ? input : buttons[at]))?.focus();
  });
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.find-row');
    const entry = button && byButton.get(button);
    if (entry) choose(entry);
  });

  return { openFindSheet };
}
