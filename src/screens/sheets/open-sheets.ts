// Which sheets show now, for the keys and the hand-over. It lives apart from the sheets themselves
// so that the shell can answer Escape and close what shows before any sheet's code has loaded.

/** What the keys reach of a sheet that shows. */
export interface ShownSheet {
  hide(): void;
  dismiss: HTMLElement | null;
  submit: HTMLElement | null;
}

/** Class on a scrim while its sheet shows. */
export const OPEN_CLASS = 'open';

/** Every sheet that shows now, in the order they were shown. */
export const shownSheets = new Set<ShownSheet>();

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

export function anySheetOpen(): boolean {
  return document.querySelector(`.scrim.${OPEN_CLASS}`) !== null;
}
