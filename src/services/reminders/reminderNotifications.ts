import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { getAlarmChannel } from '../../platform/alarm';
import { now } from '../../platform/clock';
import { getLocalNotifications } from '../../platform/notifications';
import {
  ActionNotRecorded,
  type LocalNotifications,
  type NotificationDetails,
  type NotificationRequest,
  type NotificationResponse,
  type ScheduleMode,
} from '../../platform/notifications/types';
import { getPreferences } from '../../platform/preferences';
import { dateKey } from '../../time/localTime';
import { medicineExpiryDate } from '../medicines/expiryStatus';
import { Store } from '../store/store';
import { answerableReminder, applyDoseAction, loadSnoozeTable, saveSnoozeTable } from './doseAction';
import {
  appointmentNoticeId,
  deadlineNoticeId,
  doseNotificationId,
  legacyDoseNotificationId,
  occurrencePayload,
  readOccurrencePayload,
  testNotificationId,
} from './notificationIds';
import {
  deadlineNoticeTimes,
  medicationScheduleLimit,
  planDoses,
  pruneSnoozes,
  scheduleFingerprint,
  snoozeDelayMs,
} from './notificationPlanner';
import {
  actionNotSavedNotice,
  appointmentDetails,
  appointmentTexts,
  deadlineDetails,
  deadlineTexts,
  doseBody,
  doseTitle,
  expiryDeadlineLabel,
  medicineAndroidDetails,
  medicineButtons,
  medicineCategory,
  medicineFallbackAndroidDetails,
  medicineIosDetails,
  prescriptionDeadlineLabel,
  stopAlarmAction,
  stopAlarmButton,
  testTexts,
  treatmentDeadlineLabel,
} from './notificationTexts';
import { appointmentReminderTimes, notificationTargetsCurrentDevice } from './reminderLogic';

// Every local notification and loud alarm of the app, planned afresh from the whole aggregate on
// each run, and what comes back from them. The app and the background context each hold their own
// copy of these statics; they meet only in the preference store and the device's schedule.

export const stopAlarmSignalKey = 'tolvena_stop_alarm_signal_v1';
const skipWindowMs = 21_600_000;

/** The root's reminder-action handler; its result is not waited for. */
export type ReminderActionHandler = (action: string, reminderId: string, occurrence: Date) => unknown;

const sameLocalDay = (a: Date, b: Date) => dateKey(a) === dateKey(b);

// biome-ignore lint/complexity/noStaticOnlyClass: one service per context, reached by its class name from the shell, the pages and the worker.
export class ReminderNotifications {
  static _initialized = false;
  static _scheduleTail: Promise<void> = Promise.resolve();
  static _lastScheduleFingerprint: string | null = null;
  static _lastScheduledAt: Date | null = null;
  static _actionHandler: ReminderActionHandler | null = null;
  static _pendingLaunchResponse: NotificationResponse | null = null;
  /** Buttons pressed once the handler is set but before the store has loaded, in order. */
  static _heldActions: NotificationResponse[] = [];
  /** Set when the root has its aggregate, marked by its call of `dispatchPendingLaunchResponse`. */
  static _storeLoaded = false;
  static readonly _medicationScheduleLimit = medicationScheduleLimit;

  static get _plugin(): LocalNotifications {
    return getLocalNotifications();
  }

  /** The reminder-action handler slot; the root sets it once. */
  static get actionHandler(): ReminderActionHandler | null {
    return ReminderNotifications._actionHandler;
  }
  static set actionHandler(handler: ReminderActionHandler | null) {
    ReminderNotifications._actionHandler = handler;
  }

  // ---- Set-up and permissions -------------------------------------------------------------------

  /** Settles when the last `initialize` started has settled; at once when none was started. */
  static _initializing: Promise<void> = Promise.resolve();

  static whenInitialized(): Promise<void> {
    return ReminderNotifications._initializing;
  }

  /** Local times need no zone database here: every one is computed in the configured zone. */
  static initialize(): Promise<void> {
    const run = ReminderNotifications._initialize();
    ReminderNotifications._initializing = run.catch(() => undefined);
    return run;
  }

  static async _initialize(): Promise<void> {
    const RN = ReminderNotifications;
    await RN._plugin.initialize({
      androidIcon: 'ic_launcher',
      appleCategories: [medicineCategory],
      onResponse: (response) => RN._notificationResponse(response),
      onBackgroundResponse: notificationTapBackground,
    });
    // An open page rings the loud alarms that fall due.
    getAlarmChannel();
    RN._initialized = true;
    try {
      const launch = await RN._plugin.launchDetails();
      if (launch?.launchedByNotification && launch.response) RN._pendingLaunchResponse = launch.response;
    } catch {
      // launch details are a nicety; the start goes on without them
    }
  }

  static async requestPermissions(): Promise<boolean> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return false;
    const answer = await RN._plugin.requestNotificationsPermission();
    if (answer !== false) await RN._plugin.requestExactAlarmsPermission();
    return answer ?? false;
  }

  static async notificationsEnabled(): Promise<boolean> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return false;
    if (RN._plugin.isAndroid) return (await RN._plugin.areNotificationsEnabled()) ?? false;
    return RN._plugin.permissionGranted();
  }

  static async showTest(data: AppData): Promise<void> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return;
    const english = data.language === 'en';
    const loud = data.loudMedicationReminders;
    const buttons = loud ? [stopAlarmButton(english)] : [];
    const apple = medicineIosDetails(loud);
    const request = (details: NotificationDetails): NotificationRequest => ({
      id: testNotificationId,
      ...testTexts(english),
      payload: null,
      details,
    });
    try {
      await RN._plugin.show(
        request({ android: medicineAndroidDetails(loud, english, buttons, loud), apple }),
      );
    } catch {
      await RN._plugin.show(
        request({ android: medicineFallbackAndroidDetails(english, buttons, loud), apple }),
      );
    }
    if (loud) await RN._playMaximumAlarmNow();
  }

  // ---- Ids and payloads -------------------------------------------------------------------------

  static _id(reminderId: string, occurrence: Date, slot: number): number {
    return doseNotificationId(reminderId, occurrence, slot);
  }

  static _legacyId(reminderId: string, occurrence: Date, flag: boolean): number {
    return legacyDoseNotificationId(reminderId, occurrence, flag);
  }

  static _occurrencePayload(reminder: Reminder, occurrence: Date): string {
    return occurrencePayload(reminder.id, occurrence);
  }

  static _dateKey(day: Date): string {
    return dateKey(day);
  }

  // ---- Planning -------------------------------------------------------------------------------

  /**
   * Queues one planning run behind the earlier ones and gives its outcome; a failed run never
   * stops the later ones.
   */
  static scheduleAll(data: AppData, options: { force?: boolean } = {}): Promise<void> {
    const RN = ReminderNotifications;
    const force = options.force ?? false;
    const run = RN._scheduleTail.then(() => RN._planningRun(data, force));
    RN._scheduleTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  static async _planningRun(data: AppData, force: boolean): Promise<void> {
    const RN = ReminderNotifications;
    const startedAt = now();
    const fingerprint = RN._scheduleFingerprint(data);
    const last = RN._lastScheduledAt;
    if (
      !force &&
      fingerprint === RN._lastScheduleFingerprint &&
      last !== null &&
      startedAt.getTime() - last.getTime() < skipWindowMs &&
      sameLocalDay(startedAt, last)
    ) {
      return;
    }
    // A run that planned nothing (the service not yet set up) must not make the next one skip.
    if (!(await RN._scheduleAll(data))) return;
    RN._lastScheduleFingerprint = fingerprint;
    RN._lastScheduledAt = now();
  }

  static _scheduleFingerprint(data: AppData): string {
    return scheduleFingerprint(data);
  }

  /** One run: cancels everything and plans it all again. Gives whether it planned. */
  static async _scheduleAll(data: AppData): Promise<boolean> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return false;
    const at = now();
    const snoozes = pruneSnoozes(await loadSnoozeTable(), at);
    await saveSnoozeTable(snoozes);
    await RN._cancelMaximumAlarms();
    for (const pending of await RN._plugin.pendingRequests()) await RN._plugin.cancel(pending.id);

    if (data.medicationNotificationsGranted) {
      for (const dose of planDoses(data, at, snoozes)) {
        await RN._schedule(dose.reminder, data, dose.fireAt, dose.occurrence, dose.slot, dose.slot === -1);
      }
    }
    if (data.appointmentNotificationsGranted) {
      for (const appointment of data.appointments) {
        if (
          appointment.completed ||
          !notificationTargetsCurrentDevice(data, appointment.notificationMemberIds)
        ) {
          continue;
        }
        const times = appointmentReminderTimes(
          appointment.date,
          appointment.time,
          appointment.remindBeforeMinutes,
          at,
        );
        const memberName = data.members.find((m) => m.id === appointment.memberId)?.name ?? null;
        for (const noticeAt of times) {
          const scheduleAppointment = (mode: ScheduleMode) =>
            RN._plugin.schedule(
              {
                id: appointmentNoticeId(appointment.id, noticeAt),
                ...appointmentTexts(appointment, memberName),
                payload: null,
                details: appointmentDetails,
              },
              noticeAt,
              mode,
            );
          try {
            await scheduleAppointment('exact');
          } catch {
            await scheduleAppointment('inexact');
          }
        }
      }
    }
    if (data.medicationNotificationsGranted) {
      for (const med of data.meds) {
        const expiry = medicineExpiryDate(med.expiry);
        if (expiry !== null)
          await RN._scheduleMedicineDeadline(med, dateKey(expiry), expiryDeadlineLabel, at);
        if (med.prescriptionValidUntil !== '') {
          await RN._scheduleMedicineDeadline(med, med.prescriptionValidUntil, prescriptionDeadlineLabel, at);
        }
        if (med.treatmentUntil !== '') {
          await RN._scheduleMedicineDeadline(med, med.treatmentUntil, treatmentDeadlineLabel, at);
        }
      }
    }
    return true;
  }

  static async _scheduleMedicineDeadline(med: Med, dateText: string, label: string, at: Date): Promise<void> {
    for (const notice of deadlineNoticeTimes(dateText, at)) {
      await ReminderNotifications._plugin.schedule(
        {
          id: deadlineNoticeId(med.id, label, notice.daysBefore),
          ...deadlineTexts(med, label, notice.daysBefore),
          payload: null,
          details: deadlineDetails,
        },
        notice.at,
        'inexact',
      );
    }
  }

  /** Schedules one dose notification, falling back to inexact timing and then to the backup channel. */
  static async _schedule(
    reminder: Reminder,
    data: AppData,
    fireAt: Date,
    occurrence: Date,
    slot: number,
    snoozed: boolean,
  ): Promise<void> {
    const RN = ReminderNotifications;
    const english = data.language === 'en';
    const member = data.members.find((m) => m.id === reminder.memberId);
    const id = RN._id(reminder.id, occurrence, slot);
    const previous =
      slot === 1
        ? [RN._id(reminder.id, occurrence, 0), RN._id(reminder.id, occurrence, -1)]
        : slot >= 2
          ? [RN._id(reminder.id, occurrence, slot - 1)]
          : [];
    const loud = data.loudMedicationReminders && (slot > 0 || snoozed);
    const buttons = medicineButtons(english, loud);
    const apple = medicineIosDetails(data.loudMedicationReminders);
    const main: NotificationDetails = {
      android: medicineAndroidDetails(
        data.loudMedicationReminders,
        english,
        buttons,
        slot >= 1 || snoozed,
        true,
      ),
      apple,
    };
    const backup: NotificationDetails = {
      android: medicineFallbackAndroidDetails(english, buttons, loud, true),
      apple,
    };
    const request = (details: NotificationDetails): NotificationRequest => ({
      id,
      title: doseTitle(slot, snoozed, english),
      body: doseBody(reminder, member ? member.name : null, slot, english),
      payload: RN._occurrencePayload(reminder, occurrence),
      details,
    });
    const tries: Array<[NotificationDetails, ScheduleMode]> = [
      [main, 'exact'],
      [main, 'inexact'],
      [backup, 'exact'],
      [backup, 'inexact'],
    ];
    for (let i = 0; i < tries.length; i++) {
      const [details, mode] = tries[i];
      try {
        await RN._plugin.schedule(request(details), fireAt, mode);
        break;
      } catch (e) {
        if (i === tries.length - 1) throw e;
      }
    }
    if (loud) await RN._scheduleMaximumAlarm(id, fireAt, reminder, occurrence, previous);
  }

  // ---- One occurrence -----------------------------------------------------------------------------

  static async snooze(reminder: Reminder, data: AppData, occurrence: Date): Promise<void> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return;
    const snoozeAt = now().getTime() + snoozeDelayMs;
    await RN.cancelOccurrence(reminder, occurrence);
    const table = await loadSnoozeTable();
    table.set(RN._occurrencePayload(reminder, occurrence), snoozeAt);
    await saveSnoozeTable(table);
    await RN.scheduleAll(data, { force: true });
  }

  /** Removes the snooze entry and every notification and alarm of the occurrence. */
  static async cancelOccurrence(reminder: Reminder, occurrence: Date): Promise<void> {
    const RN = ReminderNotifications;
    if (!RN._initialized) return;
    const table = await loadSnoozeTable();
    table.delete(RN._occurrencePayload(reminder, occurrence));
    await saveSnoozeTable(table);
    const alarmSlots = [0, -1, ...Array.from({ length: 48 }, (_, i) => i + 1)];
    for (const slot of alarmSlots) await RN._cancelMaximumAlarm(RN._id(reminder.id, occurrence, slot));
    for (let slot = -1; slot <= 48; slot++) await RN._plugin.cancel(RN._id(reminder.id, occurrence, slot));
    await RN._plugin.cancel(RN._legacyId(reminder.id, occurrence, false));
    await RN._plugin.cancel(RN._legacyId(reminder.id, occurrence, true));
  }

  // ---- Responses ----------------------------------------------------------------------------------

  /** The foreground road: returns at once and waits for nothing. */
  static _notificationResponse(response: NotificationResponse): void {
    const RN = ReminderNotifications;
    void RN._stopAlarmSound();
    if (response.actionId === stopAlarmAction) return;
    const parsed = readOccurrencePayload(response.payload);
    if (parsed === null) return;
    const handler = RN._actionHandler;
    if (handler === null) {
      RN._pendingLaunchResponse = response;
      return;
    }
    const action = response.actionId === null || response.actionId === '' ? 'open' : response.actionId;
    // The pressed notification is already gone: a button pressed before the root has its
    // aggregate must wait for it rather than be lost.
    if (action !== 'open' && !RN._storeLoaded) {
      RN._heldActions.push(response);
      return;
    }
    void handler(action, parsed.reminderId, parsed.occurrence);
  }

  /** Called once by the root when its aggregate is loaded: hands over what was held meanwhile. */
  static dispatchPendingLaunchResponse(): void {
    const RN = ReminderNotifications;
    RN._storeLoaded = true;
    const held = RN._pendingLaunchResponse;
    RN._pendingLaunchResponse = null;
    const early = RN._heldActions.splice(0);
    if (held !== null) RN._notificationResponse(held);
    for (const response of early) RN._notificationResponse(response);
  }

  /** The background road: set-up, load, act, save, all in this context. */
  static async handleBackgroundAction(response: NotificationResponse): Promise<void> {
    const RN = ReminderNotifications;
    await RN._stopMaximumAlarmSound();
    if (response.actionId === stopAlarmAction) return;
    const parsed = readOccurrencePayload(response.payload);
    if (parsed === null) return;
    const action = response.actionId;
    if (action === null || action === '' || action === 'open') return;
    let english = false;
    try {
      await RN.initialize();
      const data = await Store.load();
      english = data.language === 'en';
      const reminder = await answerableReminder(data, parsed.reminderId, parsed.occurrence);
      if (reminder === null) return;
      await applyDoseAction(RN, data, reminder, action, parsed.occurrence);
      await Store.save(data);
    } catch (error) {
      // Nothing here keeps the press for later: the notification must come back instead.
      throw new ActionNotRecorded(actionNotSavedNotice(english), { cause: error });
    }
  }

  // ---- The loud alarm channel ---------------------------------------------------------------------

  /** Errors of the channel never reach the caller: without the service, loud reminders stay silent. */
  static async _invokeAlarm(method: string, args?: () => Record<string, unknown>): Promise<void> {
    try {
      await getAlarmChannel().invokeMethod(method, args?.());
    } catch {
      // no alarm service, or it failed: the notifications themselves are unaffected
    }
  }

  static _scheduleMaximumAlarm(
    id: number,
    fireAt: Date,
    reminder: Reminder,
    occurrence: Date,
    previousNotificationIds: readonly number[],
  ): Promise<void> {
    return ReminderNotifications._invokeAlarm('scheduleMaximumAlarm', () => ({
      id,
      atMillis: fireAt.getTime(),
      reminderId: reminder.id,
      occurrenceDate: ReminderNotifications._dateKey(occurrence),
      previousNotificationIds: [...previousNotificationIds],
    }));
  }

  static _cancelMaximumAlarm(id: number): Promise<void> {
    return ReminderNotifications._invokeAlarm('cancelMaximumAlarm', () => ({ id }));
  }

  static _cancelMaximumAlarms(): Promise<void> {
    return ReminderNotifications._invokeAlarm('cancelAllMaximumAlarms');
  }

  static async _stopMaximumAlarmSound(): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.setInt(stopAlarmSignalKey, now().getTime() * 1000);
    } catch {
      // the signal is advisory; the stop call still goes out
    }
    await ReminderNotifications._invokeAlarm('stopMaximumAlarm');
  }

  static _stopAlarmSound(): Promise<void> {
    return ReminderNotifications._stopMaximumAlarmSound();
  }

  static _playMaximumAlarmNow(): Promise<void> {
    return ReminderNotifications._invokeAlarm('playMaximumAlarm');
  }
}

/** The background entry point: the platform runs it in a context with its own memory. */
export function notificationTapBackground(response: NotificationResponse): Promise<void> {
  return ReminderNotifications.handleBackgroundAction(response);
}
