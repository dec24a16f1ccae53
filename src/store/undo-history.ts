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
  /**
   * Keeps `step` as the newest, dropping the oldest steps past either bound (the newest always
   * stays); returns the step's number, which is never given twice.
   */
  push(step: UndoStep<V>): number;
  /** Takes the newest step out. */
  pop(): UndoStep<V> | undefined;
  /** Takes out step `serial` and every newer one, giving back that step; none while it is gone. */
  popTo(serial: number): UndoStep<V> | undefined;
  /** The number of the newest step, null when there is none. */
  newest(): number | null;
  clear(): void;
  readonly size: number;
}

export function createUndoHistory<V>(
  maxSteps: number = UNDO_MAX_STEPS,
  maxBytes: number = UNDO_MAX_BYTES,
): UndoHistory<V> {
  const steps: (UndoStep<V> & { serial: number })[] = [];
  let bytes = 0;
  let serials = 0;

  function take(index: number): UndoStep<V> | undefined {
    const [step] = steps.splice(index, 1);
    if (!step) return undefined;
    bytes -= step.text.length * 2;
    return { text: step.text, view: step.view };
  }

  const history: UndoHistory<V> = {
    push(step) {
      serials += 1;
      steps.push({ ...step, serial: serials });
      bytes += step.text.length * 2;
      while (steps.length > 1 && (steps.length > maxSteps || bytes > maxBytes)) take(0);
      return serials;
    },
    pop: () => take(steps.length - 1),
    popTo(serial) {
      const index = steps.findIndex((step) => step.serial === serial);
      if (index < 0) return undefined;
      while (steps.length > index + 1) take(steps.length - 1);
      return take(index);
    },
    newest: () => steps.at(-1)?.serial ?? null,
    clear() {
      steps.length = 0;
      bytes = 0;
    },
    get size() {
      return steps.length;
    },
  };
  return history;
}
