/*
 * Checks, through a log of calls, when a reminder run without changes saves and when it only
 * refreshes.
 */
import { describe, expect, test } from 'vitest';
import { createQuietRuns } from './quiet-runs';

function harness(unwritten: boolean, owns = true) {
  const log: string[] = [];
  // An object, read afresh at each owns() call, so a test can hand ownership over midway.
  const state = { owns };
  const runs = createQuietRuns(
    {
      save: () => {
        log.push('save');
        // Reports the write as the app's own write does; without it the next quiet run would save
        // again. `runs` is assigned by the time a test triggers this.
        runs.written();
      },
      refresh: () => log.push('refresh'),
      owns: () => state.owns,
    },
    unwritten,
  );
  return { runs, log, state };
}

describe('a reminder run that changed nothing', () => {
  test('writes nothing over a stored document and does the rest of a save at every run', () => {
    const { runs, log } = harness(false);
    runs.unchanged();
    runs.unchanged();
    expect(log).toEqual(['refresh', 'refresh']);
  });

  test('saves once when no stored text holds the document yet, then only does the rest', () => {
    const { runs, log } = harness(true);
    runs.unchanged();
    runs.unchanged();
    // The harness's save logs no refresh, so this one comes from the second run.
    expect(log).toEqual(['save', 'refresh']);
  });

  test('after a failed save, every quiet run saves again until one succeeds', () => {
    const { runs, log } = harness(false);
    runs.unwritten();
    runs.unchanged();
    // The harness's save succeeds: the next quiet run writes nothing.
    runs.unchanged();
    expect(log).toEqual(['save', 'refresh']);
  });

  test('an instance that does not own the storage does nothing', () => {
    const { runs, log, state } = harness(false, false);
    runs.unchanged();
    state.owns = true;
    runs.unchanged();
    // The single entry belongs to the second run; the first, without ownership, logged neither a
    // save nor a refresh.
    expect(log).toEqual(['refresh']);
  });
});
