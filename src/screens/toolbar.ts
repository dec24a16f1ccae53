// The header's toolbar and the floating add button.
import type { App } from './context';
import { byId } from './dom';

/** The header's toolbar and the floating add button; each open operation plays its own tap. */
export function installShellControls(app: App): void {
  byId('find-btn').addEventListener('click', () => {
    app.sound.playTap();
    app.openFindSheet();
  });
  byId('about-btn').addEventListener('click', () => app.openAboutSheet());
  byId('export-btn').addEventListener('click', () => app.openExportSheet());
  byId('settings-btn').addEventListener('click', () => app.openSettingsSheet());
  byId('add-fab').addEventListener('click', () => {
    app.sound.playTap();
    app.openQuibSheet(null);
  });
}
