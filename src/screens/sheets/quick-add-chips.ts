// The chips under the add-card sheet's text field: what quick add read out of the text, each with
// a ✕ that keeps its words as plain text. The date reader loads on its own after the sheet's first opening.
import { platform } from '../../platform/platform';
import { catById } from '../../store/queries';
import type { AppState } from '../../store/types';
import { localeDayFirst, recognise, type Piece, type ReadDates } from '../../quick-add/recognise';
import type { Cues } from '../../sound/types';
import { el, replaceChildren } from '../dom';

let chipDateFormat: Intl.DateTimeFormat | undefined;

/** "📅 Fri 25 Dec, 17:00" in British English, "📅 Fri, Dec 25, 5:00 PM" in US English. */
function dueChipText(ms: number): string {
  chipDateFormat ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
  return `📅 ${chipDateFormat.format(new Date(ms))}`;
}

function chipText(doc: AppState, piece: Piece): string {
  if (piece.kind === 'due') return dueChipText(piece.due);
  if (piece.kind === 'priority') return `Priority ${piece.priority}`;
  return `#${catById(doc, piece.catId)?.name ?? ''}`;
}

export interface QuickAddChips {
  /** The chip row, to place under the text field. */
  row: HTMLElement;
  /** A new opening: nothing dismissed; the date reader starts loading the first time. */
  reset(): void;
  /** Reads the text again and redraws the chips when what they show changed. */
  update(): void;
  /** What the chips show now. */
  pieces(): Piece[];
}

export interface QuickAddChipsOptions {
  field: HTMLTextAreaElement;
  doc: () => AppState;
  sound: Cues;
}

export function createQuickAddChips(options: QuickAddChipsOptions): QuickAddChips {
  const { field } = options;
  const row = el('div', {
    class: 'quick-chips',
    id: 'quib-quick',
    role: 'group',
    'aria-label': 'Read from the text',
  });
  let readDates: ReadDates | null = null;
  let loading = false;
  let dayFirst: boolean | null = null;
  let dismissed = new Set<string>();
  let current: Piece[] = [];
  /** What the drawn chips show, to skip a redraw that would change nothing. */
  let drawnKey = '';

  /**
   * Fetched once the sheet is drawn: its parser takes longer to set up than the sheet to show.
   * What was typed meanwhile is read again when it arrives.
   */
  function loadReader(): void {
    if (loading) return;
    loading = true;
    platform.afterNextFrame(() => {
      import('../../quick-add/chrono-dates').then(
        (module) => {
          readDates = module.readDates;
          update();
        },
        // Without the reader dates are simply not read; the rest of quick add still works.
        () => undefined,
      );
    });
  }

  function chip(doc: AppState, piece: Piece, text: string): HTMLElement {
    const words = piece.ranges.map(([start, end]) => text.slice(start, end)).join(' ');
    return el(
      'span',
      { class: `quick-chip quick-chip-${piece.kind}`, 'data-kind': piece.kind },
      el('span', { class: 'quick-chip-text' }, chipText(doc, piece)),
      ' ',
      el(
        'button',
        {
          type: 'button',
          class: 'quick-chip-x',
          'aria-label': `Keep “${words}” as text`,
          title: 'Keep as text',
          onclick: () => {
            dismissed.add(piece.key);
            options.sound.playTap();
            update();
            field.focus();
          },
        },
        '✕',
      ),
    );
  }

  function update(): void {
    const doc = options.doc();
    const text = field.value;
    dayFirst ??= localeDayFirst();
    current = recognise(text, {
      categories: doc.categories,
      now: platform.now(),
      readDates,
      dayFirst,
      dismissed,
    });
    const key = current.map((piece) => `${piece.key}@${chipText(doc, piece)}`).join('|');
    if (key === drawnKey) return;
    drawnKey = key;
    replaceChildren(row, ...current.map((piece) => chip(doc, piece, text)));
    row.hidden = current.length === 0;
  }

  function reset(): void {
    dismissed = new Set();
    loadReader();
    update();
  }

  row.hidden = true;
  return { row, reset, update, pieces: () => current };
}
