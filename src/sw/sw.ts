/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { installNotificationResponder } from '../platform/notifications/worker';
import { notificationTapBackground } from '../services/reminderNotifications';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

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
