import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { DeviceDb } from './deviceDb';
import type { NotificationDetails, NotificationRequest } from './types';
import { WorkerNotifications } from './worker';

const details: NotificationDetails = {
  android: {
    channel: { id: 'c', name: 'c', description: '', importance: 'high' },
    priority: 'high',
    playSound: true,
    enableVibration: true,
    vibrationPattern: null,
    enableLights: false,
    showBadge: true,
    bypassDoNotDisturb: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    audioUsage: 'notification',
    visibility: null,
    category: null,
    ongoing: false,
    autoCancel: true,
    actions: [],
  },
  apple: { categoryIdentifier: null, interruptionLevel: null },
};

const request = (id: number): NotificationRequest => ({ id, title: 't', body: 'b', payload: null, details });

it('lists the pending ids as the pending requests have them, also after a cancel', async () => {
  const db = new DeviceDb(`device-${Math.random()}`);
  // No worker scope is needed to schedule, list and cancel: a cancel closes nothing without one.
  const notifications = new WorkerNotifications({} as ServiceWorkerGlobalScope, db);
  await notifications.schedule(request(3), new Date(5000), 'exact');
  await notifications.schedule(request(1), new Date(6000), 'inexact');
  expect(await notifications.pendingIds()).toEqual([1, 3]);
  expect((await notifications.pendingRequests()).map((r) => r.id)).toEqual(await notifications.pendingIds());
  await notifications.cancel(3);
  expect(await notifications.pendingIds()).toEqual([1]);
});
