/*
 * Tests keeping the document in step with a file that other devices may write too. `setUp` joins a
 * keeper to a file in memory, a small app holder and page events that the tests fire themselves,
 * and the tests then compare the file's log, the app's document and the last state reported. Time
 * moves only through fake timers, and `settled` is awaited where file work may still be running
 * after a timer or page event.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import type { FileVersion, SyncFile, SyncFiles } from '../platform/sync-file';
import { serializeDocument } from '../store/persistence';
import type { AppState } from '../store/types';
import { makeCard, makeDoc } from '../test-support';
import {
  CHECK_INTERVAL_MS,
  createKeepInStep,
  WRITE_DELAY_MS,
  type KeepInStepState,
} from './keep-in-step';

/** One file in memory: its text, a version that moves with every write, and what was asked of it. */
function memoryFile(initial: string) {
  let text = initial;
  // The version moves by one with every write, even if the size stays the same, so a change of
  // equal length still shows.
  let version: FileVersion = { lastModified: 1, size: initial.length };
  const log = { reads: 0, writes: [] as string[] };
  let allowed = true;
  const file: SyncFile = {
    name: 'larkspin-sync.json',
    allowed: async () => allowed,
    allowAgain: async () => {
      allowed = true;
      return true;
    },
    version: async () => version,
    // Only reads of the text are counted; asking for the version is free, which lets a test tell a
    // mere check from a read.
    read: async () => {
      log.reads++;
      return { text, version };
    },
    write: async (next) => {
      log.writes.push(next);
      text = next;
      version = { lastModified: version.lastModified + 1, size: next.length };
      return version;
    },
  };
  return {
    file,
    log,
    text: () => text,
    /** Another device writes the file. */
    replace(next: string): void {
      // This changes the file without an entry in `log.writes`, so the log holds the keepers' own
      // writes alone.
      text = next;
      version = { lastModified: version.lastModified + 1, size: next.length };
    },
    forbid(): void {
      allowed = false;
    },
  };
}

/** A card another device added, stamped after everything here. */
function otherDevicesDoc(): AppState {
  return makeDoc(
    [makeCard('far', { categoryIds: ['chores'], changedAt: 50, changedBy: 'other' })],
    {
      chores: ['far'],
    },
  );
}

function setUp(
  fileText: string,
  options: { owns?: () => boolean; kept?: boolean; memory?: ReturnType<typeof memoryFile> } = {},
) {
  // Passing `memory` puts two set-ups over one file; `fileText` is then ignored.
  const memory = options.memory ?? memoryFile(fileText);
  const files: SyncFiles = {
    pick: vi.fn(async () => memory.file),
    kept: async () => (options.kept ? memory.file : null),
    forget: vi.fn(async () => undefined),
  };
  // The document sits in a holder because `adopt` replaces it whole, and the keeper asks for the
  // current one through `doc`.
  const app = {
    doc: makeDoc([makeCard('near', { categoryIds: ['chores'] })], { chores: ['near'] }),
  };
  const states: KeepInStepState[] = [];
  // Adopting a merge also reports a save, as any other change to the document does. `keeper` is
  // declared further down, so this must not run before `createKeepInStep` has returned.
  const adopt = vi.fn((merged: AppState) => {
    app.doc = merged;
    keeper.saved();
  });
  // The listeners are collected so that a test can play a return or a hide itself; `isHidden` is a
  // separate switch and calls none of them.
  const page = { returned: [] as (() => void)[], hidden: [] as (() => void)[], isHidden: false };
  platform.onPageReturn = (listener) => page.returned.push(listener);
  platform.onPageHide = (listener) => page.hidden.push(listener);
  platform.pageHidden = () => page.isHidden;
  const keeper = createKeepInStep({
    files,
    owns: options.owns ?? (() => true),
    doc: () => app.doc,
    commitPending: () => undefined,
    adopt,
  });
  keeper.watch((state) => states.push(state));
  return { memory, files, app, adopt, states, page, keeper };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keeping in step with a file', () => {
  test('a new, empty file receives the document at once', async () => {
    const { memory, keeper, app, adopt, states } = setUp('');
    await keeper.pick();
    expect(memory.log.writes).toEqual([serializeDocument(app.doc)]);
    expect(adopt).not.toHaveBeenCalled();
    expect(states.at(-1)).toEqual({ kind: 'on', name: 'larkspin-sync.json' });
  });

  test('what the file holds is merged in, and the merged document written back', async () => {
    const { memory, keeper, app, adopt } = setUp(serializeDocument(otherDevicesDoc()));
    await keeper.pick();
    expect(adopt).toHaveBeenCalledTimes(1);
    // The ids are sorted because the order of the merged map is not what is tested.
    expect([...app.doc.cardsById.keys()].sort()).toEqual(['far', 'near']);
    expect(memory.text()).toBe(serializeDocument(app.doc));
  });

  test('a file that holds what is here already is neither merged nor written', async () => {
    const { memory, keeper, app, adopt } = setUp('');
    // The file gets exactly the text the app's document serializes to, so there is nothing to
    // merge and nothing to write back.
    memory.replace(serializeDocument(app.doc));
    keeper.start();
    await keeper.pick();
    expect(adopt).not.toHaveBeenCalled();
    expect(memory.log.writes).toEqual([]);
  });

  test('saves are written once, 5 s after the first, or at once when the page is hidden', async () => {
    const { memory, keeper, app, page } = setUp('');
    keeper.start();
    await keeper.pick();
    const writes = memory.log.writes.length;
    // The saves fall at 0, 1000 and 2000 ms and the loop ends at 3000 ms. Advancing by
    // `WRITE_DELAY_MS - 3000` reaches the full delay counted from the first save; a timer
    // restarted by each save would not be due until 2000 ms later.
    for (const id of ['a', 'b', 'c']) {
      app.doc.cardsById.set(id, makeCard(id));
      keeper.saved();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(memory.log.writes.length).toBe(writes);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 3000);
    await keeper.settled();
    expect(memory.log.writes.length).toBe(writes + 1);
    expect(memory.text()).toBe(serializeDocument(app.doc));

    app.doc.cardsById.set('d', makeCard('d'));
    keeper.saved();
    // The clock is not advanced after this save, so the write can only come from the page being
    // hidden.
    for (const hide of page.hidden) hide();
    await keeper.settled();
    expect(memory.log.writes.length).toBe(writes + 2);
    expect(memory.text()).toContain('"d"');
  });

  test('the file is read once a minute in sight, and only when its version moved', async () => {
    const { memory, keeper, app, page } = setUp('', { kept: true });
    keeper.start();
    // Advancing by zero lets the promise steps begun by `start` run, so that the first look at the
    // kept file is over before reads are counted.
    await vi.advanceTimersByTimeAsync(0);
    await keeper.settled();
    const reads = memory.log.reads;
    // Two whole intervals pass with the version unchanged, so the count of reads must stay as it
    // is.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(memory.log.reads).toBe(reads);

    memory.replace(serializeDocument(otherDevicesDoc()));
    // While hidden, a full interval goes by without a read although the file has changed. Once in
    // sight again, the read comes at the next interval and not a millisecond earlier.
    page.isHidden = true;
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(memory.log.reads).toBe(reads);
    page.isHidden = false;
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(app.doc.cardsById.has('far')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await keeper.settled();
    expect(memory.log.reads).toBe(reads + 1);
    expect(app.doc.cardsById.has('far')).toBe(true);

    // Coming back to the window reads a file that changed meanwhile.
    const next = otherDevicesDoc();
    next.cardsById.set('later', makeCard('later', { changedAt: 60, changedBy: 'other' }));
    memory.replace(serializeDocument(next));
    // No time passes here, so the return to the page is what causes the read.
    for (const comeBack of page.returned) comeBack();
    await keeper.settled();
    expect(app.doc.cardsById.has('later')).toBe(true);
  });

  // The first text does not parse at all; the second is valid JSON whose `cards` is not a list, so
  // a parse that succeeds is not enough to accept a file.
  test.each([
    ['damaged JSON', '{"categories": ['],
    ['no document', '{"categories":["a"],"cards":true}'],
  ])(
    'a file of %s is never written over, and keeping in step waits until it changes',
    async (_, text) => {
      const { memory, keeper, app, adopt, states, page } = setUp(text);
      keeper.start();
      await keeper.pick();
      expect(states.at(-1)).toEqual({ kind: 'not-a-backup', name: 'larkspin-sync.json' });
      // A local change is put through both ways of writing, the delay and the hiding of the page,
      // and neither may touch the unreadable file, since its content would be lost.
      app.doc.cardsById.set('a', makeCard('a'));
      keeper.saved();
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
      for (const hide of page.hidden) hide();
      await keeper.settled();
      expect(memory.log.writes).toEqual([]);
      expect(memory.text()).toBe(text);
      expect(adopt).not.toHaveBeenCalled();

      // Mended by the other device: merged and written again.
      memory.replace(serializeDocument(otherDevicesDoc()));
      // The regular check alone finds the mended file, with no new pick. The text written back
      // then holds the card added here meanwhile as well as the other device's.
      await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
      await keeper.settled();
      expect(states.at(-1)).toEqual({ kind: 'on', name: 'larkspin-sync.json' });
      expect(memory.text()).toBe(serializeDocument(app.doc));
      expect(app.doc.cardsById.has('far')).toBe(true);
    },
  );

  test('a permission the browser forgot waits for "Allow again"', async () => {
    const { memory, keeper, states, app } = setUp(serializeDocument(otherDevicesDoc()), {
      kept: true,
    });
    // Permission is withdrawn before the start, so the kept file is found but its text is not
    // read: the log must still show zero reads.
    memory.forbid();
    keeper.start();
    await vi.advanceTimersByTimeAsync(0);
    await keeper.settled();
    expect(states.at(-1)).toEqual({ kind: 'not-allowed', name: 'larkspin-sync.json' });
    expect(memory.log.reads).toBe(0);
    await keeper.allowAgain();
    expect(states.at(-1)).toEqual({ kind: 'on', name: 'larkspin-sync.json' });
    expect(app.doc.cardsById.has('far')).toBe(true);
  });

  test('a tab that does not own the storage neither reads nor writes', async () => {
    const { memory, keeper } = setUp(serializeDocument(otherDevicesDoc()), { owns: () => false });
    keeper.start();
    await keeper.pick();
    // Picking, saving and the regular check are each tried, and none may reach the file while
    // another tab owns the storage.
    keeper.saved();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await keeper.settled();
    expect(memory.log).toEqual({ reads: 0, writes: [] });
  });

  test('Stop forgets the file and writes no more', async () => {
    const { memory, keeper, files, app, states } = setUp('');
    keeper.start();
    await keeper.pick();
    const writes = memory.log.writes.length;
    app.doc.cardsById.set('a', makeCard('a'));
    // This save is still waiting for its delay when `stop` is called, so the stop has to cancel
    // it. The wait after it is long enough for both the delayed write and a regular check.
    keeper.saved();
    await keeper.stop();
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS + CHECK_INTERVAL_MS);
    await keeper.settled();
    expect(files.forget).toHaveBeenCalledTimes(1);
    expect(memory.log.writes.length).toBe(writes);
    expect(states.at(-1)).toEqual({ kind: 'off' });
  });

  test('two devices over one file settle: once both hold everything, neither writes again', async () => {
    const memory = memoryFile('');
    const laptop = setUp('', { memory });
    const phone = setUp('', { memory });
    laptop.app.doc.device = 'laptop';
    phone.app.doc.device = 'phone';
    phone.app.doc = otherDevicesDoc();
    // The document assigned just above is a new object, so the device name has to be set on it.
    phone.app.doc.device = 'phone';
    laptop.keeper.start();
    phone.keeper.start();
    // The laptop writes `near` to the empty file, the phone merges it with `far` and writes both
    // back, and the laptop's second pick brings `far` in.
    await laptop.keeper.pick();
    await phone.keeper.pick();
    await laptop.keeper.pick();
    expect([...laptop.app.doc.cardsById.keys()].sort()).toEqual(['far', 'near']);
    expect([...phone.app.doc.cardsById.keys()].sort()).toEqual(['far', 'near']);
    const writes = memory.log.writes.length;
    // If a device wrote again after merely reading, the version would move, the other would read
    // and write in turn, and the count would grow with each round.
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
      await laptop.keeper.settled();
      await phone.keeper.settled();
    }
    expect(memory.log.writes.length).toBe(writes);
  });
});
