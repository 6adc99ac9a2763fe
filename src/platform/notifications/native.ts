import type {
  ActionPerformed,
  ActionType,
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  Importance,
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  PendingRequest,
  ScheduleMode,
} from './types';

export type LocalNotificationsBridge = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'registerActionTypes'
  | 'cancel'
  | 'removeDeliveredNotificationsById'
  | 'areEnabled'
  | 'createChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

const importance: Record<Importance, Channel['importance']> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** A silent sound the Android project ships: a channel whose sound is off still gets one. */
export const SILENT_SOUND = 'silence.wav';

/** The action type of one row of buttons, named after the buttons so that equal rows share it. */
function actionTypeId(actions: readonly NotificationAction[]): string {
  return `tolvena:${actions.map((a) => a.id).join(',')}`;
}

/** Capacitor's answer for a tap on the notification itself, and for one swiped away. */
const TAP = 'tap';
const DISMISS = 'dismiss';

/** The payload a request carried, from the plugin's `extra`. */
function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

function toResponse(performed: ActionPerformed): NotificationResponse {
  return {
    actionId: performed.actionId === TAP ? null : performed.actionId,
    payload: payloadOf(performed.notification?.extra),
    notificationId: typeof performed.notification?.id === 'number' ? performed.notification.id : null,
  };
}

export class ExactAlarmsRefusedError extends Error {
  override readonly name = 'ExactAlarmsRefusedError';
  constructor() {
    super('exact alarms are not allowed for the app');
  }
}

/**
 * Android's own notification service through Capacitor's LocalNotifications: the system schedules
 * and fires the requests while the app is closed, and re-arms them after a restart.
 *
 * A button pressed while the app is closed opens the app, and the plugin holds the press until a
 * listener is there: this adapter listens from the moment it is made, so that press is the launch
 * response. There is no separate background context here, so `onBackgroundResponse` is not used.
 */
export class NativeNotifications implements LocalNotifications {
  readonly isAndroid = true;
  private _onResponse: ((response: NotificationResponse) => void) | null = null;
  /** Responses that came before `initialize`; the first is the one that launched the app. */
  private readonly _early: NotificationResponse[] = [];
  private _launch: NotificationResponse | null = null;
  private readonly _channels = new Map<string, Promise<void>>();
  private readonly _actionTypes = new Map<string, ActionType>();
  private _registering: Promise<void> = Promise.resolve();

  constructor(private readonly _plugin: LocalNotificationsBridge) {
    void _plugin.addListener('localNotificationActionPerformed', (performed) => this._performed(performed));
  }

  private _performed(performed: ActionPerformed): void {
    if (performed.actionId === DISMISS) return;
    const response = toResponse(performed);
    if (this._onResponse) this._onResponse(response);
    else this._early.push(response);
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    const first = this._onResponse === null;
    this._onResponse = settings.onResponse;
    if (first) {
      this._launch = this._early.shift() ?? null;
      for (const response of this._early.splice(0)) settings.onResponse(response);
    }
    return true;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const response = this._launch;
    this._launch = null;
    return { launchedByNotification: response !== null, response };
  }

  async schedule(request: NotificationRequest, at: Date, mode: ScheduleMode): Promise<void> {
    // Asked for exactly without the permission, the plugin would open the system settings on every
    // request: refuse instead, and the caller schedules it inexactly.
    if (mode === 'exact' && (await this._plugin.checkExactNotificationSetting()).exact_alarm !== 'granted') {
      throw new ExactAlarmsRefusedError();
    }
    const notification = await this._notification(request);
    await this._plugin.schedule({
      notifications: [
        {
          ...notification,
          schedule: { at, allowWhileIdle: true },
          isExactNotification: mode === 'exact',
          isExactMandatory: mode === 'exact',
        },
      ],
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    await this._plugin.schedule({ notifications: [await this._notification(request)] });
  }

  async pendingRequests(): Promise<PendingRequest[]> {
    const { notifications } = await this._plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
    }));
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await this._plugin.getPending();
    return notifications.map((n) => n.id);
  }

  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
    await this._plugin.removeDeliveredNotificationsById({ ids: [id] });
  }

  async cancelMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    await this._plugin.removeDeliveredNotificationsById({ ids: [...ids] });
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    const { display } = await this._plugin.requestPermissions();
    return display === 'granted' ? true : display === 'denied' ? false : null;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    const { exact_alarm } = await this._plugin.checkExactNotificationSetting();
    if (exact_alarm === 'granted') return true;
    const answer = await this._plugin.changeExactNotificationSetting();
    return answer.exact_alarm === 'granted' ? true : answer.exact_alarm === 'denied' ? false : null;
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    return (await this._plugin.areEnabled()).value;
  }

  async permissionGranted(): Promise<boolean> {
    return (await this._plugin.checkPermissions()).display === 'granted';
  }

  /** The plugin's notification for a request, its channel and buttons made first. */
  private async _notification(request: NotificationRequest): Promise<LocalNotificationSchema> {
    const android = request.details.android;
    await Promise.all([this._channel(android.channel, android), this._buttons(android.actions)]);
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: android.channel.id,
      ...(android.actions.length > 0 ? { actionTypeId: actionTypeId(android.actions) } : {}),
      extra: { payload: request.payload },
      ongoing: android.ongoing,
      autoCancel: android.autoCancel,
      ...(android.playSound ? {} : { sound: SILENT_SOUND }),
    };
  }

  /** Android keeps a channel as first made: each is made once, with the first request's sound. */
  private _channel(channel: NotificationChannel, android: NotificationRequest['details']['android']) {
    let made = this._channels.get(channel.id);
    if (made === undefined) {
      made = this._plugin
        .createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: importance[channel.importance],
          ...(android.visibility === 'public' ? { visibility: 1 as const } : {}),
          ...(android.playSound ? {} : { sound: SILENT_SOUND }),
          vibration: android.enableVibration,
          lights: android.enableLights,
        })
        .catch((e: unknown) => {
          this._channels.delete(channel.id);
          throw e;
        });
      this._channels.set(channel.id, made);
    }
    return made;
  }

  /** The plugin replaces every action type at each registration: all known rows go each time. */
  private _buttons(actions: readonly NotificationAction[]): Promise<void> {
    // An earlier registration's failure went to its own caller; this one only waits for it to end.
    const known = () => this._registering.catch(() => {});
    if (actions.length === 0) return known();
    const id = actionTypeId(actions);
    if (this._actionTypes.has(id)) return known();
    this._actionTypes.set(id, { id, actions: actions.map((a) => ({ id: a.id, title: a.title })) });
    const types = [...this._actionTypes.values()];
    this._registering = this._registering
      // As in known(): the earlier failure is not this registration's.
      .catch(() => {})
      .then(() => this._plugin.registerActionTypes({ types }))
      .catch((e: unknown) => {
        this._actionTypes.delete(id);
        throw e;
      });
    return this._registering;
  }
}
