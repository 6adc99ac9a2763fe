import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { now } from '../clock';
import { DeviceDb } from './deviceDb';
import type { NotificationDetails, NotificationRequest } from './types';
import { PageNotifications } from './web';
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
  // Id 3 is stored before id 1, so the expected [1, 3] is ascending id order, not the order of
  // scheduling.
  await notifications.schedule(request(3), new Date(5000), 'exact');
  await notifications.schedule(request(1), new Date(6000), 'inexact');
  expect(await notifications.pendingIds()).toEqual([1, 3]);
  expect((await notifications.pendingRequests()).map((r) => r.id)).toEqual(await notifications.pendingIds());
  await notifications.cancel(3);
  expect(await notifications.pendingIds()).toEqual([1]);
  await notifications.schedule(request(4), new Date(7000), 'exact');
  // Id 9 was never scheduled: an unknown id in the batch must neither fail nor keep 1 and 4 from
  // being removed.
  await notifications.cancelMany([1, 4, 9]);
  expect(await notifications.pendingIds()).toEqual([]);
});

it('the page reads the pending requests again only for one due before its timer wakes', async () => {
  const db = new DeviceDb(`device-${Math.random()}`);
  const container = {
    // With no registration `registration()` throws, which does no harm here because no request
    // falls due during the test.
    addEventListener: () => {},
    getRegistration: async () => undefined,
  } as unknown as ServiceWorkerContainer;
  const page = new PageNotifications(db, container);
  const reads = vi.spyOn(db, 'all');
  await page.initialize({
    androidIcon: 'i',
    appleCategories: [],
    onResponse: () => {},
    onBackgroundResponse: async () => {},
  });
  // `_wakeAt` is null while a look at the store is running. Scheduling in that window asks for
  // another look whatever the due time, so the counts hold only after this wait.
  const armed = () =>
    vi.waitFor(() => expect((page as unknown as { _wakeAt: number | null })._wakeAt).not.toBeNull());
  expect(reads).toHaveBeenCalledTimes(1);
  // Nothing is pending: the timer wakes within 30 s. A request due sooner is looked at now.
  await armed();
  await page.schedule(request(1), new Date(now().getTime() + 20_000), 'exact');
  expect(reads).toHaveBeenCalledTimes(2);
  await armed();
  // The timer now wakes in about 20 s, for request 1. These 48 requests are due in an hour, so
  // none adds a read; the one due in 5 s below does.
  for (let id = 2; id < 50; id++)
    await page.schedule(request(id), new Date(now().getTime() + 3_600_000), 'exact');
  expect(reads).toHaveBeenCalledTimes(2);
  await page.schedule(request(50), new Date(now().getTime() + 5_000), 'exact');
  expect(reads).toHaveBeenCalledTimes(3);
});

it('cancelling many ids closes the shown notifications of those ids only', async () => {
  const closed: string[] = [];
  // Tags are the ids as text, as `showOptions` writes them; 8 matches nothing shown.
  const shown = ['1', '2', '3'].map((tag) => ({ tag, close: () => closed.push(tag) }));
  const scope = {
    registration: { getNotifications: async () => shown },
  } as unknown as ServiceWorkerGlobalScope;
  const notifications = new WorkerNotifications(scope, new DeviceDb(`device-${Math.random()}`));
  await notifications.cancelMany([1, 3, 8]);
  expect(closed).toEqual(['1', '3']);
});

it('the page writes a request only at an idle moment', async () => {
  const idle: Array<() => void> = [];
  // The stub keeps the callback and ignores the timeout, so the write stays parked until the test
  // runs `idle[0]`.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  try {
    const container = { addEventListener: () => {}, getRegistration: async () => undefined };
    const page = new PageNotifications(
      new DeviceDb(`device-${Math.random()}`),
      container as unknown as ServiceWorkerContainer,
    );
    let written = false;
    // Not awaited here: the promise cannot settle before the idle callback runs.
    const scheduling = page.schedule(request(1), new Date(now().getTime() + 60_000), 'exact').then(() => {
      written = true;
    });
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(await page.pendingIds()).toEqual([]);
    idle[0]();
    await scheduling;
    expect(written).toBe(true);
    expect(await page.pendingIds()).toEqual([1]);
  } finally {
    vi.unstubAllGlobals();
  }
});
