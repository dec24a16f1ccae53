/*
 * Pins down the rules for backups: how a file is named, how storage use is measured and worded,
 * which parsed values pass as a document, and what the restore and merge questions say. Most tests
 * feed plain values or small built documents to the helpers in `./backup` and compare the exact
 * result. Two go through `readBackupText` as well, so the acceptance check and the re-homing of
 * cards are also tested from JSON text. Each test builds the documents and storage it needs, so
 * they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  backupFileName,
  documentCounts,
  isBackupDocument,
  isNearlyFull,
  mergeCounts,
  mergeQuestion,
  restoreQuestion,
  entryBytes,
  STORAGE_BUDGET_BYTES,
  usageText,
} from './backup';
import { localStorageBytes, readBackupText } from './persistence';
import { TIME_ID } from './types';
import { makeCard, makeDoc, makeDone, memoryStorage } from '../test-support';

/**
 * Declared again because `./backup` keeps its own units unexported.
 */
const KB = 1024;
const MB = 1024 * 1024;

describe('backupFileName', () => {
  // The unit tests run in New York.
  test.each<[string, number, string]>([
    ['a March morning', new Date(2031, 2, 3, 9, 30).getTime(), 'larkspin-backup-2031-03-03.json'],
    ['just before local midnight', Date.UTC(2031, 11, 1, 4, 59), 'larkspin-backup-2031-11-30.json'],
    ['just after local midnight', Date.UTC(2031, 11, 1, 5, 0), 'larkspin-backup-2031-12-01.json'],
    [
      'the last day of a year',
      new Date(2030, 11, 31, 23, 59).getTime(),
      'larkspin-backup-2030-12-31.json',
    ],
  ])('is named after the local day: %s', (_name, now, name) => {
    // The two midnight rows are UTC instants and depend on the New York zone: 04:59 UTC on 1
    // December is 23:59 on 30 November there, and one minute later the day turns. The other rows
    // are built from local time and hold in any zone.
    expect(backupFileName(now)).toBe(name);
  });
});

describe('storage use', () => {
  test('counts key and text as two bytes a UTF-16 code unit, an emoji as two units', () => {
    expect(entryBytes('larkspin.v1', '')).toBe('larkspin.v1'.length * 2);
    expect(entryBytes('k', 'ab')).toBe(6);
    // One visible character, but a surrogate pair: (1 + 2) * 2 = 6, the same as 'ab'.
    expect(entryBytes('k', '🎉')).toBe(6);
  });

  test('every key of the origin counts, not the document alone', () => {
    const storage = memoryStorage(
      new Map([
        ['larkspin.v1', 'abc'],
        ['someone-else', 'x'.repeat(100)],
      ]),
    );
    expect(localStorageBytes(storage)).toBe((11 + 3 + 12 + 100) * 2);
    // Without a storage the answer is null, not 0, which would read as an empty one.
    expect(localStorageBytes(null)).toBeNull();
  });

  test.each<[number, string]>([
    [0, '1 KB of about 5 MB'],
    [700, '1 KB of about 5 MB'],
    [KB + 1, '2 KB of about 5 MB'],
    [640 * KB, '640 KB of about 5 MB'],
    [MB - KB, '1023 KB of about 5 MB'],
    [MB, '1.0 MB of about 5 MB'],
    [1.2 * MB, '1.2 MB of about 5 MB'],
    [4.96 * MB, '5.0 MB of about 5 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    // Kilobytes round up and never go below 1, so 0 and 700 bytes both read 1 KB. The unit changes
    // once the rounded figure reaches 1024, and megabytes round to one decimal, which turns 4.96
    // into 5.0.
    expect(usageText(bytes)).toBe(text);
  });

  test('is nearly full only past 80 % of the budget', () => {
    expect(STORAGE_BUDGET_BYTES).toBe(5 * MB);
    // Exactly 80 % is 4 MB of 5 MB and still passes; the comparison is strict, so one more byte
    // tips it.
    expect(isNearlyFull(4 * MB)).toBe(false);
    expect(isNearlyFull(4 * MB + 1)).toBe(true);
  });
});

describe('restoreQuestion', () => {
  test('names what is here and what the backup holds', () => {
    const here = makeDoc([makeCard('a'), makeCard('b')], {}, [makeDone('c')]);
    expect(restoreQuestion(documentCounts(here), { quibs: 42, done: 7 })).toBe(
      'Replace everything here (2 quibs, 1 done) with the backup (42 quibs, 7 done)?',
    );
  });

  test('one quib is one quib, and nothing is 0 quibs', () => {
    expect(restoreQuestion({ quibs: 1, done: 0 }, { quibs: 0, done: 1 })).toBe(
      'Replace everything here (1 quib, 0 done) with the backup (0 quibs, 1 done)?',
    );
  });

  test('a daily copy is named by its own day, not called a backup', () => {
    expect(restoreQuestion({ quibs: 3, done: 1 }, { quibs: 1, done: 0 }, 'Yesterday')).toBe(
      'Replace everything here (3 quibs, 1 done) with the copy from Yesterday (1 quib, 0 done)?',
    );
  });
});

describe('what counts as a backup', () => {
  const stack = { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true };
  test.each<[string, unknown, boolean]>([
    ['stacks as texts, cards as true', { categories: ['a'], cards: true }, false],
    ['no stacks at all', { categories: [], cardsById: {} }, false],
    ['a stack without an id', { categories: [{ name: 'X' }], cardsById: {} }, false],
    ['a stack with an empty id', { categories: [{ id: '' }], cardsById: {} }, false],
    ['cards as a list under cardsById', { categories: [stack], cardsById: [] }, false],
    ['no cards in either layout', { categories: [stack] }, false],
    ['a list, a number, null', [stack], false],
    ['the current layout', { categories: [stack], cardsById: {} }, true],
    ['the older layout', { categories: [{ id: 1 }], cards: [] }, true],
  ])('%s: %s', (_name, value, accepted) => {
    expect(isBackupDocument(value)).toBe(accepted);
    // The reader must give the same verdict after a trip through JSON text, with null as its
    // refusal.
    expect(readBackupText(JSON.stringify(value)) !== null).toBe(accepted);
  });

  test('a card whose stack is gone joins the first ordinary stack; a due one stays due only', () => {
    const doc = readBackupText(
      JSON.stringify({
        categories: [
          { id: TIME_ID, name: 'Time-Sensitive', color: '#F4CB80', builtin: true, special: 'time' },
          { id: 'mine', name: 'Mine', color: '#BFE3C7', builtin: false },
        ],
        cardsById: {
          a: { id: 'a', text: 'Kept', categoryIds: ['mine'], priority: 3, repeat: false },
          b: { id: 'b', text: 'Gone', categoryIds: ['deleted'], priority: 3, repeat: false },
          c: { id: 'c', text: 'Due', categoryIds: ['deleted'], priority: 3, dueDate: 5 },
        },
        order: { mine: ['a'], deleted: ['c', 'b'] },
      }),
    );
    // The time stack comes first in the list but is skipped as a home, so 'b' lands in 'mine'.
    expect(doc?.cardsById.get('b')?.categoryIds).toEqual(['mine']);
    expect(doc?.cardsById.get('c')?.categoryIds).toEqual([]);
    // The re-homed card goes below those already in the stack.
    expect(doc?.order.get('mine')).toEqual(['a', 'b']);
    expect(doc?.order.has('deleted')).toBe(false);
  });
});

describe('mergeCounts and mergeQuestion', () => {
  test('counts quibs added, changed, finished and removed by a merge', () => {
    // The same object goes into both documents, because an unchanged card is recognised by
    // identity; a second `makeCard('kept')` would count as changed.
    const kept = makeCard('kept');
    const here = makeDoc([kept, makeCard('edited'), makeCard('finished'), makeCard('gone')], {}, [
      makeDone('back'),
      makeDone('emptied'),
    ]);
    const merged = makeDoc(
      [kept, makeCard('edited', { text: 'new text' }), makeCard('back'), makeCard('new')],
      {},
      [makeDone('finished'), makeDone('elsewhere')],
    );
    const counts = mergeCounts(here, merged);
    // Added is 'new'. Changed is 'edited' plus 'back', which was done here and is live again.
    // Finished is 'finished' plus 'elsewhere', a done record unknown here. Removed is 'gone' and
    // 'emptied', found in neither part of the merged document.
    expect(counts).toEqual({ added: 1, changed: 2, finished: 2, removed: 2 });
    expect(mergeQuestion({ added: 12, changed: 3, finished: 2, removed: 1 })).toBe(
      "Merge the backup into what's here? 12 quibs added, 3 changed, 2 finished, 1 removed.",
    );
    expect(mergeQuestion({ added: 1, changed: 0, finished: 0, removed: 0 })).toBe(
      "Merge the backup into what's here? 1 quib added, 0 changed, 0 finished, 0 removed.",
    );
  });
});
