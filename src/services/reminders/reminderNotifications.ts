import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { getAlarmChannel } from '../../platform/alarm';
import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import { getLocalNotifications } from '../../platform/notifications';
import {
  ActionNotRecorded,
  type LocalNotifications,
  type NotificationResponse,
} from '../../platform/notifications/types';
import { getPreferences } from '../../platform/preferences';
import { whenIdle } from '../../platform/timers';
import { dateKey } from '../../time/localTime';
import { getStore } from '../store/store';
import { answerableReminder, applyDoseAction, loadSnoozeTable, saveSnoozeTable } from './doseAction';
import { cancelMaximumAlarm, cancelMaximumAlarms, stopMaximumAlarmSound } from './loudAlarms';
import {
  doseNotificationId,
  legacyDoseNotificationId,
  occurrencePayload,
  readOccurrencePayload,
} from './notificationIds';
import {
  fingerprintDigest,
  notificationPlanKey,
  notificationPlanText,
  planCurrent,
  readNotificationPlan,
  scheduleIntact,
  skipWindowMs,
} from './notificationPlan';
import {
  planDoses,
  pruneSnoozes,
  type SnoozeTable,
  scheduleFingerprint,
  snoozeDelayMs,
} from './notificationPlanner';
import {
  scheduleAppointmentNotices,
  scheduleDose,
  scheduleMedicineDeadlines,
  showTestNotice,
} from './notificationRequests';
import { actionNotSavedNotice, medicineCategory, stopAlarmAction } from './notificationTexts';

// Every local notification and loud alarm of the app, planned afresh from the whole aggregate on
// each run, and what comes back from them. Each context's entry (the page's start.tsx, the service
// worker, tests) makes its own service and installs it; the contexts meet only in the preference
// store and the device's schedule.

/**
 * A deferred run (the start's) waits for the context's next idle moment, at most this long: the
 * screen being built when it is asked for comes first. A fixed wait would not help: it only moves
 * the run into the moment the person taps to open the app. Until it runs the device keeps the last
 * schedule, which fires as planned meanwhile.
 */
export const deferredIdleLimitMs = 1000;

/** The root's reminder-action handler; its result is not waited for. */
export type ReminderActionHandler = (action: string, reminderId: string, occurrence: Date) => unknown;

const sameLocalDay = (a: Date, b: Date) => dateKey(a) === dateKey(b);

/** Every notification slot of one occurrence: the snoozed notice, the first and the follow-ups. */
const occurrenceSlots = Array.from({ length: 50 }, (_, i) => i - 1);

export class ReminderNotifications {
  _initialized = false;
  /** Settles when the last `initialize` started has settled; at once when none was started. */
  _initializing: Promise<void> = Promise.resolve();
  _scheduleTail: Promise<void> = Promise.resolve();
  _lastScheduleFingerprint: string | null = null;
  _lastScheduledAt: Date | null = null;
  /** The reminder-action handler slot; the root sets it once. */
  actionHandler: ReminderActionHandler | null = null;
  _pendingLaunchResponse: NotificationResponse | null = null;
  /** Buttons pressed once the handler is set but before the store has loaded, in order. */
  _heldActions: NotificationResponse[] = [];
  /** Set when the root has its aggregate, marked by its call of `dispatchPendingLaunchResponse`. */
  _storeLoaded = false;

  private get _plugin(): LocalNotifications {
    return getLocalNotifications();
  }

  // ---- Set-up and permissions -------------------------------------------------------------------

  whenInitialized(): Promise<void> {
    return this._initializing;
  }

  /** Local times need no zone database here: every one is computed in the configured zone. */
  initialize(): Promise<void> {
    const run = this._initialize();
    // Settles either way: the failure itself goes to whoever started the set-up.
    this._initializing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async _initialize(): Promise<void> {
    await this._plugin.initialize({
      androidIcon: 'ic_launcher',
      appleCategories: [medicineCategory],
      onResponse: (response) => this._notificationResponse(response),
      onBackgroundResponse: notificationTapBackground,
    });
    // An open page rings the loud alarms that fall due.
    getAlarmChannel();
    this._initialized = true;
    try {
      const launch = await this._plugin.launchDetails();
      if (launch?.launchedByNotification && launch.response) this._pendingLaunchResponse = launch.response;
    } catch (error) {
      // Launch details are a nicety; the start goes on without them.
      logFailure('reading what launched the app', error);
    }
  }

  async requestPermissions(): Promise<boolean> {
    if (!this._initialized) return false;
    const answer = await this._plugin.requestNotificationsPermission();
    if (answer !== false) await this._plugin.requestExactAlarmsPermission();
    return answer ?? false;
  }

  async notificationsEnabled(): Promise<boolean> {
    if (!this._initialized) return false;
    if (this._plugin.isAndroid) return (await this._plugin.areNotificationsEnabled()) ?? false;
    return this._plugin.permissionGranted();
  }

  async showTest(data: AppData): Promise<void> {
    if (this._initialized) await showTestNotice(data);
  }

  // ---- Planning -------------------------------------------------------------------------------

  /**
   * Queues one planning run behind the earlier ones and gives its outcome; a failed run never
   * stops the later ones (its failure is the caller's). A `deferred` run joins the queue only at
   * the context's next idle moment (see `deferredIdleLimitMs`).
   */
  scheduleAll(data: AppData, options: { force?: boolean; deferred?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!options.deferred) return this._queueRun(data, force);
    return whenIdle(deferredIdleLimitMs).then(() => this._queueRun(data, force));
  }

  private _queueRun(data: AppData, force: boolean): Promise<void> {
    const run = this._scheduleTail.then(() => this._planningRun(data, force));
    this._scheduleTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async _planningRun(data: AppData, force: boolean): Promise<void> {
    // Nothing is planned, nor anything recorded, before set-up: the first run after it plans.
    if (!this._initialized) return;
    const startedAt = now();
    const fingerprint = scheduleFingerprint(
      data,
      pruneSnoozes(await loadSnoozeTable(), startedAt),
      startedAt,
    );
    if (!force && (await this._planStands(fingerprint, startedAt))) return;
    // From here the schedule changes: until this run has ended, no record may vouch for it.
    this._lastScheduleFingerprint = null;
    this._lastScheduledAt = null;
    await this._writePlan(null);
    const notices = await this._scheduleAll(data);
    if (notices === null) return;
    const plannedAt = now();
    this._lastScheduleFingerprint = fingerprint;
    this._lastScheduledAt = plannedAt;
    await this._writePlan(
      notificationPlanText({
        inputs: fingerprintDigest(fingerprint),
        plannedAt: plannedAt.getTime(),
        notices,
      }),
    );
  }

  /**
   * Whether the schedule already is what these inputs plan: by this context's last run, or, before
   * its first one, by the record of the last completed run of any context, when the device still
   * holds every request of it.
   */
  private async _planStands(fingerprint: string, at: Date): Promise<boolean> {
    if (this._lastScheduleFingerprint !== null) {
      const last = this._lastScheduledAt;
      return (
        fingerprint === this._lastScheduleFingerprint &&
        last !== null &&
        at.getTime() - last.getTime() < skipWindowMs &&
        sameLocalDay(at, last)
      );
    }
    const plan = readNotificationPlan((await getPreferences()).getString(notificationPlanKey));
    if (plan === null || !planCurrent(plan, fingerprintDigest(fingerprint), at)) return false;
    const pending = await this._plugin.pendingIds();
    // Read after the list: a request that fired while it was read is one the plan expects gone.
    if (!scheduleIntact(plan, pending, now())) return false;
    this._lastScheduleFingerprint = fingerprint;
    this._lastScheduledAt = new Date(plan.plannedAt);
    return true;
  }

  /** Writes the plan's record, or removes it (null). A refused write leaves the next start to plan. */
  private async _writePlan(text: string | null): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (text === null) await prefs.remove(notificationPlanKey);
      else await prefs.setString(notificationPlanKey, text);
    } catch (error) {
      logFailure('keeping the notification plan', error);
    }
  }

  /**
   * One run: cancels everything and plans it all again. Gives every request scheduled, with its
   * fire time; null when nothing was planned (the service not yet set up).
   */
  async _scheduleAll(data: AppData): Promise<Map<number, number> | null> {
    if (!this._initialized) return null;
    const at = now();
    const snoozes: SnoozeTable = pruneSnoozes(await loadSnoozeTable(), at);
    await saveSnoozeTable(snoozes);
    await cancelMaximumAlarms();
    await this._plugin.cancelMany((await this._plugin.pendingRequests()).map((pending) => pending.id));

    const notices = new Map<number, number>();
    if (data.medicationNotificationsGranted) {
      for (const dose of planDoses(data, at, snoozes)) {
        await scheduleDose(
          dose.reminder,
          data,
          dose.fireAt,
          dose.occurrence,
          dose.slot,
          dose.slot === -1,
          notices,
        );
      }
    }
    if (data.appointmentNotificationsGranted) await scheduleAppointmentNotices(data, at, notices);
    if (data.medicationNotificationsGranted) await scheduleMedicineDeadlines(data, at, notices);
    return notices;
  }

  // ---- One occurrence -----------------------------------------------------------------------------

  async snooze(reminder: Reminder, data: AppData, occurrence: Date): Promise<void> {
    if (!this._initialized) return;
    const snoozeAt = now().getTime() + snoozeDelayMs;
    await this.cancelOccurrence(reminder, occurrence);
    const table = await loadSnoozeTable();
    table.set(occurrencePayload(reminder.id, occurrence), snoozeAt);
    await saveSnoozeTable(table);
    await this.scheduleAll(data, { force: true });
  }

  /** Removes the snooze entry and every notification and alarm of the occurrence. */
  async cancelOccurrence(reminder: Reminder, occurrence: Date): Promise<void> {
    if (!this._initialized) return;
    const table = await loadSnoozeTable();
    table.delete(occurrencePayload(reminder.id, occurrence));
    await saveSnoozeTable(table);
    const id = (slot: number) => doseNotificationId(reminder.id, occurrence, slot);
    // The first notice's alarm goes first, then the snoozed notice's and the follow-ups'.
    for (const slot of [0, -1, ...occurrenceSlots.slice(2)]) await cancelMaximumAlarm(id(slot));
    for (const slot of occurrenceSlots) await this._plugin.cancel(id(slot));
    await this._plugin.cancel(legacyDoseNotificationId(reminder.id, occurrence, false));
    await this._plugin.cancel(legacyDoseNotificationId(reminder.id, occurrence, true));
  }

  // ---- Responses ----------------------------------------------------------------------------------

  /** The foreground road: returns at once and waits for nothing. */
  _notificationResponse(response: NotificationResponse): void {
    void stopMaximumAlarmSound();
    if (response.actionId === stopAlarmAction) return;
    const parsed = readOccurrencePayload(response.payload);
    if (parsed === null) return;
    const handler = this.actionHandler;
    if (handler === null) {
      this._pendingLaunchResponse = response;
      return;
    }
    const action = response.actionId === null || response.actionId === '' ? 'open' : response.actionId;
    // The pressed notification is already gone: a button pressed before the root has its
    // aggregate must wait for it rather than be lost.
    if (action !== 'open' && !this._storeLoaded) {
      this._heldActions.push(response);
      return;
    }
    void handler(action, parsed.reminderId, parsed.occurrence);
  }

  /** Called once by the root when its aggregate is loaded: hands over what was held meanwhile. */
  dispatchPendingLaunchResponse(): void {
    this._storeLoaded = true;
    const held = this._pendingLaunchResponse;
    this._pendingLaunchResponse = null;
    const early = this._heldActions.splice(0);
    if (held !== null) this._notificationResponse(held);
    for (const response of early) this._notificationResponse(response);
  }

  /** The background road: set-up, load, act, save, all in this context. */
  async handleBackgroundAction(response: NotificationResponse): Promise<void> {
    await stopMaximumAlarmSound();
    if (response.actionId === stopAlarmAction) return;
    const parsed = readOccurrencePayload(response.payload);
    if (parsed === null) return;
    const action = response.actionId;
    if (action === null || action === '' || action === 'open') return;
    let english = false;
    try {
      await this.initialize();
      const data = await getStore().load();
      english = data.language === 'en';
      const reminder = await answerableReminder(data, parsed.reminderId, parsed.occurrence);
      if (reminder === null) return;
      await applyDoseAction(this, data, reminder, action, parsed.occurrence);
      await getStore().save(data);
    } catch (error) {
      // Nothing here keeps the press for later: the notification must come back instead.
      throw new ActionNotRecorded(actionNotSavedNotice(english), { cause: error });
    }
  }
}

let installed: ReminderNotifications | null = null;

/** This context's notification service, as its entry installed it. */
export function getReminderNotifications(): ReminderNotifications {
  if (installed === null) {
    throw new Error(
      'No reminder notification service in this context: its entry installs one with installReminderNotifications()',
    );
  }
  return installed;
}

/** Each context's entry makes its own service and puts it here, after `installSeams`. */
export function installReminderNotifications(service: ReminderNotifications | null): void {
  installed = service;
}

/** The background entry point: the platform runs it in a context with its own memory. */
export function notificationTapBackground(response: NotificationResponse): Promise<void> {
  return getReminderNotifications().handleBackgroundAction(response);
}
