// The shelf is on screen a moment before the code behind its buttons and keys has arrived. A tap
// or a key pressed in that moment is held rather than lost, and played again once the app can
// answer it.

/** Keys the browser itself acts on (moving focus, pressing the focused button): never played again. */
const NATIVE_KEYS = new Set(['Tab', 'Enter', ' ', 'Shift', 'Control', 'Alt', 'Meta']);

/**
 * Holds clicks on buttons, and keys, inside `root` from now on, and returns the release: it stops
 * holding, clicks the last held button again while it is on the page, and presses the last held
 * key again.
 */
export function holdEarlyTaps(root: Document): () => void {
  let tapped: HTMLElement | null = null;
  let pressed: KeyboardEvent | null = null;
  const holdTap = (event: Event): void => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button) return;
    tapped = button;
    // Caught before the button's own handlers, which may need what has not arrived yet.
    event.stopPropagation();
    event.preventDefault();
  };
  const holdKey = (event: KeyboardEvent): void => {
    if (!NATIVE_KEYS.has(event.key)) pressed = event;
  };
  root.addEventListener('click', holdTap, true);
  root.addEventListener('keydown', holdKey, true);
  return () => {
    root.removeEventListener('click', holdTap, true);
    root.removeEventListener('keydown', holdKey, true);
    if (tapped?.isConnected) tapped.click();
    const key = pressed;
    if (key && key.target instanceof Node && key.target.isConnected) {
      key.target.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: key.key,
          code: key.code,
          ctrlKey: key.ctrlKey,
          metaKey: key.metaKey,
          altKey: key.altKey,
          shiftKey: key.shiftKey,
          bubbles: true,
          cancelable: true,
        }),
      );
    }
    tapped = null;
    pressed = null;
  };
}
