// The read in a start-up's floor: getItem plus JSON.parse of the stored text, timed as the first
// read of a fresh page, as a start pays it. Read again and again in one page, the same text costs
// up to a third less, which set the floor too low.

/** A file of the build that runs no script: a page to read in. */
export const BLANK_PAGE = 'robots.txt';

/**
 * `reps` times: opens `base`'s blank page afresh in `page` (whose context must not have the worker
 * answer it with the app) and times getItem plus JSON.parse of `key` there. `slowdown(on)` sets
 * the CPU slowdown around the read alone.
 */
export async function firstReads(page, base, key, reps, slowdown = async () => {}) {
  const times = [];
  for (let i = 0; i < reps; i++) {
    await page.goto(base + BLANK_PAGE);
    await slowdown(true);
    times.push(
      await page.evaluate((name) => {
        const t0 = performance.now();
        JSON.parse(localStorage.getItem(name) ?? 'null');
        return performance.now() - t0;
      }, key),
    );
    await slowdown(false);
  }
  return times;
}
