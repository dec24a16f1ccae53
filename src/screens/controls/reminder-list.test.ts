/*
 * Renders the reminder list into detached containers and checks the note for an empty list, the
 * chips and their labels, and the positions reported by the remove buttons. The renderer never
 * edits the list it is given, so the last test plays the host: it takes the entry out itself and
 * draws again.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Reminder } from '../../store/types';
import { renderReminderChips } from './reminder-list';

function chipLabels(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.reminder-chip-label')].map(
    (chip) => chip.textContent ?? '',
  );
}

describe('renderReminderChips', () => {
  // Each inner array is one argument list, so [[]] passes a single empty list and not a call
  // without arguments.
  test.each([[undefined], [null], [[]]])('%s shows only the note', (reminders) => {
    const container = document.createElement('div');
    // Leftover content: the count of one child below holds only if the draw removed this span.
    container.append(document.createElement('span'));
    renderReminderChips(container, reminders, () => {});
    expect(container.textContent).toBe('No reminders yet');
    expect(container.querySelectorAll('.reminder-chip')).toHaveLength(0);
    expect(container.children).toHaveLength(1);
  });

  test('draws one chip per reminder in order, equal ones included, and reports positions', () => {
    // 'b' and 'c' read the same on screen, so only the position can tell the host which one was
    // meant.
    const reminders: Reminder[] = [
      { id: 'a', amount: 1, unit: 'days' },
      { id: 'b', amount: 2, unit: 'hours' },
      { id: 'c', amount: 2, unit: 'hours' },
    ];
    const container = document.createElement('div');
    const onRemove = vi.fn();
    renderReminderChips(container, reminders, onRemove);

    expect(chipLabels(container)).toEqual(['1 days before', '2 hours before', '2 hours before']);
    const removes = [...container.querySelectorAll<HTMLButtonElement>('.reminder-remove')];
    expect(removes.map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['✕', 'Remove reminder 1 days before'],
      ['✕', 'Remove reminder 2 hours before'],
      ['✕', 'Remove reminder 2 hours before'],
    ]);
    // The space is a text node of its own between label and button, which keeps the two from
    // running together when read as text.
    expect(container.querySelector('.reminder-chip')?.textContent).toBe('1 days before ✕');

    // Nothing redraws between these clicks, so both report the positions fixed when the chips were
    // drawn: 2, then 0.
    removes[2]?.click();
    removes[0]?.click();
    expect(onRemove.mock.calls).toEqual([[2], [0]]);
    // The list itself removes nothing.
    expect(reminders).toHaveLength(3);
  });

  test('a redraw replaces the old chips, and removing the last one brings the note back', () => {
    const reminders: Reminder[] = [{ id: 'a', amount: 3, unit: 'days' }];
    const container = document.createElement('div');
    // The callback calls redraw again after the splice, because the buttons' positions are fixed
    // at drawing time and would no longer fit the shortened list.
    const redraw = (): void =>
      renderReminderChips(container, reminders, (i) => {
        reminders.splice(i, 1);
        redraw();
      });
    // Drawn twice on purpose: a draw that appended instead of replacing would leave two chips.
    redraw();
    redraw();
    expect(container.querySelectorAll('.reminder-chip')).toHaveLength(1);
    container.querySelector<HTMLButtonElement>('.reminder-remove')?.click();
    expect(container.textContent).toBe('No reminders yet');
  });
});
