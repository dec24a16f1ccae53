/*
 * Runs documents from the test helpers through card and stack operations, then through
 * serializeDocument and readDocumentText, and reads the device id, clock, removal markers and
 * setting stamps off the result. Tests whose expected values name a time or a device id assign
 * platform.now or platform.newDeviceId themselves before the first change. The last test calls
 * adoptDevice directly on pairs of documents.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { createCard, deleteCard, emptyDonePile, finishCard } from '../engine/cards';
import { deleteCategory } from '../engine/stacks';
import { makeCard, makeDoc, makeDone } from '../test-support';
import { readDocumentText } from './load';
import { serializeDocument } from './persistence';
import { adoptDevice, markSettingChanged, nextStamp } from './stamps';

/**
 * With platform.now held at T, successive changes are expected at T, T + 1, T + 2 and so on, so
 * the offset in an expected stamp tells which change made it.
 */
const T = Date.UTC(2026, 11, 20, 9);

describe('change stamps', () => {
  test('the device id is made once, at the first change, and kept through a save and a load', () => {
    let made = 0;
    // The counter shows up in the id, so a second request would be visible both in `made` and as
    // device2.
    platform.newDeviceId = () => `device${++made}`;
    platform.now = () => T;
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] });
    expect(doc.device).toBeUndefined();
    nextStamp(doc);
    nextStamp(doc);
    const loaded = readDocumentText(serializeDocument(doc));
    expect(loaded?.device).toBe('device1');
    // The first two stamps took T and T + 1. This one goes on from the saved clock, so it gets T +
    // 2 although the wall clock still says T, and the stored id keeps newDeviceId from being
    // called again.
    if (loaded) nextStamp(loaded);
    expect(made).toBe(1);
    // Two changes in one millisecond still come one after the other.
    expect(loaded?.clock).toBe(T + 2);
  });

  test('a stored document without stamps loads and saves exactly as it was written', () => {
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] }, [
      makeDone('d', { categoryIds: ['chores'] }),
    ]);
    const text = serializeDocument(doc);
    const loaded = readDocumentText(text);
    // If the load gave nothing, the && passes that on and the comparison with the text fails.
    expect(loaded && serializeDocument(loaded)).toBe(text);
  });

  test('damaged markers and setting stamps are mended, never taking the document down', () => {
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] });
    const stored = JSON.parse(serializeDocument(doc)) as Record<string, unknown>;
    // Only the last entry has an id, a kind and a full stamp; the other three are to be dropped
    // without taking it along.
    stored.removed = [null, 5, { id: '' }, { id: 'x', kind: 'card', changedAt: 1, changedBy: 'p' }];
    stored.settings = { ...(stored.settings as object), stamps: 'junk' };
    const loaded = readDocumentText(JSON.stringify(stored));
    expect(loaded?.removed).toEqual([{ id: 'x', kind: 'card', changedAt: 1, changedBy: 'p' }]);
    expect(loaded?.cardsById.has('a')).toBe(true);
    // This only narrows the type; a failed load has already failed the expectations above.
    if (!loaded) return;
    platform.newDeviceId = () => 'here';
    markSettingChanged(loaded, 'remindersEnabled');
    expect(loaded.settings.stamps).toEqual({
      remindersEnabled: { changedAt: loaded.clock, changedBy: 'here' },
    });
    // `stored` is still the raw object, untouched by the marking done on `loaded`. A value that is
    // no list loads as no list at all, not as an empty one.
    stored.removed = 'not a list';
    expect(readDocumentText(JSON.stringify(stored))?.removed).toBeUndefined();
  });

  test('removals leave markers with the stamp of the change, and stamps survive a save', () => {
    platform.newDeviceId = () => 'laptop';
    platform.now = () => T;
    const doc = makeDoc(
      [makeCard('a', { categoryIds: ['chores'] }), makeCard('b', { categoryIds: ['shopping'] })],
      { chores: ['a'], shopping: ['b'] },
      [makeDone('d', { categoryIds: ['fitness'] })],
    );
    // Creating the card takes the first stamp, T, which is why the deletion after it is expected
    // at T + 1.
    const card = createCard(doc, {
      text: 'New',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      reminders: [],
    });
    deleteCard(doc, 'a');
    // Finishing moves the card to doneCards under the same id with stamp T + 2, and leaves no
    // marker among the removals.
    finishCard(doc, 'chores', card.id);
    emptyDonePile(doc, 'fitness');
    // The stack and its card b go in one change and share the stamp T + 4, so the setting changed
    // next gets T + 5.
    deleteCategory(doc, 'shopping');
    markSettingChanged(doc, 'remindersEnabled');
    const loaded = readDocumentText(serializeDocument(doc));
    // Markers stand in the order of the removals, and the stack's marker carries the stack's
    // record as well.
    expect(loaded?.removed).toEqual([
      { id: 'a', kind: 'card', changedAt: T + 1, changedBy: 'laptop' },
      { id: 'd', kind: 'done', changedAt: T + 3, changedBy: 'laptop' },
      { id: 'b', kind: 'card', changedAt: T + 4, changedBy: 'laptop' },
      {
        id: 'shopping',
        kind: 'stack',
        changedAt: T + 4,
        changedBy: 'laptop',
        stack: { id: 'shopping', name: 'Shopping', color: '#D8C8EE', builtin: true },
      },
    ]);
    expect(loaded?.doneCards[0]).toMatchObject({
      id: card.id,
      changedAt: T + 2,
      changedBy: 'laptop',
    });
    expect(loaded?.settings.stamps).toEqual({
      remindersEnabled: { changedAt: T + 5, changedBy: 'laptop' },
    });
    // The deleted stack's cards' order went with it; chores took both changes to its order.
    expect(loaded?.categories.find((cat) => cat.id === 'chores')).toMatchObject({
      changedAt: T + 2,
      changedBy: 'laptop',
    });
  });

  test('a document from another device put in the place of this one goes on under this one’s id', () => {
    const here = makeDoc();
    here.device = 'here';
    here.clock = T + 50;
    const backup = makeDoc();
    backup.device = 'elsewhere';
    backup.clock = T;
    adoptDevice(backup, here);
    expect(backup).toMatchObject({ device: 'here', clock: T + 50 });
    const fresh = makeDoc();
    fresh.device = 'elsewhere';
    // Neither side has an id of this browser's to go on with, so the foreign one is dropped and
    // the next change will make a new one.
    adoptDevice(fresh, makeDoc());
    expect(fresh.device).toBeUndefined();
    // This browser's own copy, or one from before stamps, stays byte for byte as it was.
    const own = makeDoc();
    own.device = 'here';
    own.clock = T;
    const before = serializeDocument(own);
    // The ids match, so adoptDevice returns at once and the clock stays at T, although `here`
    // stands at T + 50.
    adoptDevice(own, here);
    const unstamped = makeDoc();
    adoptDevice(unstamped, here);
    expect([serializeDocument(own), unstamped.device]).toEqual([before, undefined]);
  });
});
