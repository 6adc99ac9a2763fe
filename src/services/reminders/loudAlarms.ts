import type { Reminder } from '../../models/models';
import { getAlarmChannel, type MethodChannel } from '../../platform/alarm';
import { MissingServiceError } from '../../platform/alarm/types';
import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { dateKey } from '../../time/localTime';

// The loud alarms of unconfirmed doses, through the native alarm service. Its errors never reach
// the caller: without the service, loud reminders stay silent and the notifications still come.

export const stopAlarmSignalKey = 'tolvena_stop_alarm_signal_v1';

// A failing service fails every call of a planning run alike: one line until a call succeeds.
const failing = new WeakSet<MethodChannel>();

async function invokeAlarm(method: string, args?: () => Record<string, unknown>): Promise<void> {
  const channel = getAlarmChannel();
  try {
    await channel.invokeMethod(method, args?.());
    failing.delete(channel);
  } catch (error) {
    // Most phones and browsers have no alarm service: that is no failure worth a line.
    if (error instanceof MissingServiceError || failing.has(channel)) return;
    failing.add(channel);
    logFailure(`the alarm service's ${method}`, error);
  }
}

export function scheduleMaximumAlarm(
  id: number,
  fireAt: Date,
  reminder: Reminder,
  occurrence: Date,
  previousNotificationIds: readonly number[],
): Promise<void> {
  return invokeAlarm('scheduleMaximumAlarm', () => ({
    id,
    atMillis: fireAt.getTime(),
    reminderId: reminder.id,
    occurrenceDate: dateKey(occurrence),
    previousNotificationIds: [...previousNotificationIds],
  }));
}

export function cancelMaximumAlarm(id: number): Promise<void> {
  return invokeAlarm('cancelMaximumAlarm', () => ({ id }));
}

export function cancelMaximumAlarms(): Promise<void> {
  return invokeAlarm('cancelAllMaximumAlarms');
}

/** Leaves the stop signal for the service, then asks it to stop. */
export async function stopMaximumAlarmSound(): Promise<void> {
  try {
    const prefs = await getPreferences();
    await prefs.setInt(stopAlarmSignalKey, now().getTime() * 1000);
  } catch (error) {
    // The signal is advisory; the stop call still goes out.
    logFailure('writing the stop-alarm signal', error);
  }
  await invokeAlarm('stopMaximumAlarm');
}

export function playMaximumAlarmNow(): Promise<void> {
  return invokeAlarm('playMaximumAlarm');
}
