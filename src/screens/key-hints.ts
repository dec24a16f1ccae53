// How controls announce the keys that press them (aria-keyshortcuts), and whether the single-key
// shortcuts are on: the Settings switch turns them off, leaving only the keys with a modifier and
// Escape.
import { platform } from '../platform/platform';
import type { AppState } from '../store/types';
import { byId } from './dom';

/** The modifier of Ctrl/⌘ shortcuts as aria-keyshortcuts names it. */
export function modifierKeyName(): 'Meta' | 'Control' {
  return platform.usesCommandKey() ? 'Meta' : 'Control';
}

/** Older documents have no such setting: only a stored false turns the single keys off. */
export function singleKeysOn(doc: AppState): boolean {
  return doc.settings.shortcutsEnabled !== false;
}

/** The hint of a control that single keys press, while they are on. */
export function singleKeyHint(doc: AppState, keys: string): string | undefined {
  return singleKeysOn(doc) ? keys : undefined;
}

/** The fixed controls that single keys press, and the keys, as aria-keyshortcuts writes them. */
const FIXED_CONTROLS: readonly [id: string, keys: string][] = [
  ['add-fab', 'N'],
  ['add-quib-btn', 'N'],
  ['back-btn', 'H Backspace'],
  ['flip-btn', 'F Space'],
  ['next-btn', 'ArrowRight J'],
  ['shuffle-btn', 'S'],
  ['finish-btn', 'D'],
  ['find-btn', '/'],
];

/** Sets or clears the fixed controls' hints after the setting; controls drawn later ask singleKeyHint. */
export function refreshKeyHints(doc: AppState): void {
  for (const [id, keys] of FIXED_CONTROLS) {
    const hint = singleKeyHint(doc, keys);
    const control = byId(id);
    if (hint === undefined) control.removeAttribute('aria-keyshortcuts');
    else control.setAttribute('aria-keyshortcuts', hint);
  }
}
