import { logFailure, logged } from '../log';
import { DeviceDb } from './deviceDb';
import {
  ACCEPTED_MESSAGE,
  CONFIRMED_MESSAGE,
  IndexedDbNotifications,
  RESPONSE_MESSAGE,
  readShownData,
  type ShowOptions,
  storeLaunchResponse,
} from './stored';
import { ActionNotRecorded, type LaunchDetails, type NotificationResponse } from './types';

// The service worker is where a browser delivers a click on a notification, whether or not a page
// of the app is open. An app page that runs the notification service accepts the response (the
// foreground road); with none, the worker handles it itself, in its own memory (the background
// road). A plain tap also brings the app to the front, opening it when needed.

/** How long a page gets to accept a response before the next one is asked. */
const OFFER_TIMEOUT_MS = 1500;

export type BackgroundEntry = (response: NotificationResponse) => Promise<void>;

export function installNotificationResponder(
  scope: ServiceWorkerGlobalScope,
  background: BackgroundEntry,
): void {
  const db = new DeviceDb();
  scope.addEventListener('notificationclick', (event) => {
    const work = respond(scope, db, event.notification, event.action, background);
    // A click dispatched through the developer tools is not trusted and cannot extend the
    // worker's life; the work runs all the same.
    if (event.isTrusted) event.waitUntil(work);
  });
}

async function appWindows(scope: ServiceWorkerGlobalScope): Promise<WindowClient[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = all.filter((c) => new URL(c.url).origin === scope.location.origin);
  const rank = (c: WindowClient) => (c.focused ? 0 : c.visibilityState === 'visible' ? 1 : 2);
  return own.sort((a, b) => rank(a) - rank(b));
}

function offer(client: WindowClient, response: NotificationResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(false);
    }, OFFER_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const data: unknown = event.data;
      const accepted =
        typeof data === 'object' && data !== null && 'type' in data && data.type === ACCEPTED_MESSAGE;
      // A page acts only on this confirmation: one that accepts after the time ran out hears
      // nothing, so a press is never handled both here and there.
      if (accepted) channel.port1.postMessage({ type: CONFIRMED_MESSAGE });
      channel.port1.close();
      resolve(accepted);
    };
    client.postMessage({ type: RESPONSE_MESSAGE, response }, [channel.port2]);
  });
}

async function respond(
  scope: ServiceWorkerGlobalScope,
  db: DeviceDb,
  notification: Notification,
  action: string,
  background: BackgroundEntry,
): Promise<void> {
  const data = readShownData(notification.data);
  const response: NotificationResponse = {
    actionId: action === '' ? null : action,
    payload: data?.payload ?? null,
    notificationId: data?.id ?? null,
  };
  const tap = response.actionId === null;
  const dismiss = data ? (tap ? data.autoCancel : data.dismissing.includes(action)) : true;
  if (dismiss) notification.close();

  const windows = await appWindows(scope);
  for (const client of windows) {
    if (await offer(client, response)) {
      // The browser may refuse the focus; the page has the response all the same.
      if (tap) await client.focus().catch(() => undefined);
      return;
    }
  }
  try {
    await background(response);
  } catch (error) {
    logFailure('the background action', error);
    await showAgain(scope, notification, error instanceof ActionNotRecorded ? error.notice : null);
  } finally {
    if (tap) {
      // The page that comes up takes the tap as the response that launched it.
      await storeLaunchResponse(db, response);
      const existing = windows[0];
      if (existing) await existing.focus().catch(logged('focusing the app for a tap'));
      else
        await scope.clients.openWindow(scope.registration.scope).catch(logged('opening the app for a tap'));
    }
  }
}

/**
 * A press the background could not record: the notification comes back as it was, buttons and all,
 * with `notice` under its text (once), quietly, since the person has just answered it.
 */
async function showAgain(
  scope: ServiceWorkerGlobalScope,
  notification: Notification,
  notice: string | null,
): Promise<void> {
  const body =
    notice === null || notification.body.endsWith(notice)
      ? notification.body
      : `${notification.body}\n${notice}`;
  const shown = notification as Notification & { actions?: readonly { action: string; title: string }[] };
  const options: ShowOptions = {
    body,
    tag: notification.tag,
    icon: notification.icon,
    data: notification.data,
    actions: (shown.actions ?? []).map((a) => ({ action: a.action, title: a.title })),
    requireInteraction: notification.requireInteraction,
    silent: true,
  };
  await scope.registration
    .showNotification(notification.title, options)
    .catch(logged('showing an unrecorded notification again'));
}

/** The worker's side: it keeps the same pending requests, but cannot fire them on time itself. */
export class WorkerNotifications extends IndexedDbNotifications {
  constructor(
    private readonly _scope: ServiceWorkerGlobalScope,
    db = new DeviceDb(),
  ) {
    super(db);
  }

  protected async registration(): Promise<ServiceWorkerRegistration> {
    return this._scope.registration;
  }

  async initialize(): Promise<boolean> {
    return true;
  }

  /** The worker is never launched by a tap; a tap's page finds its response in `launchDetails`. */
  async launchDetails(): Promise<LaunchDetails | null> {
    return { launchedByNotification: false, response: null };
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    return null;
  }
}
