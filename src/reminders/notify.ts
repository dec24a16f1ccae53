// A reminder announced while the page is hidden also shows as a system notification, when the
// user switched that on and the browser allows it.
import { platform } from '../platform/platform';
import { hasDueDate } from '../store/queries';
import { dueDistance, dueLabel } from '../store/time';
import type { AppState } from '../store/types';
import type { Announcement } from './due';
import { NOTIFICATION_ACTIONS, type ReminderNotificationData } from './notification-protocol';

/** The app's icon, next to the page. */
const ICON = 'icons/icon-192.png';

/** Whether the setting is on and the browser lets notifications show. */
export function notificationsAllowed(doc: AppState): boolean {
  return (
    doc.settings.notifyInBackground === true && platform.notifications()?.permission() === 'granted'
  );
}

/** Shows the announcement as a notification while the page is hidden; otherwise nothing. */
export function notifyInBackground(doc: AppState, { card, key }: Announcement): void {
  const system = platform.notifications();
  if (!system || !platform.pageHidden() || !notificationsAllowed(doc)) return;
  if (!hasDueDate(card)) return;
  const now = platform.now();
  const data: ReminderNotificationData = { cardId: card.id, key };
  system.show(card.text, {
    body: `${dueLabel(card.dueDate, now)} · ${dueDistance(card.dueDate, now)}`,
    icon: new URL(ICON, platform.pageUrl()).href,
    tag: card.id,
    data,
    ...(system.supportsActions() ? { actions: NOTIFICATION_ACTIONS.map((a) => ({ ...a })) } : {}),
  });
}
