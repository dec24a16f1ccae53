// Keeping keyboard focus through a redraw: a rebuilt view replaces the focused control, and focus
// that is left on a detached or hidden node falls to the page.

/** Finds, in a rebuilt view, the counterpart of the control that had focus. */
export type FocusAnchor = (root: HTMLElement) => HTMLElement | null;

/**
 * Remembers the focused control when it is inside one of `scopes`: a browse arrow by its side (the
 * other arrow once that one stops), a stack chip by its stack, anything else by its id.
 */
export function focusAnchor(scopes: readonly HTMLElement[]): FocusAnchor | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  if (!scopes.some((scope) => scope.contains(active))) return null;
  const { id } = active;
  const catId = active.dataset.catId;
  const arrow = ['browse-prev', 'browse-next'].find((name) => active.classList.contains(name));
  return (root) => {
    if (arrow) {
      const arrows = [...root.querySelectorAll<HTMLButtonElement>('.browse-arrow:not(:disabled)')];
      return arrows.find((node) => node.classList.contains(arrow)) ?? arrows[0] ?? null;
    }
    if (catId) return root.querySelector(`.cat-chip[data-cat-id="${CSS.escape(catId)}"]`);
    if (id && root.contains(active)) return active;
    if (id) return root.querySelector(`#${CSS.escape(id)}`);
    return null;
  };
}

/** Shown, and not inside an inert part (the face that turned away): focus would be refused. */
function usable(node: HTMLElement | null | undefined): node is HTMLElement {
  return !!node && node.offsetParent !== null && !node.closest('[inert]');
}

/**
 * After a redraw of `root`: leaves focus where it is when it survived and still shows; else puts
 * it on the anchor's counterpart, the first usable of `fallbacks`, or `last`.
 */
export function restoreFocus(
  anchor: FocusAnchor | null,
  root: HTMLElement,
  fallbacks: readonly (HTMLElement | null | undefined)[],
  last: HTMLElement,
): void {
  if (!anchor) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.isConnected) {
    if (active.offsetParent !== null) return;
  }
  const target = [anchor(root), ...fallbacks].find(usable) ?? last;
  target.focus({ preventScroll: true });
}
