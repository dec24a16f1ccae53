// Work that the screen does not need to show waits until the browser has drawn what was rendered.
import { platform } from '../platform/platform';

/** The longest wait for a frame: a tab opened in the background draws none until it shows. */
export const PAINT_WAIT_MS = 100;

/** Calls `work` once: just after the next frame is drawn, or PAINT_WAIT_MS on without a frame. */
export function afterPaint(work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  platform.afterNextFrame(once);
  platform.setTimeout(once, PAINT_WAIT_MS);
}
