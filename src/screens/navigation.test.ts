/*
 * Runs the view switching against the page's real markup, with the two render functions replaced
 * by loggers. The tests therefore see which view is shown, where focus lands and which redraw was
 * requested, but no drawn cards or trays.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { App } from './context';
import { byId } from './dom';
import { installNavigation } from './navigation';
import { makeApp } from '../test-support';
import PAGE from '../../index.html?raw';

describe('view switching', () => {
  let calls: string[];
  let app: App;

  beforeEach(() => {
    const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
    // The parsed nodes belong to another document and are adopted into this one. Replacing the
    // whole body also drops what the previous test left behind.
    document.body.replaceChildren(...[...parsed.body.children].map((n) => document.adoptNode(n)));
    calls = [];
    // The index 4 and the flipped card differ from what opening a stack sets, so the reset to 0
    // and face up is visible in the first test.
    app = makeApp({
      view: { showing: 'home', currentCatId: null, browseIndex: 4, currentCardFlipped: true },
      renderCategory: () => void calls.push(`category ${app.view.currentCatId}`),
      renderHome: () => void calls.push('home'),
    });
    // installNavigation looks up the views as it runs, so the page must already be in place.
    Object.assign(app, installNavigation(app));
  });

  const shown = () => ({
    home: !byId('view-home').hidden,
    category: !byId('view-category').hidden,
    fab: !byId('add-fab').hidden,
  });

  test('opening a stack starts it face up at the top and hides the shelf and the add button', () => {
    app.openCategory('groceries');
    expect(app.view).toEqual({
      showing: 'category',
      currentCatId: 'groceries',
      browseIndex: 0,
      currentCardFlipped: false,
    });
    expect(shown()).toEqual({ home: false, category: true, fab: false });
    // The log entry carries the id read at call time, which shows that the view state was set
    // before the render.
    expect(calls).toEqual(['category groceries']);
  });

  test('going home redraws the shelf, shows the add button again and keeps the open stack id', () => {
    app.openCategory('groceries');
    app.goHome();
    expect(shown()).toEqual({ home: true, category: false, fab: true });
    expect(app.view.showing).toBe('home');
    expect(app.view.currentCatId).toBe('groceries');
    expect(calls).toEqual(['category groceries', 'home']);
  });

  test('keyboard focus follows into the view that shows instead of falling off the page', () => {
    const tray = document.createElement('button');
    // goHome finds the tray to focus by comparing this id with the stack last open. The tray
    // survives going home because the stubbed renderHome does not touch the shelf.
    tray.dataset.catId = 'groceries';
    byId('shelf').append(tray);
    tray.focus();
    app.openCategory('groceries');
    expect(document.activeElement).toBe(byId('back-btn'));
    app.goHome();
    expect(document.activeElement).toBe(tray);
  });

  test('redraw redraws whichever view shows', () => {
    app.openCategory('chores');
    // Drops the render that opening the stack caused, so only the one from redraw is left to
    // compare.
    calls.length = 0;
    app.redraw();
    expect(calls).toEqual(['category chores']);
    app.goHome();
    calls.length = 0;
    app.redraw();
    expect(calls).toEqual(['home']);
  });
});
