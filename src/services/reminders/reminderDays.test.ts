/*
 * Checks the planner's fast path against a slow, plain reading of the day rules, using random
 * reminders and instants. The generators at the top feed two comparisons: one reminder on one day,
 * then whole plans, where `plainPlan` works out the expected list and `shape` makes both lists
 * comparable. The last group changes one planning input at a time and expects the fingerprint to
 * change, then confirms that two fields planning does not read leave it alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import { HealthAppointment, Member, Reminder, UserProfile } from '../../models/models';
import { med } from '../../testing/records';
import { dateKey, formatLocalDateTime, localDateTime, toLocal } from '../../time/localTime';
import {
  planDoseNotices,
  type ScheduledDose,
  type SnoozeTable,
  scheduleFingerprint,
} from './notificationPlanner';
import {
  localDay,
  notificationTargetsCurrentDevice,
  reminderAppliesOn,
  reminderDateTime,
  reminderDays,
  unconfirmedReminderTimes,
} from './reminderLogic';

// The planner and the history read each day once and each reminder's texts once. These properties
// hold that road to the plain day rules, on random reminders and instants around the clock changes.

const clockChanges = ['2026-03-29T01:00:00Z', '2026-10-25T01:00:00Z', '2027-03-28T01:00:00Z'].map(Date.parse);
/**
 * Half the instants are spread from December 2025 (months count from 0) to the end of 2027; the
 * other half lie within 20 days of a clock change, so that many 14-day windows cross one.
 */
const instant = fc.oneof(
  fc.integer({ min: Date.UTC(2025, 11, 1), max: Date.UTC(2027, 11, 31) }),
  fc
    .tuple(fc.constantFrom(...clockChanges), fc.integer({ min: -20 * 86_400_000, max: 20 * 86_400_000 }))
    .map(([t, d]) => t + d),
);
/**
 * Keeps start, end and marked days within 25 days of a clock change, close enough to the instants
 * above to fall inside the planned window often.
 */
const dayText = fc
  .tuple(fc.constantFrom(...clockChanges), fc.integer({ min: -25, max: 25 }))
  .map(([t, d]) => dateKey(t + d * 86_400_000));
/**
 * The fixed times sit around the jump itself: in a zone two hours ahead of UTC, 01:00Z is 03:00,
 * which becomes 04:00 in spring. The last three are not well-formed times; both paths must treat
 * them alike.
 */
const timeText = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
  fc.constantFrom('03:30', '02:59', '04:00', '8:5', '24:00', 'x'),
);
/**
 * With only three ids, a list may hold two reminders with the same id. The weekdays may be empty,
 * "2026-13-01" names no real month, and about three in four reminders are enabled, so most runs
 * have something to plan.
 */
const reminderArb = fc
  .record({
    id: fc.constantFrom('r1', 'r2', 'r3'),
    time: timeText,
    startDate: fc.oneof(fc.constant(''), dayText, fc.constant('2026-13-01')),
    endDate: fc.oneof(fc.constant(''), dayText),
    weekdays: fc.subarray([1, 2, 3, 4, 5, 6, 7]),
    enabled: fc.oneof(fc.constant(true), fc.boolean()),
    takenDates: fc.array(dayText, { maxLength: 12 }),
    skippedDates: fc.array(dayText, { maxLength: 6 }),
  })
  .map((f) => new Reminder({ title: 'Euthyrox', ...f }));

describe('a reminder read once for many days', () => {
  it('applies and falls due as the plain rules say', () => {
    fc.assert(
      fc.property(reminderArb, instant, (reminder, t) => {
        const day = new Date(t);
        const rule = reminderDays(reminder);
        const once = localDay(day);
        expect(rule.appliesOn(once)).toBe(reminderAppliesOn(reminder, day));
        // The due time is compared even on days the reminder does not apply to. `?? null` turns
        // the undefined of a missing date into the null that `dueOn` gives.
        expect(rule.dueOn(once)).toBe(reminderDateTime(reminder, day)?.getTime() ?? null);
        // The planner looks up taken and skipped days by this key, so a differing key would lose
        // the marks.
        expect(once.key).toBe(dateKey(day));
      }),
      { numRuns: 2000 },
    );
  });
});

// The plan straight from the rules: every (day, reminder) pair asks the plain rules.
function plainPlan(data: AppData, now: Date, snoozes: SnoozeTable): ScheduledDose[] {
  const repeat = data.repeatUnconfirmedMedicationReminders;
  const out: ScheduledDose[] = [];
  const today = toLocal(now);
  const first = repeat ? -1 : 0;
  const marked = (r: Reminder, key: string) => r.takenDates.includes(key) || r.skippedDates.includes(key);
  // Mirrors the planner's strict limits: a follow-up exactly at `now` or exactly at the next day's
  // due time is left out. A null bound means the next day has no dose, so nothing cuts the
  // follow-ups short.
  const followUps = (r: Reminder, occurrence: Date, base: number, bound: Date | null) =>
    unconfirmedReminderTimes(new Date(0)).forEach((offset, i) => {
      // The times are asked for from the epoch, so each one's milliseconds are its distance from
      // the base.
      const fire = base + offset.getTime();
      if (fire > now.getTime() && (bound === null || fire < bound.getTime()))
        out.push({ reminder: r, occurrence, fireAt: new Date(fire), slot: i + 1 });
    });
  const dueOn = (r: Reminder, day: Date) => (reminderAppliesOn(r, day) ? reminderDateTime(r, day) : null);
  for (const r of data.reminders) {
    if (!r.enabled || !notificationTargetsCurrentDevice(data, r.notificationMemberIds)) continue;
    // 13 is written out rather than taken from `planningDays`, so changing that constant fails
    // this test until the number here is changed too.
    for (let offset = first; offset <= 13; offset++) {
      // The day number may be 0 or run past the month's end, such as 31 + 13; `localDateTime` is
      // relied on to roll it over.
      const day = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() + offset);
      const due = dueOn(r, day);
      // A snooze is looked up by the exact due time, a mark by the calendar day.
      if (due === null || snoozes.has(`${r.id}|${formatLocalDateTime(due)}`) || marked(r, dateKey(day)))
        continue;
      if (due.getTime() > now.getTime()) out.push({ reminder: r, occurrence: due, fireAt: due, slot: 0 });
      // The day after is read even for the last offset, so day 14 limits the follow-ups of day 13
      // without being planned itself.
      const next = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() + offset + 1);
      if (repeat) followUps(r, due, due.getTime(), dueOn(r, next));
    }
  }
  // Left unsorted, by reminder, then day, then slot: the comparison is order-sensitive, so the
  // planner must add its notices in this same order.
  return out;
}

/**
 * Dates become milliseconds and the reminder its id, so a mismatch shows up as short, readable
 * text.
 */
const shape = (doses: readonly ScheduledDose[]) =>
  doses.map((d) => `${d.reminder.id} ${d.slot} ${d.occurrence.getTime()} ${d.fireAt.getTime()}`);

describe('the planner on the fast road', () => {
  it('plans what the plain rules plan', () => {
    fc.assert(
      fc.property(
        fc.array(reminderArb, { maxLength: 4 }),
        instant,
        fc.boolean(),
        fc.array(fc.integer({ min: 0, max: 13 }), { maxLength: 2 }),
        (reminders, t, repeat, snoozedDays) => {
          const data = new AppData({ meds: [], members: [], reminders, profile: UserProfile.empty() });
          data.repeatUnconfirmedMedicationReminders = repeat;
          const now = new Date(t);
          // Snoozes without a time: they only hide their occurrence from the ordinary road.
          const snoozes: SnoozeTable = new Map();
          const l = toLocal(now);
          // One reminder is enough to cover hidden occurrences. A later one with the same id and
          // due time is hidden as well, on both paths.
          for (const r of reminders.slice(0, 1)) {
            for (const d of snoozedDays) {
              const due = reminderDateTime(
                r,
                localDateTime(l.getFullYear(), l.getMonth() + 1, l.getDate() + d),
              );
              // Comparisons with NaN are false, so the planner's snooze loop adds neither a
              // snoozed notice nor follow-ups. That is why `plainPlan` can do without such a loop.
              if (due !== null) snoozes.set(`${r.id}|${formatLocalDateTime(due)}`, Number.NaN);
            }
          }
          expect(shape(planDoseNotices(data, now, snoozes))).toEqual(shape(plainPlan(data, now, snoozes)));
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('the fingerprint', () => {
  // Holds one medicine, one member and one appointment, because the changes below edit index 0 of
  // those lists.
  const household = (reminders: Reminder[]) => {
    const data = new AppData({
      meds: [
        med('m1', { name: 'Euthyrox', strength: '50 mcg', category: 'Kita', expiry: '2027-05', stock: 30 }),
      ],
      members: [new Member({ id: 'p1', name: 'Ona', relation: 'self' })],
      reminders,
      profile: UserProfile.empty(),
    });
    data.appointments = [
      new HealthAppointment({ id: 'a1', title: 'Gydytojas', date: '2026-05-10', time: '14:00' }),
    ];
    return data;
  };
  // Every field the planning run reads, changed one at a time.
  const changes: Array<[string, (data: AppData, r: Reminder) => void]> = [
    [
      'reminder id',
      (_, r) => {
        r.id = `${r.id}x`;
      },
    ],
    [
      'title',
      (_, r) => {
        r.title += '!';
      },
    ],
    [
      'time',
      (_, r) => {
        // Switches between two values so that the text changes even when the random time is
        // already 09:00; the start and end days below do the same.
        r.time = r.time === '09:00' ? '09:01' : '09:00';
      },
    ],
    [
      'dose',
      (_, r) => {
        r.dose += '1';
      },
    ],
    [
      'dose unit',
      (_, r) => {
        r.doseUnit += 's';
      },
    ],
    [
      'instructions',
      (_, r) => {
        r.instructions += '.';
      },
    ],
    [
      'medicine',
      (_, r) => {
        r.medId += 'x';
      },
    ],
    [
      'member',
      (_, r) => {
        r.memberId += 'x';
      },
    ],
    [
      'start',
      (_, r) => {
        r.startDate = r.startDate === '2026-01-01' ? '2026-01-02' : '2026-01-01';
      },
    ],
    [
      'end',
      (_, r) => {
        r.endDate = r.endDate === '2026-01-01' ? '2026-01-02' : '2026-01-01';
      },
    ],
    [
      'weekdays',
      (_, r) => {
        // All seven days become one and anything else becomes all seven, so the list differs from
        // before in either case.
        r.weekdays = r.weekdays.length === 7 ? [1] : [1, 2, 3, 4, 5, 6, 7];
      },
    ],
    [
      'enabled',
      (_, r) => {
        r.enabled = !r.enabled;
      },
    ],
    [
      'a taken day',
      (_, r) => {
        r.takenDates.push('2030-01-01');
      },
    ],
    [
      'a taken day undone',
      (_, r) => {
        // `pop` gives undefined on an empty list, and then a day is added instead, so the list
        // changes either way.
        r.takenDates.pop() ?? r.takenDates.push('2030-01-02');
      },
    ],
    [
      'a skipped day',
      (_, r) => {
        r.skippedDates.push('2030-01-01');
      },
    ],
    [
      'notified members',
      (_, r) => {
        r.notificationMemberIds.push('p2');
      },
    ],
    [
      'medicine name',
      (d) => {
        d.meds[0].name += '!';
      },
    ],
    [
      'medicine expiry',
      (d) => {
        d.meds[0].expiry = '2027-06';
      },
    ],
    [
      'member name',
      (d) => {
        d.members[0].name += 'a';
      },
    ],
    [
      'appointment time',
      (d) => {
        d.appointments[0].time = '15:00';
      },
    ],
    [
      'language',
      (d) => {
        d.language = d.language === 'en' ? 'lt' : 'en';
      },
    ],
    [
      'household',
      (d) => {
        d.householdId += 'h';
      },
    ],
    [
      'linked member',
      (d) => {
        d.linkedMemberId += 'p';
      },
    ],
    [
      'follow-ups',
      (d) => {
        d.repeatUnconfirmedMedicationReminders = !d.repeatUnconfirmedMedicationReminders;
      },
    ],
    [
      'loud alarms',
      (d) => {
        d.loudMedicationReminders = !d.loudMedicationReminders;
      },
    ],
    [
      'medicine consent',
      (d) => {
        d.medicationNotificationsGranted = !d.medicationNotificationsGranted;
      },
    ],
    [
      'appointment consent',
      (d) => {
        d.appointmentNotificationsGranted = !d.appointmentNotificationsGranted;
      },
    ],
  ];

  it('changes with everything planning reads', () => {
    fc.assert(
      fc.property(
        fc.array(reminderArb, { minLength: 1, maxLength: 3 }),
        fc.nat(),
        fc.constantFrom(...changes),
        (reminders, pick, [, change]) => {
          // The changes edit the reminders in place, so this relies on `data` holding these same
          // objects, and the first fingerprint must be taken before the change.
          const data = household(reminders);
          const before = scheduleFingerprint(data);
          // The remainder keeps the index in range: a pick of 7 among 3 reminders changes index 1.
          change(data, reminders[pick % reminders.length]);
          expect(scheduleFingerprint(data)).not.toBe(before);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('leaves out the taken times and stock deductions, which planning never reads', () => {
    const r = new Reminder({ id: 'r1', title: 'Euthyrox', time: '08:00', takenDates: ['2026-01-01'] });
    const data = household([r]);
    const before = scheduleFingerprint(data);
    r.takenTimes['2026-01-01'] = '2026-01-01T08:03:00.000';
    r.stockDeductions['2026-01-01'] = { _total: 1 };
    expect(scheduleFingerprint(data)).toBe(before);
    // The taken day itself must still be in the text, since planning skips marked days; only its
    // time and stock deduction are left out.
    expect(JSON.parse(before).reminders[0].takenDates).toEqual(['2026-01-01']);
  });
});
