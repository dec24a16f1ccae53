// The hybrid logical clock behind every change stamp: wall-clock milliseconds that never run
// backwards and never fall behind a change already seen, so a device whose clock is slow still
// orders its next change after everything it has merged in. The logical part is folded into the
// milliseconds (at most one step ahead of the wall clock per change made in the same millisecond).

/** A change stamp as the records carry it. */
export interface Stamp {
  changedAt: number;
  changedBy: string;
}

/** What a record without a stamp counts as: changed at time 0 by an unknown device. */
export const UNSTAMPED: Readonly<Stamp> = { changedAt: 0, changedBy: '' };

/** The clock's next reading after `last`, given the wall clock `now`. */
export function tick(last: number, now: number): number {
  const wall = Number.isFinite(now) ? Math.floor(now) : 0;
  return Math.max(wall, last + 1);
}

/** The clock after seeing a stamp made elsewhere: never behind it. */
export function observe(last: number, seen: number): number {
  return Math.max(last, seen);
}

/** The stamp a stored record carries, with anything unusable read as unstamped. */
export function stampOf(
  record: { changedAt?: unknown; changedBy?: unknown } | null | undefined,
): Stamp {
  if (!record) return UNSTAMPED;
  const at = record.changedAt;
  const by = record.changedBy;
  return {
    changedAt: typeof at === 'number' && Number.isFinite(at) ? at : 0,
    changedBy: typeof by === 'string' ? by : '',
  };
}

/** Later time first, then the greater device id; 0 for the same stamp. */
export function compareStamps(a: Stamp, b: Stamp): number {
  if (a.changedAt !== b.changedAt) return a.changedAt < b.changedAt ? -1 : 1;
  if (a.changedBy === b.changedBy) return 0;
  return a.changedBy < b.changedBy ? -1 : 1;
}
