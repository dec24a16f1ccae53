// System notifications as the reminders use them: shown through the service worker's registration,
// which is what lets a click reach the app after the page was hidden or closed.

/** What a reminder's notification carries; `actions` only where the browser shows them. */
export interface ReminderNotificationOptions {
  body: string;
  icon: string;
  /** A later notification with the same tag replaces the earlier one. */
  tag: string;
  data: unknown;
  actions?: { action: string; title: string }[];
}

export interface SystemNotifications {
  /** "granted", "denied" or "default". */
  permission(): NotificationPermission;
  /** Must be called from the user's tap; a failure counts as "denied". */
  requestPermission(): Promise<NotificationPermission>;
  /** Whether notifications show action buttons at all. */
  supportsActions(): boolean;
  /** Shows it once a worker is active; failures are dropped. */
  show(title: string, options: ReminderNotificationOptions): void;
}

interface NotificationScope {
  Notification?: typeof Notification;
  navigator?: Partial<Navigator>;
}

/** The browser's notifications through the worker registration; null without either. */
export function browserNotifications(
  scope: NotificationScope = globalThis,
): SystemNotifications | null {
  const Api = scope.Notification;
  const workers = scope.navigator?.serviceWorker;
  if (!Api || !workers) return null;
  return {
    permission: () => Api.permission,
    requestPermission: async () => {
      try {
        return await Api.requestPermission();
      } catch {
        return 'denied';
      }
    },
    supportsActions: () => ((Api as { maxActions?: number }).maxActions ?? 0) > 0,
    show: (title, options) => {
      workers.ready
        .then((registration) => registration.showNotification(title, options))
        .catch(() => undefined);
    },
  };
}
