// What every sheet shares: a backdrop holding a modal panel, shown and hidden with focus handled.
import type { Cues } from '../../sound/types';
import '../../styles/sheet.css';

export interface Sheet {
  show(): void;
  hide(): void;
  isOpen(): boolean;
  /** The scrim's `.sheet` child. */
  panel: HTMLElement;
}

export interface SheetOptions {
  /** The sheet's own close button: plays the tap cue, then hides. */
  dismiss?: HTMLElement | null;
  sound: Cues;
}

/** Class on a scrim while its sheet shows. */
const OPEN_CLASS = 'open';

/** The hide of every sheet that shows now. */
const shownSheets = new Set<() => void>();

/** Closes whatever sheet shows, silently: what it held is dropped, as when its backdrop is tapped. */
export function hideOpenSheets(): void {
  for (const hide of [...shownSheets]) hide();
}

/** The app's main window; assistive technology skips it while any sheet shows. */
function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

function anySheetOpen(): boolean {
  return document.querySelector(`.scrim.${OPEN_CLASS}`) !== null;
}

function setHidden(scrim: HTMLElement, hidden: boolean): void {
  scrim.toggleAttribute('inert', hidden);
  if (hidden) scrim.setAttribute('aria-hidden', 'true');
  else scrim.removeAttribute('aria-hidden');
}

/**
 * Wires the sheet inside `scrim`. It starts hidden. Only a tap on the backdrop (silently) or on
 * `dismiss` (with the tap cue) closes it from the user's side; no key does.
 */
export function createSheet(scrim: HTMLElement, options: SheetOptions): Sheet {
  const panel = scrim.querySelector<HTMLElement>('.sheet');
  if (!panel) throw new Error(`#${scrim.id} holds no .sheet panel`);
  const dismiss = options.dismiss ?? null;
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');

  let open = false;
  let opener: HTMLElement | null = null;

  const onBackdrop = (event: MouseEvent): void => {
    // Only the backdrop itself: a tap anywhere inside the panel never closes the sheet.
    if (event.target === scrim) hide();
  };
  const onDismiss = (): void => {
    options.sound.playTap();
    hide();
  };

  function show(): void {
    if (open) return;
    open = true;
    shownSheets.add(hide);
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    setHidden(scrim, false);
    scrim.classList.add(OPEN_CLASS);
    // Every opening starts at the sheet's top, wherever it was scrolled to last time.
    if (panel) panel.scrollTop = 0;
    appRoot()?.setAttribute('inert', '');
    scrim.addEventListener('click', onBackdrop);
    dismiss?.addEventListener('click', onDismiss);
    panel?.focus({ preventScroll: true });
  }

  function hide(): void {
    if (!open) return;
    open = false;
    shownSheets.delete(hide);
    scrim.removeEventListener('click', onBackdrop);
    dismiss?.removeEventListener('click', onDismiss);
    scrim.classList.remove(OPEN_CLASS);
    setHidden(scrim, true);
    if (!anySheetOpen()) appRoot()?.removeAttribute('inert');
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }

  setHidden(scrim, true);
  scrim.classList.remove(OPEN_CLASS);
  return { show, hide, isOpen: () => open, panel };
}
