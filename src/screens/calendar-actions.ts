// Connects the calendar exports to the screens: delivery, the add cue and the toasts.
import {
  exportCardToCalendar,
  exportDueDatesToCalendar,
  type CalendarOut,
} from '../export/calendar-export';
import { downloadICS } from '../export/delivery';
import type { App } from './context';

export function installCalendarExports(app: App): void {
  const out: CalendarOut = {
    deliverICS: downloadICS,
    playAdd: () => app.sound.playAdd(),
    showToast: (text) => app.showToast(text),
  };
  app.exportCardToCalendar = (card) => exportCardToCalendar(card, out);
  app.exportDueDatesToCalendar = () => exportDueDatesToCalendar(app.doc, out);
}
