/*
 * Exercises both timing helpers on real DOM clicks and the `performance` timeline, clearing old
 * measures first so that only the test's own are compared.
 */
import { describe, expect, test } from 'vitest';
import { timed, timeUserEvents } from './timing';

describe('user timing', () => {
  test('a click is measured under its target id, and a click nested in it under its own', () => {
    timeUserEvents();
    const outer = document.createElement('button');
    outer.id = 'export-save';
    const inner = document.createElement('a');
    outer.addEventListener('click', () => inner.click());
    document.body.append(outer, inner);
    performance.clearMeasures();
    outer.click();
    const names = performance.getEntriesByType('measure').map((entry) => entry.name);
    // The inner click is dispatched while the outer one is still being handled, so its measure is
    // recorded first; sorting keeps the check independent of that. The link has no id, nor has an
    // ancestor, so its tag name is used.
    expect(names.sort()).toEqual(['larkspin:click #export-save', 'larkspin:click a']);
    outer.remove();
    inner.remove();
  });

  test('timed hands back the work result and leaves a measure, also when the work throws', () => {
    performance.clearMeasures();
    expect(timed('load', () => 42)).toBe(42);
    expect(() =>
      timed('broken', () => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(performance.getEntriesByType('measure').map((entry) => entry.name)).toEqual([
      'larkspin:load',
      'larkspin:broken',
    ]);
  });
});
