import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { createToaster } from './toast';

describe('showToast', () => {
  let host: HTMLElement;
  let frames: (() => void)[];
  let showToast: ReturnType<typeof createToaster>;
  /** The changes that can be undone, newest last, and the ones asked for. */
  let changes: number[];
  let undone: number[];

  const runFrame = () => frames.splice(0).forEach((callback) => callback());
  const texts = () =>
    [...host.children].map((toast) => toast.querySelector('.toast-text')?.textContent);
  const shown = () => [...host.children].map((toast) => toast.classList.contains('show'));

  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
    frames = [];
    platform.requestAnimationFrame = (callback) => void frames.push(callback);
    changes = [];
    undone = [];
    showToast = createToaster(host, {
      newestChange: () => changes.at(-1) ?? null,
      undoTo: (change) => undone.push(change),
    });
  });

  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  test('becomes visible on the next frame, starts leaving at 2200 ms and is gone at 2420 ms', () => {
    showToast('Done! 🎉');
    expect(texts()).toEqual(['Done! 🎉']);
    expect(shown()).toEqual([false]);

    runFrame();
    expect(shown()).toEqual([true]);

    vi.advanceTimersByTime(2199);
    expect(shown()).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([false]);
    expect(texts()).toEqual(['Done! 🎉']);

    vi.advanceTimersByTime(219);
    expect(host.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host.children).toHaveLength(0);
  });

  test('toasts 100 ms apart stand together, newest lowest, each leaving on its own time', () => {
    showToast('Same');
    runFrame();
    vi.advanceTimersByTime(100);
    showToast('Same');
    runFrame();
    expect(texts()).toEqual(['Same', 'Same']);
    expect(shown()).toEqual([true, true]);

    vi.advanceTimersByTime(2100); // 2200 ms after the first call
    expect(shown()).toEqual([false, true]);
    vi.advanceTimersByTime(100); // 2200 ms after the second
    expect(shown()).toEqual([false, false]);
    vi.advanceTimersByTime(120); // 2420 ms after the first
    expect(host.children).toHaveLength(1);
    vi.advanceTimersByTime(99);
    expect(host.children).toHaveLength(1);
    vi.advanceTimersByTime(1); // 2420 ms after the second
    expect(host.children).toHaveLength(0);
  });

  test('shows its text as plain text, never as markup', () => {
    const text = '<img src=x onerror=alert(1)> & "quotes"';
    showToast(text);
    const toast = host.firstElementChild as HTMLElement;
    expect(toast.textContent).toBe(text);
    expect(toast.querySelectorAll('*')).toHaveLength(1);
  });

  test('with Undo: a real button, six seconds, and the button takes the toast away', () => {
    showToast('Done! 🎉', { undo: true });
    runFrame();
    const button = host.querySelector('button');
    expect([button?.type, button?.textContent]).toEqual(['button', 'Undo']);
    vi.advanceTimersByTime(5999);
    expect(shown()).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([false]);
    vi.advanceTimersByTime(220);
    expect(host.children).toHaveLength(0);
  });

  test('each Undo takes back the change its toast tells of, whether toasted before or after the save', async () => {
    // Done toasts first and then saves; a delete saves first.
    showToast('Done! 🎉', { undo: true });
    changes.push(1);
    await Promise.resolve();
    changes.push(2);
    showToast('Quib deleted', { undo: true });
    await Promise.resolve();
    changes.push(3); // a shuffle, without a toast
    const [done, deleted] = [...host.querySelectorAll('button')];
    deleted?.click();
    done?.click();
    expect(undone).toEqual([2, 1]);
    expect(host.children).toHaveLength(0);
  });

  test('a toast whose Undo has focus stays until focus moves on', () => {
    showToast('Done pile emptied', { undo: true });
    runFrame();
    host.querySelector('button')?.focus();
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual([true]);
    (document.activeElement as HTMLElement).blur();
    expect(shown()).toEqual([false]);
    vi.advanceTimersByTime(220);
    expect(host.children).toHaveLength(0);
    expect(undone).toEqual([]);
  });
});
