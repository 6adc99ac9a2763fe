import { vi } from 'vitest';
import { setAlarmChannel } from '../platform/alarm';
import { MemoryAlarmChannel, MemoryAlarmService } from '../platform/alarm/memory';
import { FixedClock, setClock } from '../platform/clock';
import { setLocalNotifications } from '../platform/notifications';
import { MemoryLocalNotifications, MemoryNotificationDevice } from '../platform/notifications/memory';
import { type PreferenceStore, setPreferences } from '../platform/preferences';
import { MemoryPreferenceDisk, openMemoryPreferences } from '../platform/preferences/memory';
import {
  installReminderNotifications,
  ReminderNotifications,
} from '../services/reminders/reminderNotifications';

/**
 * One phone for tests: the app's context wired to in-memory stand-ins, and a device that runs each
 * background response in a context of its own (a fresh copy of every module, with services of
 * its own) over the same stored data, schedule and alarm service.
 */
export interface TestPhone {
  readonly disk: MemoryPreferenceDisk;
  readonly prefs: PreferenceStore;
  readonly device: MemoryNotificationDevice;
  readonly alarms: MemoryAlarmService;
  readonly clock: FixedClock;
  /** How many background contexts were started. */
  backgroundContexts: number;
}

export async function testPhone(at: Date): Promise<TestPhone> {
  // The app context's notification service, as a fresh start of the page makes it.
  installReminderNotifications(new ReminderNotifications());
  const disk = new MemoryPreferenceDisk();
  const prefs = await openMemoryPreferences(disk);
  setPreferences(prefs);
  const device = new MemoryNotificationDevice();
  setLocalNotifications(new MemoryLocalNotifications(device, 'app'));
  const alarms = new MemoryAlarmService();
  setAlarmChannel(new MemoryAlarmChannel(alarms, 'app'));
  const clock = new FixedClock(at);
  setClock(clock);

  const phone: TestPhone = { disk, prefs, device, alarms, clock, backgroundContexts: 0 };
  device.backgroundRunner = async (response) => {
    phone.backgroundContexts++;
    vi.resetModules();
    // The fresh modules start with the stand-ins of a plain phone; the shared device parts go on top.
    (await import('./seams')).resetTestSeams();
    const clockModule = await import('../platform/clock');
    const prefsModule = await import('../platform/preferences');
    const prefsMemory = await import('../platform/preferences/memory');
    const notifications = await import('../platform/notifications');
    const notificationsMemory = await import('../platform/notifications/memory');
    const alarm = await import('../platform/alarm');
    const alarmMemory = await import('../platform/alarm/memory');
    clockModule.setClock(clock);
    prefsModule.setPreferences(await prefsMemory.openMemoryPreferences(disk));
    notifications.setLocalNotifications(
      new notificationsMemory.MemoryLocalNotifications(device, 'background'),
    );
    alarm.setAlarmChannel(new alarmMemory.MemoryAlarmChannel(alarms, 'background'));
    // As the worker's entry does: its own service over its own seams.
    const fresh = await import('../services/reminders/reminderNotifications');
    fresh.installReminderNotifications(new fresh.ReminderNotifications());
    await fresh.notificationTapBackground(response);
  };
  return phone;
}
