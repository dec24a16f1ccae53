// The stack chip row: one chip per ordinary stack, selected ones filled. The host wires the taps.
import { isSpecialTime } from '../../store/queries';
import type { AppState } from '../../store/types';
import { el, replaceChildren } from '../dom';

/**
 * Replaces the content of `container` with a chip for every stack on the shelf, in shelf order,
 * Time-Sensitive only when asked for; chips whose stack id is in `selectedIds` show as selected.
 * Returns the chips, each carrying its stack id in `data-cat-id`.
 */
export function renderCatChips(
  doc: AppState,
  container: HTMLElement,
  selectedIds: readonly string[],
  options: { withTimeSensitive?: boolean } = {},
): HTMLButtonElement[] {
  const chips = doc.categories
    .filter((cat) => options.withTimeSensitive === true || !isSpecialTime(cat.id))
    .map((cat) => {
      const chip = el(
        'button',
        { type: 'button', class: 'cat-chip', 'data-cat-id': cat.id },
        cat.name,
      );
      setChipSelected(chip, selectedIds.includes(cat.id));
      return chip;
    });
  replaceChildren(container, ...chips);
  return chips;
}

/**
 * Takes `id` out of `selection`, or appends it, so a stack chosen again goes last.
 * Returns whether it is selected now.
 */
export function toggleSelection(selection: string[], id: string): boolean {
  const at = selection.indexOf(id);
  if (at >= 0) selection.splice(at, 1);
  else selection.push(id);
  return at < 0;
}

/** Sets a chip's selected look and the state it exposes together. */
export function setChipSelected(chip: HTMLElement, selected: boolean): void {
  chip.classList.toggle('selected', selected);
  chip.setAttribute('aria-pressed', String(selected));
}
