import { now } from '../clock';
import { DeviceDb, openBroadcast } from './deviceDb';
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
  NotificationDetails,
  NotificationRequest,
  NotificationResponse,
  PendingRequest,
  ScheduleMode,
} from './types';

// A browser has no scheduler that fires a notification while every page is closed. So the pending
// requests live in IndexedDB, shared with the service worker, and an open page fires each at its
// time through the worker's registration. Responses come back to the worker (see worker.ts), which
// hands them to an open page or handles them itself.

export const RESPONSE_MESSAGE = 'tolvena:notification-response';
export const ACCEPTED_MESSAGE = 'tolvena:notification-accepted';
/** The worker's answer to an acceptance that came in time: only then does the page act. */
export const CONFIRMED_MESSAGE = 'tolvena:notification-confirmed';
const CHANGED_MESSAGE = 'tolvena:notifications-changed';
const BROADCAST = 'tolvena-notifications';
export const LAUNCH_KEY = 'last';
/** A request found this late (the page was closed at its time) is dropped rather than shown. */
const STALE_AFTER_MS = 15 * 60_000;
/** A tap stored for the page that the worker opens is taken only this soon afterwards. */
export const LAUNCH_VALID_MS = 2 * 60_000;
/** Timers of hidden pages drift; the page looks again at least this often. */
export const MAX_TIMER_MS = 30_000;

interface StoredRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
  readonly fireAt: number;
  readonly mode: ScheduleMode;
}

/** What a shown notification carries for the worker to build the response. */
export interface ShownData {
  readonly tolvena: 1;
  readonly id: number;
  readonly payload: string | null;
  readonly dismissing: readonly string[];
  readonly autoCancel: boolean;
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function isStoredRequest(v: unknown): v is StoredRequest {
  return (
    isObject(v) &&
    isId(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    isTextOrNull(v.payload) &&
    isObject(v.details) &&
    isObject(v.details.android) &&
    typeof v.fireAt === 'number'
  );
}

export function readShownData(v: unknown): ShownData | null {
  if (!isObject(v) || v.tolvena !== 1 || !isId(v.id) || !isTextOrNull(v.payload)) return null;
  const dismissing = Array.isArray(v.dismissing) ? v.dismissing.filter((a) => typeof a === 'string') : [];
  return { tolvena: 1, id: v.id, payload: v.payload, dismissing, autoCancel: v.autoCancel === true };
}

export function readResponse(v: unknown): NotificationResponse | null {
  if (!isObject(v) || !isTextOrNull(v.actionId) || !isTextOrNull(v.payload)) return null;
  if (v.notificationId !== null && !isId(v.notificationId)) return null;
  return { actionId: v.actionId, payload: v.payload, notificationId: v.notificationId };
}

// The DOM typings lag behind what Chromium takes.
export type ShowOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  vibrate?: number[];
  timestamp?: number;
  requireInteraction?: boolean;
};

function maxActions(): number {
  const n =
    typeof Notification === 'undefined' ? undefined : (Notification as { maxActions?: number }).maxActions;
  return typeof n === 'number' ? n : 2;
}

export function showOptions(request: NotificationRequest, timestamp: number): ShowOptions {
  const android = request.details.android;
  const silent = android.silent || !android.playSound;
  const actions = android.actions.slice(Math.max(0, android.actions.length - maxActions()));
  const data: ShownData = {
    tolvena: 1,
    id: request.id,
    payload: request.payload,
    dismissing: android.actions.filter((a) => a.dismisses).map((a) => a.id),
    autoCancel: android.autoCancel,
  };
  return {
    body: request.body,
    tag: String(request.id),
    icon: '/icon.svg',
    data,
    actions: actions.map((a) => ({ action: a.id, title: a.title })),
    requireInteraction: android.ongoing,
    silent,
    // Chromium refuses a vibration pattern on a silent notification.
    ...(!silent && android.enableVibration && android.vibrationPattern
      ? { vibrate: [...android.vibrationPattern] }
      : {}),
    timestamp,
  };
}

/** What the page and the worker share: the pending requests and the shown notifications. */
export abstract class IndexedDbNotifications implements LocalNotifications {
  readonly isAndroid = false;
  protected readonly broadcast = openBroadcast(BROADCAST);

  constructor(protected readonly db = new DeviceDb()) {}

  protected abstract registration(): Promise<ServiceWorkerRegistration>;
  abstract initialize(settings: InitializationSettings): Promise<boolean>;
  abstract launchDetails(): Promise<LaunchDetails | null>;

  async schedule(request: NotificationRequest, at: Date, mode: ScheduleMode): Promise<void> {
    const record: StoredRequest = {
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      details: request.details,
      fireAt: at.getTime(),
      mode,
    };
    await this.db.put('notifications', request.id, record);
    this.changed();
  }

  async show(request: NotificationRequest): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(request.title, showOptions(request, now().getTime()));
  }

  async pendingRequests(): Promise<PendingRequest[]> {
    const all = (await this.db.all('notifications')).filter(isStoredRequest);
    return all.map((r) => ({ id: r.id, title: r.title, body: r.body, payload: r.payload }));
  }

  async pendingIds(): Promise<number[]> {
    return (await this.db.keys('notifications')).filter(isId);
  }

  async cancel(id: number): Promise<void> {
    await this.db.delete('notifications', id);
    this.changed();
    // No worker registered: nothing this app showed can still be on the screen.
    const registration = await this.registration().catch(() => null);
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async cancelMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteMany('notifications', ids);
    this.changed();
    // As for one: no worker, nothing of these can be on the screen.
    const registration = await this.registration().catch(() => null);
    if (!registration) return;
    const tags = new Set(ids.map(String));
    for (const shown of await registration.getNotifications()) if (tags.has(shown.tag)) shown.close();
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return null;
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    return null;
  }

  async permissionGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  abstract requestNotificationsPermission(): Promise<boolean | null>;

  protected changed(): void {
    this.broadcast?.postMessage({ type: CHANGED_MESSAGE });
  }

  /** Shows every request that is due and gives the time of the next one. */
  protected async fireDue(): Promise<number | null> {
    const at = now().getTime();
    const all = (await this.db.all('notifications')).filter(isStoredRequest);
    let next: number | null = null;
    for (const record of all) {
      if (record.fireAt > at) {
        next = next === null ? record.fireAt : Math.min(next, record.fireAt);
        continue;
      }
      // Another page may fire the same request; only the one that takes it shows it.
      const taken = await this.db.take('notifications', record.id);
      if (!isStoredRequest(taken) || at - taken.fireAt > STALE_AFTER_MS) continue;
      const registration = await this.registration();
      await registration.showNotification(taken.title, showOptions(taken, taken.fireAt));
    }
    return next;
  }
}

/** Keeps a tap's response for the page that the worker is about to open. */
export function storeLaunchResponse(db: DeviceDb, response: NotificationResponse): Promise<void> {
  return db.put('launch', LAUNCH_KEY, { response, at: now().getTime() });
}
