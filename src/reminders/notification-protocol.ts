// How a click on a reminder's notification travels from the service worker to the page that owns
// the document: a message to an open window, or, with none open, parameters of the start address
// that the page acts on once. Shared by the worker and the page; pure.

export type ReminderAction = 'open' | 'done' | 'snooze';

/** One click on a notification: what to do with which card and reminder. */
export interface ReminderNotice {
  action: ReminderAction;
  cardId: string;
  key: string;
}

/** What a reminder's notification carries in its data. */
export interface ReminderNotificationData {
  cardId: string;
  key: string;
}

/** The notification's action buttons; a click elsewhere on it opens the card. */
export const NOTIFICATION_ACTIONS: readonly { action: ReminderAction; title: string }[] = [
  { action: 'done', title: 'Done' },
  { action: 'snooze', title: 'Snooze 10 min' },
];

const MESSAGE_TYPE = 'larkspin-reminder';
const PARAMS = { action: 'reminder', cardId: 'card', key: 'key' } as const;

function isAction(value: unknown): value is ReminderAction {
  return value === 'open' || value === 'done' || value === 'snooze';
}

/** The notice of a click: `action` as the event gives it ("" for the notification itself). */
export function noticeOfClick(action: string, data: unknown): ReminderNotice | null {
  const { cardId, key } = (data ?? {}) as Partial<ReminderNotificationData>;
  if (typeof cardId !== 'string' || typeof key !== 'string') return null;
  return { action: isAction(action) ? action : 'open', cardId, key };
}

/** The message the worker posts to a window. */
export function noticeMessage(notice: ReminderNotice): Record<string, string> {
  return { type: MESSAGE_TYPE, ...notice };
}

/** A message from the worker as a notice; anything else is null. */
export function readNoticeMessage(data: unknown): ReminderNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, action, cardId, key } = data as Record<string, unknown>;
  if (type !== MESSAGE_TYPE || !isAction(action)) return null;
  if (typeof cardId !== 'string' || typeof key !== 'string') return null;
  return { action, cardId, key };
}

/** The app's start address (`scope`) carrying the notice. */
export function noticeStartUrl(scope: string, notice: ReminderNotice): string {
  const url = new URL(scope);
  url.searchParams.set(PARAMS.action, notice.action);
  url.searchParams.set(PARAMS.cardId, notice.cardId);
  url.searchParams.set(PARAMS.key, notice.key);
  return url.href;
}

/**
 * The notice a start address carries, and the address without it; null when it carries none.
 * Its parameters go whether or not they make a notice, so a reload never acts again.
 */
export function takeStartNotice(
  address: string,
): { notice: ReminderNotice | null; rest: string } | null {
  const url = new URL(address);
  const params = url.searchParams;
  if (!params.has(PARAMS.action)) return null;
  const action = params.get(PARAMS.action);
  const cardId = params.get(PARAMS.cardId);
  const key = params.get(PARAMS.key);
  for (const name of Object.values(PARAMS)) params.delete(name);
  const notice =
    isAction(action) && cardId !== null && key !== null ? { action, cardId, key } : null;
  return { notice, rest: url.href };
}
