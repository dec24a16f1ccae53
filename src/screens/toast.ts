// Short messages at the top of the window; each stands on its own timers.
import { platform } from '../platform/platform';
import type { ToastOptions } from './context';
import { el } from './dom';
import '../styles/toast.css';

/** From the call until the toast starts to leave. */
const TOAST_SHOW_MS = 2200;
/** From the start of leaving until the toast is removed; its fade-out fits inside. */
const TOAST_LEAVE_MS = 220;

/** Returns showToast for `host`: no limit, no queue, no merging of equal texts. */
export function createToaster(host: HTMLElement): (text: string, options?: ToastOptions) => void {
  return (text: string) => {
    const toast = el('div', { class: 'toast' }, text);
    host.append(toast);
    platform.requestAnimationFrame(() => toast.classList.add('show'));
    platform.setTimeout(() => {
      toast.classList.remove('show');
      platform.setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
    }, TOAST_SHOW_MS);
  };
}
