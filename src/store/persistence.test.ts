/*
 * Checks the way between a stored text and the document held in memory: load and readDocumentText
 * turn a text into a document, serializeDocument and the function made by createSave turn it back.
 * Typically a text is placed under STORAGE_KEY in a Map-backed storage, load reads it, its
 * document and rejectedText go to createSave, and the test then looks at the map, the list of
 * writes or the callbacks. The later groups hold to an order of steps: a rejected text is copied
 * elsewhere or offered before STORAGE_KEY is written over, and replace sets the held document
 * aside before another takes its place.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultState } from './defaults';
import type { KeyValueStorage } from '../platform/platform';
import type { SpareStorage } from '../platform/spare-storage';
import { load, readDocumentText } from './load';
import { createSave, serializeDocument } from './persistence';
import { BEFORE_RESTORE_KEY } from './backup';
import { STORAGE_KEY, UNREADABLE_KEY } from './types';
import { makeCard, makeDoc, makeDone, memoryStorage } from '../test-support';

/** An in-memory storage that records writes and can be told to refuse some keys. */
function recordingStorage(initial: Record<string, string> = {}) {
  // The tests look into this map directly, so they see what is stored without going through the
  // storage they are testing.
  const items = new Map(Object.entries(initial));
  // Tests add and clear keys while they run, so the same storage can be full at one save and have
  // room at the next.
  const refused = new Set<string>();
  const writes: string[] = [];
  const storage: KeyValueStorage = memoryStorage(items);
  // The refusal comes before the write is recorded. So writes lists successful writes in order,
  // and a refused key keeps its former text, as in localStorage when the quota is exceeded.
  storage.setItem = (key, value) => {
    if (refused.has(key)) throw new DOMException('full', 'QuotaExceededError');
    writes.push(key);
    items.set(key, value);
  };
  return { storage, items, refused, writes };
}

describe('load', () => {
  test('with nothing stored gives the default document and writes nothing', () => {
    const { storage, writes } = recordingStorage();
    const { doc, rejectedText } = load(storage);
    expect(doc.categories.map((cat) => cat.id)).toEqual([
      'chores',
      'groceries',
      'shopping',
      'projects',
      'fitness',
      'time-sensitive',
    ]);
    // toMatchObject compares amount and unit and passes over further members of the reminder, but
    // the list must still hold exactly one.
    expect(doc.settings.defaultReminders).toMatchObject([{ amount: 1, unit: 'days' }]);
    expect(rejectedText).toBeNull();
    // load must not store the defaults it made up; writing is left to a save.
    expect(writes).toEqual([]);
  });

  // Each row gives a name, a stored text and whether load uses it. The outer shape decides:
  // categories must be a list, beside cardsById as an object or the older cards as a list. Damage
  // further in, such as a card that is the number 7, does not cost the user the whole document.
  test.each<[string, string, boolean]>([
    ['categories and cardsById', '{"categories":[],"cardsById":{}}', true],
    ['categories and cards (older)', '{"categories":[],"cards":[]}', true],
    ['categories but neither cards nor cardsById', '{"categories":[]}', false],
    ['cardsById but no categories', '{"cardsById":{}}', false],
    ['categories null', '{"categories":null,"cardsById":{}}', false],
    ['categories false', '{"categories":false,"cardsById":{}}', false],
    ['categories 0', '{"categories":0,"cardsById":{}}', false],
    ['categories ""', '{"categories":"","cardsById":{}}', false],
    ['cardsById 0 and cards ""', '{"categories":[],"cardsById":0,"cards":""}', false],
    ['categories present but not a list', '{"categories":1,"cardsById":{}}', false],
    ['cardsById present but not an object', '{"categories":[],"cardsById":"x"}', false],
    ['firedReminders an empty list', '{"categories":[],"cardsById":{},"firedReminders":[]}', true],
    [
      'defaultReminders true',
      '{"categories":[],"cardsById":{},"settings":{"defaultReminders":true}}',
      true,
    ],
    [
      'a card with reminders {}',
      '{"categories":[],"cardsById":{"a":{"id":"a","text":"t","reminders":{}}}}',
      true,
    ],
    ['a card that is not an object', '{"categories":[],"cardsById":{"a":7}}', true],
    ['a list', '[]', false],
    ['a number', '42', false],
    ['null', 'null', false],
    ['not JSON', '{categories:[]}', false],
  ])('a stored text with %s (used: %s)', (_name, text, used) => {
    const { doc, rejectedText, unwritten } = load(
      recordingStorage({ [STORAGE_KEY]: text }).storage,
    );
    // The rejected text comes back exactly as it was stored, because createSave needs it to make
    // the copy.
    expect(rejectedText).toBe(used ? null : text);
    // A rejected text must be written over, once set aside; these used ones were all mended.
    expect(unwritten).toBe(true);
    // Only the default document has the chores stack here.
    expect(doc.categories.some((cat) => cat.id === 'chores')).toBe(!used);
    // A backup file is judged by the same rule.
    expect(readDocumentText(text) === null).toBe(!used);
  });

  // These cases leave no text to set aside, so rejectedText is null. unwritten is true all the
  // same, since the default document has not been stored yet.
  test.each<[string, KeyValueStorage | null]>([
    ['no storage', null],
    [
      'storage that cannot be read',
      {
        ...recordingStorage().storage,
        getItem: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['an empty stored text', recordingStorage({ [STORAGE_KEY]: '' }).storage],
  ])('%s counts as nothing stored', (_name, storage) => {
    expect(load(storage)).toEqual({
      doc: expect.objectContaining({ doneCards: [] }),
      rejectedText: null,
      unwritten: true,
    });
  });

  // Texts that could overflow a recursive reader or reach a prototype. The rows with a member
  // 10,000 deep are well-formed and have usable categories and cardsById, so the depth is what
  // gets them rejected. In the __proto__ document the categories sit one level down, so taken as
  // an ordinary member it leaves the document without any.
  test.each<[string, string, boolean]>([
    ['deep lists', '['.repeat(100_000), false],
    ['deep objects', '{"categories":'.repeat(100_000), false],
    [
      'a member nested 10,000 deep',
      `{"categories":[],"cardsById":{},"deep":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      false,
    ],
    [
      'a member nested 10,000 deep beside integer-like card ids',
      `{"categories":[],"cardsById":{"2":{},"1":{}},"deep":${'{"1":'.repeat(10_000)}0${'}'.repeat(10_000)}}`,
      false,
    ],
    ['a __proto__ document', '{"__proto__":{"categories":[],"cardsById":{}}}', false],
    [
      '__proto__ members',
      '{"categories":[],"cardsById":{"__proto__":{"id":"__proto__","text":"p"}},' +
        '"order":{"__proto__":["__proto__"]},"settings":{"__proto__":{"remindersEnabled":false}}}',
      true,
    ],
    ['a card list of numbers', '{"categories":[],"cardsById":[1,2]}', false],
  ])('never throws on %s and leaves prototypes alone (used: %s)', (_name, text, used) => {
    const result = load(recordingStorage({ [STORAGE_KEY]: text }).storage);
    expect(result.rejectedText).toBe(used ? null : text);
    // Assigning to a __proto__ key on a plain object would change its prototype instead of adding
    // a member. The settings in the __proto__ row would then inherit remindersEnabled as false,
    // which the check for true below would catch.
    expect(Object.getPrototypeOf(result.doc)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.doc.settings)).toBe(Object.prototype);
    expect(result.doc.settings.remindersEnabled).toBe(true);
    // A fresh empty object shows whether Object.prototype itself was changed, which would affect
    // the whole program.
    expect(({} as Record<string, unknown>).remindersEnabled).toBeUndefined();
    expect(({} as Record<string, unknown>).categories).toBeUndefined();
  });

  test('a __proto__ card id is an ordinary card', () => {
    const text =
      '{"categories":[],"cardsById":{"__proto__":{"id":"__proto__","text":"p","categoryIds":["c"]}},' +
      '"order":{"c":["__proto__"]}}';
    const { doc } = load(recordingStorage({ [STORAGE_KEY]: text }).storage);
    // In a Map "__proto__" is a key like any other, so the card and its place in the order list
    // must both be found under it.
    expect(doc.cardsById.get('__proto__')?.text).toBe('p');
    expect(doc.order.get('c')).toEqual(['__proto__']);
  });
});

/** The stored text's shape, loosely, for damaging one member. */
type Loose = Record<string, unknown>;
/**
 * The tuple types promise a first element, so the damage functions below can use [0] without a
 * check. Members typed unknown accept values of the wrong kind.
 */
interface StoredShape {
  categories: [Loose, ...Loose[]];
  cardsById: { a: Loose; b: Loose };
  order: { chores: unknown[] };
  doneCards: [Loose];
  settings: Loose;
  firedReminders?: unknown;
}

describe('whether the loaded document is the stored one', () => {
  /** A document as the app saves it: two cards, one due with a reminder, a done record, marks. */
  function savedText(): string {
    const doc = makeDoc(
      [
        makeCard('a', { text: 'Sweep', categoryIds: ['chores'] }),
        makeCard('b', {
          text: 'Dentist',
          categoryIds: ['chores'],
          dueDate: 1_900_000_000_000,
          reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
        }),
      ],
      { chores: ['a', 'b'] },
      [makeDone('c', { text: 'Mop', categoryIds: ['chores'] })],
    );
    // The mark names card b, its reminder r1 and its due date, so it belongs to a card that is in
    // the document.
    doc.firedReminders.set(`b:r1:1900000000000`, true);
    return serializeDocument(doc);
  }
  const stored = (text: string) => load(recordingStorage({ [STORAGE_KEY]: text }).storage);

  test('a text the app saved reads back as it is, and a save would write it byte for byte', () => {
    const text = savedText();
    const { doc, unwritten } = stored(text);
    // unwritten is false when the loaded document is already what the storage holds, so a start on
    // an undamaged text has nothing to save.
    expect(unwritten).toBe(false);
    expect(serializeDocument(doc)).toBe(text);
  });

  // Each row damages one member of a text that would otherwise load unchanged. Such damage is
  // mended, not rejected: with a priority of 9, for example, the document is still used, but it no
  // longer matches the stored text, and unwritten has to say so.
  test.each<[string, (doc: StoredShape) => void]>([
    ['a card without its reminders', (doc) => delete doc.cardsById.a.reminders],
    ['an order list naming a card that is gone', (doc) => doc.order.chores.push('gone')],
    ['a card missing from its stack’s list', (doc) => (doc.order.chores = ['a'])],
    ['a stack colour in small letters', (doc) => (doc.categories[0].color = '#ffd3b6')],
    ['a built-in stack deleted that comes back', (doc) => doc.categories.pop()],
    ['a done record without its time', (doc) => delete doc.doneCards[0].doneAt],
    ['a done record under a live card’s id', (doc) => (doc.doneCards[0].id = 'a')],
    ['settings without the reminders switch', (doc) => delete doc.settings.remindersEnabled],
    ['no marks of fired reminders', (doc) => delete doc.firedReminders],
    ['a priority out of range', (doc) => (doc.cardsById.b.priority = 9)],
  ])('%s is mended, so the first run must save', (_name, damage) => {
    // Parsing anew for each row keeps one row's damage out of the next. The ids a and b keep their
    // order through JSON.parse, which would move integer-like keys to the front, so the damage is
    // what sets the text apart.
    const doc = JSON.parse(savedText()) as StoredShape;
    damage(doc);
    expect(stored(JSON.stringify(doc)).unwritten).toBe(true);
  });
});

describe('readDocumentText', () => {
  test('reads and migrates an older text exactly as load does, leaving the text untouched', () => {
    // The older form has a list of cards, one categoryId for each and no order. Reading it turns
    // categoryId "chores" into categoryIds ["chores"], builds the stack's order from the list as
    // ["a", "b"], turns repeat 1 into true and fills in missing reminders with an empty list.
    const text = JSON.stringify({
      categories: [{ id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true }],
      cards: [
        { id: 'a', text: 'Sweep', categoryId: 'chores' },
        { id: 'b', text: 'Mop', categoryId: 'chores', priority: 5, repeat: 1 },
      ],
      doneCards: [{ id: 'c', text: 'Dust', categoryId: 'chores', doneAt: 5 }],
      settings: { remindersEnabled: false, defaultReminders: [] },
    });
    const read = readDocumentText(text);
    if (!read) throw new Error('the older text was refused');
    // Comparing serialized texts covers the order of the members as well as their values.
    expect(serializeDocument(read)).toBe(
      serializeDocument(load(recordingStorage({ [STORAGE_KEY]: text }).storage).doc),
    );
    expect(read.order.get('chores')).toEqual(['a', 'b']);
    expect(read.cardsById.get('b')).toMatchObject({ priority: 5, repeat: true, reminders: [] });
    expect(read.doneCards[0]).toMatchObject({ categoryIds: ['chores'], dueDate: null });
  });

  // A refusal is null and not an exception, for a text cut short as for one nested too deep. The
  // object of something else has a cards list but no categories, so one matching member is not
  // enough.
  test.each<[string, string]>([
    ['the empty text', ''],
    ['text cut short', '{"categories":[],"cardsById":{'],
    ['a JSON text', '"larkspin"'],
    ['an object of something else', '{"name":"something else","cards":[]}'],
    ['nesting past the reader', '['.repeat(100_000)],
  ])('gives null for %s', (_name, text) => {
    expect(readDocumentText(text)).toBeNull();
  });
});

describe('save', () => {
  test('integer-like card ids keep their order across save, load and save', () => {
    const first = recordingStorage();
    const doc = defaultState();
    // A plain object lists integer-like keys in ascending order, so 10, 2, 1 would come back as 1,
    // 2, 10. The cards are held in a Map, and neither writing nor reading may pass them through
    // such an object on the way.
    for (const id of ['10', '2', '1']) {
      doc.cardsById.set(id, {
        id,
        text: `card ${id}`,
        categoryIds: [],
        priority: 3,
        repeat: false,
        dueDate: 1000,
        reminders: [],
      });
    }
    // createSave takes a getter for the current document, the rejected text still to be set aside
    // (null when there is none) and the callback for failures. It returns the save function, which
    // the last pair of brackets calls.
    createSave(first.storage, () => doc, null, vi.fn())();
    const saved = first.items.get(STORAGE_KEY) ?? '';
    // The order is checked in the text itself, because JSON.parse would sort these ids and hide
    // how they were written.
    expect(saved.indexOf('"10":')).toBeLessThan(saved.indexOf('"2":'));

    const second = recordingStorage({ [STORAGE_KEY]: saved });
    const reloaded = load(second.storage).doc;
    expect([...reloaded.cardsById.keys()]).toEqual(['10', '2', '1']);
    createSave(second.storage, () => reloaded, null, vi.fn())();
    expect(second.items.get(STORAGE_KEY)).toBe(saved);
  });

  test('unknown members of the document and its records survive a load and a save', () => {
    // Each kind of record carries one extra member: icon on the stack, sound on the reminder,
    // pinned on the card, mood on the done record, voice in the settings and future on the
    // document. Within future the key 9 stands before 1, so unknown values must keep the order of
    // integer-like keys too.
    const text =
      '{"categories":[{"id":"chores","name":"Chores","color":"#FFD3B6","builtin":true,"icon":"broom"}],' +
      '"cardsById":{"a":{"id":"a","text":"t","categoryIds":["chores"],"priority":3,"repeat":false,' +
      '"dueDate":null,"reminders":[{"id":"r","amount":1,"unit":"days","sound":"bell"}],"pinned":true}},' +
      '"order":{"chores":["a"]},"doneCards":[{"id":"d","text":"x","categoryIds":[],"priority":3,' +
      '"repeat":false,"dueDate":null,"doneAt":1,"mood":"ok"}],"settings":{"remindersEnabled":true,' +
      '"defaultReminders":[],"voice":"low"},"firedReminders":{},"future":{"9":[1],"1":null}}';
    const { storage, items } = recordingStorage({ [STORAGE_KEY]: text });
    const { doc } = load(storage);
    createSave(storage, () => doc, null, vi.fn())();
    // "fitness" and Time-Sensitive come back; everything else is written as it was read.
    const written = items.get(STORAGE_KEY) ?? '';
    const expected = text.replace(
      ',"icon":"broom"}]',
      ',"icon":"broom"},{"id":"fitness","name":"Fitness & Health","color":"#F6C9D6","builtin":true},' +
        '{"id":"time-sensitive","name":"Time-Sensitive","color":"#F4CB80","builtin":true,"special":"time"}]',
    );
    expect(written).toBe(expected);
  });

  test('the default document is written compactly, with dueDate null and maps as objects', () => {
    const doc = defaultState();
    // No card a exists here. Serializing writes the mark out regardless, so any tidying of marks
    // is not its task.
    doc.firedReminders.set('a:r:5', true);
    const text = serializeDocument(doc);
    // The pattern finds a line break, or a space after the colon of a member name, as indented
    // JSON would have.
    expect(text).not.toMatch(/\n|": /);
    expect(JSON.parse(text)).toEqual({
      categories: doc.categories,
      cardsById: {},
      order: {},
      doneCards: [],
      settings: doc.settings,
      firedReminders: { 'a:r:5': true },
    });
  });

  test('a rejected stored text is set aside before the first write, and only once', () => {
    // The closing brace is missing, so this is not JSON and load rejects it.
    const rejected = '{"categories":[],"cards":"broken" ';
    const { storage, items, writes } = recordingStorage({ [STORAGE_KEY]: rejected });
    const loaded = load(storage);
    expect(loaded.rejectedText).toBe(rejected);
    const onSetAside = vi.fn();
    const save = createSave(storage, () => loaded.doc, loaded.rejectedText, vi.fn(), {
      onSetAside,
    });
    save();
    save();
    // Two saves give three writes: the first copies the rejected text and then stores the
    // document, the second stores the document alone. The copy must come first, because the write
    // to STORAGE_KEY destroys the original.
    expect(writes).toEqual([UNREADABLE_KEY, STORAGE_KEY, STORAGE_KEY]);
    // The start is told once that the copy exists, so it can say so.
    expect(onSetAside.mock.calls).toEqual([[rejected]]);
    expect(items.get(UNREADABLE_KEY)).toBe(rejected);
    expect(load(storage).doc.categories).toEqual(loaded.doc.categories);
  });

  test('when setting the rejected text aside fails, the stored text stays and the next save tries again', () => {
    const rejected = 'not json';
    const { storage, items, refused } = recordingStorage({ [STORAGE_KEY]: rejected });
    const loaded = load(storage);
    const onFailure = vi.fn();
    const save = createSave(storage, () => loaded.doc, loaded.rejectedText, onFailure);
    // Only the copy is refused; STORAGE_KEY would still accept a write. That the rejected text is
    // still there afterwards shows that save stopped by itself. With neither a spare nor onNoRoom
    // given, the refused copy is reported through onFailure.
    refused.add(UNREADABLE_KEY);
    save();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(items.get(STORAGE_KEY)).toBe(rejected);

    // The failed copy is still owed, so the next save makes it first and then writes the document.
    refused.clear();
    save();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(items.get(UNREADABLE_KEY)).toBe(rejected);
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(loaded.doc));
  });

  test.each<[string, KeyValueStorage | null]>([
    ['no storage', null],
    [
      'storage that throws on every write',
      {
        ...recordingStorage().storage,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    ],
  ])('with %s every save reports its failure and none throws', (_name, storage) => {
    const onFailure = vi.fn();
    const doc = defaultState();
    const before = serializeDocument(doc);
    const save = createSave(storage, () => doc, null, onFailure);
    // A missing storage and a throwing one both end in onFailure, so callers need no try around a
    // save. Three saves give three reports; a failure is not passed over because an earlier one
    // was reported.
    expect(() => {
      save();
      save();
      save();
    }).not.toThrow();
    expect(onFailure).toHaveBeenCalledTimes(3);
    // A failed save must leave the document in memory as it was, since the storage did not take
    // it.
    expect(serializeDocument(doc)).toBe(before);
  });

  test('a save after a failed one writes the whole current document', () => {
    const { storage, items, refused } = recordingStorage();
    const doc = defaultState();
    const onFailure = vi.fn();
    const save = createSave(storage, () => doc, null, onFailure);
    refused.add(STORAGE_KEY);
    save();
    // The change falls between the two saves, so the second must serialize afresh; repeating the
    // text that failed would lose it.
    doc.categories.pop();
    refused.clear();
    save();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(doc));
  });
  test('a save gives back the text it wrote or tried to write; a given text is written as it is', () => {
    const { storage, items, refused } = recordingStorage();
    const doc = defaultState();
    const onFailure = vi.fn();
    const save = createSave(storage, () => doc, null, onFailure);
    expect(save()).toBe(serializeDocument(doc));
    refused.add(STORAGE_KEY);
    doc.categories.pop();
    // A failed save still names the document as it stood, the way back from the next change.
    expect(save()).toBe(serializeDocument(doc));
    // The storage still holds the text of the first save, with the stack that was popped since.
    expect(items.get(STORAGE_KEY)).not.toBe(serializeDocument(doc));
    refused.clear();
    const older = '{"categories":[],  "cards": []}';
    // The spaces in this text are ones serializeDocument would not write, so finding them in the
    // storage shows that the given text did not pass through the document.
    expect(save(older)).toBe(older);
    expect(items.get(STORAGE_KEY)).toBe(older);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  test('a document that replaced the loaded one is the one written', () => {
    const { storage, items } = recordingStorage();
    // The getter reads this variable at each save, so assigning it swaps the document. A save that
    // held on to the first object would write all six default stacks instead of the one left in
    // the replacement.
    let current = defaultState();
    const save = createSave(storage, () => current, null, vi.fn());
    save();
    const replacement = defaultState();
    replacement.categories = replacement.categories.slice(0, 1);
    current = replacement;
    save();
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(replacement));
    expect(JSON.parse(items.get(STORAGE_KEY) ?? '').categories).toHaveLength(1);
  });
});

/** A SpareStorage whose every put waits until the test settles it. */
function heldSpare() {
  const puts: { key: string; text: string; settle(ok: boolean): void }[] = [];
  const spare: SpareStorage = {
    put: (key, text) =>
      new Promise<void>((resolve, reject) => {
        // A put is listed when it begins and stays pending until settle is called: true resolves
        // it, false rejects it. The list follows the order of the calls, so puts[0] is the first
        // copy begun.
        puts.push({ key, text, settle: (ok) => (ok ? resolve() : reject(new Error('no room'))) });
      }),
    remove: () => Promise.resolve(),
  };
  return { spare, puts };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setting a rejected text aside where there is room', () => {
  const REJECTED = '{"categories": [oops';

  /** Storage holding a rejected text, with no room left for a copy of it beside it. */
  function fullOfRejected() {
    const memory = recordingStorage({ [STORAGE_KEY]: REJECTED });
    // STORAGE_KEY itself stays writable, so when a save leaves it alone in these tests, that is
    // save holding back and not the storage refusing.
    memory.refused.add(UNREADABLE_KEY);
    // The text is rejected, so this is the default document.
    const doc = load(memory.storage).doc;
    return { ...memory, doc };
  }

  test('no room in localStorage: saves wait for the spare copy, then one write has every change', async () => {
    const { storage, items, writes, doc } = fullOfRejected();
    const { spare, puts } = heldSpare();
    const onFailure = vi.fn();
    const onNoRoom = vi.fn();
    const onSetAside = vi.fn();
    const save = createSave(storage, () => doc, REJECTED, onFailure, {
      spare,
      onNoRoom,
      onSetAside,
    });

    // null means that no write was tried because the copy is still under way. A save that tried
    // and failed gives back its text instead.
    expect(save()).toBeNull();
    doc.categories.pop();
    save();
    expect(save()).toBeNull();
    // Three saves began one copy; while it is pending, later saves must not start another.
    expect(puts.map(({ key, text }) => [key, text])).toEqual([[UNREADABLE_KEY, REJECTED]]);
    expect(items.get(STORAGE_KEY)).toBe(REJECTED);
    expect(onSetAside).not.toHaveBeenCalled();

    puts[0]?.settle(true);
    // flush waits for a timer, which runs after the queued promise callbacks, so the saving that
    // follows the settled copy is done by the next line.
    await flush();
    expect(onSetAside.mock.calls).toEqual([[REJECTED]]);
    // The waiting saves end in a single write that nobody had to ask for again, and it includes
    // the stack popped in between.
    expect(writes).toEqual([STORAGE_KEY]);
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(doc));
    save();
    expect(writes).toEqual([STORAGE_KEY, STORAGE_KEY]);
    expect(puts).toHaveLength(1);
    expect(onFailure).not.toHaveBeenCalled();
    expect(onNoRoom).not.toHaveBeenCalled();
  });

  // Without a spare, puts stays empty and the optional call to settle does nothing; the offer then
  // comes straight from the refusal by localStorage.
  test.each<[string, boolean]>([
    ['the spare refuses it', true],
    ['there is no spare', false],
  ])('when %s the text is offered, and saving waits until it has been', async (_name, hasSpare) => {
    const { storage, items, writes, doc } = fullOfRejected();
    const { spare, puts } = heldSpare();
    const offers: [string, () => void][] = [];
    const onFailure = vi.fn();
    const save = createSave(storage, () => doc, REJECTED, onFailure, {
      spare: hasSpare ? spare : null,
      // release is handed over with the text. Saving stays blocked until it is called, so whoever
      // takes the offer must call it once the text has been offered.
      onNoRoom: (text, release) => offers.push([text, release]),
    });

    save();
    puts[0]?.settle(false);
    await flush();
    expect(offers.map(([text]) => text)).toEqual([REJECTED]);
    doc.categories.pop();
    save();
    expect(items.get(STORAGE_KEY)).toBe(REJECTED);

    // Calling release writes at once, without a flush, and includes the change made while saving
    // was held. The save after it is the second write, and the text is not offered again.
    offers[0]?.[1]();
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(doc));
    save();
    expect(writes).toEqual([STORAGE_KEY, STORAGE_KEY]);
    expect(offers).toHaveLength(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('a copy in localStorage needs neither the spare nor the user', () => {
    const { storage, items, refused, doc } = fullOfRejected();
    // With room in localStorage the copy goes there. The spare and the user are turned to after
    // localStorage has refused.
    refused.clear();
    const put = vi.fn(() => Promise.resolve());
    const onNoRoom = vi.fn();
    createSave(storage, () => doc, REJECTED, vi.fn(), {
      spare: { put, remove: vi.fn(() => Promise.resolve()) },
      onNoRoom,
    })();
    expect(items.get(UNREADABLE_KEY)).toBe(REJECTED);
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(doc));
    expect(put).not.toHaveBeenCalled();
    expect(onNoRoom).not.toHaveBeenCalled();
  });

  test('while writing is not allowed nothing is copied or written, and the spare is left alone', () => {
    const { storage, writes, doc } = fullOfRejected();
    const put = vi.fn(() => Promise.resolve());
    let allowed = false;
    const save = createSave(storage, () => doc, REJECTED, vi.fn(), {
      // mayWrite is asked at each save and not once at creation, so changing the variable is
      // enough to let the same save function go ahead.
      mayWrite: () => allowed,
      spare: { put, remove: vi.fn(() => Promise.resolve()) },
    });
    expect(save()).toBeNull();
    expect(put).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    allowed = true;
    save();
    expect(put).toHaveBeenCalledTimes(1);
  });

  test('a copy that fails after writing stopped being allowed offers nothing', async () => {
    const { storage, doc } = fullOfRejected();
    const { spare, puts } = heldSpare();
    const onNoRoom = vi.fn();
    let allowed = true;
    const save = createSave(storage, () => doc, REJECTED, vi.fn(), {
      mayWrite: () => allowed,
      spare,
      onNoRoom,
    });
    save();
    // Permission is withdrawn while the copy is pending, so it has to be asked for again when the
    // copy fails. Otherwise the text would be offered by an instance that may no longer write.
    allowed = false;
    puts[0]?.settle(false);
    await flush();
    expect(onNoRoom).not.toHaveBeenCalled();
  });

  test('after a restart a copy begun before it no longer releases saving; the new text is set aside first', async () => {
    const { storage, items, doc } = fullOfRejected();
    const { spare, puts } = heldSpare();
    const save = createSave(storage, () => doc, REJECTED, vi.fn(), { spare, onNoRoom: vi.fn() });
    save();
    // restart makes the given text the one to set aside and cuts the tie to the copy already under
    // way. Settling puts[0] must then change nothing, because that copy does not hold the new
    // text; settling puts[1] brings the write.
    save.restart('also broken');
    save();
    expect(puts.map(({ text }) => text)).toEqual([REJECTED, 'also broken']);

    puts[0]?.settle(true);
    await flush();
    expect(items.get(STORAGE_KEY)).toBe(REJECTED);
    puts[1]?.settle(true);
    await flush();
    expect(items.get(STORAGE_KEY)).toBe(serializeDocument(doc));
  });
});

describe('replacing the whole document, all or nothing', () => {
  /** localStorage that holds at most `room` characters of keys and texts in all. */
  function cramped(room: number, initial: [string, string][] = []) {
    const storage = memoryStorage(new Map(initial));
    const put = storage.setItem;
    storage.setItem = (key, value) => {
      let used = key.length + value.length;
      // The key's own old text is left out, because the write replaces it. With room for 20,
      // writing 15 characters under a 3-character key counts as 18 and fits, even if that key held
      // 10 before.
      for (const [k, v] of storage.items) if (k !== key) used += k.length + v.length;
      if (used > room) throw new DOMException('full', 'QuotaExceededError');
      put(key, value);
    };
    return storage;
  }

  function memorySpare(working = true) {
    const texts = new Map<string, string>();
    const spare: SpareStorage = {
      put: (key, text) => {
        // Settles without waiting for the test, unlike heldSpare. With working false only put
        // fails; remove still works.
        if (!working) return Promise.reject(new Error('broken'));
        texts.set(key, text);
        return Promise.resolve();
      },
      remove: (key) => {
        texts.delete(key);
        return Promise.resolve();
      },
    };
    return { spare, texts };
  }

  const here = defaultState();
  // The extra member pads the documents to known lengths: the incoming text comes out about 200
  // characters longer than the one held, and both are far longer than STORED. The room in the
  // tests below is reckoned from this.
  here.laterVersion = 'h'.repeat(400);
  const incoming = defaultState();
  incoming.laterVersion = 'i'.repeat(600);
  const [hereText, incomingText] = [serializeDocument(here), serializeDocument(incoming)];
  // Differs from hereText on purpose, so a test can tell whether the set-aside was taken from
  // memory or from the storage.
  const STORED = 'the stored text, older than the document held';
  const OLD_ASIDE = 'a set-aside of an earlier restore';
  const start = (): [string, string][] => [
    [STORAGE_KEY, STORED],
    [BEFORE_RESTORE_KEY, OLD_ASIDE],
  ];
  // What one entry counts for in cramped: its key and its text.
  const size = (text: string, key = STORAGE_KEY) => key.length + text.length;

  test('with room for both, the set-aside is the document held, and the new one is stored', async () => {
    const storage = cramped(10_000, start());
    const { spare, texts } = memorySpare();
    // An older copy in the spare would sit beside the newer one in localStorage and leave in doubt
    // which is current, so a successful replace has to remove it.
    texts.set(BEFORE_RESTORE_KEY, 'stale');
    const save = createSave(storage, () => here, null, vi.fn(), { spare });
    expect(await save.replace(incoming)).toBe('written');
    expect(storage.items.get(STORAGE_KEY)).toBe(incomingText);
    expect(storage.items.get(BEFORE_RESTORE_KEY)).toBe(hereText);
    expect(texts.has(BEFORE_RESTORE_KEY)).toBe(false);
  });

  test('where localStorage cannot hold both, the set-aside goes to the spare store', async () => {
    // hereText, with over 400 characters, fits beside the short STORED but not in the 100
    // characters left beside the incoming text. Having written the set-aside therefore does not
    // prove that there is room for both.
    const storage = cramped(size(incomingText) + 100, start());
    const { spare, texts } = memorySpare();
    const save = createSave(storage, () => here, null, vi.fn(), { spare });
    expect(await save.replace(incoming)).toBe('written');
    expect(storage.items.get(STORAGE_KEY)).toBe(incomingText);
    // The earlier set-aside leaves localStorage as well, so the spare holds the one copy under
    // this key.
    expect(storage.items.has(BEFORE_RESTORE_KEY)).toBe(false);
    expect(texts.get(BEFORE_RESTORE_KEY)).toBe(hereText);
  });

  test.each<[string, { working: boolean } | null]>([
    ['no spare store', null],
    ['a spare store that fails', { working: false }],
  ])('with %s and no room for both, nothing changes', async (_name, spareKind) => {
    const storage = cramped(size(incomingText) + 100, start());
    const spare = spareKind && memorySpare(spareKind.working);
    // For the row without a spare store this passes undefined, the same as leaving the option out.
    const save = createSave(storage, () => here, null, vi.fn(), { spare: spare?.spare });
    expect(await save.replace(incoming)).toBe('no-room');
    // Every entry is compared, so a replace that fails must leave the earlier set-aside in place
    // as well as the stored text.
    expect(Object.fromEntries(storage.items)).toEqual(Object.fromEntries(start()));
  });

  test('a document too large even alone changes nothing, and what went to the spare store goes', async () => {
    // One character less than the incoming entry needs, so it could not be stored even if all
    // other entries were gone. The copy of hereText in the spare then belongs to a replacement
    // that did not happen, and is removed.
    const storage = cramped(size(incomingText) - 1, start());
    const { spare, texts } = memorySpare();
    const save = createSave(storage, () => here, null, vi.fn(), { spare });
    expect(await save.replace(incoming)).toBe('no-room');
    expect(Object.fromEntries(storage.items)).toEqual(Object.fromEntries(start()));
    expect(texts.size).toBe(0);
  });

  test('a tab that does not own the storage, or loses it meanwhile, writes nothing', async () => {
    const storage = cramped(size(incomingText) + 100, start());
    const { spare, texts } = memorySpare();
    let owning = false;
    const save = createSave(storage, () => here, null, vi.fn(), { spare, mayWrite: () => owning });
    expect(await save.replace(incoming)).toBe('not-owner');
    owning = true;
    const replacing = save.replace(incoming);
    // Ownership is lost while the replacement is pending, so mayWrite must be asked again after
    // the wait and before the incoming text is stored. No copy may be left behind in the spare
    // either.
    owning = false;
    expect(await replacing).toBe('not-owner');
    expect(storage.items.get(STORAGE_KEY)).toBe(STORED);
    expect(texts.size).toBe(0);
  });

  test('an unreadable stored text is kept before it could be replaced, or nothing is replaced', async () => {
    const roomy = cramped(10_000, [[STORAGE_KEY, STORED]]);
    // Passing STORED as the rejected text means it is still owed a copy. replace has to settle
    // that debt first, just as a plain save does.
    const save = createSave(roomy, () => here, STORED, vi.fn());
    expect(await save.replace(incoming)).toBe('written');
    expect(roomy.items.get(UNREADABLE_KEY)).toBe(STORED);

    // Ten characters are left beside the stored text, too few for a second copy of it, and there
    // is no spare. Keeping the unreadable text then comes before the replacement.
    const tight = cramped(size(STORED) + 10, [[STORAGE_KEY, STORED]]);
    const held = createSave(tight, () => here, STORED, vi.fn());
    expect(await held.replace(incoming)).toBe('no-room');
    expect(tight.items.get(STORAGE_KEY)).toBe(STORED);
  });

  test('failing tells whether the latest write failed', () => {
    // Exactly the room hereText needs, so the document fits as it stands and any further member
    // makes the write fail.
    const storage = cramped(size(hereText));
    const save = createSave(storage, () => here, null, vi.fn());
    save();
    expect(save.failing()).toBe(false);
    here.extra = 'x';
    save();
    expect(save.failing()).toBe(true);
    // Brings the document back to a size that fits, and also restores the object that this group's
    // tests share. failing then returns to false, since it goes by the latest write and not by
    // earlier ones.
    delete here.extra;
    save();
    expect(save.failing()).toBe(false);
  });
});
