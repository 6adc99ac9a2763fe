import { setAlarmChannel } from '../src/platform/alarm';
import { MemoryAlarmChannel, MemoryAlarmService } from '../src/platform/alarm/memory';
import { FixedClock, setClock } from '../src/platform/clock';
import { setLocalNotifications } from '../src/platform/notifications';
import { MemoryLocalNotifications, MemoryNotificationDevice } from '../src/platform/notifications/memory';
import { setPreferences } from '../src/platform/preferences';
import { openMemoryPreferences } from '../src/platform/preferences/memory';
import { ReminderNotifications } from '../src/services/reminders/reminderNotifications';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';
import { compare, ratioLine } from './_measure';

// A full replanning run (everything cancelled and planned again), a skipped run (the
// fingerprint unchanged) and a new start's first run over the plan the last one stored, each against JSON.stringify of the reminders alone, in the same run: the
// medicines' leaflet texts would make the baseline, not the planner, grow with the cabinet. The large household: 40 reminders spread over the day with two years of taken days,
// follow-ups on, appointment notices on.
export default async function plannerBench(): Promise<void> {
  setClock(new FixedClock('2025-01-10T05:00:00Z'));
  setPreferences(await openMemoryPreferences());
  const device = new MemoryNotificationDevice();
  setLocalNotifications(new MemoryLocalNotifications(device));
  setAlarmChannel(new MemoryAlarmChannel(new MemoryAlarmService()));
  const notifications = new ReminderNotifications();
  await notifications.initialize();

  const data = makeLargeHousehold();
  data.reminders = data.reminders.slice(0, 40);
  data.appointmentNotificationsGranted = true;
  data.loudMedicationReminders = true;
  const plain = () => JSON.stringify(data.reminders);
  const full = await compare(async () => {
    device.calls.length = 0;
    await notifications.scheduleAll(data, { force: true });
  }, plain);
  await notifications.scheduleAll(data, { force: true });
  const skipped = await compare(() => notifications.scheduleAll(data), plain);
  // A new start: a service that remembers nothing finds the plan the last run stored and the
  // device still holding it, and schedules nothing.
  const calls = device.calls.length;
  const started = await compare(async () => {
    const fresh = new ReminderNotifications();
    await fresh.initialize();
    await fresh.scheduleAll(data);
  }, plain);
  if (device.calls.slice(calls).some((c) => c.method === 'schedule' || c.method === 'cancel'))
    throw new Error('a start with unchanged inputs changed the schedule');

  console.log(
    `planned: ${device.pending.size} notifications; the reminders' JSON ${(plain().length / 1024).toFixed(0)} KiB`,
  );
  console.log(ratioLine('full replanning run vs JSON.stringify of the 40 reminders', full, 2));
  console.log(ratioLine('skipped run (data unchanged) vs the same', skipped, 0.5));
  console.log(ratioLine("a start's first run, its stored plan unchanged, vs the same", started, 0.5));
  setClock(null);
  setPreferences(null);
  setLocalNotifications(null);
  setAlarmChannel(null);
}
