/*
 * Presses keys by dispatching keydown events on the page and counts how often the app's undo runs.
 * Each test starts with a zero counter and its own bindings on the window, reached as the event
 * bubbles up from its target. That target decides the outcome, since the layer looks at where the
 * press began.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { el } from './dom';
import { installShortcuts } from './shortcuts';
import { makeApp } from '../test-support';

describe('Ctrl/⌘+Z', () => {
  let undos: number;
  let remove: () => void;

  beforeEach(() => {
    undos = 0;
    remove = installShortcuts(makeApp({ undo: () => void (undos += 1) }));
  });
  afterEach(() => {
    // Bindings left on the window would outlive their test and still answer the press that must do
    // nothing in the last one.
    remove();
    document.body.replaceChildren();
  });

  const press = (target: EventTarget, init: KeyboardEventInit) =>
    target.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );

  test('undoes outside fields, under Ctrl or ⌘ alone', () => {
    press(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(undos).toBe(1);
    // Shift+Ctrl+Z is another combination, and a bare z is no undo.
    press(document.body, { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true });
    press(document.body, { key: 'z', code: 'KeyZ' });
    expect(undos).toBe(1);
  });

  test('leaves a field its own undo and does nothing under a notice', () => {
    const field = el('textarea', {});
    document.body.append(field);
    press(field, { key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(undos).toBe(0);
    // Pressed on the body, so only the notice can stop this undo.
    document.body.append(el('div', { class: 'notice' }));
    press(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(undos).toBe(0);
  });

  test('the returned function removes the bindings', () => {
    remove();
    press(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(undos).toBe(0);
  });
});
