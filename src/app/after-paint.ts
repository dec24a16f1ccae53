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

/** The longest a first visit waits for its load event before it settles. */
export const LOAD_WAIT_MS = 1000;

/** Frames a first visit lets the page draw after its load before it fetches the rest of the app. */
export const SETTLE_FRAMES = 8;

function afterFrames(frames: number, work: () => void): void {
  if (frames <= 0) work();
  else afterPaint(() => afterFrames(frames - 1, work));
}

/**
 * Resolves when a first visit, one the worker does not serve, is to fetch the rest of the app, its
 * shelf rendered: once the page has loaded (LOAD_WAIT_MS at most) and drawn SETTLE_FRAMES frames
 * more, about a tenth of a second, so that the first paint and its fonts have the network to
 * themselves; or at the first press of a pointer or key in `urgent`, whichever comes first.
 */
export function whenRestIsWanted(urgent: EventTarget): Promise<void> {
  return new Promise((wanted) => {
    const now = (): void => {
      urgent.removeEventListener('pointerdown', now, true);
      urgent.removeEventListener('keydown', now, true);
      wanted();
    };
    urgent.addEventListener('pointerdown', now, true);
    urgent.addEventListener('keydown', now, true);
    // A font or image that never finishes holds the load back: the wait for it has an end.
    let settling = false;
    const settle = (): void => {
      if (settling) return;
      settling = true;
      afterFrames(SETTLE_FRAMES, now);
    };
    platform.afterLoad(settle);
    platform.setTimeout(settle, LOAD_WAIT_MS);
  });
}
