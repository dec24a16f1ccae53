// What every sheet shares: a backdrop holding a modal panel, built when its screen first loads,
// shown and hidden with focus handled.
import type { Cues } from '../../sound/types';
import { el, type Child } from '../dom';
import { modifierKeyName } from '../key-hints';
import { anySheetOpen, OPEN_CLASS, shownSheets, type ShownSheet } from './open-sheets';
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

/** The app's main window; assistive technology skips it while any sheet shows. */
function appRoot(): HTMLElement | null {
  return document.getElementById('app');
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
    const back = opener?.isConnected ? opener : null;
    opener = null;
    const active = document.activeElement;
    if (!back && active instanceof HTMLElement && scrim.contains(active)) {
      // Opened by a key with nothing focused: focus left in the hidden sheet would swallow the next
      // keys. Blurred before the page changes, so the browser need not restyle it all at once here.
      active.blur();
    }
    shownSheets.delete(keys);
    scrim.removeEventListener('click', onBackdrop);
    dismiss?.removeEventListener('click', onDismiss);
    scrim.classList.remove(OPEN_CLASS);
    setHidden(scrim, true);
    if (!anySheetOpen()) appRoot()?.removeAttribute('inert');
    back?.focus({ preventScroll: true });
  }

  setHidden(scrim, true);
  scrim.classList.remove(OPEN_CLASS);
  return { show, hide, isOpen: () => open, panel };
}

/** The fixed markup of the sheet `name`: #name-scrim holding #name-sheet, titled by #name-sheet-title. */
export interface SheetMarkup {
  name: string;
  title: string;
  /** Between the title and the row of action buttons. */
  content: Child[];
  actions: HTMLElement[];
  /** Under the action buttons. */
  after?: Child[];
}

/** Builds a sheet's markup and puts it in the page, before the toasts and notices as ever. */
export function mountSheet({
  name,
  title,
  content,
  actions,
  after = [],
}: SheetMarkup): HTMLElement {
  const scrim = el(
    'div',
    { class: 'scrim', id: `${name}-scrim` },
    el(
      'section',
      {
        class: 'sheet',
        id: `${name}-sheet`,
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': `${name}-sheet-title`,
      },
      el('h2', { class: 'sheet-title', id: `${name}-sheet-title` }, title),
      ...content,
      el('div', { class: 'sheet-actions' }, ...actions),
      ...after,
    ),
  );
  const toasts = document.getElementById('toast-host');
  document.body.insertBefore(scrim, toasts?.parentNode === document.body ? toasts : null);
  return scrim;
}

/** A plain button of a sheet, `classes` after "btn". */
export function sheetButton(id: string, classes: string, text: string): HTMLButtonElement {
  return el('button', { type: 'button', class: `btn ${classes}`, id }, text);
}
