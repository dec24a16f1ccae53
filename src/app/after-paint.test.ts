import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { afterPaint, PAINT_WAIT_MS } from './after-paint';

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
