/*
 * Drives the done pile sheet through real markup: each test sets the view's open stack, installs
 * the sheet, opens it and reads the rows back from the page. The first group uses three records to
 * check contents, colours, ages and whether a redraw reuses rows. The second uses 700 records and
 * a hand-driven frame queue to check that a long list arrives in slices. The clock and the frame
 * scheduler are replaced on the shared platform object, so they must be set before a sheet is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platform } from '../../platform/platform';
import { makeApp, makeDoc, makeDone } from '../../test-support';
import type { App } from '../context';
import { byId } from '../dom';
import { installDonePile } from './done-pile';

/**
 * Date.UTC counts months from 0, so the 2 means March. A fixed time keeps the ages shown in the
 * rows the same on every run.
 */
const NOW = Date.UTC(2025, 2, 5, 14);

/** A node written out with its attributes in order, to compare two drawings. */
function markup(node: Node): string {
  if (!(node instanceof Element)) return node.textContent ?? '';
  // Attribute order counts in the comparison, and so would an empty style attribute left behind by
  // a recolouring.
  const attributes = [...node.attributes].map((attr) => ` ${attr.name}="${attr.value}"`).join('');
  const children = [...node.childNodes].map(markup).join('');
  return `<${node.localName}${attributes}>${children}</${node.localName}>`;
}

describe('the done pile list', () => {
  let scrim: HTMLElement;
  let app: App;

  // These helpers query the page at each call, so they see the rows as they stand after a redraw.
  // They read through scrim, which install must have set first.
  const dots = () =>
    [...scrim.querySelectorAll<HTMLElement>('.done-dot')].map((dot) => dot.style.backgroundColor);
  const texts = () => [...scrim.querySelectorAll('.done-text')].map((node) => node.textContent);
  const restoreButtons = () => [...scrim.querySelectorAll<HTMLElement>('.done-restore')];

  /** A fresh done pile with its own markup, in place of any installed before. */
  function install(): ReturnType<typeof installDonePile> {
    // The old markup has to go before the new sheet is mounted: both use the same ids, and a
    // lookup by id could otherwise find the earlier sheet.
    document.getElementById('done-scrim')?.remove();
    const pile = installDonePile(app);
    scrim = byId('done-scrim');
    return pile;
  }

  beforeEach(() => {
    platform.now = () => NOW;
    // One record names two stacks that are on the shelf and another names a stack that is not, so
    // the same three records serve piles that overlap and a pile without a colour of its own.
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
    // The stack is chosen before opening because the list is drawn from the view's currentCatId at
    // that moment.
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
    // The records were finished 5,000 ms and 300,000 ms before the fixed clock: the first is under
    // a minute old, the second exactly five minutes.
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
      // Restoring a card ends with a call to renderCategory, which is stubbed here so that only
      // the sheet is redrawn.
      app.renderCategory = () => undefined;
      app.view.currentCatId = 'chores';
      const pile = install();
      pile.openDonePile();
      const before = new Map(
        [...scrim.querySelectorAll('.done-item')].map((row) => [row.textContent, row]),
      );
      // The ages move on meanwhile.
      platform.now = () => NOW + 3_600_000;
      // The restore cases redraw the list once through the click itself, and the explicit opening
      // below then redraws it again. In the last case only the stack changes, and the record named
      // Both keeps its row because it belongs to both piles.
      change();
      app.view.currentCatId = catId;
      pile.openDonePile();
      const after = [...scrim.querySelectorAll('.done-item')];
      const kept = after.filter((row) => [...before.values()].includes(row));
      expect(kept.length).toBeGreaterThan(0);
      const redrawn = markup(byId('done-list'));

      // A new install starts with no drawn rows, so it has to build each one from scratch, which
      // makes its markup the reference. The redrawn markup was saved first because install removes
      // the old sheet.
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

describe('a long done pile', () => {
  /** More rows than an opening draws at once. */
  const PILE = 700;
  let app: App;
  let frames: (() => void)[];

  /** Draws frames until nothing waits for one; how many it took. */
  function drawFrames(): number {
    let count = 0;
    while (frames.length > 0) {
      count += 1;
      // Emptying the queue before running the callbacks leaves a frame requested by one of them
      // for the next round. With 40 rows at first and 100 more per frame, 700 rows take seven
      // rounds.
      frames.splice(0).forEach((callback) => callback());
    }
    return count;
  }

  const texts = () =>
    [...byId('done-list').querySelectorAll('.done-text')].map((node) => node.textContent);
  const allTexts = Array.from({ length: PILE }, (_, i) => `Chore ${i}`);

  beforeEach(() => {
    platform.now = () => NOW;
    frames = [];
    // Callbacks only queue up here, so the list stays at its first rows until drawFrames runs
    // them.
    platform.afterNextFrame = (callback) => frames.push(callback);
    // Each record is one minute older than the one before, so the array is already newest first
    // and matches the order expected on the list.
    const done = allTexts.map((text, i) =>
      makeDone(`d${i}`, { text, categoryIds: ['chores'], doneAt: NOW - i * 60_000 }),
    );
    app = makeApp({
      doc: makeDoc([], {}, done),
      view: {
        showing: 'category',
        currentCatId: 'chores',
        browseIndex: 0,
        currentCardFlipped: false,
      },
    });
    document.getElementById('done-scrim')?.remove();
  });

  afterEach(() => document.getElementById('done-scrim')?.remove());

  test('shows its top rows first and lists the rest over the next frames', () => {
    installDonePile(app).openDonePile();
    const first = texts();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(PILE);
    expect(first).toEqual(allTexts.slice(0, first.length));
    expect(byId('done-scrim').classList.contains('open')).toBe(true);
    expect(drawFrames()).toBeGreaterThan(1);
    expect(texts()).toEqual(allTexts);
    // The ids count from the oldest record, whichever frame drew the row.
    const rows = [...byId('done-list').querySelectorAll('.done-item')].map((row) => [
      row.querySelector('.done-text')?.id,
      row.querySelector('.done-restore')?.getAttribute('aria-describedby'),
    ]);
    // Ids run opposite to position: the top row of 700 is done-text-699 and the bottom one
    // done-text-0.
    expect(rows).toEqual(
      allTexts.map((_, i) => [`done-text-${PILE - 1 - i}`, `done-text-${PILE - 1 - i}`]),
    );
  });

  test('a pile closed before it is listed stops there; opened again it keeps its rows and goes on', () => {
    const pile = installDonePile(app);
    pile.openDonePile();
    byId('done-close').click();
    // The frame requested at opening still fires, but it finds the sheet closed and neither adds
    // rows nor asks for another frame.
    drawFrames();
    const listed = [...byId('done-list').querySelectorAll('.done-item')];
    expect(listed.length).toBeLessThan(PILE);

    pile.openDonePile();
    const again = [...byId('done-list').querySelectorAll('.done-item')];
    expect(again.slice(0, listed.length)).toEqual(listed);
    drawFrames();
    expect(texts()).toEqual(allTexts);

    // Opened once it is all listed, every row is drawn at once and none is built anew.
    const whole = [...byId('done-list').querySelectorAll('.done-item')];
    byId('done-close').click();
    pile.openDonePile();
    expect([...byId('done-list').querySelectorAll('.done-item')]).toEqual(whole);
    // All 700 rows were still listed, so the reopening sets its limit to 700 at once and has no
    // rest to schedule.
    expect(frames).toEqual([]);
  });

  test('a record far down, opened from find, is drawn and takes focus at once', () => {
    installDonePile(app).openDonePile('d650');
    const focused = document.activeElement as HTMLElement;
    expect(focused.dataset.doneId).toBe('d650');
    // The record d650 is at index 650, so the opening draws 651 rows to reach it and leaves 49 for
    // the next frame.
    expect(texts()).toEqual(allTexts.slice(0, 651));
    drawFrames();
    expect(texts()).toEqual(allTexts);
  });

  test('a restore while the rest is still to come leaves the others in order', () => {
    app.renderCategory = () => undefined;
    installDonePile(app).openDonePile();
    // The restore redraws while a frame is already pending, so no second one is requested. The
    // limit stays at 40, and the row after the old first batch moves up to fill the gap.
    byId('done-list').querySelector<HTMLElement>('.done-restore')?.click();
    drawFrames();
    expect(texts()).toEqual(allTexts.slice(1));
  });
});
