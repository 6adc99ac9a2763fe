import { MemoryLocalNotifications, MemoryNotificationDevice } from './memory';
import type { LocalNotifications } from './types';
import { PageNotifications, WorkerNotifications } from './web';

let instance: LocalNotifications | null = null;

function pick(): LocalNotifications {
  if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
    return new WorkerNotifications(self);
  }
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof indexedDB !== 'undefined') {
    return new PageNotifications();
  }
  // Nowhere to show anything (a browser without service workers, a component test): a device
  // that keeps everything in memory and has no permission.
  const device = new MemoryNotificationDevice();
  device.isAndroid = false;
  device.permissionAnswer = null;
  return new MemoryLocalNotifications(device);
}

/** The local-notification service of this context, made on first use. */
export function getLocalNotifications(): LocalNotifications {
  instance ??= pick();
  return instance;
}

/** Puts a chosen service behind `getLocalNotifications` (tests); null restores the default. */
export function setLocalNotifications(service: LocalNotifications | null): void {
  instance = service;
}

export type * from './types';
