/*
 * Checks the home shelf at two levels: the wording of a tray's meta line, taken from the document
 * alone, and the DOM that renderHome builds and then partly reuses. Both levels share the document
 * from shelfDoc, so changing one of its cards or done records shifts expected counts in both. The
 * rendering tests attach a new list element each time and log the app's callbacks into one array,
 * which lets them check the order of effects and not just their presence.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defaultState } from '../store/defaults';
import type { AppState } from '../store/types';
import { makeApp, makeCard, makeDone, quietCues } from '../test-support';
import type { App } from './context';
import { renderHome, trayMeta } from './home';

const card = (id: string, categoryIds: string[], dueDate: number | null = null) =>
  makeCard(id, { text: id, categoryIds, dueDate });
const done = (id: string, categoryIds: string[], dueDate: number | null = null) =>
  makeDone(id, { text: id, categoryIds, dueDate, doneAt: 1 });

/** Card "a" sits in two stacks and is due; the done pile mixes due and undated records. */
function shelfDoc(): AppState {
  const doc = defaultState();
  for (const c of [
    card('a', ['chores', 'groceries'], 1_700_000_000_000),
    card('b', ['chores']),
    card('c', ['chores']),
  ]) {
    doc.cardsById.set(c.id, c);
  }
  doc.order.set('chores', ['a', 'b', 'c']);
  doc.order.set('groceries', ['a']);
  // Counted by stack, this gives chores 2, fitness 1 and shopping 2. Time-Sensitive instead counts
  // the records with a due date, whatever their stack: d1, d3, d4 and d5 make 4, and d2 is left
  // out.
  doc.doneCards = [
    done('d1', ['chores'], 5),
    done('d2', ['chores']),
    done('d3', ['fitness'], 5),
    done('d4', ['shopping'], 5),
    done('d5', ['shopping'], 5),
  ];
  return doc;
}

describe('trayMeta', () => {
  // No pile sizes are passed, so trayMeta falls back on counting the done pile itself. Groceries
  // and projects have no done records and must drop the done part entirely instead of reading "0
  // done".
  test.each([
    ['chores', '3 quibs · 2 done'],
    ['groceries', '1 quib'],
    ['shopping', '0 quibs · 2 done'],
    ['projects', '0 quibs'],
    ['fitness', '0 quibs · 1 done'],
    ['time-sensitive', '1 quib due · 4 done'],
  ])('%s reads "%s"', (catId, expected) => {
    expect(trayMeta(shelfDoc(), catId)).toBe(expected);
  });

  test('the Time-Sensitive count word is plural for none and for several', () => {
    const doc = defaultState();
    expect(trayMeta(doc, 'time-sensitive')).toBe('0 quibs due');
    // Neither card is entered in doc.order, and y belongs to no stack at all: the due date alone
    // must bring a card into this count.
    doc.cardsById.set('x', card('x', ['chores'], 10));
    doc.cardsById.set('y', card('y', [], 20));
    expect(trayMeta(doc, 'time-sensitive')).toBe('2 quibs due');
  });
});

describe('renderHome', () => {
  let shelf: HTMLUListElement;
  let calls: string[];
  let app: App;

  const trays = () => [...shelf.querySelectorAll<HTMLButtonElement>('li > button.tray')];
  /** What a tray shows, name and meta line: its accessible name too, as it carries no label. */
  const shown = (tray: HTMLElement | undefined) =>
    tray?.hasAttribute('aria-label')
      ? `label: ${tray.getAttribute('aria-label')}`
      : [
          tray?.querySelector('.tray-name')?.textContent,
          tray?.querySelector('.tray-meta')?.textContent,
        ];

  beforeEach(() => {
    // renderHome remembers drawn trays per shelf element, so a new element makes each test start
    // with nothing to reuse. It has to be in the document because renderHome looks the shelf up by
    // its id.
    shelf = document.createElement('ul');
    shelf.id = 'shelf';
    document.body.append(shelf);
    calls = [];
    app = makeApp({
      doc: shelfDoc(),
      sound: { ...quietCues(), playTap: () => void calls.push('tap') },
      openCategory: (id: string) => void calls.push(`open ${id}`),
      openCategorySheet: (id?: string | null) => void calls.push(`stack sheet ${String(id)}`),
    });
  });

  afterEach(() => shelf.remove());

  test('lists every stack in shelf order, then the add tray, each inside a list item', () => {
    renderHome(app);
    expect(shelf.children).toHaveLength(7);
    expect([...shelf.children].every((item) => item.tagName === 'LI')).toBe(true);
    expect(trays().map((tray) => tray.querySelector('.tray-name')?.textContent)).toEqual([
      'Chores',
      'Groceries',
      'Shopping',
      'Projects',
      'Fitness & Health',
      'Time-Sensitive',
      undefined,
    ]);
    const first = trays()[0];
    expect(shown(first)).toEqual(['Chores', '3 quibs · 2 done']);
    expect(first?.querySelector('.tray-chevron')?.textContent).toBe('›');
    // The dots all take the stack's colour and differ only in their position class.
    expect(first?.querySelectorAll('.tray-dot')).toHaveLength(3);
    expect(trays()[6]?.textContent).toBe('+\u00a0 New stack');
  });

  test('a rebuild reflects the document as it is now, without stale trays', () => {
    renderHome(app);
    // Removes the four stacks between Chores and Time-Sensitive, so their trays have to leave the
    // shelf.
    app.doc.categories.splice(1, 4);
    // The id stays behind in the order list of chores, yet the count must fall from 3 to 2: an
    // ordered id without a card does not count.
    app.doc.cardsById.delete('b');
    renderHome(app);
    // The add tray has neither a name nor a meta element, hence the pair of undefined at the end.
    expect(trays().map(shown)).toEqual([
      ['Chores', '2 quibs · 2 done'],
      ['Time-Sensitive', '1 quib due · 4 done'],
      [undefined, undefined],
    ]);
  });

  test('a redraw keeps the trays whose stack looks the same, focus included, and updates their counts', () => {
    renderHome(app);
    const [chores, groceries] = trays();
    // Focus doubles as a probe: a node taken out of the page loses it, even if the same node is
    // put back at once.
    chores?.focus();
    app.doc.cardsById.delete('b');
    const groceriesCat = app.doc.categories[1];
    // The name is part of what identifies a reusable tray, so renaming forces a new node for this
    // stack, while the lower count of chores only rewrites its meta text.
    if (groceriesCat) groceriesCat.name = 'Food';
    renderHome(app);
    // toBe compares identity, so an equal-looking replacement would fail here.
    expect(trays()[0]).toBe(chores);
    expect(document.activeElement).toBe(chores);
    expect(shown(trays()[0])).toEqual(['Chores', '2 quibs · 2 done']);
    expect(trays()[1]).not.toBe(groceries);
    expect(shown(trays()[1])?.[0]).toBe('Food');
    expect(shelf.querySelectorAll('.tray')).toHaveLength(7);
  });

  test('a tray taps, then opens its stack; the add tray taps, then opens the stack sheet for a new one', () => {
    renderHome(app);
    trays()[1]?.click();
    trays()[6]?.click();
    // The stack sheet is logged as "undefined" because the add tray calls it without an argument;
    // an explicit null would be logged as "stack sheet null".
    expect(calls).toEqual(['tap', 'open groceries', 'tap', 'stack sheet undefined']);
  });

  test('a stack name with markup characters shows literally, in the tray and so in its name', () => {
    const name = '<img src=x onerror=alert(1)> & "quotes"';
    app.doc.categories = [{ id: 'odd', name, color: '#BFE3C7', builtin: false }];
    renderHome(app);
    expect(shown(trays()[0])).toEqual([name, '0 quibs']);
    expect(shelf.querySelector('img')).toBeNull();
  });

  test('a stored colour that is not a colour is ignored rather than written into the style', () => {
    app.doc.categories = [
      { id: 'odd', name: 'Odd', color: 'red; background-image: url(x)', builtin: false },
    ];
    renderHome(app);
    const dot = shelf.querySelector<HTMLElement>('.tray-dot');
    // The whole string is assigned to backgroundColor, where an invalid value is dropped, so the
    // second declaration never becomes a style of its own.
    expect(dot?.style.backgroundImage).toBe('');
    expect(dot?.getAttribute('style') ?? '').not.toContain('url');
  });
});
