/*
 * Checks when a planning run may leave the device's schedule alone and when it must build it
 * again. The tests plan once on a simulated phone, alter one thing, reopen the service over the
 * same disk with `restart`, plan again and count the calls that reached the device and the alarms.
 * The stored record is the only link between the two services, so it has to carry whatever the
 * decision needs. The later tests cut runs short with a refused channel, and hold a deferred run
 * back with hand-driven timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppData } from '../../models/appData';
import { HealthAppointment, Member, Reminder, UserProfile } from '../../models/models';
import { getPreferences, setPreferences } from '../../platform/preferences';
import { openMemoryPreferences } from '../../platform/preferences/memory';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { type TestPhone, testPhone } from '../../testing/phone';
import { tenTablets } from '../../testing/records';
import { formatLocalDateTime, localDateTime } from '../../time/localTime';
import { snoozedAlarmsKey } from './doseAction';
import { notificationPlanKey } from './notificationPlan';
import {
  getReminderNotifications,
  installReminderNotifications,
  ReminderNotifications,
} from './reminderNotifications';

const at = localDateTime;
/**
 * Copied at load, because the time zone and version cases overwrite the shared config object and
 * would otherwise leak into the cases after them.
 */
const settings = { timeZone: config.timeZone, appVersion: config.appVersion };

afterEach(() => {
  Object.assign(config, settings);
});

/** One reminder with follow-ups, a medicine with an expiry and a visit: every kind of notice. */
function household(): AppData {
  const med = Object.assign(tenTablets(), { expiry: '2026-04', treatmentUntil: '2026-03-20' });
  const data = new AppData({
    meds: [med],
    members: [
      new Member({ id: 'o1', name: 'Ona', relation: 'self' }),
      new Member({ id: 'o2', name: 'Jonas', relation: 'spouse' }),
    ],
    reminders: [new Reminder({ id: 'r1', title: 'Euthyrox', time: '08:00', medId: 'm1', memberId: 'o1' })],
    appointments: [
      new HealthAppointment({ id: 'a1', title: 'Kardiologas', date: '2026-03-10', time: '14:00' }),
    ],
    profile: UserProfile.empty(),
  });
  // Repeats are what make the plan large: a daily reminder alone gives 14 dose notices, while its
  // follow-ups fill the list up to the limit of 180. The size check above 100 depends on this
  // flag.
  return Object.assign(data, {
    medicationNotificationsGranted: true,
    appointmentNotificationsGranted: true,
    repeatUnconfirmedMedicationReminders: true,
  });
}

/** The page opened anew: its own service and its own copy of the stored preferences. */
async function restart(phone: TestPhone): Promise<number> {
  // The new copy reads the disk the old one wrote to, so the plan record survives while whatever
  // the old service held in memory is gone. It is installed before `initialize` runs.
  setPreferences(await openMemoryPreferences(phone.disk));
  installReminderNotifications(new ReminderNotifications());
  await getReminderNotifications().initialize();
  // Taken after `initialize`, so device calls made while starting up lie before the mark and are
  // not counted as part of the run under test.
  return phone.device.calls.length;
}

/** What a run since `mark` changed on the device. */
function changes(phone: TestPhone, mark: number, alarmMark: number) {
  const calls = phone.device.calls.slice(mark);
  return {
    scheduled: calls.filter((c) => c.method === 'schedule').length,
    cancelled: calls.filter((c) => c.method === 'cancel').length,
    alarmsCancelled: phone.alarms.calls.slice(alarmMark).filter((c) => c.method === 'cancelAllMaximumAlarms')
      .length,
  };
}

/**
 * `setUp` alters the data before the first plan and so belongs to the baseline; `change` comes
 * after that plan and is what the second run has to notice. `change` may return a promise, which
 * the test awaits. Without `from`, a case starts at 07:00 on 4 March.
 */
interface Case {
  readonly name: string;
  readonly from?: Date;
  readonly setUp?: (data: AppData) => void;
  readonly change: (phone: TestPhone, data: AppData) => unknown;
  readonly replans: boolean;
}

const morning = at(2026, 3, 4, 7, 0);
/** The plan record as this context's preference copy holds it. */
const storedPlan = async () => JSON.parse((await getPreferences()).getString(notificationPlanKey) ?? 'null');

describe('a start whose inputs did not change keeps the schedule', () => {
  it('schedules and cancels nothing: it only lists the pending ids', async () => {
    const phone = await testPhone(morning);
    await getReminderNotifications().initialize();
    const data = household();
    await getReminderNotifications().scheduleAll(data);
    const planned = new Map(phone.device.pending);
    expect(planned.size).toBeGreaterThan(100);
    const alarmMark = phone.alarms.calls.length;
    const mark = await restart(phone);
    // A newly built household, not the object planned before: the skip has to rest on equal
    // content, since object identity would not survive a real restart.
    await getReminderNotifications().scheduleAll(household());
    const calls = phone.device.calls.slice(mark).map((c) => c.method);
    expect(calls).toEqual(['pendingIds']);
    expect(changes(phone, mark, alarmMark)).toEqual({ scheduled: 0, cancelled: 0, alarmsCancelled: 0 });
    expect(phone.device.pending).toEqual(planned);
    // A later call of the same run's context is skipped on what it now remembers.
    await getReminderNotifications().scheduleAll(household());
    // Still one call since the mark: this time not even the pending ids are listed.
    expect(phone.device.calls.length).toBe(mark + 1);
  });

  const cases: Case[] = [
    { name: 'nothing', change: () => {}, replans: false },
    {
      name: 'nothing; 5 hours pass and notices fire meanwhile',
      // Five hours are 18,000,000 ms, inside the window of 21,600,000. Notices that fired
      // meanwhile may be missing from the pending ids, because `scheduleIntact` demands only those
      // whose time is after now.
      change: (phone) => {
        phone.clock.set(at(2026, 3, 4, 12, 0));
        expect(phone.device.fireDue(phone.clock.now()).length).toBeGreaterThan(0);
      },
      replans: false,
    },
    {
      name: 'only a medicine’s stock, which no notice shows',
      change: (_, data) => Object.assign(data.meds[0], { stock: 3 }),
      replans: false,
    },
    {
      name: 'a reminder’s time',
      change: (_, data) => Object.assign(data.reminders[0], { time: '09:00' }),
      replans: true,
    },
    {
      name: 'a dose marked taken',
      change: (_, data) => void data.reminders[0].takenDates.push('2026-03-04'),
      replans: true,
    },
    {
      name: 'a medicine’s expiry',
      change: (_, data) => Object.assign(data.meds[0], { expiry: '2026-09' }),
      replans: true,
    },
    { name: 'the language', change: (_, data) => Object.assign(data, { language: 'en' }), replans: true },
    {
      name: 'the linked member',
      setUp: (data) => Object.assign(data, { householdId: 'h1', linkedMemberId: 'o1' }),
      change: (_, data) => Object.assign(data, { linkedMemberId: 'o2' }),
      replans: true,
    },
    {
      name: 'the profile’s name, which picks the phone’s member in a household with none linked',
      // The reminder is limited to o1, whose name is Ona, and no member is linked. The empty
      // profile name matches nobody at first; once it becomes Ona, this phone counts as o1's and
      // the reminder belongs here.
      setUp: (data) => {
        data.householdId = 'h1';
        data.reminders[0].notificationMemberIds = ['o1'];
      },
      change: (_, data) => Object.assign(data.profile, { name: 'Ona' }),
      replans: true,
    },
    {
      name: 'a snooze another context wrote',
      // Yesterday's 08:00 dose, snoozed to 07:05 today. It is written straight to the preferences
      // and `data` stays the same, so only a run that reads the snooze table into its inputs can
      // notice it.
      change: (phone) =>
        phone.prefs.setString(
          snoozedAlarmsKey,
          JSON.stringify({
            [`r1|${formatLocalDateTime(at(2026, 3, 3, 8, 0))}`]: at(2026, 3, 4, 7, 5).getTime(),
          }),
        ),
      replans: true,
    },
    {
      name: 'the time zone',
      change: () => Object.assign(config, { timeZone: 'Europe/London' }),
      replans: true,
    },
    {
      name: 'nothing, but 6 hours have passed',
      // Exactly 21,600,000 ms after 07:00. The window's comparison is strict, so the plan has
      // already expired at this instant.
      change: (phone) => phone.clock.set(at(2026, 3, 4, 13, 0)),
      replans: true,
    },
    {
      name: 'nothing, but the day has turned',
      from: at(2026, 3, 4, 23, 50),
      // Only 20 minutes pass, well inside the window; the different calendar day alone ends the
      // plan.
      change: (phone) => phone.clock.set(at(2026, 3, 5, 0, 10)),
      replans: true,
    },
    {
      name: 'nothing, but the clock was set back',
      // The elapsed time becomes -3,600,000 ms, which is below the window's limit too, so without
      // the separate check for a negative value this plan would pass as current.
      change: (phone) => phone.clock.set(at(2026, 3, 4, 6, 0)),
      replans: true,
    },
    {
      name: 'a notice the phone dropped',
      // The clock has not moved since planning, so the removed notice is still ahead and its
      // absence cannot be explained by its having fired.
      change: (phone) => phone.device.pending.delete([...phone.device.pending.keys()][5]),
      replans: true,
    },
    {
      name: 'every notice, lost in a restart of the phone',
      change: (phone) => phone.device.pending.clear(),
      replans: true,
    },
    {
      name: 'a notice no plan holds',
      change: async (phone) => {
        const [entry] = phone.device.pending.values();
        // The plan's own notices are all still pending here; the extra id alone must trigger the
        // run. The comparison with a plan from nothing then shows that the run also removed it.
        phone.device.pending.set(12345, { ...entry, request: { ...entry.request, id: 12345 } });
      },
      replans: true,
    },
    {
      name: 'the app, updated to another version',
      change: () => Object.assign(config, { appVersion: '9.9.9' }),
      replans: true,
    },
    {
      name: 'nothing, but the plan was written in an older format',
      // The other fields stay valid, so the format number alone makes the record unreadable to
      // this version.
      change: async (phone) =>
        phone.prefs.setString(notificationPlanKey, JSON.stringify({ ...(await storedPlan()), format: 0 })),
      replans: true,
    },
    {
      name: 'nothing, but the plan cannot be read',
      change: (phone) => phone.prefs.setString(notificationPlanKey, '{"format":1,'),
      replans: true,
    },
  ];

  // The order matters: the change comes before the restart, as it would between two starts, and
  // both marks are taken before the second run, so the first plan's calls are left out of the
  // counts.
  it.each(cases)('changed: $name → replans: $replans', async ({ from, setUp, change, replans }) => {
    const phone = await testPhone(from ?? morning);
    await getReminderNotifications().initialize();
    const data = household();
    setUp?.(data);
    await getReminderNotifications().scheduleAll(data);
    await change(phone, data);
    const alarmMark = phone.alarms.calls.length;
    const mark = await restart(phone);
    await getReminderNotifications().scheduleAll(data);
    const run = changes(phone, mark, alarmMark);
    if (replans) {
      expect(run.scheduled).toBeGreaterThan(0);
      expect(run.alarmsCancelled).toBe(1);
      // The device now holds exactly what a plan from nothing gives.
      const kept = new Map([...phone.device.pending].map(([id, e]) => [id, e.at.getTime()]));
      phone.device.pending.clear();
      // Forced, because the same service would skip an ordinary call on the inputs it remembers,
      // without looking at the emptied device. Comparing ids with fire times exposes a stale
      // notice as well as a missing one.
      await getReminderNotifications().scheduleAll(data, { force: true });
      expect(new Map([...phone.device.pending].map(([id, e]) => [id, e.at.getTime()]))).toEqual(kept);
    } else {
      expect(run).toEqual({ scheduled: 0, cancelled: 0, alarmsCancelled: 0 });
    }
  });
});

describe('a run cut short', () => {
  it('leaves no plan behind: the next start plans everything, even with the inputs of the last good run', async () => {
    const phone = await testPhone(morning);
    await getReminderNotifications().initialize();
    const data = household();
    await getReminderNotifications().scheduleAll(data);
    const planned = phone.device.pending.size;
    expect(await storedPlan()).not.toBeNull();
    // A changed aggregate's run fails halfway: the visits are scheduled, the deadlines refused.
    phone.device.refuse({ channel: 'medicine_deadlines' });
    data.language = 'en';
    await expect(getReminderNotifications().scheduleAll(data)).rejects.toThrow('refused');
    expect(await storedPlan()).toBeNull();
    phone.device.allowAll();
    data.language = 'lt';
    // The same context, back to the inputs of its last good run, plans again too.
    await getReminderNotifications().scheduleAll(data);
    expect(phone.device.pending.size).toBe(planned);
    // The same failure with unchanged inputs. The good run just before has written a record again,
    // so the forced run must remove it before scheduling; otherwise the restarted service would
    // find matching inputs.
    phone.device.refuse({ channel: 'medicine_deadlines' });
    await expect(getReminderNotifications().scheduleAll(data, { force: true })).rejects.toThrow('refused');
    phone.device.allowAll();
    const mark = await restart(phone);
    await getReminderNotifications().scheduleAll(data);
    // As many schedule calls as the full plan has notices: the new start does not merely fill in
    // the refused channel.
    expect(phone.device.calls.slice(mark).filter((c) => c.method === 'schedule').length).toBe(planned);
    expect(phone.device.pending.size).toBe(planned);
    expect(await storedPlan()).not.toBeNull();
  });
});

describe('the start’s run, deferred', () => {
  it('waits for an idle moment, then plans; other runs do not wait for it', async () => {
    const phone = await testPhone(morning);
    const timers = new ManualTimers();
    setTimers(timers);
    await getReminderNotifications().initialize();
    const data = household();
    const deferred = getReminderNotifications().scheduleAll(data, { deferred: true });
    // Twenty turns of the microtask queue let the run get as far as it can without a timer. The
    // empty call list then means that it is waiting, not that it has yet to begin.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(phone.device.callsOf('schedule')).toEqual([]);
    expect(timers.pending).toBe(1);
    // Idle comes when the test's timers move next.
    await timers.advance(0);
    await deferred;
    const planned = phone.device.callsOf('schedule').length;
    expect(planned).toBe(phone.device.pending.size);

    // A change while the start's run still waits is planned at once; the start's run then skips.
    const again = getReminderNotifications().scheduleAll(data, { deferred: true });
    data.language = 'en';
    await getReminderNotifications().scheduleAll(data);
    expect(phone.device.callsOf('schedule').length).toBe(2 * planned);
    // The waiting run holds the same `data` object, now in English, so when it resumes its inputs
    // equal those just planned. The count stays at twice `planned`: one full plan for each
    // language.
    await timers.advance(0);
    await again;
    expect(phone.device.callsOf('schedule').length).toBe(2 * planned);
  });
});
