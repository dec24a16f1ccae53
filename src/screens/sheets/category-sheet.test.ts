/*
 * Pins the exact wording of the question asked before a stack is deleted. Hand-written counts go
 * straight into deleteConfirmMessage, so no sheet is opened and no document is needed. The table
 * covers each count alone and in combination, with singular and plural forms, and a last test
 * covers the stack's name.
 */
import { describe, expect, test } from 'vitest';
import { deleteConfirmMessage } from './category-sheet';

describe('deleteConfirmMessage', () => {
  // [willDelete, willUntag, doneCount, what follows `Delete "Errands" stack?`]
  test.each([
    [0, 0, 0, ''],
    [1, 0, 0, ' 1 quib will be deleted.'],
    [2, 0, 0, ' 2 quibs will be deleted.'],
    [0, 1, 0, ' 1 quib will just lose this tag.'],
    [0, 12, 0, ' 12 quibs will just lose this tag.'],
    [0, 0, 1, ' 1 done item in its history.'],
    [0, 0, 3, ' 3 done items in its history.'],
    [
      2,
      1,
      3,
      ' 2 quibs will be deleted, 1 quib will just lose this tag, 3 done items in its history.',
    ],
    [
      1,
      2,
      1,
      ' 1 quib will be deleted, 2 quibs will just lose this tag, 1 done item in its history.',
    ],
    [1, 0, 10, ' 1 quib will be deleted, 10 done items in its history.'],
    [0, 11, 1, ' 11 quibs will just lose this tag, 1 done item in its history.'],
  ])('%i to delete, %i to untag, %i done', (willDelete, willUntag, doneCount, rest) => {
    // Each expected ending brings its own leading space, so the row of zeros also proves that
    // nothing trails the question mark.
    expect(deleteConfirmMessage('Errands', { willDelete, willUntag, doneCount })).toBe(
      `Delete "Errands" stack?${rest}`,
    );
  });

  test('the name goes in as it is, quotes and markup included', () => {
    const impact = { willDelete: 0, willUntag: 0, doneCount: 0 };
    expect(deleteConfirmMessage('<b>"Odd" & co</b>', impact)).toBe(
      'Delete "<b>"Odd" & co</b>" stack?',
    );
  });
});
