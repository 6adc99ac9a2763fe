import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { now } from '../../platform/clock';
import { getPreferences } from '../../platform/preferences';
import { recordPendingReminderAction } from '../store/pendingActions';
import {
  answerableOccurrence,
  readSnoozeTable,
  type SnoozeTable,
  snoozeTableText,
} from './notificationPlanner';
import { markDoseSkipped, markDoseTaken } from './reminderLogic';

// What a notification's answer does to one dose. The page (the root's handler) and the background
// context (the worker, with no page open) run the same steps; each saves on its own road.

export const snoozedAlarmsKey = 'tolvena_snoozed_alarms_v1';

/** The snooze table as this context's preference copy holds it, without a reload. */
export async function loadSnoozeTable(): Promise<SnoozeTable> {
  const prefs = await getPreferences();
  return readSnoozeTable(prefs.getString(snoozedAlarmsKey));
}

export async function saveSnoozeTable(table: SnoozeTable): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setString(snoozedAlarmsKey, snoozeTableText(table));
}

/**
 * The reminder an answer is for, or null: an answer for a day planning does not schedule now (an
 * old or made-up payload) changes nothing, as one for an unknown reminder.
 */
export async function answerableReminder(
  data: AppData,
  reminderId: string,
  occurrence: Date,
): Promise<Reminder | null> {
  const reminder = data.reminders.find((r) => r.id === reminderId);
  if (!reminder) return null;
  return answerableOccurrence(reminderId, occurrence, now(), await loadSnoozeTable()) ? reminder : null;
}

/** The two operations on one occurrence that a dose action needs of the notification service. */
export interface OccurrenceNotices {
  cancelOccurrence(reminder: Reminder, occurrence: Date): Promise<void>;
  snooze(reminder: Reminder, data: AppData, occurrence: Date): Promise<void>;
}

/**
 * "taken" and "skip" mark the day and cancel the occurrence's notifications, "snooze" plans it
 * again ten minutes from now; any other action changes no record. "taken" and "skip" are then kept
 * for the cloud. Saving the aggregate is the caller's.
 */
export async function applyDoseAction(
  notices: OccurrenceNotices,
  data: AppData,
  reminder: Reminder,
  action: string,
  occurrence: Date,
): Promise<void> {
  if (action === 'taken') {
    markDoseTaken(data, reminder, occurrence);
    await notices.cancelOccurrence(reminder, occurrence);
  } else if (action === 'skip') {
    markDoseSkipped(data, reminder, occurrence);
    await notices.cancelOccurrence(reminder, occurrence);
  } else if (action === 'snooze') {
    await notices.snooze(reminder, data, occurrence);
  }
  await recordPendingReminderAction(action, reminder.id, occurrence);
}
