import { now } from '../clock';
import { logFailure } from '../log';
import { DeviceDb } from './deviceDb';
import {
  ACCEPTED_MESSAGE,
  CONFIRMED_MESSAGE,
  IndexedDbNotifications,
  isObject,
  LAUNCH_KEY,
  LAUNCH_VALID_MS,
  MAX_TIMER_MS,
  RESPONSE_MESSAGE,
  readResponse,
} from './stored';
import type {
  InitializationSettings,
  LaunchDetails,
  NotificationRequest,
  NotificationResponse,
  ScheduleMode,
} from './types';

/**
 * A planning run writes hundreds of requests: each waits for a moment the page is idle, at most
 * this long, so that the run gives way to the screen being loaded and drawn instead of taking
 * turns with it.
 */
export const YIELD_LIMIT_MS = 100;

function pageIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: YIELD_LIMIT_MS }));
}

/** The page's side: it fires the pending requests and takes the responses the worker hands over. */
export class PageNotifications extends IndexedDbNotifications {
  private _onResponse: ((response: NotificationResponse) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** When the armed timer looks at the pending requests again (ms since the epoch). */
  private _wakeAt: number | null = null;
  private _listening = false;
  private _arming: Promise<void> | null = null;
  private _rearm = false;

  constructor(
    db = new DeviceDb(),
    private readonly _container: ServiceWorkerContainer = navigator.serviceWorker,
  ) {
    super(db);
  }

  protected async registration(): Promise<ServiceWorkerRegistration> {
    const registration = await this._container.getRegistration();
    if (!registration) throw new Error('no service worker registered');
    return registration;
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    this._onResponse = settings.onResponse;
    if (!this._listening) {
      this._listening = true;
      this._container.addEventListener('message', (event) => this._onMessage(event));
      if (this.broadcast) this.broadcast.onmessage = () => this._arm();
    }
    this._arm();
    return true;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const stored = await this.db.take('launch', LAUNCH_KEY);
    const response = isObject(stored) ? readResponse(stored.response) : null;
    const at = isObject(stored) && typeof stored.at === 'number' ? stored.at : Number.NEGATIVE_INFINITY;
    if (!response || now().getTime() - at > LAUNCH_VALID_MS)
      return { launchedByNotification: false, response: null };
    return { launchedByNotification: true, response };
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : null;
  }

  override async schedule(request: NotificationRequest, at: Date, mode: ScheduleMode): Promise<void> {
    await pageIdle();
    await super.schedule(request, at, mode);
    // A planning run schedules hundreds of requests: reading them all again after each one would
    // cost more than the run. Only a request due before the timer wakes needs it sooner.
    if (this._arming || this._wakeAt === null || at.getTime() < this._wakeAt) this._arm();
  }

  private _onMessage(event: MessageEvent): void {
    // Only this origin's own worker may hand over a response.
    if (event.origin !== location.origin || !(event.source instanceof ServiceWorker)) return;
    if (!isObject(event.data) || event.data.type !== RESPONSE_MESSAGE) return;
    const response = readResponse(event.data.response);
    const port = event.ports[0];
    if (!response || !port || !this._onResponse) return;
    const onResponse = this._onResponse;
    // The worker may have given up waiting and handled the press itself: act only once it confirms.
    port.onmessage = (answer) => {
      port.close();
      if (isObject(answer.data) && answer.data.type === CONFIRMED_MESSAGE) onResponse(response);
    };
    port.postMessage({ type: ACCEPTED_MESSAGE });
  }

  /** Looks at the pending requests again; calls during a look make one more look after it. */
  private _arm(): void {
    if (this._arming) {
      this._rearm = true;
      return;
    }
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._wakeAt = null;
    this._arming = this.fireDue()
      .then(
        (next) =>
          next === null ? MAX_TIMER_MS : Math.min(Math.max(next - now().getTime(), 0), MAX_TIMER_MS),
        (error: unknown) => {
          logFailure('showing the notifications that fell due', error);
          return MAX_TIMER_MS;
        },
      )
      .then((delay) => {
        this._arming = null;
        if (this._rearm) {
          this._rearm = false;
          this._arm();
          return;
        }
        this._wakeAt = now().getTime() + delay;
        this._timer = setTimeout(() => this._arm(), delay);
      });
  }
}
