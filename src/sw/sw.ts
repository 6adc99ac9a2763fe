import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { installSeams } from '../platform';
import { installNotificationResponder } from '../platform/notifications/worker';
import { takeOverMessage } from '../platform/serviceWorker/messages';
import { installScanEngineCache } from '../platform/serviceWorker/scanEngineCache';
import { workerSeams } from '../platform/workerSeams';
import {
  installReminderNotifications,
  notificationTapBackground,
  ReminderNotifications,
} from '../services/reminders/reminderNotifications';
import { installStore, Store } from '../services/store/store';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

installSeams(workerSeams(self));
installStore(new Store());
installReminderNotifications(new ReminderNotifications());

// Offline start: the whole build is precached.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

installScanEngineCache(self);

// A new version waits until no page of the old one is open, or until a page agrees to reload on
// it: pages and worker must never run different store code against one database.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === takeOverMessage) {
    void self.skipWaiting();
  }
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The worker is the background context of notification actions: with no app page open it loads
// the store, acts and saves here, on the very service code the app runs.
installNotificationResponder(self, notificationTapBackground);
