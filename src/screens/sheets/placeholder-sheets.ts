// Sheets whose contents are not built yet: they open and close like every sheet and say so.
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { createSheet } from './sheet';

/** The honest body of a sheet that has nothing to offer yet. */
const COMING_SOON = 'Coming soon.';

interface Placeholder {
  scrimId: string;
  dismissId: string;
  bodyId: string;
  /** Main actions that would do nothing yet; hidden rather than offered. */
  actionIds: string[];
  /** The body is a list in one sheet, so the note must be an item there. */
  noteTag: 'p' | 'li';
}

function placeholderOpener(app: App, parts: Placeholder): () => void {
  const sheet = createSheet(byId(parts.scrimId), {
    dismiss: byId(parts.dismissId),
    sound: app.sound,
  });
  // The callers play the tap.
  return () => {
    for (const id of parts.actionIds) byId(id).hidden = true;
    replaceChildren(byId(parts.bodyId), el(parts.noteTag, { class: 'coming-soon' }, COMING_SOON));
    sheet.show();
  };
}

/** The stack sheet and the done pile, until their own modules take these over. */
export function installPlaceholderSheets(
  app: App,
): Pick<EntryPoints, 'openCategorySheet' | 'openDonePile'> {
  const openCategorySheet = placeholderOpener(app, {
    scrimId: 'cat-scrim',
    dismissId: 'cat-cancel',
    bodyId: 'cat-sheet-body',
    actionIds: ['cat-save', 'cat-delete'],
    noteTag: 'p',
  });
  const openDonePile = placeholderOpener(app, {
    scrimId: 'done-scrim',
    dismissId: 'done-close',
    bodyId: 'done-list',
    actionIds: ['done-empty'],
    noteTag: 'li',
  });
  return { openCategorySheet, openDonePile };
}
