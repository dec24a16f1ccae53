// Short messages at the top of the window; each stands on its own timers.
import { platform } from '../platform/platform';
import type { ToastOptions } from './context';
import { el } from './dom';
import { modifierKeyName } from './key-hints';
import '../styles/toast.css';

/** From the call until the toast starts to leave. */
const TOAST_SHOW_MS = 2200;
/** The same for a toast that carries "Undo": long enough to read it and reach the button. */
const UNDO_TOAST_SHOW_MS = 6000;
/** From the start of leaving until the toast is removed; its fade-out fits inside. */
const TOAST_LEAVE_MS = 220;

/** What a toast's "Undo" acts on. */
export interface ToastUndo {
  /** The number of the latest change that can be undone, null when there is none. */
  newestChange(): number | null;
  /** Undoes that change, with any made after it. */
  undoTo(change: number): void;
}

/**
 * Returns showToast for `host`: no limit, no queue, no merging of equal texts. A toast's "Undo"
 * takes back the change the toast tells of (and any made since) and takes the toast away; the
 * toast waits while focus is in it.
 */
export function createToaster(
  host: HTMLElement,
  changes: ToastUndo,
): (text: string, options?: ToastOptions) => void {
  return (text, options = {}) => {
    const toast = el('div', { class: 'toast' }, el('span', { class: 'toast-text' }, text));
    let leaving = false;
    const leave = (): void => {
      if (leaving) return;
      leaving = true;
      toast.classList.remove('show');
      platform.setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
    };
    if (options.undo) {
      // Some screens toast before they save, some after: by the end of the task the change
      // this toast tells of is the newest.
      let change: number | null = null;
      queueMicrotask(() => (change = changes.newestChange()));
      toast.classList.add('toast-undo');
      toast.append(
        el(
          'button',
          {
            type: 'button',
            class: 'toast-undo-btn',
            // The key works whether the single-key shortcuts are on or off.
            'aria-keyshortcuts': `${modifierKeyName()}+Z`,
            onclick: () => {
              toast.remove();
              if (change !== null) changes.undoTo(change);
            },
          },
          'Undo',
        ),
      );
    }
    host.append(toast);
    platform.requestAnimationFrame(() => toast.classList.add('show'));
    platform.setTimeout(
      () => {
        // Someone on its button is about to use it: leave once focus moves on.
        if (toast.contains(document.activeElement)) {
          toast.addEventListener('focusout', leave);
          return;
        }
        leave();
      },
      options.undo ? UNDO_TOAST_SHOW_MS : TOAST_SHOW_MS,
    );
  };
}
