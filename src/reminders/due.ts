// Which reminders have come due: the marks in firedReminders and the announcements to make.
// Pure apart from changing the given document; the clock reading comes in as an argument.
import { hasDueDate } from '../store/queries';
import { DAY_MS, reminderMs } from '../store/time';
import type { AppState, Card, FiredReminderKey, Reminder } from '../store/types';

/** The most a reminder may be late, from its trigger instant to the check, and still be announced. */
export const RECENT_WINDOW = DAY_MS;

/** One reminder of one card to announce. */
export interface Announcement {
  card: Card;
  reminder: Reminder;
  /** The reminder's key at the card's due date, which a snooze names. */
  key: FiredReminderKey;
}

/** `cardId:reminderId:dueDate`; a changed due date gives new keys, so the reminders fire again. */
export function firedReminderKey(
  card: Pick<Card, 'id' | 'dueDate'>,
  reminder: Pick<Reminder, 'id'>,
): FiredReminderKey {
  return `${card.id}:${reminder.id}:${String(card.dueDate)}`;
}

// Cards from the older layout may have ids holding ":", so the text before the first ":" is not
// always the card id: the key stays when any of its prefixes ending before a ":" names a live card.
function keyHasLiveCard(key: FiredReminderKey, cardsById: ReadonlyMap<string, Card>): boolean {
  let colon = key.indexOf(':');
  if (colon < 0) return cardsById.has(key);
  while (colon >= 0) {
    if (cardsById.has(key.slice(0, colon))) return true;
    colon = key.indexOf(':', colon + 1);
  }
  return false;
}

/**
 * Drops the keys of cards that are gone; keys of live cards stay, whatever their due date or
 * reminder. Returns how many went.
 */
export function pruneFiredReminders(doc: AppState): number {
  let dropped = 0;
  for (const key of doc.firedReminders.keys()) {
    if (keyHasLiveCard(key, doc.cardsById)) continue;
    doc.firedReminders.delete(key);
    dropped += 1;
  }
  return dropped;
}

/** What one run did: the reminders to announce, and whether it changed the document at all. */
export interface DueRun {
  due: Announcement[];
  changed: boolean;
}

/**
 * Prunes, then marks every reminder whose trigger instant is at or before `now` and returns those
 * at most RECENT_WINDOW late, in cardsById order and then reminder order. Older ones are marked
 * silently. While reminders are off it only prunes.
 */
export function markDueReminders(doc: AppState, now: number): DueRun {
  let changed = pruneFiredReminders(doc) > 0;
  const due: Announcement[] = [];
  if (!doc.settings.remindersEnabled) return { due, changed };
  for (const card of doc.cardsById.values()) {
    if (!hasDueDate(card)) continue;
    for (const reminder of card.reminders) {
      // Most reminders lie ahead: the comparison costs less than building their keys.
      const trigger = card.dueDate - reminderMs(reminder);
      if (trigger > now) continue;
      const key = firedReminderKey(card, reminder);
      if (doc.firedReminders.has(key)) continue;
      doc.firedReminders.set(key, true);
      changed = true;
      if (now - trigger <= RECENT_WINDOW) due.push({ card, reminder, key });
    }
  }
  return { due, changed };
}
