// One reminder editor for every host (the card back, the add-card sheet, Settings): the reminder
// list with its "✕" buttons and the add row under it, acting on a list the host owns.
import type { Cues } from '../../sound/types';
import type { Reminder } from '../../store/types';
import { el } from '../dom';
import { createReminderAddRow } from './reminder-add-row';
import { focusAfterRemoval, renderReminderChips } from './reminder-list';
import '../../styles/controls.css';

export interface ReminderEditor {
  /** The list's container. */
  list: HTMLElement;
  /** The amount, unit and "+ Add" row. */
  row: HTMLElement;
  add: HTMLButtonElement;
  /** Redraws the list from the host's list as it is now. */
  refresh(): void;
}

export interface ReminderEditorOptions {
  /** Id of the list's container; the add row's ids begin with `idPrefix`. */
  listId: string;
  idPrefix: string;
  /** Id of the element that names the list. */
  labelledBy: string;
  /** The host's list, read at every change: the host may swap it for another. */
  reminders(): Reminder[];
  /** After each add and each removal, before its cue: the host saves here, if it stores the list. */
  onChange(): void;
  sound: Cues;
}

/** Adds append and play the add cue; removals take the entry out and play the tap. */
export function createReminderEditor(options: ReminderEditorOptions): ReminderEditor {
  const list = el('div', {
    class: 'reminder-list',
    id: options.listId,
    role: 'group',
    'aria-labelledby': options.labelledBy,
  });
  const addRow = createReminderAddRow({
    idPrefix: options.idPrefix,
    onAdd: (reminder) => {
      options.reminders().push(reminder);
      options.onChange();
      options.sound.playAdd();
      refresh();
    },
  });

  function refresh(): void {
    renderReminderChips(list, options.reminders(), (index) => {
      options.reminders().splice(index, 1);
      options.onChange();
      options.sound.playTap();
      refresh();
      focusAfterRemoval(list, index, addRow.add);
    });
  }

  refresh();
  return { list, row: addRow.row, add: addRow.add, refresh };
}
