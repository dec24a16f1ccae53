// What follows a reminder run that changed nothing: the stored text stays as it is, unless no
// stored text holds the document yet (none was there, or the last save failed, so the run tries
// again), and all a save does besides writing still happens: the day's copy is asked for.

export interface QuietRunDeps {
  save(): void;
  /** What every save does besides writing: asks for the day's copy, brings the views up to date. */
  refresh(): void;
  /** Whether this instance writes the stored document. */
  owns(): boolean;
}

export interface QuietRuns {
  /** The reminder checker's `unchanged`. */
  unchanged(): void;
  /** Every save calls it as it writes: the stored text now holds the document. */
  written(): void;
  /** No stored text holds the document: a save failed, or none held the one read afresh. */
  unwritten(): void;
}

export function createQuietRuns(deps: QuietRunDeps, unwritten: boolean): QuietRuns {
  let pending = unwritten;
  return {
    unchanged: () => {
      if (pending) deps.save();
      else if (deps.owns()) deps.refresh();
    },
    written: () => {
      pending = false;
    },
    unwritten: () => {
      pending = true;
    },
  };
}
