// The reminder add row: amount, unit and "+ Add", which hands a new Reminder to the host.
import { uid } from '../../store/ids';
import type { Reminder } from '../../store/types';
import { el } from '../dom';
import '../../styles/controls.css';

/** An optional sign and the digits after it, past leading blanks. */
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** Reads the amount field's text; nothing readable, zero or less gives 1, and there is no upper bound. */
export function parseReminderAmount(text: string): number {
  const match = LEADING_INTEGER.exec(text);
  const amount = match?.[1] === undefined ? NaN : parseInt(match[1], 10);
  return Number.isNaN(amount) || amount <= 0 ? 1 : amount;
}

export interface ReminderAddRow {
  row: HTMLElement;
  amount: HTMLInputElement;
  unit: HTMLSelectElement;
  add: HTMLButtonElement;
}

/**
 * Builds the row with `${idPrefix}-amount`, `${idPrefix}-unit` and `${idPrefix}-add`. "+ Add"
 * calls `onAdd` with a fresh Reminder; the amount and unit keep what the user set.
 */
export function createReminderAddRow(options: {
  idPrefix: string;
  onAdd: (reminder: Reminder) => void;
}): ReminderAddRow {
  const amountId = `${options.idPrefix}-amount`;
  const unitId = `${options.idPrefix}-unit`;
  const amount = el('input', {
    type: 'number',
    class: 'text-input reminder-amount',
    id: amountId,
    min: 1,
    max: 999,
    step: 1,
    value: 1,
    inputmode: 'numeric',
  });
  const unit = el(
    'select',
    { class: 'text-input reminder-unit', id: unitId },
    el('option', { value: 'hours' }, 'hours before'),
    el('option', { value: 'days' }, 'days before'),
  );
  const add = el(
    'button',
    {
      type: 'button',
      class: 'btn btn-secondary reminder-add',
      id: `${options.idPrefix}-add`,
      onclick: () =>
        options.onAdd({ id: uid(), amount: parseReminderAmount(amount.value), unit: unit.value }),
    },
    '+ Add',
  );
  const row = el(
    'div',
    { class: 'reminder-add-row' },
    el('label', { class: 'control-hidden-label', for: amountId }, 'Reminder amount'),
    amount,
    el('label', { class: 'control-hidden-label', for: unitId }, 'Reminder unit'),
    unit,
    add,
  );
  return { row, amount, unit, add };
}
