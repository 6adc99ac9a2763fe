import type {
  LaunchDetails,
  LocalNotifications,
  NotificationRequest,
  PendingRequest,
  ScheduleMode,
} from './types';

/**
 * A browser without service workers: nothing can be shown and no permission is asked. The schedule
 * is kept for the page's life so that planning sees what it asked for.
 */
export class UnavailableNotifications implements LocalNotifications {
  readonly isAndroid = false;
  private readonly _pending = new Map<number, NotificationRequest>();

  async initialize(): Promise<boolean> {
    return true;
  }
  async launchDetails(): Promise<LaunchDetails | null> {
    return { launchedByNotification: false, response: null };
  }
  async schedule(request: NotificationRequest, _at: Date, _mode: ScheduleMode): Promise<void> {
    this._pending.set(request.id, request);
  }
  async show(): Promise<void> {}
  async pendingRequests(): Promise<PendingRequest[]> {
    return [...this._pending.values()].map((r) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      payload: r.payload,
    }));
  }
  async pendingIds(): Promise<number[]> {
    return [...this._pending.keys()];
  }
  async cancel(id: number): Promise<void> {
    this._pending.delete(id);
  }
  async cancelMany(ids: readonly number[]): Promise<void> {
    for (const id of ids) this._pending.delete(id);
  }
  async requestNotificationsPermission(): Promise<boolean | null> {
    return null;
  }
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return null;
  }
  async areNotificationsEnabled(): Promise<boolean | null> {
    return null;
  }
  async permissionGranted(): Promise<boolean> {
    return false;
  }
}
