/*
 * Checks how daily copies are labelled, ranked and dropped, and how the keeper takes and lists
 * them. The label and ranking tests pass the time in; the keeper tests instead replace now and
 * openSnapshots on the shared platform object, which has to happen before the keeper first needs
 * its store, because it opens the store once and holds on to the result. keepToday returns nothing
 * to wait for, so tests call settle() before looking at the store's counters or days.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import type { SnapshotInfo, SnapshotStore } from '../platform/snapshot-db';
import { makeCard, makeDoc, makeDone } from '../test-support';
import { readDocumentText } from './load';
import { serializeDocument } from './persistence';
import {
  createSnapshotKeeper,
  daysToDrop,
  rankDays,
  snapshotDayLabel,
  snapshotLine,
} from './snapshots';
import type { AppState } from './types';

/** Local (New York) noon on a day of March 2031. */
const march = (day: number, hour = 12) => new Date(2031, 2, day, hour).getTime();

/** An in-memory store that counts its calls and can be told to fail. */
function memorySnapshots() {
  // Both maps are keyed by day and change together: infos answers list, texts answers read.
  const infos = new Map<string, SnapshotInfo>();
  const texts = new Map<string, string>();
  // Counted before the failure check, so a call that is then refused still shows as asked.
  const calls = { list: 0, put: 0 };
  let failing = false;
  const check = () => {
    if (failing) return Promise.reject(new DOMException('broken', 'UnknownError'));
    return Promise.resolve();
  };
  const store: SnapshotStore = {
    list: async () => {
      calls.list++;
      await check();
      return [...infos.values()];
    },
    read: async (day) => {
      await check();
      return texts.get(day) ?? null;
    },
    put: async (info, text) => {
      calls.put++;
      await check();
      // Stored as a copy, so a later change to the caller's object cannot alter what list returns.
      infos.set(info.day, { ...info });
      texts.set(info.day, text);
    },
    remove: async (days) => {
      await check();
      for (const day of days) {
        infos.delete(day);
        texts.delete(day);
      }
    },
  };
  // Each opening resolves to this same store, so a second keeper made afterwards finds the first
  // one's copies, as after a restart.
  platform.openSnapshots = () => Promise.resolve(store);
  return {
    calls,
    days: () => [...infos.keys()].sort(),
    fail: () => {
      failing = true;
    },
  };
}

/** Lets every pending promise of the keeper settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('snapshotDayLabel', () => {
  // Midnight on the 9th to midnight on the 10th is 23 hours, about 0.96 of a day, and rounds to 1:
  // 'Yesterday'. Six days back (4 March) still gives a weekday, seven (3 March) gives the date. A
  // day ahead, such as the 12th seen on the 10th, is -2 days ago and falls through to the date.
  test.each<[string, number, string]>([
    ['2031-03-10', march(10), 'Today'],
    ['2031-03-10', march(10, 0), 'Today'],
    ['2031-03-09', march(10, 0), 'Yesterday'],
    ['2031-03-08', march(10), 'Saturday'],
    ['2031-03-04', march(10), 'Tuesday'],
    ['2031-03-03', march(10), 'Mar 3'],
    // Across the change to summer time on 9 March 2031 the day is 23 hours long.
    ['2031-03-08', march(9, 23), 'Yesterday'],
    ['2030-12-30', march(2), 'Dec 30, 2030'],
    ['2031-03-12', march(10), 'Mar 12'],
    ['not a day', march(10), 'not a day'],
  ])('%s seen on %d reads "%s"', (day, now, label) => {
    // The formatters use the default locale of the run, so names like 'Saturday' and 'Mar 3' need
    // that to be US English.
    expect(snapshotDayLabel(day, now)).toBe(label);
  });

  test('the line adds the count of quibs', () => {
    // takenAt is 0 and does not matter here: the label comes from day alone.
    const info = { day: '2031-03-09', takenAt: 0, done: 3 };
    expect(snapshotLine({ ...info, quibs: 42 }, march(10))).toBe('Yesterday · 42 quibs');
    expect(snapshotLine({ ...info, quibs: 1 }, march(10))).toBe('Yesterday · 1 quib');
  });
});

describe('daysToDrop', () => {
  // Seen from 7 March, the latest real day is 8 March. In the 2099 case 2031-03-07 therefore ranks
  // first and the seven later days follow newest first, which leaves 2099-01-01 in eighth place to
  // go. In the last case, 2031-03-08 would be the one dropped if tomorrow did not count as real.
  test.each<[string, string[], string[]]>([
    ['seven or fewer', ['2031-03-01', '2031-03-02'], []],
    [
      'the oldest beyond seven, whatever the order given',
      [
        '2031-03-05',
        '2031-02-28',
        '2031-03-01',
        '2031-03-02',
        '2031-03-03',
        '2031-03-04',
        '2031-03-06',
        '2031-03-07',
        '2030-12-31',
      ],
      ['2031-02-28', '2030-12-31'],
    ],
    [
      'days far apart count as they are',
      [
        '2031-03-01',
        '2030-01-01',
        '2029-06-01',
        '2028-01-01',
        '2027-01-01',
        '2026-01-01',
        '2025-01-01',
        '2024-01-01',
      ],
      ['2024-01-01'],
    ],
    [
      'a copy dated after tomorrow never keeps a real one out',
      [
        '2099-01-01',
        '2099-01-02',
        '2099-01-03',
        '2099-01-04',
        '2099-01-05',
        '2099-01-06',
        '2099-01-07',
        '2031-03-07',
      ],
      ['2099-01-01'],
    ],
    [
      'tomorrow still counts as real',
      ['2031-03-08', '2031-03-07', '2031-03-01', '2031-02-27', '2031-02-26', '2031-02-25'].concat([
        '2031-02-24',
        '2031-02-23',
      ]),
      ['2031-02-23'],
    ],
  ])('%s', (_name, days, dropped) => {
    expect(daysToDrop(days, march(7))).toEqual(dropped);
  });

  test('real days come first, newest first, then the days after tomorrow', () => {
    // 2031-03-09 is two days ahead, so it ranks behind 2031-03-01. The days ahead are newest first
    // among themselves, which puts 2099-05-05 before it.
    expect(rankDays(['2031-03-01', '2099-05-05', '2031-03-09', '2031-03-08'], march(7))).toEqual([
      '2031-03-08',
      '2031-03-01',
      '2099-05-05',
      '2031-03-09',
    ]);
  });
});

describe('createSnapshotKeeper', () => {
  function keeperOver(doc: AppState, mayWrite?: () => boolean) {
    // The keeper reads the clock at each call, so setNow moves time for a keeper that already
    // exists.
    let now = march(1);
    platform.now = () => now;
    const store = memorySnapshots();
    const keeper = createSnapshotKeeper(() => doc, mayWrite);
    return { keeper, store, setNow: (ms: number) => (now = ms) };
  }

  test('a tab that lost the storage while the store answered writes no copy, and tries again later', async () => {
    const doc = makeDoc([makeCard('a')]);
    let owning = false;
    const { keeper, store } = keeperOver(doc, () => owning);
    keeper.keepToday();
    await settle();
    // The store was asked, but mayWrite said no before the put. That leaves the day open, so the
    // next keepToday asks again instead of waiting for midnight.
    expect(store.calls).toEqual({ list: 1, put: 0 });
    owning = true;
    keeper.keepToday();
    await settle();
    expect(store.calls).toEqual({ list: 2, put: 1 });
  });

  test('keeps one copy a day, asking the store nothing more that day, and the newest seven', async () => {
    const doc = makeDoc([makeCard('a'), makeCard('b')], {}, [makeDone('c')]);
    const { keeper, store, setNow } = keeperOver(doc);

    keeper.keepToday();
    keeper.keepToday(); // while the first is still being taken
    await settle();
    expect(store.calls).toEqual({ list: 1, put: 1 });
    keeper.keepToday();
    // Still before the midnight that ends the day already kept, so this call returns without
    // touching the store.
    setNow(march(1, 23));
    keeper.keepToday();
    await settle();
    expect(store.calls).toEqual({ list: 1, put: 1 });

    // One millisecond past each midnight is enough for a new copy. The eighth copy, on 8 March,
    // pushes out 1 March, and the ninth pushes out 2 March.
    for (let day = 2; day <= 9; day++) {
      setNow(march(day, 0) + 1);
      keeper.keepToday();
      // The clock must not move on before this: a keepToday made while a copy is being taken is
      // ignored, and that day would have none.
      await settle();
    }
    expect(store.days()).toEqual([
      '2031-03-03',
      '2031-03-04',
      '2031-03-05',
      '2031-03-06',
      '2031-03-07',
      '2031-03-08',
      '2031-03-09',
    ]);
    expect((await keeper.list())?.map((info) => info.day)).toEqual(store.days().reverse());
  });

  test('a copy holds the document as a save writes it, with its counts', async () => {
    const doc = makeDoc([makeCard('a', { categoryIds: ['chores'] })], { chores: ['a'] }, [
      makeDone('c'),
    ]);
    const { keeper } = keeperOver(doc);
    keeper.keepToday();
    // Asked at once, the list waits for the copy being taken.
    expect(await keeper.list()).toEqual([
      { day: '2031-03-01', takenAt: march(1), quibs: 1, done: 1 },
    ]);
    const text = await keeper.read('2031-03-01');
    expect(text).toBe(serializeDocument(doc));
    // Reading the text back shows that the order Map survives the trip, not just that the strings
    // match.
    expect(readDocumentText(text ?? '')?.order.get('chores')).toEqual(['a']);
  });

  test('a day that already has a copy, from an earlier start, keeps that copy', async () => {
    const first = keeperOver(makeDoc([makeCard('a')]));
    first.keeper.keepToday();
    await settle();
    // A new keeper remembers nothing of the day, so it does ask the store, finds 2031-03-01 listed
    // and skips the put. Its document is made without the card, so a count of 1 means the first
    // copy stands.
    const later = createSnapshotKeeper(() => makeDoc());
    later.keepToday();
    await settle();
    expect((await later.list())?.map((info) => info.quibs)).toEqual([1]);
  });

  test.each<[string, () => void]>([
    ['no IndexedDB', () => (platform.openSnapshots = () => null)],
    [
      'a database that cannot open',
      () => (platform.openSnapshots = () => Promise.reject(new Error('denied'))),
    ],
    [
      'opening that throws',
      () =>
        (platform.openSnapshots = () => {
          // Thrown before there is a promise to catch, so the keeper needs its try around the call
          // as well as the catch on the promise.
          throw new DOMException('blocked', 'SecurityError');
        }),
    ],
  ])('with %s there is no list, and keeping today throws nothing', async (_name, arrange) => {
    platform.now = () => march(1);
    arrange();
    const keeper = createSnapshotKeeper(() => makeDoc());
    // keepToday drops its promise, so a failure that escaped it would show up only as an unhandled
    // rejection on the process.
    const rejected = vi.fn();
    process.on('unhandledRejection', rejected);
    try {
      keeper.keepToday();
      await settle();
      expect(await keeper.list()).toBeNull();
      expect(await keeper.read('2031-03-01')).toBeNull();
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', rejected);
    }
  });

  test('a store that starts failing gives no list and is not asked again that day', async () => {
    const { keeper, store, setNow } = keeperOver(makeDoc());
    store.fail();
    keeper.keepToday();
    await settle();
    expect(await keeper.list()).toBeNull();
    // This is 2 by now: one from keepToday and one from keeper.list, which asks the store whether
    // or not the day is settled. A failure settles the day too, so the count holds until the clock
    // reaches 2 March, then becomes 3.
    const asked = store.calls.list;
    keeper.keepToday();
    await settle();
    expect(store.calls.list).toBe(asked);
    setNow(march(2));
    keeper.keepToday();
    await settle();
    expect(store.calls.list).toBe(asked + 1);
  });
});
