/*
 * Drives the slider through dispatched DOM events and checks two separate paths: the word, which
 * follows each movement, and onRelease, which hears only a release at a new value. What counts as
 * new depends on the value last set or released, so the order of the moves matters.
 */
import { describe, expect, test, vi } from 'vitest';
import { createPrioritySlider } from './priority-slider';

/**
 * Assigning value from script fires no event, so the helper sends one itself: 'input' stands for a
 * movement, 'change' for a release.
 */
function move(input: HTMLInputElement, value: number, event: 'input' | 'change'): void {
  input.value = String(value);
  input.dispatchEvent(new Event(event, { bubbles: true }));
}

describe('priority slider', () => {
  test('starts at 3, "Normal"; the word follows every movement; a release reports only a change', () => {
    const onRelease = vi.fn();
    const slider = createPrioritySlider({ id: 'p', wordId: 'pw', onRelease });
    expect([slider.input.min, slider.input.max, slider.input.step]).toEqual(['1', '5', '1']);
    expect([slider.value(), slider.word.textContent]).toEqual([3, 'Normal']);

    const words: string[] = [];
    // Added after the slider's own listener, this one runs second and so reads the word already
    // updated.
    slider.input.addEventListener('input', () => words.push(slider.word.textContent ?? ''));
    move(slider.input, 4, 'input');
    move(slider.input, 5, 'input');
    expect(words).toEqual(['Soon', 'Very Soon']);
    expect(onRelease).not.toHaveBeenCalled();

    move(slider.input, 5, 'change');
    expect(onRelease.mock.calls).toEqual([[5]]);
    // Dragged away and back to the same value: no release to report.
    move(slider.input, 4, 'input');
    // The move to 4 changed the word but not the settled value, which is still 5 from the earlier
    // release, so this release is no change.
    move(slider.input, 5, 'change');
    expect(onRelease.mock.calls).toEqual([[5]]);
    expect(slider.word.textContent).toBe('Very Soon');
  });

  test('setValue shows the value and word without reporting, and becomes the settled value', () => {
    const onRelease = vi.fn();
    const slider = createPrioritySlider({ id: 'p', wordId: 'pw', onRelease });
    slider.setValue(1);
    expect([slider.value(), slider.word.textContent]).toEqual([1, 'Whenever']);
    // setValue moved the settled value from 3 to 1; without that, this release at 1 would be
    // reported.
    move(slider.input, 1, 'change');
    expect(onRelease).not.toHaveBeenCalled();
    move(slider.input, 2, 'change');
    expect(onRelease.mock.calls).toEqual([[2]]);
    expect(slider.word.textContent).toBe('Someday soon');
  });
});
