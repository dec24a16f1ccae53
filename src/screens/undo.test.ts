import { beforeEach, describe, expect, test } from 'vitest';
import { deleteCard } from '../engine/cards';
import { serializeDocument } from '../store/persistence';
import { makeApp, makeCard, makeDoc } from '../test-support';
import type { App } from './context';
import { installUndo, type Undo } from './undo';
import PAGE from '../../index.html?raw';

describe('Undo', () => {
  let app: App;
  let undo: Undo;
  /** What storage holds; null while a write is held back. */
  let stored: string;
  let holding: boolean;
  let owner: boolean;
  let calls: string[];
  let toasts: string[];

  // A stored text as another version wrote it: the same document, spaced differently.
  const START = serializeDocument(makeDoc()).replace('{', '{ ');

  beforeEach(() => {
    const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
    document.body.replaceChildren(...[...parsed.body.children].map((n) => document.adoptNode(n)));
    stored = START;
    holding = false;
    owner = true;
    calls = [];
    toasts = [];
    app = makeApp({
      doc: makeDoc(
        [makeCard('a', { categoryIds: ['chores'] }), makeCard('b', { categoryIds: ['chores'] })],
        { chores: ['a', 'b'] },
      ),
      owns: () => owner,
      openCategory: (catId: string, index?: number) => void calls.push(`open ${catId} ${index}`),
      goHome: () => void calls.push(`home ${app.view.currentCatId}`),
      showToast: (text: string) => void toasts.push(text),
      sound: new Proxy({} as App['sound'], { get: () => () => calls.push('cue') }),
    });
    undo = installUndo(app, {
      write: (text) => {
        if (!owner || holding) return null;
        stored = text ?? serializeDocument(app.doc);
        return stored;
      },
      serialize: () => serializeDocument(app.doc),
      replace: (next) => {
        if (!owner) return Promise.resolve('not-owner');
        if (holding) return Promise.resolve('no-room');
        stored = serializeDocument(next);
        return Promise.resolve('written');
      },
      startText: () => stored,
    });
    Object.assign(app, undo);
  });

  const change = (cardId: string) => {
    deleteCard(app.doc, cardId);
    undo.saveChange();
  };

  test('the first change goes back to the text the run started from, byte for byte', () => {
    Object.assign(app.view, { showing: 'category', currentCatId: 'chores', browseIndex: 1 });
    change('b');
    expect(stored).not.toBe(START);
    undo.undo();
    expect(stored).toBe(START);
    expect(app.doc.cardsById.size).toBe(0);
    expect(calls).toEqual(['open chores 1', 'cue']);
    expect(toasts).toEqual(['Undone']);
  });

  test('each Undo takes back one change, newest first, through plain saves in between', () => {
    undo.save();
    const before = stored;
    change('a');
    const first = app.doc.categories[0];
    if (first) first.name = 'Renamed';
    undo.save();
    const second = stored;
    change('b');
    undo.undo();
    expect(stored).toBe(second);
    expect(app.doc.cardsById.has('b')).toBe(true);
    undo.undo();
    expect(stored).toBe(before);
    expect([...app.doc.cardsById.keys()]).toEqual(['a', 'b']);
    expect(app.doc.categories[0]?.name).not.toBe('Renamed');
    // Nothing left: nothing happens.
    undo.undo();
    expect(stored).toBe(before);
    expect(toasts).toEqual(['Undone', 'Undone']);
    expect(calls.filter((call) => call.startsWith('home'))).toHaveLength(2);
  });

  test('a change after a save that was held back still goes back to the document as it was', () => {
    undo.save();
    holding = true;
    change('a');
    const withoutA = serializeDocument(app.doc);
    holding = false;
    change('b');
    undo.undo();
    expect(stored).toBe(withoutA);
  });

  test('a stored replacement is one step back to the text before it; one refused leaves none', async () => {
    undo.save();
    const before = stored;
    const backup = makeDoc([makeCard('z', { categoryIds: ['chores'] })], { chores: ['z'] });
    holding = true;
    expect(await undo.saveReplacement(backup)).toBe('no-room');
    holding = false;
    expect(await undo.saveReplacement(backup)).toBe('written');
    app.doc = backup;
    const restored = serializeDocument(backup);
    // The next change's step starts from the replacement, not from what stood before it.
    change('z');
    undo.undo();
    expect(stored).toBe(restored);
    undo.undo();
    expect(stored).toBe(before);
    undo.undo();
    expect(toasts).toEqual(['Undone', 'Undone']);
  });

  test('going back to one change takes the later ones with it, in one write', () => {
    undo.save();
    const before = stored;
    change('a');
    const doneA = undo.newestChange();
    change('b');
    expect(undo.newestChange()).not.toBe(doneA);
    undo.undoTo(doneA ?? -1);
    expect(stored).toBe(before);
    expect(toasts).toEqual(['Undone']);
    expect(undo.newestChange()).toBeNull();
    // Gone already: nothing happens.
    undo.undoTo(doneA ?? -1);
    expect(toasts).toEqual(['Undone']);
  });

  test('an instance that stands aside records nothing and undoes nothing', () => {
    undo.save();
    const before = stored;
    owner = false;
    change('a');
    undo.undo();
    expect(stored).toBe(before);
    expect(toasts).toEqual([]);
  });

  test('cleared, nothing is undone, and the next change starts from the text read afresh', () => {
    undo.save();
    change('a');
    undo.clearUndo();
    undo.undo();
    expect(toasts).toEqual([]);
    stored = START;
    change('b');
    undo.undo();
    expect(stored).toBe(START);
  });
});
