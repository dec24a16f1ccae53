// The reminder bar under the toolbar: each announced reminder stays there, with Open, Done and
// Snooze, until it is dealt with or dismissed. It lives outside the views, so no redraw touches it,
// and only in memory: a reload starts it empty (the fired keys keep a reminder from coming twice).
import type { Announcement } from '../reminders/due';
import { platform } from '../platform/platform';
import { hasDueDate } from '../store/queries';
import { dueLabel } from '../store/time';
import type { FiredReminderKey } from '../store/types';
import type { App } from './context';
import { byId, el } from './dom';
import type { ReminderActions } from './reminder-actions';
import '../styles/reminder-bar.css';

/** Rows shown at most; the rest are counted in "and N more". */
const SHOWN_ROWS = 3;

interface Entry {
  cardId: string;
  key: FiredReminderKey;
}

interface Row {
  element: HTMLElement;
  text: HTMLElement;
  due: HTMLElement;
}

export interface ReminderBar {
  /** A run's reminders join the top of the bar in their order; a card already there moves up. */
  addReminders(announcements: readonly Announcement[]): void;
  /** Takes the card's row away, as its ✕ does. */
  dropReminder(cardId: string): void;
  /** Draws the rows from the document again: texts as they are now, finished cards gone. */
  refreshReminderBar(): void;
}

/** Only sets text that changed: the bar is a live region, and every change would be read out. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function installReminderBar(app: App, actions: ReminderActions): ReminderBar {
  const bar = byId('reminder-bar');
  const more = el('p', { class: 'reminder-more' });
  let entries: Entry[] = [];
  const rows = new Map<string, Row>();
  let rowCount = 0;

  /** The row's button of the same kind, else the bar's first button, else the shown view's first. */
  function focusAfter(kind: string, index: number): void {
    const shown = [...bar.querySelectorAll<HTMLElement>('.reminder-row')];
    const row = shown[Math.min(index, shown.length - 1)];
    const target =
      row?.querySelector<HTMLElement>(`.${kind}`) ??
      document.querySelector<HTMLElement>('.view:not([hidden]) button');
    target?.focus({ preventScroll: true });
  }

  /** Runs `act` for the entry once its row has gone, keeping keyboard focus in the bar. */
  function leave(cardId: string, kind: string, act: (entry: Entry) => void): void {
    const entry = entries.find((e) => e.cardId === cardId);
    if (!entry) return;
    const element = rows.get(cardId)?.element;
    const hadFocus = !!element?.contains(document.activeElement);
    const index = [...bar.querySelectorAll('.reminder-row')].indexOf(element as Element);
    dropReminder(cardId);
    act(entry);
    refreshReminderBar();
    if (hadFocus && !document.activeElement?.closest('.view:not([hidden])'))
      focusAfter(kind, index);
  }

  function buildRow(cardId: string): Row {
    rowCount += 1;
    const textId = `reminder-text-${rowCount}`;
    const text = el('p', { class: 'reminder-text', id: textId });
    const due = el('p', { class: 'reminder-due' });
    const button = (kind: string, label: string, act: (entry: Entry) => void, attrs = {}) =>
      el(
        'button',
        {
          type: 'button',
          class: `pill ${kind}`,
          'aria-describedby': textId,
          onclick: () => leave(cardId, kind, act),
          ...attrs,
        },
        label,
      );
    const element = el(
      'div',
      { class: 'reminder-row' },
      el('div', { class: 'reminder-words' }, text, due),
      el(
        'div',
        { class: 'reminder-buttons' },
        button('reminder-open', 'Open', () => {
          app.sound.playTap();
          actions.open(cardId);
        }),
        button('reminder-done', 'Done', () => actions.done(cardId)),
        button('reminder-snooze', 'Snooze', (entry) => {
          app.sound.playTap();
          actions.snooze(entry.key);
        }),
        button('reminder-dismiss', '✕', () => app.sound.playTap(), {
          'aria-label': 'Dismiss reminder',
          title: 'Dismiss reminder',
        }),
      ),
    );
    return { element, text, due };
  }

  function refreshReminderBar(): void {
    const doc = app.doc;
    entries = entries.filter((entry) => doc.cardsById.has(entry.cardId));
    const shown = entries.slice(0, SHOWN_ROWS);
    const keep = new Set(shown.map((entry) => entry.cardId));
    for (const [cardId, row] of rows) {
      if (keep.has(cardId)) continue;
      row.element.remove();
      rows.delete(cardId);
    }
    const now = platform.now();
    shown.forEach((entry, index) => {
      const card = doc.cardsById.get(entry.cardId);
      if (!card) return;
      let row = rows.get(entry.cardId);
      if (!row) {
        row = buildRow(entry.cardId);
        rows.set(entry.cardId, row);
      }
      setText(row.text, card.text);
      setText(row.due, hasDueDate(card) ? dueLabel(card.dueDate, now) : '');
      const at = bar.children[index];
      if (at !== row.element) bar.insertBefore(row.element, at ?? null);
    });
    const hidden = entries.length - shown.length;
    if (hidden > 0) {
      setText(more, `and ${hidden} more`);
      if (bar.lastElementChild !== more) bar.append(more);
    } else {
      more.remove();
    }
  }

  function addReminders(announcements: readonly Announcement[]): void {
    const added = new Map<string, Entry>();
    for (const { card, key } of announcements) {
      // A card announced twice in one run keeps its first place and its latest key.
      added.set(card.id, { cardId: card.id, key });
    }
    entries = [...added.values(), ...entries.filter((entry) => !added.has(entry.cardId))];
    refreshReminderBar();
  }

  function dropReminder(cardId: string): void {
    entries = entries.filter((entry) => entry.cardId !== cardId);
    refreshReminderBar();
  }

  return { addReminders, dropReminder, refreshReminderBar };
}
