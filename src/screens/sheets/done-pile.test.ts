import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platform } from '../../platform/platform';
import { makeApp, makeDoc, makeDone } from '../../test-support';
import type { App } from '../context';
import { byId } from '../dom';
import { installDonePile } from './done-pile';

const NOW = Date.UTC(2025, 2, 5, 14);

/** A node written out with its attributes in order, to compare two drawings. */
function markup(node: Node): string {
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attributes = [...node.attributes].map((attr) => ` ${attr.name}="${attr.value}"`).join('');
  const children = [...node.childNodes].map(markup).join('');
  return `<${node.localName}${attributes}>${children}</${node.localName}>`;
}

describe('the done pile list', () => {
  let scrim: HTMLElement;
  let app: App;

  const dots = () =>
    [...scrim.querySelectorAll<HTMLElement>('.done-dot')].map((dot) => dot.style.backgroundColor);
  const texts = () => [...scrim.querySelectorAll('.done-text')].map((node) => node.textContent);
  const restoreButtons = () => [...scrim.querySelectorAll<HTMLElement>('.done-restore')];

  /** A fresh done pile with its own markup, in place of any installed before. */
  function install(): ReturnType<typeof installDonePile> {
    document.getElementById('done-scrim')?.remove();
    const pile = installDonePile(app);
    scrim = byId('done-scrim');
    return pile;
  }

  beforeEach(() => {
    platform.now = () => NOW;
    const doc = makeDoc([], {}, [
      makeDone('both', { text: 'Both', categoryIds: ['chores', 'projects'], doneAt: NOW - 5_000 }),
      makeDone('gone', { text: 'Gone', categoryIds: ['gone', 'projects'], doneAt: NOW - 300_000 }),
      makeDone('only', { text: 'Only chores', categoryIds: ['chores'] }),
    ]);
    app = makeApp({
      doc,
      view: { showing: 'category', currentCatId: null, browseIndex: 0, currentCardFlipped: false },
    });
  });

  afterEach(() => document.getElementById('done-scrim')?.remove());

  test.each([
    // Every row takes the open stack's colour, whatever stacks its record names.
    ['projects', ['Both', 'Gone'], ['#B7DCEA', '#B7DCEA']],
    ['chores', ['Both', 'Only chores'], ['#FFD3B6', '#FFD3B6']],
    // A pile whose stack is no longer on the shelf.
    ['gone', ['Gone'], ['#ccc']],
  ])('the pile of %s lists %j with dots %j', (catId, rows, colors) => {
    app.view.currentCatId = catId;
    install().openDonePile();
    expect(texts()).toEqual(rows);
    expect(dots().map((color) => color.toLowerCase())).toEqual(
      colors.map((color) => color.toLowerCase()),
    );
    expect(scrim.classList.contains('open')).toBe(true);
  });

  test('each row reads its age and carries a Restore button for its record', () => {
    app.view.currentCatId = 'projects';
    install().openDonePile();
    expect([...scrim.querySelectorAll('.done-ago')].map((node) => node.textContent)).toEqual([
      'just now',
      '5m ago',
    ]);
    const buttons = [...scrim.querySelectorAll<HTMLElement>('.done-restore')];
    expect(buttons.map((button) => [button.textContent, button.dataset.doneId])).toEqual([
      ['Restore', 'both'],
      ['Restore', 'gone'],
    ]);
  });

  test.each([
    ['a restore at the top', 'chores', () => restoreButtons()[0]?.click()],
    ['a restore at the bottom', 'chores', () => restoreButtons().at(-1)?.click()],
    [
      'a card finished meanwhile',
      'chores',
      () => app.doc.doneCards.unshift(makeDone('new', { text: 'New', categoryIds: ['chores'] })),
    ],
    ['records in another order', 'chores', () => app.doc.doneCards.reverse()],
    ['a pile of another stack', 'projects', () => undefined],
  ])(
    'after %s the redraw keeps the rows still there and shows what a first drawing shows',
    (_name, catId, change) => {
      app.renderCategory = () => undefined;
      app.view.currentCatId = 'chores';
      const pile = install();
      pile.openDonePile();
      const before = new Map(
        [...scrim.querySelectorAll('.done-item')].map((row) => [row.textContent, row]),
      );
      // The ages move on meanwhile.
      platform.now = () => NOW + 3_600_000;
      change();
      app.view.currentCatId = catId;
      pile.openDonePile();
      const after = [...scrim.querySelectorAll('.done-item')];
      const kept = after.filter((row) => [...before.values()].includes(row));
      expect(kept.length).toBeGreaterThan(0);
      const redrawn = markup(byId('done-list'));

      install().openDonePile();
      expect(markup(byId('done-list'))).toBe(redrawn);
    },
  );

  test('an empty pile shows the empty text as the one item', () => {
    app.view.currentCatId = 'fitness';
    install().openDonePile();
    const items = [...scrim.querySelectorAll('#done-list > li')];
    expect(items.map((item) => item.textContent)).toEqual(['Nothing finished yet in this stack.']);
  });
});
