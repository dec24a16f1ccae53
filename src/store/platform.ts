// The clock and the random source, replaceable by tests (a fixed "now", a scripted sequence of draws).

export interface Platform {
  /** Wall clock, whole ms since the epoch. */
  now(): number;
  /** Uniform on [0, 1). */
  random(): number;
}

export const platform: Platform = {
  now: () => Date.now(),
  random: () => Math.random(),
};
