/*
 * Checks the add row in two parts: how the amount text becomes a number, and what the built row
 * hands to its host. The row is never attached to the page; clicks on its button reach the onAdd
 * callback directly.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { Reminder } from '../../store/types';
import { createReminderAddRow, parseReminderAmount } from './reminder-add-row';

describe('parseReminderAmount', () => {
  // The pattern is anchored at the start, so '5x' gives 5 while 'x5' and a lone '+' match nothing
  // and fall back to 1. '-4' does parse, then is raised to 1. '1000' passes although the field's
  // max is 999, because the parser sets no upper limit.
  test.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['2.9', 2],
    ['007', 7],
    ['1000', 1000],
    ['  12', 12],
    ['+5', 5],
    ['5x', 5],
    ['+', 1],
    ['x5', 1],
  ])('%j reads as %i', (text, amount) => {
    expect(parseReminderAmount(text)).toBe(amount);
  });
});

describe('reminder add row', () => {
  test('starts at 1 and "hours before", and "+ Add" hands over a fresh reminder each time', () => {
    const made: Reminder[] = [];
    const row = createReminderAddRow({ idPrefix: 'edit-reminder', onAdd: (r) => made.push(r) });
    expect([row.amount.id, row.unit.id, row.add.id]).toEqual([
      'edit-reminder-amount',
      'edit-reminder-unit',
      'edit-reminder-add',
    ]);
    expect(row.amount.value).toBe('1');
    expect([...row.unit.options].map((o) => [o.value, o.textContent])).toEqual([
      ['hours', 'hours before'],
      ['days', 'days before'],
    ]);
    expect(row.unit.value).toBe('hours');
    expect(row.add.textContent).toBe('+ Add');

    let tick = 1_700_000_000_000;
    // A clock that moves on by one at each reading, so no two readings are equal.
    platform.now = vi.fn(() => tick++);
    row.add.click();
    row.amount.value = '3';
    row.unit.value = 'days';
    row.add.click();
    // Nothing was changed since the previous click, so this reminder differs from the second one
    // only in its id.
    row.add.click();

    expect(made.map(({ amount, unit }) => [amount, unit])).toEqual([
      [1, 'hours'],
      [3, 'days'],
      [3, 'days'],
    ]);
    expect(new Set(made.map((r) => r.id)).size).toBe(3);
    // The row keeps what the user set.
    expect([row.amount.value, row.unit.value]).toEqual(['3', 'days']);
  });

  test('every control has a label', () => {
    const row = createReminderAddRow({ idPrefix: 'x', onAdd: () => {} });
    // htmlFor holds the id a label points to; "+ Add" needs no label because its own text names
    // it.
    const labelled = [...row.row.querySelectorAll('label')].map((label) => label.htmlFor);
    expect(labelled).toEqual(['x-amount', 'x-unit']);
  });
});
