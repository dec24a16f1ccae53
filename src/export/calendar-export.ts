// The two calendar files: one card's, from its back, and every due card's, from the Time-Sensitive
// view. Both are pure: they build the file, or say there is nothing to build.
import { categoryCards, hasDueDate } from '../store/queries';
import { TIME_ID, type AppState, type Card } from '../store/types';
import { buildICS, calendarFileName, fitsCalendar, type CalendarEvent } from './ics';

/** File name of the all-due-cards export. */
const DUE_DATES_FILE_NAME = 'larkspin-due-dates.ics';

/** A calendar file ready for delivery, with the number of events it holds. */
export interface CalendarFile {
  name: string;
  content: string;
  count: number;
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

/** The card's own file; none for a card without a due date a calendar can hold. */
export function cardCalendarFile(card: Card): CalendarFile | null {
  if (!hasCalendarDue(card)) return null;
  return { name: calendarFileName(card.text), content: buildICS([toEvent(card)]), count: 1 };
}

/** Every card with a due date, in the order the cards entered the document; none when none is due. */
export function dueDatesCalendarFile(doc: AppState): CalendarFile | null {
  const cards = categoryCards(doc, TIME_ID).filter(hasCalendarDue);
  if (cards.length === 0) return null;
  return { name: DUE_DATES_FILE_NAME, content: buildICS(cards.map(toEvent)), count: cards.length };
}
