/*
 * Checks the planning rules by themselves, with no device or preference store: a household, a
 * moment and a snooze table go in, and a list of doses with slot, occurrence and fire time comes
 * out. Expected values are written as local wall-clock text, which makes the two clock-change
 * cases readable. The remaining groups cover the rules around that list: which occurrences may be
 * answered, how the list is cut to 180, how snooze entries are read and pruned, when deadline
 * notices fire, and which data the fingerprint follows.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import { type Med, Member, Reminder, UserProfile } from '../../models/models';
import { med } from '../../testing/records';
import { formatLocalDateTime, localDateTime } from '../../time/localTime';
import {
  answerableOccurrence,
  deadlineNoticeTimes,
  limitDoseNotices,
  planDoseNotices,
  planDoses,
  pruneSnoozes,
  readSnoozeTable,
  type ScheduledDose,
  scheduleFingerprint,
  snoozeTableText,
} from './notificationPlanner';

const at = localDateTime;
/**
 * The same text form stands after the bar in a snooze key, so the tests use it both to build keys
 * and to compare times.
 */
const text = (d: Date) => formatLocalDateTime(d);

/**
 * `settings` is applied last and can override anything set before it. Follow-ups are not mentioned
 * because they are on by default: a test that wants none passes false.
 */
function household(reminders: Reminder[], settings: Partial<AppData> = {}): AppData {
  return Object.assign(
    new AppData({ meds: [], members: [], reminders, profile: UserProfile.empty() }),
    { medicationNotificationsGranted: true },
    settings,
  );
}

const daily = (id = 'r1', time = '08:00') => new Reminder({ id, title: 'Euthyrox', time });
const summary = (d: ScheduledDose) => [d.slot, text(d.occurrence), text(d.fireAt)];

describe('dose occurrences', () => {
  it('a daily 08:00 dose with follow-ups, at 07:00: 14 first notices and the 166 earliest follow-ups', () => {
    const doses = planDoses(household([daily()]), at(2026, 3, 4, 7, 0), new Map());
    expect(doses).toHaveLength(180);
    expect(doses.filter((d) => d.slot === 0).map((d) => text(d.fireAt))).toEqual(
      Array.from({ length: 14 }, (_, i) => text(at(2026, 3, 4 + i, 8, 0))),
    );
    // yesterday's dose still has its last follow-up ahead
    expect(summary(doses[0])).toEqual([47, '2026-03-03T08:00:00.000', '2026-03-04T07:30:00.000']);
    // Slot 0 fires at the occurrence itself, and slot n fires n × 30 minutes later. Yesterday's
    // slot 47 therefore falls 23.5 hours after 08:00, at 07:30 today, ahead of today's first
    // notice.
    expect(summary(doses[1])).toEqual([0, '2026-03-04T08:00:00.000', '2026-03-04T08:00:00.000']);
    expect(summary(doses[2])).toEqual([1, '2026-03-04T08:00:00.000', '2026-03-04T08:30:00.000']);
    // 1 + 3 × 47 + 24 follow-ups: the cut falls on the fourth day's 24th
    const followUps = doses.filter((d) => d.slot > 0);
    expect(summary(followUps[165])).toEqual([24, '2026-03-07T08:00:00.000', '2026-03-07T20:00:00.000']);
    // The last entry is a first notice ten days after the last kept follow-up: the cut drops
    // follow-ups and leaves the first notices of all 14 days in place.
    expect(summary(doses[179])).toEqual([0, '2026-03-17T08:00:00.000', '2026-03-17T08:00:00.000']);
    // `sort()` without a comparator orders numbers as text. That is also numeric order here,
    // because these millisecond values all have 13 digits.
    expect(doses.map((d) => d.fireAt.getTime())).toEqual([...doses.map((d) => d.fireAt.getTime())].sort());
  });

  it('without follow-ups: only first notices still ahead, from today on', () => {
    const data = household([daily()], { repeatUnconfirmedMedicationReminders: false });
    expect(planDoses(data, at(2026, 3, 4, 7, 0), new Map())).toHaveLength(14);
    const late = planDoses(data, at(2026, 3, 4, 9, 0), new Map());
    // At 09:00 today's notice has passed and no further day is added in its place: the window
    // still ends on 17 March, which leaves the 13 days from 5 March.
    expect(late.map((d) => d.slot)).toEqual(Array(13).fill(0));
    expect(text(late[0].fireAt)).toBe('2026-03-05T08:00:00.000');
  });

  it('follow-ups stop before the next day`s dose, and run 23.5 hours when there is none', () => {
    // Filtered by the day of the occurrence, not of the fire time, since the follow-ups of a
    // morning dose run on into the next day.
    const followUps = (reminder: Reminder, now: Date, day: string) =>
      planDoseNotices(household([reminder]), now, new Map()).filter(
        (d) => d.slot > 0 && text(d.occurrence).startsWith(day),
      );
    // The clocks go forward in the night to 29 March: the next 08:00 is 23 hours later.
    expect(followUps(daily(), at(2026, 3, 28, 7, 0), '2026-03-28')).toHaveLength(45);
    // A 48th follow-up would fall exactly on the next 08:00, so 47 remain. In the 23-hour gap
    // above, the 46th would already do so, which leaves 45.
    expect(followUps(daily(), at(2026, 3, 4, 7, 0), '2026-03-04')).toHaveLength(47);
    // A weekly dose: the next one is seven days away and sets no limit, so the cap of 47 ends the
    // series, at 20:00 plus 23.5 hours.
    const monday = new Reminder({ id: 'm', title: 'Vitaminas', time: '20:00', weekdays: [1] });
    const last = followUps(monday, at(2026, 3, 2, 7, 0), '2026-03-02').at(-1);
    expect(last && summary(last)).toEqual([47, '2026-03-02T20:00:00.000', '2026-03-03T19:30:00.000']);
  });

  it('a taken or skipped day plans nothing, and its snooze entry is ignored', () => {
    const reminder = daily();
    reminder.takenDates.push('2026-03-04');
    reminder.skippedDates.push('2026-03-05');
    // The snooze is still ahead at 07:00, so it would be planned if the taken mark did not take
    // precedence.
    const snoozes = new Map([[`r1|${text(at(2026, 3, 4, 8, 0))}`, at(2026, 3, 4, 8, 15).getTime()]]);
    const doses = planDoseNotices(household([reminder]), at(2026, 3, 4, 7, 0), snoozes);
    const days = new Set(doses.map((d) => text(d.occurrence).slice(0, 10)));
    // 3 March stays because its last follow-up fires at 07:30 on 4 March, and 6 March shows that
    // planning resumes after the skipped day.
    expect([
      days.has('2026-03-03'),
      days.has('2026-03-04'),
      days.has('2026-03-05'),
      days.has('2026-03-06'),
    ]).toEqual([true, false, false, true]);
  });

  it('a snoozed dose: its notice, its follow-ups until the next dose, and no ordinary notices', () => {
    const occurrence = at(2026, 3, 4, 8, 0);
    const snoozes = new Map([[`r1|${text(occurrence)}`, at(2026, 3, 4, 14, 0).getTime()]]);
    const doses = planDoseNotices(household([daily()]), at(2026, 3, 4, 13, 55), snoozes);
    const ofOccurrence = doses.filter((d) => d.occurrence.getTime() === occurrence.getTime());
    expect(summary(ofOccurrence[0])).toEqual([-1, '2026-03-04T08:00:00.000', '2026-03-04T14:00:00.000']);
    // 14:30 to 07:30 next morning, strictly before the next 08:00
    expect(ofOccurrence.slice(1).map((d) => d.slot)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));
    // Index 0 is the snoozed notice, so index 35 is follow-up 35: 14:00 plus 17.5 hours. A 36th
    // would meet the next dose at 08:00, so the series ends before the cap of 47.
    expect(text(ofOccurrence[35].fireAt)).toBe('2026-03-05T07:30:00.000');

    // Already past, the snoozed notice is not planned again, but its later follow-ups are.
    const later = planDoseNotices(household([daily()]), at(2026, 3, 4, 15, 10), snoozes).filter(
      (d) => d.occurrence.getTime() === occurrence.getTime(),
    );
    // Follow-ups 1 and 2, at 14:30 and 15:00, have passed. The rest keep their numbers instead of
    // starting again from 1, which matters because the slot is part of the notification id.
    expect(later.map((d) => d.slot).slice(0, 3)).toEqual([3, 4, 5]);

    // A snoozed notice is planned only when it is still ahead: at "now" it counts as past, as a first
    // notice does, and only its follow-ups remain.
    const now = at(2026, 3, 4, 14, 0).getTime();
    const snoozedAt = (ms: number) =>
      planDoseNotices(household([daily()]), new Date(now), new Map([[`r1|${text(occurrence)}`, ms]]))
        .filter((d) => d.occurrence.getTime() === occurrence.getTime())
        .slice(0, 2)
        .map(summary);
    // Follow-ups are counted from the entry's exact millisecond, not from a rounded minute, so an
    // entry 1 ms before now puts the first one at 14:29:59.999.
    expect([now - 1, now, now + 1].map(snoozedAt)).toEqual([
      [
        [1, '2026-03-04T08:00:00.000', '2026-03-04T14:29:59.999'],
        [2, '2026-03-04T08:00:00.000', '2026-03-04T14:59:59.999'],
      ],
      [
        [1, '2026-03-04T08:00:00.000', '2026-03-04T14:30:00.000'],
        [2, '2026-03-04T08:00:00.000', '2026-03-04T15:00:00.000'],
      ],
      [
        [-1, '2026-03-04T08:00:00.000', '2026-03-04T14:00:00.001'],
        [1, '2026-03-04T08:00:00.000', '2026-03-04T14:30:00.001'],
      ],
    ]);

    // A disabled reminder or a malformed key plans nothing.
    const odd = new Map([
      ['r1', at(2026, 3, 4, 14, 0).getTime()],
      ['r1|not a time', at(2026, 3, 4, 14, 0).getTime()],
      [`gone|${text(occurrence)}`, at(2026, 3, 4, 14, 0).getTime()],
    ]);
    // Disabled, the reminder gives no ordinary notices, so anything in the result would have to
    // come from the odd entries: a key without a bar, one with an unreadable time, and one for a
    // reminder that does not exist.
    const off = daily();
    off.enabled = false;
    expect(planDoseNotices(household([off]), at(2026, 3, 4, 13, 55), odd)).toEqual([]);
  });

  it('in a household, a reminder for another member`s phone plans nothing here', () => {
    const reminder = daily();
    reminder.notificationMemberIds = ['m2'];
    const data = household([reminder], {
      householdId: 'h1',
      linkedMemberId: 'm1',
      members: [new Member({ id: 'm1', name: 'Ona', relation: 'self' })],
    });
    expect(planDoses(data, at(2026, 3, 4, 7, 0), new Map())).toEqual([]);
    // The list names every member whose phone should notify, so adding m1 beside m2 brings back
    // the full 180 of an unrestricted reminder.
    reminder.notificationMemberIds.push('m1');
    expect(planDoses(data, at(2026, 3, 4, 7, 0), new Map())).toHaveLength(180);
  });
});

describe('which answered occurrences count', () => {
  const now = at(2026, 3, 4, 10, 0);
  // This occurrence lies before the window, which opens at 00:00 on 3 March and closes with the
  // 14th planned day, 17 March. Only its snooze entry makes it count. Inside the window the day
  // decides: no reminder's own time is passed in.
  const snoozes = new Map([['r1|2026-03-01T23:50:00.000', at(2026, 3, 2, 0, 5).getTime()]]);
  it.each([
    ['a made-up day long past', at(1999, 1, 1, 14, 0), false],
    ['the day before yesterday', at(2026, 3, 2, 20, 0), false],
    ['yesterday evening', at(2026, 3, 3, 20, 0), true],
    ['yesterday at its first minute', at(2026, 3, 3, 0, 0), true],
    ['today, any hour', at(2026, 3, 4, 14, 0), true],
    ['the last planned day', at(2026, 3, 17, 23, 59), true],
    ['the day after it', at(2026, 3, 18, 0, 0), false],
    ['a snoozed occurrence older than the window', at(2026, 3, 1, 23, 50), true],
  ])('%s: %s', (_name, occurrence, counts) => {
    expect(answerableOccurrence('r1', occurrence, now, snoozes)).toBe(counts);
  });

  it('a snooze counts only for its own reminder', () => {
    expect(answerableOccurrence('r2', at(2026, 3, 1, 23, 50), now, snoozes)).toBe(false);
  });
});

describe('limits', () => {
  // Minutes above 59 carry over into hours, so minute 1119 is 18:39. One number is thus enough to
  // order a whole day's doses.
  const dose = (slot: number, minute: number): ScheduledDose => {
    const fireAt = at(2026, 3, 4, 0, minute);
    return { reminder: daily(), occurrence: fireAt, fireAt, slot };
  };

  it('300 first notices: the 180 earliest', () => {
    // Built latest first, so taking the first 180 of the input would keep the wrong ones. With no
    // follow-ups competing, first notices may fill the whole limit and are not held to 120.
    const planned = Array.from({ length: 300 }, (_, i) => dose(0, 299 - i));
    const kept = limitDoseNotices(planned);
    expect(kept.map((d) => d.fireAt.getTime())).toEqual(
      Array.from({ length: 180 }, (_, i) => at(2026, 3, 4, 0, i).getTime()),
    );
  });

  it('130 first notices after 200 follow-ups: the 120 earliest firsts and the 60 earliest of the rest', () => {
    // Each follow-up, at minutes 0 to 199, is earlier than each first notice, at 1000 to 1129.
    // Fire time alone would keep only follow-ups, so the 120 reserved places are what save the
    // first notices. Slots -1 and 0 alternate because a snoozed notice counts as a first.
    const planned = [
      ...Array.from({ length: 130 }, (_, i) => dose(i % 2 ? 0 : -1, 1000 + i)),
      ...Array.from({ length: 200 }, (_, i) => dose(1 + (i % 47), i)),
    ];
    const kept = limitDoseNotices(planned);
    expect(kept).toHaveLength(180);
    const firsts = kept.filter((d) => d.slot <= 0);
    expect(firsts).toHaveLength(120);
    expect(firsts.at(-1)?.fireAt.getTime()).toBe(at(2026, 3, 4, 0, 1119).getTime());
    expect(
      kept
        .filter((d) => d.slot > 0)
        .at(-1)
        ?.fireAt.getTime(),
    ).toBe(at(2026, 3, 4, 0, 59).getTime());
    // The result is in order of fire time again, not the reserved first notices followed by the
    // rest.
    expect(kept[0].slot).toBeGreaterThan(0);
  });
});

describe('the snooze table', () => {
  // Stored text that is not an object of numbers reads as an empty table and does not throw, so
  // planning can go on without it. A fraction of a millisecond is cut off, not rounded: .7 does
  // not become the next whole number.
  it.each([
    [null, {}],
    ['{"r1|2026-03-04T08:00:00.000": 1772604900000.7}', { 'r1|2026-03-04T08:00:00.000': 1772604900000 }],
    ['[1, 2]', {}],
    ['{"a": 1, "b": "2"}', {}],
    ['not json', {}],
  ])('reads %j', (stored, expected) => {
    expect(Object.fromEntries(readSnoozeTable(stored))).toEqual(expected);
  });

  it('drops an entry 24 hours after its fire time, not a millisecond sooner', () => {
    const now = at(2026, 3, 5, 8, 15);
    // At exactly 24 hours an entry goes. That is later than a snooze's last possible follow-up,
    // 23.5 hours after it fired, so pruning takes away no entry that still has notices ahead.
    const table = new Map([
      ['old', now.getTime() - 86_400_000],
      ['kept', now.getTime() - 86_399_999],
    ]);
    expect(snoozeTableText(pruneSnoozes(table, now))).toBe(`{"kept":${now.getTime() - 86_399_999}}`);
  });

  it('an occurrence is planned as usual again once its entry is pruned', () => {
    const now = at(2026, 3, 4, 7, 0);
    const occurrence = at(2026, 3, 5, 8, 0);
    const snoozes = new Map([[`r1|${text(occurrence)}`, now.getTime() - 25 * 3_600_000]]);
    const ofOccurrence = (table: Map<string, number>) =>
      planDoseNotices(household([daily()]), now, table)
        .filter((d) => d.occurrence.getTime() === occurrence.getTime())
        .map((d) => d.slot);
    // The snooze fired at 06:00 on 3 March, so even its 47th follow-up, at 05:30 on 4 March, is
    // past. While the entry stays in the table it still replaces the ordinary notices, and nothing
    // is left to plan.
    expect(ofOccurrence(snoozes)).toEqual([]);
    expect(ofOccurrence(pruneSnoozes(snoozes, now))).toEqual([
      0,
      ...Array.from({ length: 47 }, (_, i) => i + 1),
    ]);
  });
});

// Both notices are counted back in calendar days from the date, so a date needs its day: a bare
// month gives none.
describe('deadline notices', () => {
  it.each([
    ['2026-05-31', ['2026-05-24T09:00:00.000', '2026-05-30T09:00:00.000']],
    // A week before a day after the spring clock change is still 09:00 on the wall clock.
    ['2026-04-02', ['2026-03-26T09:00:00.000', '2026-04-01T09:00:00.000']],
    ['2026-05', []],
    ['', []],
  ])('%j at 09:00, 7 and 1 days before', (date, expected) => {
    expect(deadlineNoticeTimes(date, at(2026, 3, 4, 7, 0)).map((n) => text(n.at))).toEqual(expected);
  });

  it('keeps only notices still ahead', () => {
    // Now is exactly the time of the notice 7 days before, and that already counts as past, as it
    // does for dose notices.
    expect(deadlineNoticeTimes('2026-05-31', at(2026, 5, 24, 9, 0)).map((n) => n.daysBefore)).toEqual([1]);
  });
});

it('the fingerprint follows planning data and ignores the shopping list and the profile', () => {
  const data = household([daily()]);
  const before = scheduleFingerprint(data);
  // There is no household here, so the profile's name picks no member and must leave the
  // fingerprint alone. It counts only where a household has none linked.
  data.profile.name = 'Ona';
  data.onboarded = true;
  expect(scheduleFingerprint(data)).toBe(before);
  // The exact list of planning inputs. Data that affects a notice but is absent here could change
  // without causing a new plan while the old one is still current.
  expect(Object.keys(JSON.parse(before))).toEqual([
    'meds',
    'members',
    'reminders',
    'appointments',
    'language',
    'householdId',
    'linkedMemberId',
    'medicationNotificationsGranted',
    'appointmentNotificationsGranted',
    'repeatUnconfirmedMedicationReminders',
    'loudMedicationReminders',
    'ownName',
    'snoozes',
    'zone',
  ]);
  data.reminders[0].time = '08:30';
  expect(scheduleFingerprint(data)).not.toBe(before);
});

describe('the fingerprint of a medicine', () => {
  const withMed = () => {
    const data = household([daily()]);
    data.meds = [med('m1', { name: 'Euthyrox', stock: 30 })];
    return data;
  };
  // The first five fields must change the fingerprint, or an outdated notice could stay scheduled.
  // The last two must not: if stock counted, each change in the number of tablets would cancel and
  // rebuild the whole schedule.
  it.each<[string, (m: Med) => void, boolean]>([
    ['name', (m) => (m.name = 'Letrox'), true],
    ['strength', (m) => (m.strength = '50 mcg'), true],
    ['expiry', (m) => (m.expiry = '2027-06'), true],
    ['prescription end', (m) => (m.prescriptionValidUntil = '2027-01-31'), true],
    ['treatment end', (m) => (m.treatmentUntil = '2027-01-31'), true],
    ['stock, which no notice shows', (m) => (m.stock = 29), false],
    ['leaflet text, which no notice shows', (m) => (m.leaflet = 'Vartoti nevalgius.'), false],
  ])('%s → fingerprint changed: %s', (_, change, changes) => {
    const data = withMed();
    // Taken as text before the change, because `change` alters the same medicine object that
    // `data` holds.
    const before = scheduleFingerprint(data);
    change(data.meds[0]);
    expect(scheduleFingerprint(data) !== before).toBe(changes);
  });
});
