// The Undo steps of one session: the stored texts from before each change, newest last, within a
// bound on their number and on the memory they hold. Texts are kept as the saves produced them
// and parsed only when one is put back.

/** At most this many steps are kept. */
export const UNDO_MAX_STEPS = 20;
/** The texts kept together hold at most this much memory (two bytes a character). */
export const UNDO_MAX_BYTES = 16 * 1024 * 1024;

export interface UndoStep<V> {
  /** The stored text that stood before the change. */
  text: string;
  /** Where the change was made. */
  view: V;
}

export interface UndoHistory<V> {
  /** Keeps `step` as the newest, dropping the oldest steps past either bound; the newest always stays. */
  push(step: UndoStep<V>): void;
  /** Takes the newest step out. */
  pop(): UndoStep<V> | undefined;
  clear(): void;
  readonly size: number;
}

export function createUndoHistory<V>(
  maxSteps: number = UNDO_MAX_STEPS,
  maxBytes: number = UNDO_MAX_BYTES,
): UndoHistory<V> {
  const steps: UndoStep<V>[] = [];
  let bytes = 0;

  function dropOldest(): void {
    const oldest = steps.shift();
    if (oldest) bytes -= oldest.text.length * 2;
  }

  return {
    push(step) {
      steps.push(step);
      bytes += step.text.length * 2;
      while (steps.length > 1 && (steps.length > maxSteps || bytes > maxBytes)) dropOldest();
    },
    pop() {
      const step = steps.pop();
      if (step) bytes -= step.text.length * 2;
      return step;
    },
    clear() {
      steps.length = 0;
      bytes = 0;
    },
    get size() {
      return steps.length;
    },
  };
}
