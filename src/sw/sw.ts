import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { installSeams } from '../platform';
import { installNotificationResponder } from '../platform/notifications/worker';
import { workerSeams } from '../platform/workerSeams';
import { notificationTapBackground } from '../services/reminderNotifications';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

installSeams(workerSeams(self));

// Offline start: the whole build is precached.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The worker is the background context of notification actions: with no app page open it loads
// the store, acts and saves here, on the very service code the app runs.
installNotificationResponder(self, notificationTapBackground);
