// The stack chip row: one chip per ordinary stack, selected ones filled; a tap goes to the host.
import { isSpecialTime } from '../../store/queries';
import type { AppState } from '../../store/types';
import { el, replaceChildren } from '../dom';
import '../../styles/controls.css';

export interface CatChipOptions {
  /** Time-Sensitive gets a chip too. */
  withTimeSensitive?: boolean;
  /** A tap on the chip of stack `catId`. */
  onTap(catId: string, chip: HTMLButtonElement): void;
}

/**
 * Replaces the content of `container` with a chip for every stack on the shelf, in shelf order;
 * chips whose stack id is in `selectedIds` show as selected. Each chip carries its stack id in
 * `data-cat-id`. Returns the chips.
 */
export function renderCatChips(
  doc: AppState,
  container: HTMLElement,
  selectedIds: readonly string[],
  options: CatChipOptions,
): HTMLButtonElement[] {
  const chips = doc.categories
    .filter((cat) => options.withTimeSensitive === true || !isSpecialTime(cat.id))
    .map((cat) => {
      const chip: HTMLButtonElement = el(
        'button',
        {
          type: 'button',
          class: 'cat-chip',
          'data-cat-id': cat.id,
          onclick: () => options.onTap(cat.id, chip),
        },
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
