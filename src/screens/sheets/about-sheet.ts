// The About sheet: a fixed guide to the app, written in index.html.
import '../../styles/about.css';
import type { App, EntryPoints } from '../context';
import { byId } from '../dom';
import { createSheet } from './sheet';

export function installAboutSheet(app: App): Pick<EntryPoints, 'openAboutSheet'> {
  const sheet = createSheet(byId('about-scrim'), {
    dismiss: byId('about-close'),
    sound: app.sound,
  });
  return {
    openAboutSheet: () => {
      app.sound.playTap();
      sheet.show();
    },
  };
}
