/*
 * Draws the stack chip row into detached containers and checks which stacks get a chip, in what
 * order, which ones show as selected and what a tap reports. The tests shape the document's
 * categories directly, call renderCatChips, and read the result back from the container as plain
 * tuples. The selection helper needs no DOM, so it is checked on bare arrays at the end.
 */
import { describe, expect, test } from 'vitest';
import { defaultState } from '../../store/defaults';
import { TIME_ID } from '../../store/types';
import { renderCatChips, setChipSelected, toggleSelection } from './cat-chips';

/**
 * CatChipOptions requires onTap, so tests that never tap pass this.
 */
const ignoreTap = (): void => {};

/**
 * The third entry is true only when aria-pressed and the selected class agree, so a chip with just
 * one of them fails wherever a selected chip is expected.
 */
function drawn(container: HTMLElement): [string, string, boolean][] {
  return [...container.querySelectorAll<HTMLElement>('.cat-chip')].map((chip) => [
    chip.dataset.catId ?? '',
    chip.textContent ?? '',
    chip.getAttribute('aria-pressed') === 'true' && chip.classList.contains('selected'),
  ]);
}

describe('renderCatChips', () => {
  test('a tap hands the chip and its stack id to the host', () => {
    const container = document.createElement('div');
    const taps: [string, string][] = [];
    renderCatChips(defaultState(), container, [], {
      onTap: (catId, chip) => taps.push([catId, chip.textContent ?? '']),
    });
    // If no chip carried this id, the optional call would click nothing, and the expectation below
    // would fail on an empty list.
    container.querySelector<HTMLElement>('[data-cat-id="shopping"]')?.click();
    expect(taps).toEqual([['shopping', 'Shopping']]);
  });

  test('every ordinary stack in shelf order, selected ones marked, unknown ids ignored', () => {
    const doc = defaultState();
    const container = document.createElement('div');
    // The ids are deliberately out of shelf order: chips follow doc.categories, so chores still
    // comes before projects. 'gone' matches no stack, and the Time-Sensitive stack is filtered out
    // before its selection is looked up.
    const chips = renderCatChips(doc, container, ['projects', 'gone', TIME_ID, 'chores'], {
      onTap: ignoreTap,
    });
    expect(drawn(container)).toEqual([
      ['chores', 'Chores', true],
      ['groceries', 'Groceries', false],
      ['shopping', 'Shopping', false],
      ['projects', 'Projects', true],
      ['fitness', 'Fitness & Health', false],
    ]);
    // The returned array must match the drawn order, as a host may work on the chips without
    // querying the container.
    expect(chips.map((chip) => chip.dataset.catId)).toEqual([
      'chores',
      'groceries',
      'shopping',
      'projects',
      'fitness',
    ]);
  });

  test('Time-Sensitive is left out by id, whatever its name, also in the middle of the shelf', () => {
    const doc = defaultState();
    const [chores, groceries] = doc.categories;
    const time = doc.categories.find((cat) => cat.id === TIME_ID);
    // Fails with a clear message if the defaults change, and narrows the three values for the type
    // checker.
    if (!chores || !groceries || !time) throw new Error('missing built-in stacks');
    // With the same name as an ordinary stack, a filter that went by name would keep both or drop
    // both; only the id tells them apart.
    time.name = 'Chores';
    doc.categories = [chores, time, groceries];
    const container = document.createElement('div');
    renderCatChips(doc, container, [TIME_ID], { onTap: ignoreTap });
    expect(drawn(container)).toEqual([
      ['chores', 'Chores', false],
      ['groceries', 'Groceries', false],
    ]);
  });

  test('asked for, Time-Sensitive takes its own place on the shelf', () => {
    const doc = defaultState();
    const container = document.createElement('div');
    // It comes last here because the default shelf ends with it; the option only stops the filter
    // from dropping it and moves nothing.
    renderCatChips(doc, container, [TIME_ID], { withTimeSensitive: true, onTap: ignoreTap });
    expect(drawn(container).map(([id, , selected]) => [id, selected])).toEqual([
      ['chores', false],
      ['groceries', false],
      ['shopping', false],
      ['projects', false],
      ['fitness', false],
      [TIME_ID, true],
    ]);
  });

  test('with no ordinary stack the row is empty, and old chips are replaced', () => {
    const doc = defaultState();
    const container = document.createElement('div');
    // This first draw fills the container, so the emptiness checked below proves that the second
    // draw cleared it.
    renderCatChips(doc, container, [], { onTap: ignoreTap });
    doc.categories = doc.categories.filter((cat) => cat.id === TIME_ID);
    renderCatChips(doc, container, [], { onTap: ignoreTap });
    expect(container.childNodes).toHaveLength(0);
    expect(container.textContent).toBe('');
  });

  test('a markup-like name shows literally', () => {
    const doc = defaultState();
    const [chores] = doc.categories;
    // The name holds a tag and an entity. Parsed as markup it would yield an img element and a
    // bare ampersand; as a text node it keeps every character.
    if (chores) chores.name = '<img src=x onerror=alert(1)> &amp;';
    const container = document.createElement('div');
    renderCatChips(doc, container, [], { onTap: ignoreTap });
    const chip = container.querySelector('.cat-chip');
    expect(chip?.textContent).toBe('<img src=x onerror=alert(1)> &amp;');
    expect(chip?.querySelector('img')).toBeNull();
  });

  test('setChipSelected switches the look and the exposed state together', () => {
    const chip = document.createElement('button');
    setChipSelected(chip, true);
    expect([chip.classList.contains('selected'), chip.getAttribute('aria-pressed')]).toEqual([
      true,
      'true',
    ]);
    // Switching off writes 'false' instead of removing the attribute, so the chip still exposes
    // itself as a toggle.
    setChipSelected(chip, false);
    expect([chip.classList.contains('selected'), chip.getAttribute('aria-pressed')]).toEqual([
      false,
      'false',
    ]);
  });
});

describe('toggleSelection', () => {
  // The second row puts back what the first took out: 'b' lands after 'c', not in its old place
  // between 'a' and 'c'.
  test.each([
    { before: ['a', 'b', 'c'], id: 'b', after: ['a', 'c'], selected: false },
    { before: ['a', 'c'], id: 'b', after: ['a', 'c', 'b'], selected: true },
    { before: [], id: 'a', after: ['a'], selected: true },
  ])('$id in $before gives $after', ({ before, id, after, selected }) => {
    // toggleSelection edits the array in place, so it gets a copy and the table row stays as
    // written.
    const selection = [...before];
    expect(toggleSelection(selection, id)).toBe(selected);
    expect(selection).toEqual(after);
  });
});
