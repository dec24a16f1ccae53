// The calendar exports as the user meets them: the file is delivered, the add cue plays, a toast says so.
import { cardCalendarFile, dueDatesCalendarFile } from '../export/calendar-export';
import { downloadICS } from '../export/delivery';
import type { App, EntryPoints } from './context';

export function installCalendarExports(
  app: App,
): Pick<EntryPoints, 'exportCardToCalendar' | 'exportDueDatesToCalendar'> {
  return {
    exportCardToCalendar: (card) => {
      // The button shows only on a card with a due date, but a stored one may lie past any calendar.
      const file = cardCalendarFile(card);
      if (!file) {
        app.showToast('Nothing due yet');
        return;
      }
      downloadICS(file.name, file.content);
      app.sound.playAdd();
      app.showToast('Calendar file downloaded');
    },
    exportDueDatesToCalendar: () => {
      const file = dueDatesCalendarFile(app.doc);
      if (!file) {
        app.showToast('Nothing due yet');
        return;
      }
      downloadICS(file.name, file.content);
      app.sound.playAdd();
      const { count } = file;
      app.showToast(
        `Calendar file downloaded — open it to add ${count} event${count === 1 ? '' : 's'}`,
      );
    },
  };
}
