/*
 * Follows a search from typed text to marked rows: the query is folded and split into words, the
 * document is flattened into an ordered index, the words pick entries from it, and ranges say
 * which letters to mark. The last group covers the finder, which keeps an index and its last
 * matches between calls. That state is why those tests depend on the order of their calls, while
 * the earlier ones check plain results.
 */
import { describe, expect, it } from 'vitest';
import { makeCard, makeDoc, makeDone } from '../test-support';
import {
  buildFindIndex,
  createFinder,
  FIND_ROW_LIMIT,
  findWords,
  fold,
  matchedRanges,
  matchFind,
} from './find-index';
import { TIME_ID } from './types';

describe('fold and findWords', () => {
  // Accents go whether they are part of the letter or follow it as a separate combining mark, as
  // in the third row. The ß stays one letter and is not spelled out as ss.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ÉCOLE', 'ecole'],
    ['cafe\u0301', 'cafe'],
    ['Straße', 'straße'],
    ['plain ascii', 'plain ascii'],
  ])('%s folds to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('splits on any blanks and drops empty words', () => {
    expect(findWords('  Dentist \t CAFÉ\n')).toEqual(['dentist', 'cafe']);
    expect(findWords('   ')).toEqual([]);
  });
});

describe('buildFindIndex', () => {
  // A card gets one row, under its first stack still on the shelf: c2 is listed under chores and
  // not again under projects, and g1 skips the absent "gone" to land in groceries. With no such
  // stack and no due date, "lost" gets no row, nor does d-lost. The Time-Sensitive cards come by
  // due date, so 1,000 precedes 2,000 although t-late was given first.
  it('lists live cards by the shelf order of their first stack, top first, then done newest first', () => {
    const doc = makeDoc(
      [
        makeCard('p1', { categoryIds: ['projects'] }),
        makeCard('c2', { categoryIds: ['chores', 'projects'] }),
        makeCard('c1', { categoryIds: ['chores'] }),
        makeCard('t-late', { dueDate: 2_000 }),
        makeCard('t-soon', { dueDate: 1_000 }),
        makeCard('g1', { categoryIds: ['gone', 'groceries'] }),
        makeCard('lost', { categoryIds: ['gone'] }),
      ],
      { chores: ['c1', 'c2'], projects: ['c2', 'p1'], groceries: ['g1'] },
      [
        makeDone('d-new', { categoryIds: ['projects'] }),
        makeDone('d-old', { categoryIds: ['chores'] }),
        makeDone('d-lost', { categoryIds: [] }),
      ],
    );
    const index = buildFindIndex(doc);
    expect(index.map((e) => `${e.kind}:${e.record.id}@${e.catId}`)).toEqual([
      'card:c1@chores',
      'card:c2@chores',
      'card:g1@groceries',
      'card:p1@projects',
      `card:t-soon@${TIME_ID}`,
      `card:t-late@${TIME_ID}`,
      'done:d-new@projects',
      'done:d-old@chores',
    ]);
  });
});

describe('matchFind', () => {
  const doc = makeDoc(
    [
      makeCard('a', { text: 'Call the Dentist', categoryIds: ['chores'] }),
      makeCard('b', { text: 'Crème for the café', categoryIds: ['chores'] }),
      makeCard('c', { text: 'dentist bill', categoryIds: ['chores'] }),
    ],
    { chores: ['a', 'b', 'c'] },
    [makeDone('d', { text: 'Old dentist visit', categoryIds: ['chores'] })],
  );
  const index = buildFindIndex(doc);
  const ids = (query: string): string[] =>
    matchFind(index, findWords(query)).shown.map((e) => e.record.id);

  // Every word must occur in the text, in any order, so "DENTIST call" leaves only a, and one word
  // without a match empties the result. An empty query finds nothing, not everything.
  it.each([
    ['dentist', ['a', 'c', 'd']],
    ['DENTIST call', ['a']],
    ['cafe creme', ['b']],
    ['CAFÉ', ['b']],
    ['dentist nothing', []],
    ['', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('shows the first 50 and counts the rest', () => {
    const many = Array.from({ length: 73 }, (_, i) =>
      makeCard(`m${i}`, { text: `milk ${i}`, categoryIds: ['groceries'] }),
    );
    const big = makeDoc(many, { groceries: many.map((c) => c.id) });
    const result = matchFind(buildFindIndex(big), ['milk']);
    expect(result.shown).toHaveLength(FIND_ROW_LIMIT);
    expect(result.shown[0]?.record.id).toBe('m0');
    expect(result.shown[49]?.record.id).toBe('m49');
    // 73 matches less the 50 shown leaves 23.
    expect(result.more).toBe(23);
  });
});

describe('matchedRanges', () => {
  // Ranges are start and end offsets into the original text, the end not included: "Dentist" fills
  // 9 to 15, giving [9, 16]. Overlapping hits join, so "bc" at [1, 3] and "cd" at [2, 4] become
  // [1, 4]. Offsets count UTF-16 units, so the emoji takes two and "café" after it starts at 3.
  it.each([
    ['Call the Dentist', ['dentist'], [[9, 16]]],
    [
      'dentist dentist',
      ['dent'],
      [
        [0, 4],
        [8, 12],
      ],
    ],
    ['abcdef', ['bc', 'cd'], [[1, 4]]],
    [
      'Crème brûlée',
      ['creme', 'brul'],
      [
        [0, 5],
        [6, 10],
      ],
    ],
    // A decomposed accent belongs to the letter it sits on.
    ['cafe\u0301 au lait', ['cafe'], [[0, 5]]],
    ['😀 café', ['cafe'], [[3, 7]]],
    ['nothing', ['xyz'], []],
  ])('%j with %j marks %j', (text, words, ranges) => {
    expect(matchedRanges(text, words)).toEqual(ranges);
  });
});

describe('createFinder', () => {
  const texts = (result: { shown: { record: { text: string } }[] }): string[] =>
    result.shown.map((entry) => entry.record.text);

  it('builds once per document until told it changed', () => {
    const doc = makeDoc([makeCard('a', { text: 'alpha', categoryIds: ['chores'] })], {
      chores: ['a'],
    });
    const finder = createFinder();
    const ids = (words: string[], on = doc): string[] =>
      finder.find(on, words).shown.map((entry) => entry.record.id);
    expect(ids(['alp'])).toEqual(['a']);
    // The card is changed in place, so the document object stays the same and the finder can learn
    // of the edit only through invalidate.
    const card = doc.cardsById.get('a');
    if (card) card.text = 'beta';
    // Still the texts as they were folded.
    expect(ids(['alp'])).toEqual(['a']);
    expect(ids(['bet'])).toEqual([]);
    finder.invalidate();
    expect(ids(['alp'])).toEqual([]);
    expect(ids(['bet'])).toEqual(['a']);
    // A document replaced whole is a change of its own.
    expect(ids(['bet'], makeDoc())).toEqual([]);
  });

  it('prepares the index ahead of the first find, once per change', () => {
    const doc = makeDoc([makeCard('a', { text: 'alpha', categoryIds: ['chores'] })], {
      chores: ['a'],
    });
    const finder = createFinder();
    finder.prepare(doc);
    const card = doc.cardsById.get('a');
    if (card) card.text = 'beta';
    // If this second call built the index again, it would fold "beta" and the search for "alp"
    // below would come back empty.
    finder.prepare(doc);
    // Folded at the first prepare, not again at the second or at the find.
    expect(finder.find(doc, ['alp']).shown.map((entry) => entry.record.id)).toEqual(['a']);
  });

  it('narrows among the last matches and widens from the whole index', () => {
    const cards = ['milk', 'milk tea', 'mint tea', 'oat milk'].map((text, i) =>
      makeCard(`c${i}`, { text, categoryIds: ['groceries'] }),
    );
    const doc = makeDoc(cards, { groceries: cards.map((card) => card.id) });
    const finder = createFinder();
    // The steps run in order on one finder, as each starts from the matches the step before left
    // behind. "mil" drops "mint tea", so "mi te" can show it again only by going back to the whole
    // index. "mil t" still keeps "oat milk" because of the t in "oat". The empty query finds
    // nothing, and "tea" after it must not search within that empty result.
    const steps: [string, string[]][] = [
      ['mi', ['milk', 'milk tea', 'mint tea', 'oat milk']],
      ['mil', ['milk', 'milk tea', 'oat milk']],
      ['mil t', ['milk tea', 'oat milk']],
      ['mil te', ['milk tea']],
      // Backspace: no longer a narrowing, so the whole index again.
      ['mi te', ['milk tea', 'mint tea']],
      ['te mil', ['milk tea']],
      ['oat', ['oat milk']],
      ['', []],
      ['tea', ['milk tea', 'mint tea']],
    ];
    for (const [query, expected] of steps) {
      // The query is passed as the message, so a failure names the step it happened in.
      expect(texts(finder.find(doc, findWords(query))), query).toEqual(expected);
    }
  });
});
