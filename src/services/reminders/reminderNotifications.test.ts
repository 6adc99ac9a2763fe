/*
 * Checks the reminder notification service on a simulated phone, whose device, alarm service,
 * preferences, disk and clock record what was asked of them. The tests start a phone at a chosen
 * local time, usually save a household in its store and initialise the service, then plan, snooze
 * or deliver a response and compare the recorded calls with the pending and shown notices. Order
 * matters: the phone comes first because the store and the service belong to its app context, and
 * before initialisation the service does no work on the device. Responses are covered along two
 * paths, through a handler in the running app and through a separate background context that
 * shares only the phone and its disk with the app. Most times are built around one dose of
 * reminder r1, due at 08:00 on 4 March 2026.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import { HealthAppointment, Member, Reminder, UserProfile } from '../../models/models';
import type { NotificationResponse } from '../../platform/notifications/types';
import { type TestPhone, testPhone } from '../../testing/phone';
import { tenTablets } from '../../testing/records';
import { testLog } from '../../testing/seams';
import { formatLocalDateTime, localDateTime } from '../../time/localTime';
import { getStore } from '../store/store';
import { snoozedAlarmsKey } from './doseAction';
import { stopAlarmSignalKey } from './loudAlarms';
import { doseNotificationId, legacyDoseNotificationId } from './notificationIds';
import { scheduleDose } from './notificationRequests';
import { getReminderNotifications } from './reminderNotifications';

/** The app context's service, as the phone of the test started it. */
const notifications = getReminderNotifications;
const at = localDateTime;
const text = (d: Date) => formatLocalDateTime(d);
const dose = at(2026, 3, 4, 8, 0);
/**
 * The payload ties a notification to one occurrence: the reminder id, a bar, then the local time
 * the dose is due. Every notice for that dose carries the due time, not its own firing time, so
 * the 08:30 follow-up still says 08:00.
 */
const payload = `r1|${text(dose)}`;
/**
 * Both ends are included: slots(-1, 48) gives 50 numbers, from -1 up to 48.
 */
const slots = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Builds new objects on every call, so a test can change its household without touching another
 * one. A dose takes 2 tablets from a stock of 10, which is why a taken dose must leave 8.
 */
function household(settings: Partial<AppData> = {}): AppData {
  const med = tenTablets();
  const reminder = new Reminder({
    id: 'r1',
    title: 'Euthyrox',
    time: '08:00',
    medId: 'm1',
    memberId: 'o1',
    quantityPerDose: 2,
  });
  const data = new AppData({
    meds: [med],
    members: [new Member({ id: 'o1', name: 'Ona', relation: 'self' })],
    reminders: [reminder],
    profile: UserProfile.empty(),
  });
  // The settings are applied last, so a test can withdraw the medicine permission that is granted
  // here by default.
  return Object.assign(data, { medicationNotificationsGranted: true }, settings);
}

/** A phone whose store holds `data`, with the app's service set up. */
async function phoneWith(now: Date, data = household()): Promise<TestPhone> {
  // The phone has to exist before getStore() and notifications() are called, because both resolve
  // to the app context this phone started. A later testPhone call in the same test moves them on
  // to the new phone.
  const phone = await testPhone(now);
  await getStore().save(data);
  await notifications().initialize();
  return phone;
}

/**
 * A null action id stands for a tap on the notification itself rather than on one of its buttons;
 * the running app reports it as "open".
 */
const response = (actionId: string | null, p: string | null = payload): NotificationResponse => ({
  actionId,
  payload: p,
  notificationId: null,
});
const scheduled = (phone: TestPhone) => phone.device.callsOf('schedule');
/**
 * Matches by payload instead of id, so the first notice, the follow-ups and the snoozed notice of
 * one occurrence are found together.
 */
const pendingOf = (phone: TestPhone, occurrence: Date) =>
  [...phone.device.pending.values()].filter((e) => e.request.payload === `r1|${text(occurrence)}`);

describe('planning runs', () => {
  it('do nothing before set-up, and the first run after it plans the same data', async () => {
    const phone = await testPhone(at(2026, 3, 4, 7, 0));
    // With follow-ups off each dose needs a single request, so the 14 requests below are 14 daily
    // doses, the first being today's at 08:00, still an hour away.
    const data = household({ repeatUnconfirmedMedicationReminders: false });
    await notifications().scheduleAll(data);
    expect(phone.device.calls).toEqual([]);
    await notifications().initialize();
    // This call passes the same unchanged data without force. Had the ignored call before set-up
    // been remembered as a run, this one would be skipped as a repeat and nothing would be
    // scheduled.
    await notifications().scheduleAll(data);
    expect(scheduled(phone)).toHaveLength(14);
  });

  it('cancel every pending request and every alarm before planning again', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    await notifications().scheduleAll(household());
    const first = [...phone.device.pending.keys()];
    const calls = phone.device.calls.length;
    // The language change makes the data differ from the first run; otherwise this call, at the
    // same clock time, would be skipped.
    await notifications().scheduleAll(household({ language: 'en' }));
    const run = phone.device.calls.slice(calls);
    expect(run[0].method).toBe('pendingRequests');
    // The cancels come straight after the query and follow the order of the pending ids, before
    // any new request. Scheduling first would let the clean-up remove notices that had just been
    // planned.
    expect(run.slice(1, first.length + 1).map((c) => c.args.id)).toEqual(first);
    expect(phone.alarms.callsOf('cancelAllMaximumAlarms')).toHaveLength(2);
    await notifications().scheduleAll(household({ medicationNotificationsGranted: false }));
    // A run without the medicine permission still clears what earlier runs left behind, so
    // withdrawing the permission empties the phone instead of merely stopping new plans.
    expect(phone.device.pending.size).toBe(0);
  });

  // An unforced run is skipped when the data is unchanged, the day is the same and less than 6
  // hours have passed. From 08:00, 13:00 is 5 hours later and skips, while 14:00 is exactly 6
  // hours later and runs. The profile is not part of the comparison, so a new name there causes no
  // run.
  it.each([
    ['unchanged, 5 hours later the same day', at(2026, 3, 4, 13, 0), {}, false, false],
    ['unchanged, 6 hours later', at(2026, 3, 4, 14, 0), {}, false, true],
    ['unchanged, the next day', at(2026, 3, 5, 0, 1), {}, false, true],
    ['unchanged, with force', at(2026, 3, 4, 8, 5), {}, true, true],
    ['changed', at(2026, 3, 4, 8, 5), { loudMedicationReminders: true }, false, true],
    [
      'only the profile changed',
      at(2026, 3, 4, 8, 5),
      { profile: new UserProfile({ ...UserProfile.empty(), name: 'Ona' }) },
      false,
      false,
    ],
  ])('%s: runs %s', async (_case, later, change, force, runs) => {
    const phone = await phoneWith(at(2026, 3, 4, 8, 0));
    const data = household();
    await notifications().scheduleAll(data);
    phone.clock.set(later);
    // The same object is altered in place, so the service has to compare contents with what it
    // remembered; comparing references would miss the change.
    Object.assign(data, change);
    // Each run that is not skipped queries the pending requests once, as its first device call, so
    // the growth of this count tells how many runs took place.
    const before = phone.device.callsOf('pendingRequests').length;
    await notifications().scheduleAll(data, { force });
    expect(phone.device.callsOf('pendingRequests').length - before).toBe(runs ? 1 : 0);
  });

  // The runs are at 23:59, 00:01 and 06:02. The one at 00:01 goes after two minutes because the
  // date changed. 05:00 is 4 h 59 min after it and skips. 06:02 is 6 h 01 min after 00:01 and
  // goes; had the skipped call at 05:00 counted as the last run, only 1 h 02 min would have passed
  // and the total would be 2.
  it('a run at 23:59 does not make a run at 00:01 skip; a skipped run does not move the last run', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 23, 59));
    const data = household();
    await notifications().scheduleAll(data);
    phone.clock.set(at(2026, 3, 5, 0, 1));
    await notifications().scheduleAll(data);
    phone.clock.set(at(2026, 3, 5, 5, 0));
    await notifications().scheduleAll(data);
    phone.clock.set(at(2026, 3, 5, 6, 2));
    await notifications().scheduleAll(data);
    expect(phone.device.callsOf('pendingRequests')).toHaveLength(3);
  });

  it('are serialised, and each reads the aggregate when it starts', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    const data = household({ repeatUnconfirmedMedicationReminders: false });
    const first = notifications().scheduleAll(data);
    data.language = 'en';
    // Force makes the second run happen whichever language the first one read, since the change
    // could already be visible to the first if it starts late.
    const second = notifications().scheduleAll(data, { force: true });
    await Promise.all([first, second]);
    const methods = phone.device.calls.map((c) => c.method);
    const starts = methods.flatMap((m, i) => (m === 'pendingRequests' ? [i] : []));
    expect(starts).toHaveLength(2);
    // All 14 requests of the first run lie between the two queries. If the runs overlapped, the
    // second would query and cancel while the first was still scheduling, and requests could
    // survive from both.
    expect(methods.slice(starts[0], starts[1]).filter((m) => m === 'schedule')).toHaveLength(14);
    expect(scheduled(phone)).toHaveLength(28);
    // The English title shows that the notices left on the phone were written from the data as
    // changed after the first call.
    expect(phone.device.pending.values().next().value?.request.title).toBe('Tolvena • medicine reminder');
  });

  it('a failed run fails its caller, records nothing, and the next run still goes', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    const data = household();
    // An expiry month gives the run deadline notices to plan, and those use the channel refused on
    // the next line. Without it the refusal would never be met.
    data.meds[0].expiry = '2026-05';
    phone.device.refuse({ channel: 'medicine_deadlines' });
    const failed = notifications().scheduleAll(data);
    const next = notifications().scheduleAll(data);
    await expect(failed).rejects.toThrow('refused');
    // The second call was queued behind the first and is refused by itself, so one rejection
    // neither blocks the queue nor counts as a completed run.
    await expect(next).rejects.toThrow('refused');
    // The fingerprint is what later unforced calls are compared with. Leaving it null after a
    // failure is what lets the unforced retry below go through with identical data.
    expect(notifications()._lastScheduleFingerprint).toBeNull();
    phone.device.allowAll();
    await notifications().scheduleAll(data);
    expect([...phone.device.channels.keys()]).toContain('medicine_deadlines');
    expect(notifications()._lastScheduleFingerprint).not.toBeNull();
  });

  it('prune the snooze table and write it back', async () => {
    const phone = await phoneWith(at(2026, 3, 5, 9, 0));
    const now = phone.clock.now().getTime();
    await phone.prefs.setString(
      snoozedAlarmsKey,
      JSON.stringify({ old: now - 86_400_000, [payload]: now - 3_600_000 }),
    );
    await notifications().scheduleAll(household());
    expect(JSON.parse(phone.prefs.getString(snoozedAlarmsKey) ?? '')).toEqual({ [payload]: now - 3_600_000 });
  });
});

describe('appointment and deadline notices', () => {
  const visit = (settings: Partial<HealthAppointment> = {}) =>
    Object.assign(
      new HealthAppointment({
        id: 'a1',
        title: 'Kardiologas',
        date: '2026-05-10',
        time: '14:00',
        memberId: 'o1',
      }),
      settings,
    );
  // Medicine notices are off and appointment notices on, so the pending requests hold visit
  // notices alone. Planning on 1 May leaves the visit of 10 May far enough ahead for every tested
  // lead to be in the future.
  const plan = async (appointments: HealthAppointment[], settings: Partial<AppData> = {}) => {
    const phone = await phoneWith(at(2026, 5, 1, 7, 0));
    const data = household({
      medicationNotificationsGranted: false,
      appointmentNotificationsGranted: true,
      ...settings,
    });
    data.appointments = appointments;
    await notifications().scheduleAll(data);
    return phone;
  };

  // The lead sets the earliest notice, and the marks at 24 hours and 1 hour are added only when
  // they fall later than that. 2880 minutes is 48 hours, giving 8 May 14:00, then 9 May 14:00 and
  // 10 May 13:00. With 60 the lead and the 1-hour mark coincide and give one notice; with 30 both
  // marks would be too early, leaving 13:30.
  it.each([
    [2880, ['2026-05-08T14:00:00.000', '2026-05-09T14:00:00.000', '2026-05-10T13:00:00.000']],
    [60, ['2026-05-10T13:00:00.000']],
    [30, ['2026-05-10T13:30:00.000']],
  ])('a lead of %i minutes gives notices at %j', async (lead, times) => {
    const phone = await plan([visit({ remindBeforeMinutes: lead, doctor: 'dr. Jonaitis', facility: '' })]);
    const requests = [...phone.device.pending.values()];
    expect(requests.map((e) => text(e.at))).toEqual(times);
    expect(requests[0].request).toMatchObject({
      title: 'Tolvena • artėja vizitas: Kardiologas',
      body: 'Ona • 2026-05-10 14:00 • dr. Jonaitis',
      payload: null,
    });
    expect(requests[0].request.details.android).toMatchObject({ actions: [], autoCancel: true });
    expect(requests[0].request.details.android.channel.id).toBe('health_appointments');
    expect(requests.every((e) => e.mode === 'exact')).toBe(true);
  });

  it('fall back to inexact timing; a refusal of that too ends the run', async () => {
    const phone = await testPhone(at(2026, 5, 1, 7, 0));
    phone.device.refuse({ mode: 'exact' });
    await notifications().initialize();
    const data = household({ medicationNotificationsGranted: false, appointmentNotificationsGranted: true });
    data.appointments = [visit()];
    await notifications().scheduleAll(data);
    // The visit has two notices, and each tries exact timing before inexact. The refusal of exact
    // timing for the first notice is not carried over to the second.
    expect(scheduled(phone).map((c) => c.args.mode)).toEqual(['exact', 'inexact', 'exact', 'inexact']);
    phone.device.refuse({ mode: 'inexact' });
    // Refusals add up, so now both timings are refused. Force is needed because the data has not
    // changed since the run just above, and a skipped run would resolve instead of failing.
    await expect(notifications().scheduleAll(data, { force: true })).rejects.toThrow('refused');
  });

  it('skip completed visits and those for another member`s phone', async () => {
    // The second visit is addressed to member x, while the household settings link this phone to
    // o1. The first is for this phone but already completed, so each visit is dropped for its own
    // reason.
    const phone = await plan(
      [visit({ completed: true }), visit({ id: 'a2', notificationMemberIds: ['x'] })],
      {
        householdId: 'h1',
        linkedMemberId: 'o1',
      },
    );
    expect(phone.device.pending.size).toBe(0);
  });

  it('deadline notices: 7 and 1 days before at 09:00, inexact, in Lithuanian', async () => {
    const phone = await phoneWith(at(2026, 5, 1, 7, 0));
    const data = household({ language: 'en', repeatUnconfirmedMedicationReminders: false });
    // Removing the reminders leaves the deadline notices as the only pending requests, so the full
    // list can be compared.
    data.reminders = [];
    Object.assign(data.meds[0], {
      expiry: '2026-05',
      prescriptionValidUntil: '2026-05',
      treatmentUntil: '2026-06-15',
    });
    await notifications().scheduleAll(data);
    const notices = [...phone.device.pending.values()];
    // A month without a day counts to its last day: 2026-05 ends on 31 May, so the notices fall on
    // 24 and 30 May. The treatment end of 15 June gives 8 and 14 June. The prescription month adds
    // no notice to this list, and the texts stay Lithuanian although the language is set to
    // English.
    expect(notices.map((e) => [text(e.at), e.request.title, e.mode])).toEqual([
      ['2026-05-24T09:00:00.000', 'Tolvena • Baigiasi vaisto galiojimas po 7 d.', 'inexact'],
      ['2026-05-30T09:00:00.000', 'Tolvena • Baigiasi vaisto galiojimas po 1 d.', 'inexact'],
      [
        '2026-06-08T09:00:00.000',
        'Tolvena • Vaisto atsargos ir gydymo laikotarpio pabaiga po 7 d.',
        'inexact',
      ],
      [
        '2026-06-14T09:00:00.000',
        'Tolvena • Vaisto atsargos ir gydymo laikotarpio pabaiga po 1 d.',
        'inexact',
      ],
    ]);
    expect(notices[0].request.body).toBe(
      'Euthyrox 50 µg. Patikrinkite likutį ir prireikus suplanuokite vizitą pas gydytoją.',
    );
    expect(new Set(notices.map((e) => e.request.id)).size).toBe(4);
  });
});

describe('dose notifications', () => {
  // Calls scheduleDose directly, without the planner, and looks the result up under the id built
  // from reminder, occurrence and slot; a different id would leave entry undefined. Slot 0 is the
  // first notice, slot n fires n half-hours after the dose (slot 3 at 09:30), and slot -1 is the
  // snoozed notice, placed here at 08:15.
  async function scheduleOne(slot: number, settings: Partial<AppData> = {}, snoozed = slot === -1) {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    const data = household({ language: 'en', ...settings });
    const fireAt =
      slot === -1 ? at(2026, 3, 4, 8, 15) : new Date(dose.getTime() + Math.max(slot, 0) * 1_800_000);
    await scheduleDose(data.reminders[0], data, fireAt, dose, slot, snoozed);
    const entry = phone.device.pending.get(doseNotificationId('r1', dose, slot));
    return { phone, entry, alarms: phone.alarms.callsOf('scheduleMaximumAlarm') };
  }

  // Turning loud reminders on leaves the first notice quiet: it keeps the ordinary channel and has
  // no stop button, as there is no alarm to stop.
  it('slot 0 with loud reminders on: the first-notice channel, two buttons, no alarm', async () => {
    const { entry, alarms } = await scheduleOne(0, { loudMedicationReminders: true });
    expect(entry?.request.details.android.channel.id).toBe('medicine_initial_reminders_v1');
    expect(entry?.request.details.android.actions.map((a) => a.id)).toEqual(['taken', 'snooze']);
    expect(entry?.request.payload).toBe(payload);
    expect(entry?.request.details.apple).toEqual({
      categoryIdentifier: 'medicine',
      interruptionLevel: 'timeSensitive',
    });
    expect(alarms).toEqual([]);
  });

  it('slot 3 with loud reminders on: the loud channel, three buttons and an alarm after slot 2', async () => {
    const { entry, alarms } = await scheduleOne(3, { loudMedicationReminders: true });
    expect(entry?.request.title).toBe('Tolvena • unconfirmed medicine reminder');
    expect(entry?.request.body.split('\n')[0]).toBe('Tolvena: the previous dose is not marked as taken.');
    expect(entry?.request.details.android.channel.id).toBe('medicine_followup_reminders_v1');
    expect(entry?.request.details.android.actions.map((a) => a.id)).toEqual([
      'stop_alarm',
      'taken',
      'snooze',
    ]);
    // An alarm names the notices it supersedes. From the second follow-up on that is just the slot
    // before, here slot 2.
    expect(alarms.map((c) => c.args?.previousNotificationIds)).toEqual([[doseNotificationId('r1', dose, 2)]]);
  });

  it('slot 3 with loud reminders off: the first-notice channel, no stop button, no alarm', async () => {
    const { entry, alarms } = await scheduleOne(3);
    expect(entry?.request.title).toBe('Tolvena • unconfirmed medicine reminder');
    expect(entry?.request.details.android.channel.id).toBe('medicine_initial_reminders_v1');
    expect(entry?.request.details.android.actions.map((a) => a.id)).toEqual(['taken', 'snooze']);
    expect(alarms).toEqual([]);
  });

  it('a snoozed notice with loud reminders on: its own title, loud, an alarm with no previous ids', async () => {
    const { entry, alarms } = await scheduleOne(-1, { loudMedicationReminders: true });
    expect(entry?.request.title).toBe('Tolvena • reminder after 10 min.');
    expect(entry?.request.body.startsWith('Medicine: Euthyrox')).toBe(true);
    expect(entry?.request.details.android.channel.id).toBe('medicine_followup_reminders_v1');
    // The list of previous ids is empty for a snoozed notice, whereas the first follow-up clears
    // slot -1 along with slot 0 because either may be the notice showing before it.
    expect(alarms.map((c) => c.args?.previousNotificationIds)).toEqual([[]]);
  });

  it('the first follow-up`s alarm: the arguments in order, clearing the first and the snoozed notice', async () => {
    const { alarms } = await scheduleOne(1, { loudMedicationReminders: true });
    expect(alarms).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the arguments, since toEqual
    // on two objects ignores key order.
    expect(Object.entries(alarms[0].args ?? {})).toEqual([
      ['id', doseNotificationId('r1', dose, 1)],
      ['atMillis', at(2026, 3, 4, 8, 30).getTime()],
      ['reminderId', 'r1'],
      ['occurrenceDate', '2026-03-04'],
      ['previousNotificationIds', [doseNotificationId('r1', dose, 0), doseNotificationId('r1', dose, -1)]],
    ]);
  });

  it('language "system" writes Lithuanian', async () => {
    const { entry } = await scheduleOne(0, { language: 'system' });
    expect(entry?.request.title).toBe('Tolvena • vaistų priminimas');
    expect(entry?.request.body).toBe('Vaistas: Euthyrox\nIšgerti: 2.0 vnt.\nKam: Ona');
  });

  // Tries go from the main channel with exact timing to the main channel inexact, then the backup
  // channel exact and inexact. Timing is therefore given up before the channel. Refusing exact
  // timing ends at the second try, refusing the main channel at the third, and refusing both at
  // the fourth.
  it.each([
    ['nothing refused', [], 'medicine_followup_reminders_v1', 'exact'],
    ['exact refused', [{ mode: 'exact' as const }], 'medicine_followup_reminders_v1', 'inexact'],
    [
      'the main channel refused',
      [{ channel: 'medicine_followup_reminders_v1' }],
      'medicine_followup_reminders_fallback_v1',
      'exact',
    ],
    [
      'all but the backup inexact refused',
      [{ channel: 'medicine_followup_reminders_v1' }, { mode: 'exact' as const }],
      'medicine_followup_reminders_fallback_v1',
      'inexact',
    ],
  ])('%s: scheduled on %s, %s; the alarm still follows', async (_case, refusals, channel, mode) => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    for (const r of refusals) phone.device.refuse(r);
    const data = household({ loudMedicationReminders: true });
    await scheduleDose(data.reminders[0], data, at(2026, 3, 4, 9, 0), dose, 2, false);
    const tries = scheduled(phone).map((c) => [c.args.channel, c.args.mode]);
    const order = [
      ['medicine_followup_reminders_v1', 'exact'],
      ['medicine_followup_reminders_v1', 'inexact'],
      ['medicine_followup_reminders_fallback_v1', 'exact'],
      ['medicine_followup_reminders_fallback_v1', 'inexact'],
    ];
    // The device records refused tries too, so the list must be an unbroken beginning of the full
    // order; its last element is the one that was accepted.
    expect(tries).toEqual(order.slice(0, tries.length));
    expect(tries.at(-1)).toEqual([channel, mode]);
    expect(phone.alarms.callsOf('scheduleMaximumAlarm')).toHaveLength(1);
  });

  it('when every try is refused the last error escapes and no alarm is asked for', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    // An empty refusal has no channel or mode to narrow it, so it matches every request. The error
    // text names the backup channel with inexact timing, which shows that all four tries were made
    // and the last failure was the one passed on.
    phone.device.refuse({});
    const data = household({ loudMedicationReminders: true });
    await expect(scheduleDose(data.reminders[0], data, at(2026, 3, 4, 9, 0), dose, 2, false)).rejects.toThrow(
      'refused: medicine_followup_reminders_fallback_v1 inexact',
    );
    expect(phone.alarms.calls).toEqual([]);
  });

  it('without an alarm service, or with one that fails, planning still completes', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    phone.alarms.missing = true;
    await notifications().scheduleAll(household({ loudMedicationReminders: true }));
    expect(phone.device.pending.size).toBe(180);
    const alarmLines = () =>
      testLog()
        .texts()
        .filter((line) => line.startsWith('the alarm service'));
    // A phone without the service is no failure.
    expect(alarmLines()).toEqual([]);
    phone.alarms.missing = false;
    phone.alarms.failing.add('scheduleMaximumAlarm');
    // The data equals that of the previous run, so without force this run would be skipped and the
    // failing alarm service never reached. The snooze after it uses a household with loud
    // reminders off, which asks for no alarms, and the log keeps its single line.
    await notifications().scheduleAll(household({ loudMedicationReminders: true }), { force: true });
    await notifications().snooze(household().reminders[0], household(), dose);
    expect(phone.device.pending.size).toBe(180);
    // One line for the run's failures, not one per alarm.
    expect(testLog().texts()).toEqual([
      "the alarm service's scheduleMaximumAlarm: scheduleMaximumAlarm failed",
    ]);
  });
});

describe('the test notification, permissions', () => {
  it('loud: on the loud channel with only the stop button, then the alarm sounds', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    await notifications().showTest(household({ loudMedicationReminders: true, language: 'en' }));
    const shown = phone.device.shown.get(2147483000);
    expect(shown?.title).toBe('Tolvena reminders work');
    expect(shown?.details.android.channel.id).toBe('medicine_followup_reminders_v1');
    // The stop button does not dismiss the notification, so the message stays readable after the
    // sound is silenced.
    expect(shown?.details.android.actions).toEqual([
      { id: 'stop_alarm', title: 'Stop sound', dismisses: false },
    ]);
    expect([shown?.details.android.ongoing, phone.alarms.sounding]).toEqual([false, true]);
  });

  it('one retry on the backup channel; a second refusal reaches the caller', async () => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    // A refusal naming both channel and mode applies only where both match, so the backup channel
    // still accepts. The later refusal by mode alone covers both channels and makes the single
    // retry fail as well.
    phone.device.refuse({ channel: 'medicine_initial_reminders_v1', mode: 'show' });
    await notifications().showTest(household());
    expect(phone.device.shown.get(2147483000)?.body).toBe(
      'Pranešimai įjungti. Tikrieji priminimai bus rodomi jūsų pasirinktu laiku.',
    );
    expect(phone.device.callsOf('show').map((c) => c.args.channel)).toEqual([
      'medicine_initial_reminders_v1',
      'medicine_reminders_fallback_v1',
    ]);
    phone.device.refuse({ mode: 'show' });
    await expect(notifications().showTest(household())).rejects.toThrow('refused');
  });

  // Only an explicit false stops the sequence before the question about exact alarms. A null
  // answer still leads to that question, but the result is false because nothing was granted.
  it.each([
    [true, true, ['requestNotificationsPermission', 'requestExactAlarmsPermission']],
    [null, false, ['requestNotificationsPermission', 'requestExactAlarmsPermission']],
    [false, false, ['requestNotificationsPermission']],
  ])('the notification answer %s gives %s after asking %j', async (answer, result, asked) => {
    const phone = await phoneWith(at(2026, 3, 4, 7, 0));
    phone.device.permissionAnswer = answer;
    const before = phone.device.calls.length;
    expect(await notifications().requestPermissions()).toBe(result);
    expect(phone.device.calls.slice(before).map((c) => c.method)).toEqual(asked);
  });

  it('answer false before set-up; Android says whether enabled, elsewhere the runtime permission', async () => {
    const phone = await testPhone(at(2026, 3, 4, 7, 0));
    expect([
      await notifications().requestPermissions(),
      await notifications().notificationsEnabled(),
    ]).toEqual([false, false]);
    await notifications().showTest(household());
    expect(phone.device.calls).toEqual([]);
    await notifications().initialize();
    // On Android a missing answer counts as not enabled. Off Android the service reads the runtime
    // permission instead, so the same null no longer matters in the last check.
    phone.device.enabledAnswer = null;
    expect(await notifications().notificationsEnabled()).toBe(false);
    phone.device.isAndroid = false;
    phone.device.runtimePermission = true;
    expect(await notifications().notificationsEnabled()).toBe(true);
  });
});

describe('responses in the foreground and at launch', () => {
  // The launch response is put in place before initialize, which is when the service asks for it.
  // Registering the handler is left to the test, so that responses can arrive before there is a
  // handler or before dispatchPendingLaunchResponse reports that the data has loaded.
  async function runningApp(launch: NotificationResponse | null = null) {
    const phone = await testPhone(at(2026, 3, 4, 8, 5));
    await getStore().save(household());
    phone.device.launch = { launchedByNotification: launch !== null, response: launch };
    const handled: Array<[string, string, string]> = [];
    await notifications().initialize();
    const register = () => {
      notifications().actionHandler = (action, reminderId, occurrence) => {
        handled.push([action, reminderId, text(occurrence)]);
      };
    };
    return { phone, handled, register };
  }

  it.each([
    ['taken', 'taken'],
    ['snooze', 'snooze'],
    ['skip', 'skip'],
    [null, 'open'],
    ['', 'open'],
    ['something', 'something'],
  ])('%j reaches the handler as %j, after the alarm is stopped', async (actionId, action) => {
    const { phone, handled, register } = await runningApp();
    register();
    notifications().dispatchPendingLaunchResponse();
    notifications()._notificationResponse(response(actionId));
    // The handler has already been called when _notificationResponse returns. An unknown action id
    // is passed on unchanged, so the handler has to cope with names it does not know.
    expect(handled).toEqual([[action, 'r1', text(dose)]]);
    await notifications()._scheduleTail;
    // The alarm call and the preference write finish asynchronously. Waiting for the queue and
    // then one timer turn lets both complete before they are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.alarms.callsOf('stopMaximumAlarm')).toHaveLength(1);
    // The stop signal is stored in microseconds, hence the clock's milliseconds times 1000.
    expect(phone.prefs.getInt(stopAlarmSignalKey)).toBe(phone.clock.now().getTime() * 1000);
  });

  // A usable payload has exactly two parts, the second a readable date. A missing payload, a lone
  // id, a third part or the word "yesterday" all fail that, yet the sound is stopped because
  // stopping needs no occurrence.
  it.each([
    ['stop_alarm', payload],
    ['taken', null],
    ['taken', 'r1'],
    ['taken', `r1|${text(dose)}|x`],
    ['taken', 'r1|yesterday'],
  ])('%j with payload %j only stops the sound', async (actionId, p) => {
    const { phone, handled, register } = await runningApp();
    register();
    notifications().dispatchPendingLaunchResponse();
    notifications()._notificationResponse(response(actionId, p));
    // A second dispatch shows that the rejected response was not put aside for later either.
    notifications().dispatchPendingLaunchResponse();
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toEqual([]);
    expect(phone.alarms.callsOf('stopMaximumAlarm')).toHaveLength(1);
  });

  // While no handler is registered there is room for one response, so the later "taken" for 5
  // March replaces the earlier "snooze". Once a handler exists, button presses are queued instead
  // and none of them is replaced.
  it('the response that launched the app waits for the load; of two early ones only the second goes', async () => {
    const launched = await runningApp(response(null));
    launched.register();
    expect(launched.handled).toEqual([]);
    notifications().dispatchPendingLaunchResponse();
    expect(launched.handled).toEqual([['open', 'r1', text(dose)]]);

    const early = await runningApp();
    notifications()._notificationResponse(response('snooze'));
    notifications()._notificationResponse(response('taken', `r1|${text(at(2026, 3, 5, 8, 0))}`));
    early.register();
    notifications().dispatchPendingLaunchResponse();
    expect(early.handled).toEqual([['taken', 'r1', '2026-03-05T08:00:00.000']]);
  });

  it('a failed launch query does not fail the set-up', async () => {
    const phone = await testPhone(at(2026, 3, 4, 8, 5));
    phone.device.launchFails = true;
    await notifications().initialize();
    expect(notifications()._initialized).toBe(true);
  });

  // A tap only opens something, so it reaches the handler before the load. The buttons change data
  // and wait for the dispatch, which releases them in the order pressed. After that a press goes
  // straight through, making the fourth entry.
  it('buttons pressed before the store has loaded wait for it, in order; a tap goes at once', async () => {
    const { handled, register } = await runningApp();
    register();
    notifications()._notificationResponse(response('taken'));
    notifications()._notificationResponse(response(null));
    notifications()._notificationResponse(response('skip', `r1|${text(at(2026, 3, 5, 8, 0))}`));
    expect(handled).toEqual([['open', 'r1', text(dose)]]);
    notifications().dispatchPendingLaunchResponse();
    expect(handled.slice(1)).toEqual([
      ['taken', 'r1', text(dose)],
      ['skip', 'r1', '2026-03-05T08:00:00.000'],
    ]);
    notifications()._notificationResponse(response('snooze'));
    expect(handled).toHaveLength(4);
  });
});

describe('responses in the background context', () => {
  /** The app planned with loud follow-ups and was closed; it is 08:05 and the 08:00 dose is shown. */
  async function closedApp(settings: Partial<AppData> = {}) {
    const phone = await phoneWith(
      at(2026, 3, 4, 7, 0),
      household({ loudMedicationReminders: true, ...settings }),
    );
    await notifications().scheduleAll(household({ loudMedicationReminders: true, ...settings }));
    phone.clock.set(at(2026, 3, 4, 8, 5));
    // Moves the notices that are due by now from pending to shown, as the system would have done
    // while the app was closed. For 08:05 that includes the first notice of 08:00.
    phone.device.fireDue(phone.clock.now());
    return phone;
  }
  // Reads the household back through the store, so the checks see what the background context
  // saved and not an object the test still holds.
  const stored = async () => {
    const data = await getStore().load();
    return { med: data.meds[0], reminder: data.reminders[0] };
  };

  it('"taken" marks the dose with its stock deduction, cancels the whole occurrence, records and saves', async () => {
    const phone = await closedApp();
    // Counted before the action, so the later comparison proves that tomorrow's dose, which
    // belongs to the same reminder, loses none of its notices.
    const tomorrow = pendingOf(phone, at(2026, 3, 5, 8, 0)).length;
    expect(phone.device.shown.has(doseNotificationId('r1', dose, 0))).toBe(true);
    await phone.prefs.setString(
      snoozedAlarmsKey,
      JSON.stringify({ [payload]: at(2026, 3, 4, 8, 0).getTime() }),
    );
    const appCalls = phone.device.calls.length;

    await phone.device.deliverToBackground({
      ...response('taken'),
      notificationId: doseNotificationId('r1', dose, 0),
    });

    const { med, reminder } = await stored();
    expect([med.stock, med.batches[0].quantity]).toEqual([8, 8]);
    expect(reminder.takenDates).toEqual(['2026-03-04']);
    // The recorded time is the 08:00 at which the dose was due, not the 08:05 at which the button
    // was pressed.
    expect(reminder.takenTimes).toEqual({ '2026-03-04': '2026-03-04T08:00:00.000' });
    expect(pendingOf(phone, dose)).toEqual([]);
    expect([...phone.device.shown.values()].filter((r) => r.payload === payload)).toEqual([]);
    expect(pendingOf(phone, at(2026, 3, 5, 8, 0))).toHaveLength(tomorrow);
    expect([...phone.alarms.alarms.values()].some((a) => a.occurrenceDate === '2026-03-04')).toBe(false);
    // The background context wrote through its own preferences, so the app's copy has to be
    // reloaded before it shows the new values.
    await phone.prefs.reload();
    expect(phone.prefs.getString(snoozedAlarmsKey)).toBe('{}');
    expect(JSON.parse(phone.prefs.getString('tolvena_pending_reminder_actions_v1') ?? '')).toEqual([
      { action: 'taken', reminderId: 'r1', occurrence: '2026-03-04T08:00:00.000' },
    ]);

    const background = phone.device.calls.slice(appCalls);
    expect(new Set(background.map((c) => c.context))).toEqual(new Set(['background']));
    const cancelled = background.filter((c) => c.method === 'cancel').map((c) => c.args.id);
    // The cancel covers the whole range of slots, whether or not each one is pending: 50 slot ids
    // from -1 to 48, then two ids in the legacy form, 52 in all. A slot added outside this range
    // would outlive a taken dose.
    expect(cancelled).toEqual([
      ...slots(-1, 48).map((s) => doseNotificationId('r1', dose, s)),
      legacyDoseNotificationId('r1', dose, false),
      legacyDoseNotificationId('r1', dose, true),
    ]);
    const alarmCancels = phone.alarms.callsOf('cancelMaximumAlarm').map((c) => c.args?.id);
    expect(alarmCancels).toEqual([0, -1, ...slots(1, 48)].map((s) => doseNotificationId('r1', dose, s)));
    // The sound is stopped before any other alarm work, so the alarm falls silent without waiting
    // for the stock and the cancels.
    expect(phone.alarms.calls.filter((c) => c.context === 'background')[0].method).toBe('stopMaximumAlarm');
    // the app's own memory was not touched
    expect(notifications()._lastScheduledAt?.getTime()).toBe(at(2026, 3, 4, 7, 0).getTime());

    // A second "taken": the dose is not deducted again, the list keeps one entry.
    await phone.device.deliverToBackground(response('taken'));
    const again = await stored();
    expect(again.med.stock).toBe(8);
    await phone.prefs.reload();
    // The repeated action does not add a second entry for the same occurrence. The list is what
    // the app can later read to learn what was done in the background.
    expect(JSON.parse(phone.prefs.getString('tolvena_pending_reminder_actions_v1') ?? '')).toHaveLength(1);
    expect(phone.backgroundContexts).toBe(2);
  });

  it('"skip" marks the day skipped and cancels the occurrence', async () => {
    const phone = await closedApp();
    await phone.device.deliverToBackground(response('skip'));
    const { med, reminder } = await stored();
    expect([reminder.skippedDates, reminder.takenDates, med.stock]).toEqual([['2026-03-04'], [], 10]);
    expect(pendingOf(phone, dose)).toEqual([]);
  });

  // Pressing at 08:05 moves the notice to 08:15, and the follow-ups count half-hours from there:
  // 08:45, 09:15 and so on. The last is 07:45 the next day, since another half-hour would give
  // 08:15, past the next dose at 08:00.
  it('"snooze" at 08:05 replans there: a notice at 08:15, follow-ups from 08:45, nothing recorded', async () => {
    const phone = await closedApp();
    await phone.device.deliverToBackground(response('snooze'));
    const ofDose = pendingOf(phone, dose).sort((a, b) => a.at.getTime() - b.at.getTime());
    expect(ofDose.map((e) => text(e.at)).slice(0, 3)).toEqual([
      '2026-03-04T08:15:00.000',
      '2026-03-04T08:45:00.000',
      '2026-03-04T09:15:00.000',
    ]);
    expect(ofDose[0].request.title).toBe('Tolvena • priminimas po 10 min.');
    expect(text(ofDose.at(-1)?.at ?? dose)).toBe('2026-03-05T07:45:00.000');
    await phone.prefs.reload();
    expect(JSON.parse(phone.prefs.getString(snoozedAlarmsKey) ?? '')).toEqual({
      [payload]: at(2026, 3, 4, 8, 15).getTime(),
    });
    expect(phone.prefs.getString('tolvena_pending_reminder_actions_v1')).toBeNull();
    expect((await stored()).reminder.takenDates).toEqual([]);
  });

  // Besides responses that are not one of the three dose actions, this covers a malformed date, an
  // unknown reminder and occurrences too far from today: 1999, two days back for a skip and 14
  // days ahead for a snooze. All must leave the stored data alone.
  it.each([
    ['stop_alarm', payload],
    [null, payload],
    ['open', payload],
    ['taken', 'r1|later'],
    ['taken', `gone|${text(dose)}`],
    ['taken', 'r1|1999-01-01T14:00:00.000'],
    ['skip', 'r1|2026-03-02T08:00:00.000'],
    ['snooze', 'r1|2026-03-18T08:00:00.000'],
  ])('%j with %j only stops the sound and saves nothing', async (actionId, p) => {
    const phone = await closedApp();
    // Clearing the signal first means that finding it afterwards proves this delivery wrote it. It
    // is then removed from the copy, so equality of the two maps shows that nothing else on the
    // disk changed.
    await phone.disk.write(stopAlarmSignalKey, null);
    const before = new Map(phone.disk.entries);
    await phone.device.deliverToBackground(response(actionId, p));
    const after = new Map(phone.disk.entries);
    expect(after.get(stopAlarmSignalKey)?.type).toBe('int');
    after.delete(stopAlarmSignalKey);
    expect(after).toEqual(before);
    expect(phone.alarms.calls.filter((c) => c.context === 'background').map((c) => c.method)).toEqual([
      'stopMaximumAlarm',
    ]);
  });

  it.each([
    [
      'taken',
      'lt',
      'Žymė neišsaugota: telefonas neleido įrašyti. Bandykite dar kartą arba atverkite programėlę.',
    ],
    [
      'skip',
      'lt',
      'Žymė neišsaugota: telefonas neleido įrašyti. Bandykite dar kartą arba atverkite programėlę.',
    ],
    ['snooze', 'en', 'Not saved: the phone refused to store it. Try again or open the app.'],
  ])(
    '"%s" on a disk that refuses writes is not dropped: it fails with the notice (%s)',
    async (actionId, language, notice) => {
      const phone = await closedApp({ language });
      const before = new Map(phone.disk.entries);
      // Writes are refused only after the household and its plan are in place. The delivery must
      // then reject with a message in the household's language instead of finishing quietly, or
      // the person would believe the dose was marked.
      phone.disk.failWrites = true;
      await expect(phone.device.deliverToBackground(response(actionId))).rejects.toMatchObject({
        name: 'ActionNotRecorded',
        notice,
      });
      expect(phone.disk.entries).toEqual(before);

      // Pressed again once the disk takes writes, it is stored.
      phone.disk.failWrites = false;
      // The second press is "taken" in every row, whichever action failed before, and shows that
      // the failed attempt left the dose open.
      await phone.device.deliverToBackground(response('taken'));
      expect((await stored()).reminder.takenDates).toEqual(['2026-03-04']);
    },
  );

  it('"stop_alarm" on a loud follow-up leaves the notification and the later follow-ups', async () => {
    const phone = await closedApp();
    phone.clock.set(at(2026, 3, 4, 8, 31));
    const [followUp] = phone.device.fireDue(phone.clock.now());
    const stop: NotificationResponse = { actionId: 'stop_alarm', payload, notificationId: followUp.id };
    // Plays the system's part on a button press, removing the notification only if that button
    // dismisses it. The stop button does not, so the 08:30 follow-up must still be showing after
    // the action has run.
    phone.device.dismissFor(stop);
    await phone.device.deliverToBackground(stop);
    expect(phone.device.shown.has(followUp.id)).toBe(true);
    expect(pendingOf(phone, dose).length).toBeGreaterThan(0);
    expect((await stored()).reminder.takenDates).toEqual([]);
  });
});

it('snoozing in the app cancels the occurrence and plans the snoozed notice with force', async () => {
  const phone = await phoneWith(at(2026, 3, 4, 7, 0));
  const data = household({ repeatUnconfirmedMedicationReminders: false });
  await notifications().scheduleAll(data);
  phone.clock.set(at(2026, 3, 4, 8, 5));
  // Only 65 minutes have passed since the run at 07:00 and the household object is unchanged, so
  // an unforced run would be skipped. Follow-ups are off, which leaves the snoozed notice in slot
  // -1, 10 minutes after the press, as the only one for this dose.
  await notifications().snooze(data.reminders[0], data, dose);
  expect(pendingOf(phone, dose).map((e) => [text(e.at), e.request.id])).toEqual([
    ['2026-03-04T08:15:00.000', doseNotificationId('r1', dose, -1)],
  ]);
  // before set-up neither operation does anything
  const fresh = await testPhone(at(2026, 3, 4, 8, 5));
  // The new phone has replaced the app context, so notifications() now returns a service that was
  // not initialised, even though the reminder and its data come from the earlier one.
  await notifications().snooze(data.reminders[0], data, dose);
  await notifications().cancelOccurrence(data.reminders[0], dose);
  expect([fresh.device.calls, fresh.alarms.calls]).toEqual([[], []]);
});
