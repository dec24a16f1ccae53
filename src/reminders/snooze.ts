// Snoozed reminders: a reminder put off is announced again SNOOZE_MS later, also across a reload.
// The snoozes live in the document's optional snoozedReminders member, which exists only while
// something is snoozed. Pure apart from changing the given document.
import { hasDueDate } from '../store/queries';
import type { AppState, Card, FiredReminderKey, Reminder } from '../store/types';
import { firedReminderKey, RECENT_WINDOW, type Announcement } from './due';

/** How long Snooze puts a reminder off. */
export const SNOOZE_MS = 600_000;

/** The live card and reminder that `key` stands for at the card's present due date, if any. */
export function reminderOfKey(
  doc: AppState,
  key: FiredReminderKey,
): { card: Card; reminder: Reminder } | null {
  // An older card's id may hold ":", so every prefix ending before a ":" may be the card's id.
  for (let colon = key.indexOf(':'); colon >= 0; colon = key.indexOf(':', colon + 1)) {
    const card = doc.cardsById.get(key.slice(0, colon));
    if (!card || !hasDueDate(card)) continue;
    const reminder = card.reminders.find((r) => firedReminderKey(card, r) === key);
    if (reminder) return { card, reminder };
  }
  return null;
}

/**
 * Announces the reminder of `key` again SNOOZE_MS after `now`; a later snooze of it wins. False
 * when the key names no reminder any more (the card finished, its due date moved).
 */
export function snoozeReminder(doc: AppState, key: FiredReminderKey, now: number): boolean {
  if (!reminderOfKey(doc, key)) return false;
  const snoozed = doc.snoozedReminders ?? new Map<FiredReminderKey, number>();
  snoozed.delete(key);
  snoozed.set(key, now + SNOOZE_MS);
  doc.snoozedReminders = snoozed;
  return true;
}

/**
 * Drops the snoozes whose reminder is gone (its card finished or deleted, its due date moved, the
 * reminder taken off), then, while reminders are on, takes those whose time has come and returns
 * the ones at most RECENT_WINDOW late, in the order they were snoozed. The member goes with the
 * last snooze.
 */
export function takeDueSnoozes(doc: AppState, now: number): Announcement[] {
  const snoozed = doc.snoozedReminders;
  if (!snoozed) return [];
  const due: Announcement[] = [];
  for (const [key, at] of snoozed) {
    const found = reminderOfKey(doc, key);
    if (!found) {
      snoozed.delete(key);
      continue;
    }
    if (!doc.settings.remindersEnabled || at > now) continue;
    snoozed.delete(key);
    if (now - at <= RECENT_WINDOW) due.push({ ...found, key });
  }
  if (snoozed.size === 0) delete doc.snoozedReminders;
  return due;
}
