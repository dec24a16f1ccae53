// Sheets whose contents are not built yet: they open and close like every sheet and say so.
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { createSheet } from './sheet';

/** The honest body of a sheet that has nothing to offer yet. */
const COMING_SOON = 'Coming soon.';

/** Settings, until its own module takes it over. */
export function installPlaceholderSheets(app: App): Pick<EntryPoints, 'openSettingsSheet'> {
  const sheet = createSheet(byId('settings-scrim'), {
    dismiss: byId('settings-close'),
    sound: app.sound,
  });
  // Opened straight from the toolbar, so the opener plays the tap itself.
  const openSettingsSheet = (): void => {
    app.sound.playTap();
    replaceChildren(byId('settings-sheet-body'), el('p', { class: 'coming-soon' }, COMING_SOON));
    sheet.show();
  };
  return { openSettingsSheet };
}
