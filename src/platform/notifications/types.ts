/**
 * The device's local-notification service: channels, scheduled requests, notifications shown at
 * once, the responses that come back from them and the permissions. Times are instants; the app
 * computes them in its own zone before it hands them over.
 */

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

/**
 * How precisely a request must fire. Both may fire while the device idles; a platform may refuse
 * either one (an exact alarm needs a permission on Android).
 */
export type ScheduleMode = 'exact' | 'inexact';

/** A notification channel, created by the service the first time a request uses it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Whether pressing the button dismisses the notification. */
  readonly dismisses: boolean;
}

export interface AndroidDetails {
  readonly channel: NotificationChannel;
  readonly priority: Importance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Milliseconds off and on, starting with off; null for the device's default. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly bypassDoNotDisturb: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly audioUsage: 'notification' | 'alarm';
  /** Shown in full on the lock screen when 'public'; the device's default when null. */
  readonly visibility: 'public' | null;
  readonly category: 'reminder' | null;
  /** Stays until the app removes it. */
  readonly ongoing: boolean;
  /** Removed when the user taps it. */
  readonly autoCancel: boolean;
  /** In the order shown. A platform that shows fewer buttons keeps the last ones. */
  readonly actions: readonly NotificationAction[];
}

export interface AppleDetails {
  readonly categoryIdentifier: string | null;
  readonly interruptionLevel: 'timeSensitive' | null;
}

export interface NotificationDetails {
  readonly android: AndroidDetails;
  readonly apple: AppleDetails;
}

export interface NotificationRequest {
  /** A non-negative 31-bit integer; a new request with the id of a pending one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
}

/** A request that is scheduled and not yet shown. */
export interface PendingRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
}

/** What comes back from a notification: a button press, or a tap (`actionId` null). */
export interface NotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
  readonly notificationId: number | null;
}

export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  readonly response: NotificationResponse | null;
}

export interface AppleCategory {
  readonly id: string;
  readonly actions: readonly { readonly id: string; readonly title: string }[];
}

export interface InitializationSettings {
  /** The small icon's resource name. */
  readonly androidIcon: string;
  readonly appleCategories: readonly AppleCategory[];
  /** Responses that reach the running app. */
  readonly onResponse: (response: NotificationResponse) => void;
  /**
   * Responses that the service handles in a separate context with its own memory, as when the app
   * is not running. Each platform runs its own copy of the app's code there.
   */
  readonly onBackgroundResponse: (response: NotificationResponse) => Promise<void>;
}

export interface LocalNotifications {
  /** Whether the Android notification service stands behind this implementation. */
  readonly isAndroid: boolean;
  initialize(settings: InitializationSettings): Promise<boolean>;
  /** Whether a notification launched the app, and its response; null when the platform cannot tell. */
  launchDetails(): Promise<LaunchDetails | null>;
  /** Fails when the platform refuses the request (for instance the mode). */
  schedule(request: NotificationRequest, at: Date, mode: ScheduleMode): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  pendingRequests(): Promise<PendingRequest[]>;
  /** The ids of the pending requests alone, which a platform can list without reading each request. */
  pendingIds(): Promise<number[]>;
  /** Removes the pending request and the shown notification of the id, whichever exists. */
  cancel(id: number): Promise<void>;
  /** As `cancel` for each id, in one step where the platform can: a planning run cancels hundreds. */
  cancelMany(ids: readonly number[]): Promise<void>;
  /** The answer to the notification permission request; null when there is none. */
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  /** Android's answer whether the app's notifications are enabled; null when it gives none. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Whether the notification runtime permission is granted. */
  permissionGranted(): Promise<boolean>;
}

/**
 * What a background entry throws when it could not record the action of a response (the store
 * refused the write): the notification is shown again, with `notice` under its text and its
 * buttons, so that the person can act again or open the app. It is never closed in silence.
 */
export class ActionNotRecorded extends Error {
  constructor(
    readonly notice: string,
    options?: { cause?: unknown },
  ) {
    super('the notification action could not be recorded', options);
    this.name = 'ActionNotRecorded';
  }
}
