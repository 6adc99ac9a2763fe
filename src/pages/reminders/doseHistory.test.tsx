// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { FixedClock, setClock } from '../../platform/clock';
import { doseHistoryEntries, takenShare } from '../../services/reminders/doseHistory';
import {
  DoseStatus,
  markDoseTaken,
  reminderAppliesOn,
  reminderStatus,
} from '../../services/reminders/reminderLogic';
import { mount } from '../../testing/mount';
import { aggregate, batch, med, member, reminder } from '../../testing/records';
import { addLocalDays, dateKey, localDateTime, startOfLocalDay } from '../../time/localTime';
import { DoseHistoryPage } from './doseHistory';

// Thursday 5 March 2026, 12:00 in Vilnius.
const now = localDateTime(2026, 3, 5, 12, 0);

beforeEach(() => setClock(new FixedClock(now)));
afterEach(() => {
  cleanup();
  setClock(null);
});

/**
 * An empty member or medicine id leaves that side unfiltered. Tests spread this object and
 * override what they need.
 */
const all = { memberId: '', medId: '', days: 7 };
/**
 * Shortens each entry to date, reminder id and bare status, so "2026-03-05 late late" is the
 * reminder named late being late. The split keeps what follows the first dot of the status value.
 */
const listed = (data: AppData, filter = all) =>
  doseHistoryEntries(data, filter, now).map((e) => `${e.key} ${e.reminder.id} ${e.status.split('.')[1]}`);

describe('doseHistoryEntries', () => {
  // The list reads each day and each reminder once; the plain rule asks every pair afresh.
  it('lists what the plain day rule gives, across the clock changes', () => {
    // Reference answer for the property below: walks from today back and, within a day, through
    // the reminders in stored order. A date marked both taken and skipped counts as taken, and the
    // clock is asked only for today; an unmarked earlier day is missed.
    const plain = (data: AppData, days: number, at: Date) => {
      const out: string[] = [];
      const today = startOfLocalDay(at);
      for (let i = 0; i < days; i++) {
        // Steps by local days, not by 24 hours, because a day with a clock change lasts 23 or 25
        // hours and fixed steps would drift off midnight.
        const day = startOfLocalDay(addLocalDays(today, -i));
        const key = dateKey(day);
        for (const r of data.reminders) {
          if (!reminderAppliesOn(r, day)) continue;
          const status = r.takenDates.includes(key)
            ? DoseStatus.taken
            : r.skippedDates.includes(key)
              ? DoseStatus.skipped
              : i === 0
                ? reminderStatus(r, at)
                : DoseStatus.missed;
          // The day's start instant is part of the line, so an entry with the right date but a
          // shifted midnight also fails.
          out.push(`${day.getTime()} ${key} ${r.id} ${status}`);
        }
      }
      return out;
    };
    // Dates reach 60 days to either side of 29 March 2026, when Vilnius clocks jump from 03:00 to
    // 04:00, so 28 January to 28 May. Noon keeps each one clear of that jump.
    const day = fc.integer({ min: -60, max: 60 }).map((d) => dateKey(localDateTime(2026, 3, 29 + d, 12)));
    // The time 03:30 does not exist on 29 March, and 25:00 on no day. Empty dates leave a side
    // open, the weekday list can be empty, and taken and skipped dates are drawn independently, so
    // they can overlap.
    const reminders = fc.array(
      fc.record({
        time: fc.constantFrom('03:30', '08:00', '23:59', '00:00', '25:00'),
        startDate: fc.oneof(fc.constant(''), day),
        endDate: fc.oneof(fc.constant(''), day),
        weekdays: fc.subarray([1, 2, 3, 4, 5, 6, 7]),
        enabled: fc.oneof(fc.constant(true), fc.boolean()),
        takenDates: fc.array(day, { maxLength: 20 }),
        skippedDates: fc.array(day, { maxLength: 10 }),
      }),
      { maxLength: 4 },
    );
    // Moments run in elapsed hours from 40 before 1 March to 240 days after it, about 27 October,
    // so both clock changes of 2026 fall inside.
    fc.assert(
      fc.property(
        reminders,
        fc.integer({ min: -40, max: 240 * 24 }),
        fc.constantFrom(7, 30, 90),
        (fields, hours, days) => {
          const data = aggregate({ reminders: fields.map((f, i) => reminder(`r${i}`, f.time, f)) });
          const at = new Date(localDateTime(2026, 3, 1).getTime() + hours * 3_600_000);
          expect(
            doseHistoryEntries(data, { ...all, days }, at).map(
              (e) => `${e.day.getTime()} ${e.key} ${e.reminder.id} ${e.status}`,
            ),
          ).toEqual(plain(data, days, at));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('lists each day from today back, in stored order, judging only today by the clock', () => {
    // At noon the 09:00 dose is late, the 11:45 one, a quarter of an hour past, is still waiting,
    // and 13:00 is ahead. On 4 March the same 11:45 dose is simply missed, as the clock does not
    // matter for a past day.
    const data = aggregate({
      reminders: [
        reminder('late', '09:00', { takenDates: ['2026-03-03'], skippedDates: ['2026-03-04'] }),
        reminder('waiting', '11:45', { startDate: '2026-03-04' }),
        reminder('upcoming', '13:00', { startDate: '2026-03-05', weekdays: [4] }),
      ],
    });
    expect(listed(data, { ...all, days: 3 })).toEqual([
      '2026-03-05 late late',
      '2026-03-05 waiting waiting',
      '2026-03-05 upcoming upcoming',
      '2026-03-04 late skipped',
      '2026-03-04 waiting missed',
      '2026-03-03 late taken',
    ]);
  });

  it('leaves out disabled reminders, days outside the dates and days not chosen; the end day stays', () => {
    // Seven days back from 5 March end at 27 February. The disabled reminder stays out even though
    // it has a taken mark inside that window, and 2 March is the one Monday in it.
    const data = aggregate({
      reminders: [
        reminder('off', '08:00', { enabled: false, takenDates: ['2026-03-04'] }),
        reminder('ended', '08:00', { endDate: '2026-03-03' }),
        reminder('mondays', '08:00', { weekdays: [1] }),
      ],
    });
    expect(listed(data)).toEqual([
      '2026-03-03 ended missed',
      '2026-03-02 ended missed',
      '2026-03-02 mondays missed',
      '2026-03-01 ended missed',
      '2026-02-28 ended missed',
      '2026-02-27 ended missed',
    ]);
  });

  it('filters by the reminder’s own member and by medicine', () => {
    const data = aggregate({
      reminders: [
        reminder('ona', '08:00', { memberId: 'o', medId: 'm1' }),
        reminder('nobody', '08:00', { medId: 'm1' }),
        reminder('onaOther', '08:00', { memberId: 'o', medId: 'm2' }),
      ],
    });
    // One day gives each reminder at most one entry, and the set keeps the order in which the ids
    // first appear.
    const ids = (filter: Partial<typeof all>) => [
      ...new Set(doseHistoryEntries(data, { ...all, days: 1, ...filter }, now).map((e) => e.reminder.id)),
    ];
    expect(ids({ memberId: 'o' })).toEqual(['ona', 'onaOther']);
    expect(ids({ medId: 'm1' })).toEqual(['ona', 'nobody']);
    expect(ids({ memberId: 'o', medId: 'm2' })).toEqual(['onaOther']);
  });

  it('reaches 89 days back over the 90-day period, across month ends', () => {
    const entries = doseHistoryEntries(
      aggregate({ reminders: [reminder('r', '08:00')] }),
      { ...all, days: 90 },
      now,
    );
    // Today counts as the first of the 90 days: 63 days back is 1 January and 89 back is 6
    // December.
    expect(entries).toHaveLength(90);
    expect(entries.at(-1)?.key).toBe('2025-12-06');
    expect(entries.map((e) => e.key)).toContain('2026-02-28');
  });
});

describe('takenShare', () => {
  const entry = (status: DoseStatus) => ({ day: now, key: '', reminder: reminder('r', '08:00'), status });
  const { taken, skipped, missed, late, waiting, upcoming } = DoseStatus;
  // Settled means taken, skipped or missed; late, waiting and upcoming doses stay out of the
  // total. One of eight is 12.5 %, which rounds up to 13, and with nothing settled the percentage
  // is 0 instead of the NaN that 0 / 0 would give.
  it.each([
    [[], 0, 0, 0],
    [[taken, taken, missed], 2, 3, 67],
    [[taken, missed, missed, missed, skipped, missed, missed, missed], 1, 8, 13],
    [[taken, skipped, late, waiting, upcoming], 1, 2, 50],
    [[late, upcoming], 0, 0, 0],
  ])('%j: %d of %d, %d %', (statuses, t, s, percent) => {
    expect(takenShare(statuses.map(entry))).toEqual({ taken: t, settled: s, percent });
  });
});

describe('DoseHistoryPage', () => {
  // Built anew for each test, because marking and undoing change the data in place. With the start
  // on 4 March the default 30 days hold just two doses.
  const stocked = () =>
    aggregate({
      members: [member('o', 'Ona')],
      meds: [
        med('m1', {
          name: 'Euthyrox',
          strength: '50 µg',
          stock: 10,
          batches: [batch('b1', 10, '2027-01')],
        }),
      ],
      reminders: [reminder('r1', '09:00', { title: 'Euthyrox', medId: 'm1', startDate: '2026-03-04' })],
    });

  // textContent joins title and status without a space, hence "EuthyroxIšgerta" below; the undo
  // button holds only an icon and adds no text.
  const rows = () => screen.getAllByTestId('history-entry').map((r) => r.textContent);
  const summary = () => screen.getByTestId('history-summary').textContent;

  it('shows the entries and the share, and an undo gives the stock back', async () => {
    const data = stocked();
    const [r1] = data.reminders;
    markDoseTaken(data, r1, localDateTime(2026, 3, 4, 9, 0));
    markDoseTaken(data, r1, localDateTime(2026, 3, 5, 9, 0));
    expect(data.meds[0].stock).toBe(8);
    const { onChanged } = mount({ pushed: (changed) => <DoseHistoryPage data={data} onChanged={changed} /> });
    expect(screen.getByRole('heading', { name: 'Vartojimo istorija' })).toBeTruthy();
    expect(rows()).toEqual(['2026-03-05 • 09:00 • EuthyroxIšgerta', '2026-03-04 • 09:00 • EuthyroxIšgerta']);
    expect(summary()).toBe('Per 30 dienų išgerta 2 iš 2 dozių (100 %).');

    // The row elements can be kept across the undos: a row's key is its date and reminder id, so
    // React updates the same element when the status changes.
    const [today, yesterday] = screen.getAllByTestId('history-entry');
    await userEvent.click(within(yesterday).getByRole('button', { name: 'Atšaukti pažymėjimą' }));
    expect(rows()[1]).toBe('2026-03-04 • 09:00 • EuthyroxNeišgerta');
    // The undone dose of a past day turns into a missed one and stays in the total, so the share
    // falls to 1 of 2.
    expect(summary()).toBe('Per 30 dienų išgerta 1 iš 2 dozių (50 %).');
    await userEvent.click(within(today).getByRole('button', { name: 'Atšaukti pažymėjimą' }));
    // Today's dose, unmarked at noon, is judged by the clock again and reads late instead of
    // missed.
    expect(rows()[0]).toBe('2026-03-05 • 09:00 • EuthyroxVėluoja');
    expect(screen.queryByRole('button', { name: 'Atšaukti pažymėjimą' })).toBeNull();
    expect(data.meds[0].stock).toBe(10);
    expect(data.meds[0].batches[0].quantity).toBe(10);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('colours a waiting dose red and an upcoming one grey-blue, both "Scheduled"', async () => {
    const data = aggregate({
      reminders: [
        reminder('w', '11:45', { startDate: '2026-03-05' }),
        reminder('u', '13:00', { startDate: '2026-03-05' }),
      ],
    });
    mount({ pushed: (changed) => <DoseHistoryPage data={data} onChanged={changed} />, language: 'en' });
    expect(rows()).toEqual([
      '2026-03-05 • 11:45 • Vaistas wScheduled',
      '2026-03-05 • 13:00 • Vaistas uScheduled',
    ]);
    const colours = screen
      .getAllByTestId('history-entry')
      .map((r) => getComputedStyle(r.querySelector('svg') as Element).color);
    expect(colours).toEqual(['rgb(198, 40, 40)', 'rgb(123, 139, 161)']);
    expect(summary()).toBe('0 of 0 doses taken in 30 days (0%).');
    // Neither family nor medicine choice without members and medicines.
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
  });

  it('changes the period and the member filter', async () => {
    const data = stocked();
    // Without a start date the 09:00 reminder applies on each of the 30 days, and the new one adds
    // today: 31 rows. That is below the first layout step of 60, so the count holds with or
    // without lazy layout.
    data.reminders[0].startDate = '';
    data.reminders.push(reminder('ona', '20:00', { memberId: 'o', startDate: '2026-03-05' }));
    mount({ pushed: (changed) => <DoseHistoryPage data={data} onChanged={changed} />, language: 'en' });
    expect(screen.getAllByTestId('history-entry')).toHaveLength(31);
    await userEvent.click(screen.getByRole('combobox', { name: 'Period' }));
    await userEvent.click(screen.getByRole('option', { name: '7 days' }));
    expect(screen.getAllByTestId('history-entry')).toHaveLength(8);
    // Eight rows but six settled: the earlier days are missed, while today's 09:00 is late and
    // 20:00 upcoming.
    expect(summary()).toBe('0 of 6 doses taken in 7 days (0%).');
    await userEvent.click(screen.getByRole('combobox', { name: 'Family member' }));
    await act(() => userEvent.click(screen.getByRole('option', { name: 'Ona' })));
    expect(rows()).toEqual(['2026-03-05 • 20:00 • Vaistas onaScheduled']);
  });
});
