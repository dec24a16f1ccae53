// The priority slider, 1 to 5, with the word that follows it while it is dragged.
import { priorityWord } from '../../store/time';
import { el } from '../dom';
import '../../styles/controls.css';

/** The priority a slider starts at. */
export const DEFAULT_PRIORITY = 3;

export interface PrioritySlider {
  input: HTMLInputElement;
  /** Shows priorityWord of the value; the host places it. */
  word: HTMLElement;
  value(): number;
  /** Sets the value and the word without reporting a movement or a release. */
  setValue(priority: number): void;
}

/**
 * The word follows every movement; `onRelease` hears the release of a value that differs from
 * the last one set or released.
 */
export function createPrioritySlider(options: {
  id: string;
  wordId: string;
  labelledBy?: string;
  onRelease?: (priority: number) => void;
}): PrioritySlider {
  const input = el('input', {
    type: 'range',
    class: 'priority-slider',
    id: options.id,
    min: 1,
    max: 5,
    step: 1,
    'aria-labelledby': options.labelledBy,
  });
  const word = el('span', { class: 'priority-word', id: options.wordId });
  let settled = DEFAULT_PRIORITY;

  const read = (): number => Math.round(Number(input.value)) || DEFAULT_PRIORITY;
  const showWord = (priority: number): void => {
    word.textContent = priorityWord(priority);
    input.setAttribute('aria-valuetext', priorityWord(priority));
  };

  input.addEventListener('input', () => showWord(read()));
  input.addEventListener('change', () => {
    const priority = read();
    showWord(priority);
    if (priority === settled) return;
    settled = priority;
    options.onRelease?.(priority);
  });

  const setValue = (priority: number): void => {
    input.value = String(priority);
    settled = read();
    showWord(settled);
  };
  setValue(DEFAULT_PRIORITY);
  return { input, word, value: read, setValue };
}
