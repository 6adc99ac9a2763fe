import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  PendingRequest,
  ScheduleMode,
} from './types';

export interface RecordedCall {
  /** Which context made the call ("app", "background", ...). */
  readonly context: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export interface ScheduledEntry {
  readonly request: NotificationRequest;
  readonly at: Date;
  readonly mode: ScheduleMode;
}

/** A refusal matches a try when every field it names matches; `mode` 'show' refuses showing at once. */
export interface Refusal {
  readonly channel?: string;
  readonly mode?: ScheduleMode | 'show';
}

/**
 * The device side in memory, shared by every context of one test: what is scheduled and shown,
 * every call in order, and the answers the device gives. Each context talks to it through its own
 * `MemoryLocalNotifications`.
 */
export class MemoryNotificationDevice {
  readonly calls: RecordedCall[] = [];
  readonly pending = new Map<number, ScheduledEntry>();
  readonly shown = new Map<number, NotificationRequest>();
  readonly channels = new Map<string, NotificationChannel>();
  isAndroid = true;
  launch: LaunchDetails | null = { launchedByNotification: false, response: null };
  launchFails = false;
  permissionAnswer: boolean | null = true;
  exactAlarmAnswer: boolean | null = true;
  enabledAnswer: boolean | null = true;
  runtimePermission = false;
  /** Runs a response in a fresh background context; the test provides it. */
  backgroundRunner: ((response: NotificationResponse) => Promise<void>) | null = null;
  private _foreground: ((response: NotificationResponse) => void) | null = null;
  private readonly _refusals: Refusal[] = [];

  refuse(refusal: Refusal): void {
    this._refusals.push(refusal);
  }

  allowAll(): void {
    this._refusals.length = 0;
  }

  refuses(channel: string, mode: ScheduleMode | 'show'): boolean {
    return this._refusals.some(
      (r) => (r.channel === undefined || r.channel === channel) && (r.mode === undefined || r.mode === mode),
    );
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Time passes: every pending request due at `at` is shown. */
  fireDue(at: Date): NotificationRequest[] {
    const due = [...this.pending.values()]
      .filter((e) => e.at.getTime() <= at.getTime())
      .sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const e of due) {
      this.pending.delete(e.request.id);
      this.shown.set(e.request.id, e.request);
    }
    return due.map((e) => e.request);
  }

  /** A response reaches the running app. */
  deliverToForeground(response: NotificationResponse): void {
    if (!this._foreground) throw new Error('no foreground handler registered');
    this._foreground(response);
  }

  /** A response is handled with the app not running, in a context of its own. */
  async deliverToBackground(response: NotificationResponse): Promise<void> {
    if (!this.backgroundRunner) throw new Error('no background runner set');
    await this.backgroundRunner(response);
  }

  /** Where a button press leaves its notification, as the device would. */
  dismissFor(response: NotificationResponse): void {
    if (response.notificationId === null) return;
    const request = this.shown.get(response.notificationId);
    if (!request) return;
    const android = request.details.android;
    const dismisses =
      response.actionId === null
        ? android.autoCancel
        : android.actions.some((a) => a.id === response.actionId && a.dismisses);
    if (dismisses) this.shown.delete(response.notificationId);
  }

  setForeground(handler: (response: NotificationResponse) => void): void {
    this._foreground = handler;
  }
}

/** One context's view of the device; the context named "background" never takes foreground responses. */
export class MemoryLocalNotifications implements LocalNotifications {
  constructor(
    readonly device: MemoryNotificationDevice,
    readonly context = 'app',
  ) {}

  get isAndroid(): boolean {
    return this.device.isAndroid;
  }

  private _record(method: string, args: Record<string, unknown> = {}): void {
    this.device.calls.push({ context: this.context, method, args });
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    this._record('initialize', {
      androidIcon: settings.androidIcon,
      appleCategories: settings.appleCategories,
    });
    if (this.context !== 'background') this.device.setForeground(settings.onResponse);
    return true;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    this._record('launchDetails');
    if (this.device.launchFails) throw new Error('launch details unavailable');
    return this.device.launch;
  }

  async schedule(request: NotificationRequest, at: Date, mode: ScheduleMode): Promise<void> {
    const channel = request.details.android.channel;
    this._record('schedule', { id: request.id, at: new Date(at), mode, channel: channel.id });
    if (this.device.refuses(channel.id, mode)) throw new Error(`refused: ${channel.id} ${mode}`);
    if (!this.device.channels.has(channel.id)) this.device.channels.set(channel.id, channel);
    this.device.pending.set(request.id, { request, at: new Date(at), mode });
  }

  async show(request: NotificationRequest): Promise<void> {
    const channel = request.details.android.channel;
    this._record('show', { id: request.id, channel: channel.id });
    if (this.device.refuses(channel.id, 'show')) throw new Error(`refused: ${channel.id} show`);
    if (!this.device.channels.has(channel.id)) this.device.channels.set(channel.id, channel);
    this.device.shown.set(request.id, request);
  }

  async pendingRequests(): Promise<PendingRequest[]> {
    this._record('pendingRequests');
    return [...this.device.pending.values()].map(({ request: r }) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      payload: r.payload,
    }));
  }

  async pendingIds(): Promise<number[]> {
    this._record('pendingIds');
    return [...this.device.pending.keys()];
  }

  async cancel(id: number): Promise<void> {
    this._record('cancel', { id });
    this.device.pending.delete(id);
    this.device.shown.delete(id);
  }

  /** Recorded as one `cancel` per id, as a device that has no batch would take them. */
  async cancelMany(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.cancel(id);
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    this._record('requestNotificationsPermission');
    if (this.device.permissionAnswer === true) this.device.runtimePermission = true;
    return this.device.permissionAnswer;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    this._record('requestExactAlarmsPermission');
    return this.device.exactAlarmAnswer;
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    this._record('areNotificationsEnabled');
    return this.device.enabledAnswer;
  }

  async permissionGranted(): Promise<boolean> {
    this._record('permissionGranted');
    return this.device.runtimePermission;
  }
}
