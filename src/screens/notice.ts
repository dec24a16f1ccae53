// A full-window notice over the whole page. While it shows, everything else is inert: no taps, no
// keys, no focus, hidden from assistive technology.
import '../styles/notice.css';

export interface Notice {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

/** Wires the notice `root` (fixed markup, starting hidden); `focusTarget` gets focus when it shows. */
export function createNotice(root: HTMLElement, focusTarget: HTMLElement): Notice {
  /** What this notice made inert, so hiding undoes exactly that and leaves sheets' own inert alone. */
  let madeInert: HTMLElement[] = [];

  function show(): void {
    if (!root.hidden) return;
    for (const child of document.body.children) {
      // Hidden children are left alone: a notice shown later over this one must stay live.
      if (child === root || !(child instanceof HTMLElement) || child.hidden || child.inert)
        continue;
      child.inert = true;
      madeInert.push(child);
    }
    root.hidden = false;
    focusTarget.focus({ preventScroll: true });
  }

  function hide(): void {
    if (root.hidden) return;
    root.hidden = true;
    for (const child of madeInert) child.inert = false;
    madeInert = [];
  }

  root.hidden = true;
  return { show, hide, isShown: () => !root.hidden };
}
