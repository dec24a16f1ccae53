// A click on a reminder's notification, handed to the page that owns the document. The worker
// never touches the document itself: one writer at a time.
import {
  noticeMessage,
  noticeOfClick,
  noticeStartUrl,
  type ReminderNotice,
} from '../reminders/notification-protocol';

/** The part of the worker's Clients that a click needs. */
export interface ClickClients {
  /** The app's windows, those the worker does not control yet included, most recently focused first. */
  windows(): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface WindowClientLike {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/**
 * Posts the click to every window of the app, each of which acts only while it owns the storage,
 * and brings the first forward when the card is to be opened. With no window open, opens the app
 * at an address that carries the click.
 */
export async function deliverNotificationClick(
  clients: ClickClients,
  scope: string,
  action: string,
  data: unknown,
): Promise<void> {
  const notice: ReminderNotice | null = noticeOfClick(action, data);
  if (!notice) return;
  const windows = await clients.windows();
  const [first] = windows;
  if (!first) {
    await clients.openWindow(noticeStartUrl(scope, notice));
    return;
  }
  for (const client of windows) client.postMessage(noticeMessage(notice));
  // Done and Snooze are handled where the window is; only opening the card needs it in front.
  if (notice.action === 'open') await first.focus().catch(() => undefined);
}
