import { describe, expect, test } from 'vitest';
import {
  backupFileName,
  documentCounts,
  isNearlyFull,
  restoreQuestion,
  storedBytes,
  STORAGE_BUDGET_BYTES,
  usageText,
} from './backup';
import { makeCard, makeDoc, makeDone } from '../test-support';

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
    expect(backupFileName(now)).toBe(name);
  });
});

describe('storage use', () => {
  test('counts key and text as two bytes a UTF-16 code unit, an emoji as two units', () => {
    expect(storedBytes('')).toBe('larkspin.v1'.length * 2);
    expect(storedBytes('ab') - storedBytes('')).toBe(4);
    expect(storedBytes('🎉') - storedBytes('')).toBe(4);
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
    expect(usageText(bytes)).toBe(text);
  });

  test('is nearly full only past 80 % of the budget', () => {
    expect(STORAGE_BUDGET_BYTES).toBe(5 * MB);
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
