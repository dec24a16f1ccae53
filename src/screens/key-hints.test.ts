/*
 * Covers how a stored setting turns single-key hints on or off, and how the platform decides the
 * modifier's name.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { makeDoc } from '../test-support';
import { modifierKeyName, singleKeyHint, singleKeysOn } from './key-hints';

describe('the single-key setting', () => {
  // Older documents have no such member; a value this layout never writes counts as on too.
  test.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['null', null, true],
    ['a text', 'no', true],
  ])('stored %s reads as %s', (_name, stored, on) => {
    const doc = makeDoc();
    // The absent row leaves the document as makeDoc built it; the cast lets null and text through
    // the boolean type.
    if (stored !== undefined) doc.settings.shortcutsEnabled = stored as boolean;
    expect(singleKeysOn(doc)).toBe(on);
    expect(singleKeyHint(doc, 'D')).toBe(on ? 'D' : undefined);
  });
});

test('the Ctrl-or-⌘ modifier is named as aria-keyshortcuts names it', () => {
  // modifierKeyName asks the platform at each call, so replacing the method between the two
  // expectations is enough.
  platform.usesCommandKey = () => true;
  expect(modifierKeyName()).toBe('Meta');
  platform.usesCommandKey = () => false;
  expect(modifierKeyName()).toBe('Control');
});
