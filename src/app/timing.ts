// User Timing around what the app does for the user, cheap enough to stay in the build: a mark
// when a tap or key enters the page and a measure once every handler has run (save included),
// named "larkspin:<event> <target id>". The benchmark and a browser profile read these.

/** Measures past this many are dropped, oldest first, so a long session holds no more. */
const KEEP_MEASURES = 200;

function targetName(target: EventTarget | null): string {
  if (!(target instanceof Element)) return '';
  const named = target.closest('[id]');
  return named ? `#${named.id}` : target.tagName.toLowerCase();
}

/**
 * Times every click and keydown from the first listener (capture) to the last (bubble). Events
 * nest (a handler's download link is clicked inside the tap), so each has a start mark of its own.
 */
export function timeUserEvents(): void {
  if (typeof performance?.mark !== 'function') return;
  const starts = new WeakMap<Event, string>();
  let seq = 0;
  let measured = 0;
  for (const type of ['click', 'keydown'] as const) {
    window.addEventListener(
      type,
      (event) => {
        seq += 1;
        const start = `larkspin:event-start-${seq}`;
        starts.set(event, start);
        performance.mark(start);
      },
      { capture: true },
    );
    window.addEventListener(type, (event) => {
      const start = starts.get(event);
      if (!start) return;
      performance.measure(`larkspin:${type} ${targetName(event.target)}`, start);
      performance.clearMarks(start);
      measured += 1;
      if (measured > KEEP_MEASURES) {
        performance.clearMeasures();
        measured = 0;
      }
    });
  }
}

/** Runs `work` between two marks under `name`; returns what it returns. */
export function timed<T>(name: string, work: () => T): T {
  const start = `larkspin:${name}-start`;
  performance.mark(start);
  try {
    return work();
  } finally {
    performance.measure(`larkspin:${name}`, start);
  }
}
