// What every sheet shares: a backdrop holding a modal panel, shown and hidden with focus handled.
import type { Cues } from '../../sound/types';
import { modifierKeyName } from '../key-hints';
import '../../styles/sheet.css';

export interface Sheet {
  show(): void;
  hide(): void;
  isOpen(): boolean;
  /** The scrim's `.sheet` child. */
  panel: HTMLElement;
}

export interface SheetOptions {
  /** The sheet's own close button: plays the tap cue, then hides. Escape presses it. */
  dismiss?: HTMLElement | null;
  /** The button that saves what the sheet holds; Ctrl/⌘+Enter presses it. */
  submit?: HTMLElement | null;
  sound: Cues;
}

/** What the keys reach of the sheet shown last. */
interface ShownSheet {
  hide(): void;
  dismiss: HTMLElement | null;
  submit: HTMLElement | null;
}

/** Class on a scrim while its sheet shows. */
const OPEN_CLASS = 'open';

/** Every sheet that shows now, in the order they were shown. */
const shownSheets = new Set<ShownSheet>();

/** Closes whatever sheet shows, silently: what it held is dropped, as when its backdrop is tapped. */
export function hideOpenSheets(): void {
  for (const shown of [...shownSheets]) shown.hide();
}

function topSheet(): ShownSheet | undefined {
  return [...shownSheets].at(-1);
}

/** Escape: the sheet shown last closes as its close button closes it. False when none shows. */
export function dismissTopSheet(): boolean {
  const shown = topSheet();
  if (!shown) return false;
  if (shown.dismiss) shown.dismiss.click();
  else shown.hide();
  return true;
}

/** Ctrl/⌘+Enter: presses the save button of the sheet shown last. False when none shows. */
export function submitTopSheet(): boolean {
  const shown = topSheet();
  if (!shown) return false;
  shown.submit?.click();
  return true;
}

/** The app's main window; assistive technology skips it while any sheet shows. */
function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

export function anySheetOpen(): boolean {
  return document.querySelector(`.scrim.${OPEN_CLASS}`) !== null;
}

function setHidden(scrim: HTMLElement, hidden: boolean): void {
  scrim.toggleAttribute('inert', hidden);
  if (hidden) scrim.setAttribute('aria-hidden', 'true');
  else scrim.removeAttribute('aria-hidden');
}

/**
 * Wires the sheet inside `scrim`. It starts hidden. A tap on the backdrop (silently), on `dismiss`
 * (with the tap cue) or Escape (as `dismiss`) closes it from the user's side.
 */
export function createSheet(scrim: HTMLElement, options: SheetOptions): Sheet {
  const panel = scrim.querySelector<HTMLElement>('.sheet');
  if (!panel) throw new Error(`#${scrim.id} holds no .sheet panel`);
  const dismiss = options.dismiss ?? null;
  const submit = options.submit ?? null;
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  dismiss?.setAttribute('aria-keyshortcuts', 'Escape');
  submit?.setAttribute('aria-keyshortcuts', `${modifierKeyName()}+Enter`);
  const keys: ShownSheet = { hide: () => hide(), dismiss, submit };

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
    shownSheets.add(keys);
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
    shownSheets.delete(keys);
    scrim.removeEventListener('click', onBackdrop);
    dismiss?.removeEventListener('click', onDismiss);
    scrim.classList.remove(OPEN_CLASS);
    setHidden(scrim, true);
    if (!anySheetOpen()) appRoot()?.removeAttribute('inert');
    const back = opener;
    opener = null;
    if (back?.isConnected) {
      back.focus({ preventScroll: true });
    } else if (
      document.activeElement instanceof HTMLElement &&
      scrim.contains(document.activeElement)
    ) {
      // Opened by a key with nothing focused: focus left in the hidden sheet would swallow the next keys.
      document.activeElement.blur();
    }
  }

  setHidden(scrim, true);
  scrim.classList.remove(OPEN_CLASS);
  return { show, hide, isOpen: () => open, panel };
}
