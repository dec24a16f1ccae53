// The reminder list: one chip per reminder with its remove button, or a note when there are none.
import { reminderLabel } from '../../store/time';
import type { Reminder } from '../../store/types';
import { el, replaceChildren } from '../dom';
import '../../styles/controls.css';

/** Shown in place of the chips when the list is empty. */
const NO_REMINDERS_NOTE = 'No reminders yet';

/**
 * Replaces the content of `container` with the chips of `reminders`. A tap on the "✕" of the chip
 * at position i calls `onRemove(i)`; the host takes the entry out of its own list and redraws.
 */
export function renderReminderChips(
  container: HTMLElement,
  reminders: readonly Reminder[] | null | undefined,
  onRemove: (index: number) => void,
): void {
  if (!reminders || reminders.length === 0) {
    replaceChildren(container, el('p', { class: 'reminder-empty' }, NO_REMINDERS_NOTE));
    return;
  }
  const chips = reminders.map((reminder, index) => {
    const label = reminderLabel(reminder);
    return el(
      'li',
      { class: 'reminder-chip' },
      el('span', { class: 'reminder-chip-label' }, label),
      ' ',
      el(
        'button',
        {
          type: 'button',
          class: 'reminder-remove',
          'aria-label': `Remove reminder ${label}`,
          title: 'Remove',
          onclick: () => onRemove(index),
        },
        '✕',
      ),
    );
  });
  replaceChildren(container, el('ul', { class: 'reminder-chips' }, ...chips));
}

/**
 * After the chip at `index` was removed and the list redrawn, keeps keyboard focus nearby: on the
 * remove button that took its place, the one before it, or `fallback` when the list is empty.
 */
export function focusAfterRemoval(
  container: HTMLElement,
  index: number,
  fallback: HTMLElement,
): void {
  // Only when the removed button took the focus with it.
  if (document.activeElement && document.activeElement !== document.body) return;
  const removes = container.querySelectorAll<HTMLElement>('.reminder-remove');
  const target = removes[Math.min(index, removes.length - 1)] ?? fallback;
  target.focus();
}
