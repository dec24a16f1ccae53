/*
 * Tests when work held back for the first paint is let go, with frames, load and clock all moved
 * by hand. Stubs put on `platform` collect the callbacks the code registers, and the tests run
 * them or advance fake timers to see which sets the work off. Fake timers must be on before the
 * code under test is called, since its fallback waits run on them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import {
  afterPaint,
  LOAD_WAIT_MS,
  PAINT_WAIT_MS,
  SETTLE_FRAMES,
  whenRestIsWanted,
} from './after-paint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Frames come only when the test draws one. */
  function holdFrames(): () => void {
    const waiting: (() => void)[] = [];
    platform.afterNextFrame = (callback) => waiting.push(callback);
    return () => waiting.splice(0).forEach((callback) => callback());
  }

  test('runs once the next frame is drawn, and only once', () => {
    vi.useFakeTimers();
    const drawFrame = holdFrames();
    const work = vi.fn();
    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
    // The fallback timer, set along with the frame, comes due only now; the `done` flag has to
    // swallow it.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('in a page that draws no frame (a tab in the background) it runs after the wait', () => {
    vi.useFakeTimers();
    const drawFrame = holdFrames();
    const work = vi.fn();
    afterPaint(work);
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('whenRestIsWanted', () => {
  /** Frames come only when the test draws one; the page's load comes when the test says. */
  function holdPage(): { drawFrame: () => void; loadPage: () => void } {
    const frames: (() => void)[] = [];
    const loads: (() => void)[] = [];
    platform.afterNextFrame = (callback) => frames.push(callback);
    platform.afterLoad = (callback) => loads.push(callback);
    return {
      // `splice(0)` empties the list before a callback runs, so a frame asked for from inside a
      // callback waits for the next draw: one call counts as one frame.
      drawFrame: () => frames.splice(0).forEach((callback) => callback()),
      loadPage: () => loads.splice(0).forEach((callback) => callback()),
    };
  }

  // A promise cannot be asked whether it is pending, so `then` sets a flag and two microtask turns
  // let it run, moving neither clock nor frames.
  async function settled(wanted: Promise<void>): Promise<boolean> {
    let done = false;
    void wanted.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  test('it waits for the load and then the settling frames', async () => {
    vi.useFakeTimers();
    const page = holdPage();
    const wanted = whenRestIsWanted(new EventTarget());
    // No frame is asked for before the load, so this draw counts for nothing: after the load seven
    // draws are too few and the eighth resolves.
    page.drawFrame();
    expect(await settled(wanted)).toBe(false);
    page.loadPage();
    for (let frame = 1; frame < SETTLE_FRAMES; frame++) page.drawFrame();
    expect(await settled(wanted)).toBe(false);
    page.drawFrame();
    expect(await settled(wanted)).toBe(true);
  });

  test('a load that does not come is waited for LOAD_WAIT_MS, then the frames', async () => {
    vi.useFakeTimers();
    const page = holdPage();
    const wanted = whenRestIsWanted(new EventTarget());
    // At 999 ms no frame is queued yet, so the eight draws that follow are lost and eight more are
    // needed after the last millisecond.
    vi.advanceTimersByTime(LOAD_WAIT_MS - 1);
    for (let frame = 0; frame < SETTLE_FRAMES; frame++) page.drawFrame();
    expect(await settled(wanted)).toBe(false);
    vi.advanceTimersByTime(1);
    for (let frame = 0; frame < SETTLE_FRAMES; frame++) page.drawFrame();
    expect(await settled(wanted)).toBe(true);
  });

  test.each(['pointerdown', 'keydown'])('a %s wants it at once', async (type) => {
    vi.useFakeTimers();
    holdPage();
    const urgent = new EventTarget();
    const wanted = whenRestIsWanted(urgent);
    urgent.dispatchEvent(new Event(type));
    expect(await settled(wanted)).toBe(true);
  });
});
