import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { getLocalNotifications } from '../../platform/notifications';
import type {
  NotificationDetails,
  NotificationRequest,
  ScheduleMode,
} from '../../platform/notifications/types';
import { dateKey } from '../../time/localTime';
import { medicineExpiryDate } from '../medicines/expiryStatus';
import { playMaximumAlarmNow, scheduleMaximumAlarm } from './loudAlarms';
import {
  appointmentNoticeId,
  deadlineNoticeId,
  doseNotificationId,
  occurrencePayload,
  testNotificationId,
} from './notificationIds';
import { deadlineNoticeTimes } from './notificationPlanner';
import {
  appointmentDetails,
  appointmentTexts,
  deadlineDetails,
  deadlineTexts,
  doseBody,
  doseTitle,
  expiryDeadlineLabel,
  medicineAndroidDetails,
  medicineButtons,
  medicineFallbackAndroidDetails,
  medicineIosDetails,
  prescriptionDeadlineLabel,
  stopAlarmButton,
  testTexts,
  treatmentDeadlineLabel,
} from './notificationTexts';
import { appointmentReminderTimes, notificationTargetsCurrentDevice } from './reminderLogic';

// Each kind of notice as the device is asked for it: the request, and the ways to try it, from
// the exact main channel down to the inexact backup.

/** Tries each way in order until one is taken; when none is, the last one's failure is the caller's. */
async function firstTaken<T>(ways: readonly T[], attempt: (way: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < ways.length; i++) {
    try {
      await attempt(ways[i]);
      return;
    } catch (error) {
      if (i === ways.length - 1) throw error;
    }
  }
}

/** The main details first and the backup's second, both for the medicine category. */
function medicineDetailsTries(
  data: AppData,
  main: NotificationDetails['android'],
  backup: NotificationDetails['android'],
): NotificationDetails[] {
  const apple = medicineIosDetails(data.loudMedicationReminders);
  return [
    { android: main, apple },
    { android: backup, apple },
  ];
}

/** The test notification, and the loud alarm at once when loud reminders are on. */
export async function showTestNotice(data: AppData): Promise<void> {
  const english = data.language === 'en';
  const loud = data.loudMedicationReminders;
  const buttons = loud ? [stopAlarmButton(english)] : [];
  const tries = medicineDetailsTries(
    data,
    medicineAndroidDetails(loud, english, buttons, loud),
    medicineFallbackAndroidDetails(english, buttons, loud),
  );
  const texts = testTexts(english);
  await firstTaken(tries, (details) =>
    getLocalNotifications().show({ id: testNotificationId, ...texts, payload: null, details }),
  );
  if (loud) await playMaximumAlarmNow();
}

/** Schedules one dose notification, falling back to inexact timing and then to the backup channel. */
export async function scheduleDose(
  reminder: Reminder,
  data: AppData,
  fireAt: Date,
  occurrence: Date,
  slot: number,
  snoozed: boolean,
  scheduled?: Map<number, number>,
): Promise<void> {
  const english = data.language === 'en';
  const member = data.members.find((m) => m.id === reminder.memberId);
  const id = doseNotificationId(reminder.id, occurrence, slot);
  const loud = data.loudMedicationReminders && (slot > 0 || snoozed);
  const buttons = medicineButtons(english, loud);
  const [main, backup] = medicineDetailsTries(
    data,
    medicineAndroidDetails(data.loudMedicationReminders, english, buttons, slot >= 1 || snoozed, true),
    medicineFallbackAndroidDetails(english, buttons, loud, true),
  );
  const request = (details: NotificationDetails): NotificationRequest => ({
    id,
    title: doseTitle(slot, snoozed, english),
    body: doseBody(reminder, member ? member.name : null, slot, english),
    payload: occurrencePayload(reminder.id, occurrence),
    details,
  });
  const tries: Array<[NotificationDetails, ScheduleMode]> = [
    [main, 'exact'],
    [main, 'inexact'],
    [backup, 'exact'],
    [backup, 'inexact'],
  ];
  await firstTaken(tries, ([details, mode]) =>
    getLocalNotifications().schedule(request(details), fireAt, mode),
  );
  scheduled?.set(id, fireAt.getTime());
  if (!loud) return;
  // The alarm clears the notices of the same occurrence that came before it.
  const previous =
    slot === 1
      ? [doseNotificationId(reminder.id, occurrence, 0), doseNotificationId(reminder.id, occurrence, -1)]
      : slot >= 2
        ? [doseNotificationId(reminder.id, occurrence, slot - 1)]
        : [];
  await scheduleMaximumAlarm(id, fireAt, reminder, occurrence, previous);
}

/**
 * The notices of every appointment this phone reminds of, exact where the phone allows; each one
 * scheduled goes into `scheduled` with its time.
 */
export async function scheduleAppointmentNotices(
  data: AppData,
  at: Date,
  scheduled?: Map<number, number>,
): Promise<void> {
  for (const appointment of data.appointments) {
    if (appointment.completed || !notificationTargetsCurrentDevice(data, appointment.notificationMemberIds)) {
      continue;
    }
    const memberName = data.members.find((m) => m.id === appointment.memberId)?.name ?? null;
    const times = appointmentReminderTimes(
      appointment.date,
      appointment.time,
      appointment.remindBeforeMinutes,
      at,
    );
    for (const noticeAt of times) {
      const request: NotificationRequest = {
        id: appointmentNoticeId(appointment.id, noticeAt),
        ...appointmentTexts(appointment, memberName),
        payload: null,
        details: appointmentDetails,
      };
      const modes: ScheduleMode[] = ['exact', 'inexact'];
      await firstTaken(modes, (mode) => getLocalNotifications().schedule(request, noticeAt, mode));
      scheduled?.set(request.id, noticeAt.getTime());
    }
  }
}

/**
 * The notices before each medicine's expiry, the end of its prescription and of its treatment; each
 * one scheduled goes into `scheduled` with its time.
 */
export async function scheduleMedicineDeadlines(
  data: AppData,
  at: Date,
  scheduled?: Map<number, number>,
): Promise<void> {
  for (const med of data.meds) {
    const expiry = medicineExpiryDate(med.expiry);
    if (expiry !== null) await scheduleDeadline(med, dateKey(expiry), expiryDeadlineLabel, at, scheduled);
    if (med.prescriptionValidUntil !== '') {
      await scheduleDeadline(med, med.prescriptionValidUntil, prescriptionDeadlineLabel, at, scheduled);
    }
    if (med.treatmentUntil !== '')
      await scheduleDeadline(med, med.treatmentUntil, treatmentDeadlineLabel, at, scheduled);
  }
}

async function scheduleDeadline(
  med: Med,
  dateText: string,
  label: string,
  at: Date,
  scheduled: Map<number, number> | undefined,
): Promise<void> {
  for (const notice of deadlineNoticeTimes(dateText, at)) {
    const request: NotificationRequest = {
      id: deadlineNoticeId(med.id, label, notice.daysBefore),
      ...deadlineTexts(med, label, notice.daysBefore),
      payload: null,
      details: deadlineDetails,
    };
    await getLocalNotifications().schedule(request, notice.at, 'inexact');
    scheduled?.set(request.id, notice.at.getTime());
  }
}
