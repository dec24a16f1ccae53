// The two calendar exports: one card from its back, every due card from the Time-Sensitive view.
// Neither changes the document nor saves.
import { categoryCards, hasDueDate } from '../store/queries';
import { TIME_ID, type AppState, type Card } from '../store/types';
import { buildICS, calendarFileName, fitsCalendar, type CalendarEvent } from './ics';

/** File name of the all-due-cards export. */
export const DUE_DATES_FILE_NAME = 'larkspin-due-dates.ics';

/** What an export needs from the screens: delivery, the add cue and a toast. */
export interface CalendarOut {
  deliverICS(name: string, content: string): void;
  playAdd(): void;
  showToast(text: string): void;
}

/** Only for cards with a due date. */
function toEvent(card: Card): CalendarEvent {
  return {
    id: card.id,
    text: card.text,
    dueDate: card.dueDate as number,
    reminders: card.reminders ?? [],
  };
}

/** A due date a calendar file cannot hold (a stored year past 9999, say) counts as none. */
function hasCalendarDue(card: Card): boolean {
  return hasDueDate(card) && fitsCalendar(card.dueDate);
}

/** Exports one card; the button that calls it only shows on a card with a due date. */
export function exportCardToCalendar(card: Card, out: CalendarOut): void {
  if (!hasCalendarDue(card)) {
    out.showToast('Nothing due yet');
    return;
  }
  out.deliverICS(calendarFileName(card.text), buildICS([toEvent(card)]));
  out.playAdd();
  out.showToast('Calendar file downloaded');
}

/** Exports every card with a due date, in the order the cards entered the document. */
export function exportDueDatesToCalendar(doc: AppState, out: CalendarOut): void {
  const cards = categoryCards(doc, TIME_ID).filter(hasCalendarDue);
  if (cards.length === 0) {
    out.showToast('Nothing due yet');
    return;
  }
  out.deliverICS(DUE_DATES_FILE_NAME, buildICS(cards.map(toEvent)));
  out.playAdd();
  const count = cards.length;
  out.showToast(
    `Calendar file downloaded — open it to add ${count} event${count === 1 ? '' : 's'}`,
  );
}
