// Short messages at the top of the window; each stands on its own timers.
import { el } from './dom';
import '../styles/toast.css';

/** From the call until the toast starts to leave. */
export const TOAST_SHOW_MS = 2200;
/** From the start of leaving until the toast is removed; its fade-out fits inside. */
export const TOAST_LEAVE_MS = 220;

export interface ToastTimers {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

const browserTimers: ToastTimers = {
  requestAnimationFrame: (callback) => window.requestAnimationFrame(() => callback()),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
};

/** Returns showToast for `host`: no limit, no queue, no merging of equal texts. */
export function createToaster(
  host: HTMLElement,
  timers: ToastTimers = browserTimers,
): (text: string) => void {
  return (text: string) => {
    const toast = el('div', { class: 'toast' }, text);
    host.append(toast);
    timers.requestAnimationFrame(() => toast.classList.add('show'));
    timers.setTimeout(() => {
      toast.classList.remove('show');
      timers.setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
    }, TOAST_SHOW_MS);
  };
}
