// Sheets load at their first opening: the start draws the shelf with none of their code, and the
// service worker keeps every sheet's files, so later starts and offline ones open them at once.

/**
 * An entry point whose code is imported at its first call. Calls made while it is on its way are
 * answered once it arrives, the latest alone, so a tap made before then opens the sheet once and
 * no tap is lost. A failed import is forgotten, so the next call tries again.
 */
export function loadOnFirstCall<A extends unknown[]>(
  load: () => Promise<(...args: A) => void>,
): (...args: A) => void {
  let entry: ((...args: A) => void) | null = null;
  let waiting: A | null = null;
  let loading: Promise<void> | null = null;
  return (...args: A): void => {
    if (entry) {
      entry(...args);
      return;
    }
    waiting = args;
    loading ??= load().then(
      (loaded) => {
        entry = loaded;
        const call = waiting;
        waiting = null;
        if (call) loaded(...call);
      },
      (error: unknown) => {
        loading = null;
        waiting = null;
        throw error;
      },
    );
  };
}
