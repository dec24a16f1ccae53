// The service worker: precaches the built app so it starts offline, and hands clicks on reminder
// notifications to the page. It imports nothing of the store or the screens.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { deliverNotificationClick, type ClickClients } from './notification-click';

declare const self: ServiceWorkerGlobalScope;

// A new version waits for every tab of the old one to close unless a page asks it to go ahead.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
// A font left out of the precache is kept once fetched; its name changes with its contents.
registerRoute(
  ({ url }) => /\/assets\/[^/]+\.woff2$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'larkspin-fonts',
    plugins: [new ExpirationPlugin({ maxEntries: 8 })],
  }),
);

const clickClients: ClickClients = {
  windows: () =>
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }) as Promise<
      readonly WindowClient[]
    >,
  openWindow: (url) => self.clients.openWindow(url),
};

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    deliverNotificationClick(
      clickClients,
      self.registration.scope,
      event.action,
      event.notification.data,
    ),
  );
});
