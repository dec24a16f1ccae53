/*
 * Runs the real view and its actions on the app's own page markup, with stacks whose order lists
 * name cards that do not exist. The tests click the page's buttons, then read the count line and
 * the text on the card's front. What must hold is that missing ids are neither counted, shown nor
 * finished, even when a stack holds nothing else.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { platform } from '../../platform/platform';
import type { AppState } from '../../store/types';
import { makeApp, makeCard, makeDoc, mulberry32 } from '../../test-support';
import type { App } from '../context';
import { byId } from '../dom';
import { trayMeta } from '../home';
import { installStackActions } from './stack-actions';
import { installStackView } from './stack-view';
import PAGE from '../../../index.html?raw';

// Load mends these away; the view must still pass over an id without a card if one ever reaches it.
describe('an order list naming cards that are gone', () => {
  let doc: AppState;
  let app: App;
  let toasts: string[];

  const count = () => byId('stack-count').textContent;
  const face = () => document.querySelector('#top-card .card-text')?.textContent ?? null;
  const click = (id: string) => byId(id).click();

  beforeEach(() => {
    const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
    // The live `children` list shrinks as nodes are adopted, so it is spread into an array first.
    document.body.replaceChildren(...[...parsed.body.children].map((n) => document.adoptNode(n)));
    // A fixed seed makes random choices repeat from run to run.
    platform.random = mulberry32(7);
    // Of the five ids in chores only `a` and `b` have cards, with missing ones before, between and
    // after them; groceries names no card at all.
    doc = makeDoc(
      [
        makeCard('a', { text: 'Sweep', categoryIds: ['chores'] }),
        makeCard('b', { text: 'Mop', categoryIds: ['chores'], repeat: true }),
      ],
      { chores: ['ghost', 'a', 'gone', 'b', 'lost'], groceries: ['ghost'] },
    );
    toasts = [];
    app = makeApp({
      doc,
      showToast: (text: string) => void toasts.push(text),
      view: {
        showing: 'category',
        currentCatId: 'chores',
        browseIndex: 0,
        currentCardFlipped: false,
      },
      goHome: () => undefined,
      // Looks up `renderCategory` when called, since it is put on the app only after `makeApp`
      // returns.
      redraw: () => app.renderCategory(),
    });
    const view = installStackView(app);
    // The view and the card's own handlers call actions through `app`, so both sets of functions
    // must be on it.
    Object.assign(app, view, installStackActions(app, view));
  });

  test('counting, showing and paging go over them', () => {
    expect(trayMeta(doc, 'chores')).toBe('2 quibs');
    app.renderCategory();
    expect([count(), face()]).toEqual(['1 of 2 in this stack', 'Sweep']);
    click('next-btn');
    expect([count(), face()]).toEqual(['2 of 2 in this stack', 'Mop']);
    click('next-btn');
    expect([count(), face()]).toEqual(['1 of 2 in this stack', 'Sweep']);
    // A browse position that counted the stored list's length lands on the last live card.
    app.view.browseIndex = 4;
    app.renderCategory();
    expect([count(), face()]).toEqual(['2 of 2 in this stack', 'Mop']);
    click('shuffle-btn');
    expect(count()).toBe('1 of 2 in this stack');
    expect(['Sweep', 'Mop']).toContain(face());
  });

  test('Done deals back or retires the card that shows, never a missing one', () => {
    app.renderCategory();
    click('next-btn');
    click('finish-btn');
    expect(toasts).toEqual(['Nice — back in the deck for next time']);
    // Mop repeats, so it stays in the stack and both cards still count; either position is
    // accepted.
    expect(count()).toMatch(/^[12] of 2 in this stack$/);
    // With two cards one step always reaches the other, as paging wraps round.
    if (face() !== 'Sweep') click('next-btn');
    expect(face()).toBe('Sweep');
    click('finish-btn');
    expect(toasts.at(-1)).toBe('Done! 🎉');
    // Sweep does not repeat, so it leaves the stack and the position is clamped to the one card
    // left.
    expect([count(), face()]).toEqual(['1 of 1 in this stack', 'Mop']);
    expect(doc.doneCards.map((done) => done.id)).toEqual(['a']);
    expect(byId('done-count').textContent).toBe('1');
  });

  test('a list of missing cards alone shows the empty stack, and Done does nothing', () => {
    app.view.currentCatId = 'groceries';
    app.renderCategory();
    expect(count()).toBe('0 quibs in this stack');
    expect(face()).toBeNull();
    expect(byId('controls').hidden).toBe(true);
    expect(document.querySelector('.stack-empty-title')?.textContent).toBe('This stack is empty');
    // The button's listener runs even while its controls are hidden, so this reaches
    // `finishTopCard`, which finds no shown card and stops.
    click('finish-btn');
    expect(toasts).toEqual([]);
    expect(doc.doneCards).toEqual([]);
  });
});
