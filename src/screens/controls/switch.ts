// The switch and the switch row that carries it. A tap only reports; the host sets the state.
import { el } from '../dom';
import '../../styles/controls.css';

/** A pill-shaped on/off button. `onToggle` hears each tap; the look changes only through setSwitch. */
function createSwitch(attrs: {
  id: string;
  labelledBy?: string;
  describedBy?: string;
  onToggle: () => void;
}): HTMLButtonElement {
  const sw = el(
    'button',
    {
      type: 'button',
      class: 'switch',
      id: attrs.id,
      role: 'switch',
      'aria-checked': 'false',
      'aria-labelledby': attrs.labelledBy,
      'aria-describedby': attrs.describedBy,
      onclick: () => attrs.onToggle(),
    },
    el(
      'span',
      { class: 'switch-track', 'aria-hidden': 'true' },
      el('span', { class: 'switch-knob' }),
    ),
  );
  return sw;
}

export function setSwitch(sw: HTMLElement, on: boolean): void {
  sw.setAttribute('aria-checked', String(on));
  sw.classList.toggle('on', on);
}

export interface SwitchRow {
  row: HTMLElement;
  switch: HTMLButtonElement;
}

/** A row with a title and a smaller explanatory line on the left and the switch on the right. */
export function createSwitchRow(options: {
  id: string;
  title: string;
  hint: string;
  onToggle: () => void;
}): SwitchRow {
  const titleId = `${options.id}-title`;
  const hintId = `${options.id}-hint`;
  const sw = createSwitch({
    id: options.id,
    labelledBy: titleId,
    describedBy: hintId,
    onToggle: options.onToggle,
  });
  const row = el(
    'div',
    { class: 'toggle-row' },
    el(
      'div',
      { class: 'toggle-text' },
      el('span', { class: 'toggle-title', id: titleId }, options.title),
      el('span', { class: 'toggle-hint', id: hintId }, options.hint),
    ),
    sw,
  );
  return { row, switch: sw };
}
