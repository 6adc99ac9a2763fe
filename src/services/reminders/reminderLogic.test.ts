import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import {
  HealthAppointment,
  type Med,
  type MedicineStockBatch,
  Member,
  Reminder,
  UserProfile,
} from '../../models/models';
import * as records from '../../testing/records';
import { formatLocalDateTime, parseIsoDateTime } from '../../time/localTime';
import {
  appointmentReminderTimes,
  appointmentVisibleOnHome,
  DoseStatus,
  markDoseSkipped,
  markDoseTaken,
  notificationTargetsCurrentDevice,
  reminderAppliesOn,
  reminderDateTime,
  reminderStatus,
  unconfirmedReminderTimes,
  undoDoseTaken,
} from './reminderLogic';

/** A Vilnius wall-clock time. */
const at = (local: string) => parseIsoDateTime(local)!;
const local = (d: Date | null) => (d === null ? null : formatLocalDateTime(d));

const reminder = (fields: Partial<Reminder> = {}) =>
  new Reminder({ id: 'r1', title: 'Euthyrox', time: '08:00', medId: 'med', ...fields });
// The tables read a package's expiry before its quantity.
const batch = (id: string, expiry: string, quantity: number) => records.batch(id, quantity, expiry);
const medicine = (stock: number, batches: MedicineStockBatch[] = []) =>
  records.med('med', { name: 'Ibumetin', category: 'Kita', stock, batches });
const aggregate = (meds: Med[] = [], fields: Partial<AppData> = {}) =>
  Object.assign(new AppData({ meds, members: [], reminders: [], profile: UserProfile.empty() }), fields);

describe('reminderDateTime', () => {
  const rows: Array<[string, string | Date, string | null]> = [
    ['07:30', '2026-03-05T22:00', '2026-03-05T07:30:00.000'],
    ['8:5', '2026-03-05T12:00', '2026-03-05T08:05:00.000'],
    ['00:00', '2026-03-05T12:00', '2026-03-05T00:00:00.000'],
    ['23:59', '2026-03-05T12:00', '2026-03-05T23:59:00.000'],
    // 23:30 UTC is already the next day in Vilnius.
    ['07:30', new Date('2026-03-04T23:30:00Z'), '2026-03-05T07:30:00.000'],
    ['24:00', '2026-03-05T12:00', null],
    ['08:60', '2026-03-05T12:00', null],
    ['08:00:00', '2026-03-05T12:00', null],
    ['0800', '2026-03-05T12:00', null],
    ['', '2026-03-05T12:00', null],
    ['-1:30', '2026-03-05T12:00', null],
    ['+1:30', '2026-03-05T12:00', null],
    ['08:-0', '2026-03-05T12:00', null],
    [' 8:00', '2026-03-05T12:00', null],
    ['1e1:00', '2026-03-05T12:00', null],
    ['0x1:00', '2026-03-05T12:00', null],
    ['８:00', '2026-03-05T12:00', null],
  ];
  it.each(rows)('%j on %s', (time, day, due) => {
    expect(local(reminderDateTime(reminder({ time }), typeof day === 'string' ? at(day) : day))).toBe(due);
  });
});

describe('reminderAppliesOn', () => {
  // 2 March 2026 is a Monday, 8 March a Sunday.
  const limited = { startDate: '2026-03-02', endDate: '2026-03-08' };
  const rows: Array<[string, Partial<Reminder>, string | Date, boolean]> = [
    ['before the start day', limited, '2026-03-01T23:59', false],
    ['on the start day', limited, '2026-03-02T00:00', true],
    ['on the end day', limited, '2026-03-08T23:59', true],
    ['the day after the end day', limited, '2026-03-09T00:00', false],
    ['disabled', { ...limited, enabled: false }, '2026-03-04T12:00', false],
    ['a listed weekday', { weekdays: [1, 3, 5] }, '2026-03-04T12:00', true],
    ['an unlisted weekday', { weekdays: [1, 3, 5] }, '2026-03-05T12:00', false],
    ['Sunday as 7', { weekdays: [7] }, '2026-03-08T12:00', true],
    ['no weekdays', { weekdays: [] }, '2026-03-04T12:00', false],
    ['the weekday of the Vilnius day', { weekdays: [1] }, new Date('2026-03-01T22:30:00Z'), true],
    ['unreadable limits', { startDate: 'kovo 2', endDate: '2026-02-30' }, '2026-03-04T12:00', true],
  ];
  it.each(rows)('%s', (_name, fields, day, applies) => {
    expect(reminderAppliesOn(reminder(fields), typeof day === 'string' ? at(day) : day)).toBe(applies);
  });
});

describe('reminderStatus', () => {
  const rows: Array<[string, Partial<Reminder>, string, DoseStatus]> = [
    ['before the dose', {}, '2026-03-05T07:59:59.999', DoseStatus.upcoming],
    ['at the dose time', {}, '2026-03-05T08:00', DoseStatus.waiting],
    ['30 whole minutes after', {}, '2026-03-05T08:30:59.999', DoseStatus.waiting],
    ['31 minutes after', {}, '2026-03-05T08:31', DoseStatus.late],
    ['at 23:59:59', {}, '2026-03-05T23:59:59', DoseStatus.late],
    ['after 23:59:59', {}, '2026-03-05T23:59:59.001', DoseStatus.missed],
    ['an unreadable time', { time: 'aštuonios' }, '2026-03-05T23:00', DoseStatus.upcoming],
    ['taken before it is due', { takenDates: ['2026-03-05'] }, '2026-03-05T07:00', DoseStatus.taken],
    ['skipped', { skippedDates: ['2026-03-05'] }, '2026-03-05T09:00', DoseStatus.skipped],
    [
      'both taken and skipped',
      { takenDates: ['2026-03-05'], skippedDates: ['2026-03-05'] },
      '2026-03-05T09:00',
      DoseStatus.taken,
    ],
    ['taken only yesterday', { takenDates: ['2026-03-04'] }, '2026-03-05T09:00', DoseStatus.late],
  ];
  it.each(rows)('%s', (_name, fields, now, status) => {
    expect(reminderStatus(reminder(fields), at(now))).toBe(status);
  });

  it('has the text forms of its states', () => {
    expect(Object.values(DoseStatus)).toEqual([
      'DoseStatus.taken',
      'DoseStatus.skipped',
      'DoseStatus.upcoming',
      'DoseStatus.waiting',
      'DoseStatus.late',
      'DoseStatus.missed',
    ]);
  });
});

describe('unconfirmedReminderTimes', () => {
  it('gives 47 follow-ups, every 30 minutes up to 23:30 after the dose', () => {
    const times = unconfirmedReminderTimes(at('2026-03-05T08:00')).map(local);
    expect(times).toHaveLength(47);
    expect(times.slice(0, 3)).toEqual([
      '2026-03-05T08:30:00.000',
      '2026-03-05T09:00:00.000',
      '2026-03-05T09:30:00.000',
    ]);
    expect(times.at(-1)).toBe('2026-03-06T07:30:00.000');
  });

  it('counts elapsed time across the spring clock change', () => {
    const times = unconfirmedReminderTimes(at('2026-03-28T22:00')).map(local);
    const i = times.indexOf('2026-03-29T02:30:00.000');
    expect(times[i + 1]).toBe('2026-03-29T04:00:00.000');
    expect(times.at(-1)).toBe('2026-03-29T22:30:00.000');
  });
});

describe('appointmentReminderTimes', () => {
  const rows: Array<[string, string, string, number, string, string[]]> = [
    [
      'a day before, asked after it',
      '2026-03-06',
      '10:00',
      1440,
      '2026-03-05T11:00',
      ['2026-03-06T09:00:00.000'],
    ],
    [
      'two days before',
      '2026-03-06',
      '10:00',
      2880,
      '2026-03-03T12:00',
      ['2026-03-04T10:00:00.000', '2026-03-05T10:00:00.000', '2026-03-06T09:00:00.000'],
    ],
    ['an hour before', '2026-03-06', '10:00', 60, '2026-03-05T11:00', ['2026-03-06T09:00:00.000']],
    ['half an hour before', '2026-03-06', '10:00', 30, '2026-03-05T11:00', ['2026-03-06T09:30:00.000']],
    ['at the start', '2026-03-06', '10:00', 0, '2026-03-05T11:00', ['2026-03-06T10:00:00.000']],
    ['a moment equal to now', '2026-03-06', '10:00', 1440, '2026-03-05T10:00', ['2026-03-06T09:00:00.000']],
    ['everything passed', '2026-03-06', '10:00', 1440, '2026-03-06T09:00', []],
    // 24 hours of elapsed time before 10:00 on the 23-hour day is 09:00 the day before.
    [
      'across the spring clock change',
      '2026-03-29',
      '10:00',
      1440,
      '2026-03-27T12:00',
      ['2026-03-28T09:00:00.000', '2026-03-29T09:00:00.000'],
    ],
    ['a one-digit hour', '2026-03-06', '9:00', 60, '2026-03-05T11:00', []],
    ['an empty time', '2026-03-06', '', 60, '2026-03-05T11:00', []],
    ['a malformed date', '2026-3-6', '10:00', 60, '2026-03-05T11:00', []],
    ['an impossible date', '2026-02-30', '10:00', 60, '2026-02-01T11:00', []],
  ];
  it.each(rows)('%s', (_name, date, time, before, now, times) => {
    expect(appointmentReminderTimes(date, time, before, at(now)).map(local)).toEqual(times);
  });
});

describe('appointmentVisibleOnHome', () => {
  const visit = (date: string, time: string, completed = false) =>
    new HealthAppointment({ id: 'a', title: 'Šeimos gydytojas', date, time, completed });
  const rows: Array<[string, HealthAppointment, string, boolean]> = [
    ['passed earlier today', visit('2026-03-05', '09:00'), '2026-03-05T22:00', true],
    ['passed yesterday', visit('2026-03-05', '09:00'), '2026-03-06T00:05', false],
    ['exactly now', visit('2026-03-05', '09:00'), '2026-03-05T09:00', true],
    ['in the future', visit('2026-04-01', '09:00'), '2026-03-05T09:00', true],
    ['completed in the future', visit('2026-04-01', '09:00', true), '2026-03-05T09:00', false],
    // 01:00 in Vilnius is still the day before in UTC.
    ['early on the Vilnius day', visit('2026-03-05', '01:00'), '2026-03-05T23:30', true],
    ['an unreadable time', visit('2026-04-01', '9'), '2026-03-05T09:00', false],
  ];
  it.each(rows)('%s', (_name, appointment, now, visible) => {
    expect(appointmentVisibleOnHome(appointment, at(now))).toBe(visible);
  });
});

describe('notificationTargetsCurrentDevice', () => {
  const member = (id: string, name: string, relation: string) => new Member({ id, name, relation });
  const ona = member('m1', 'Ona', 'self');
  const jonas = member('m2', 'Jonas', 'partner');
  const rows: Array<[string, Partial<AppData>, string, string[], boolean]> = [
    ['outside a household', { householdId: '', members: [ona] }, '', ['m2'], true],
    ['no member named', { householdId: 'h', members: [ona] }, '', [], true],
    [
      'the linked member named',
      { householdId: 'h', linkedMemberId: 'm2', members: [ona, jonas] },
      '',
      ['m2'],
      true,
    ],
    [
      'the self member named like the profile',
      { householdId: 'h', members: [ona, jonas] },
      ' ONA ',
      ['m1'],
      true,
    ],
    ['another member named', { householdId: 'h', members: [ona, jonas] }, 'Ona', ['m2'], false],
    [
      'no member named like the profile',
      { householdId: 'h', members: [ona, jonas] },
      'Petras',
      ['m1'],
      false,
    ],
    ['an empty profile name', { householdId: 'h', members: [ona] }, '', ['m1'], false],
    [
      'a deleted linked member falls back to the profile',
      { householdId: 'h', linkedMemberId: 'gone', members: [ona] },
      'ona',
      ['m1'],
      true,
    ],
    [
      'the linked member is named, not the profile',
      { householdId: 'h', linkedMemberId: 'm2', members: [ona, jonas] },
      'Ona',
      ['m1'],
      false,
    ],
    [
      'a linked member without a name',
      { householdId: 'h', linkedMemberId: 'm3', members: [ona, member('m3', '', 'self')] },
      'Ona',
      ['m1'],
      false,
    ],
    [
      'the name is a partner, not self',
      { householdId: 'h', members: [member('m2', 'Ona', 'partner')] },
      'Ona',
      ['m2'],
      false,
    ],
    [
      'two self members alike',
      { householdId: 'h', members: [ona, member('m4', ' ona ', 'self')] },
      'Ona',
      ['m1', 'm4'],
      false,
    ],
  ];
  it.each(rows)('%s', (_name, fields, profileName, ids, notifies) => {
    const data = aggregate([], fields);
    data.profile.name = profileName;
    expect(notificationTargetsCurrentDevice(data, ids)).toBe(notifies);
  });
});

describe('marking doses', () => {
  const morning = at('2026-03-05T08:00');
  const quantities = (med: Med) => Object.fromEntries(med.batches.map((b) => [b.id, b.quantity]));
  const state = (med: Med, r: Reminder) => ({
    stock: med.stock,
    batches: quantities(med),
    takenDates: [...r.takenDates],
    skippedDates: [...r.skippedDates],
    takenTimes: { ...r.takenTimes },
    stockDeductions: structuredClone(r.stockDeductions),
  });

  it('draws from the earliest expiry first, records the shares, and undo gives them back', () => {
    const med = medicine(10, [batch('A', '2026-05', 5), batch('B', '2026-03-15', 1), batch('C', '', 4)]);
    const r = reminder({ quantityPerDose: 2 });
    const data = aggregate([med]);

    markDoseTaken(data, r, morning);
    expect(Object.entries(r.stockDeductions['2026-03-05'])).toEqual([
      ['B', 1],
      ['A', 1],
      ['_total', 2],
    ]);
    expect(quantities(med)).toEqual({ A: 4, B: 0, C: 4 });
    expect(med.stock).toBe(8);
    expect(r.takenDates).toEqual(['2026-03-05']);
    expect(r.takenTimes).toEqual({ '2026-03-05': '2026-03-05T08:00:00.000' });
    expect(med.batches.map((b) => b.id)).toEqual(['A', 'B', 'C']);

    const marked = state(med, r);
    markDoseTaken(data, r, at('2026-03-05T21:00'));
    expect(state(med, r)).toEqual(marked);

    undoDoseTaken(data, r, at('2026-03-05T23:00'));
    expect(state(med, r)).toEqual({
      stock: 10,
      batches: { A: 5, B: 1, C: 4 },
      takenDates: [],
      skippedDates: [],
      takenTimes: {},
      stockDeductions: {},
    });
  });

  it('orders a month before a day of it, keeps equal expiries in stored order, and empty expiry last', () => {
    const med = medicine(30, [
      batch('none', '', 5),
      batch('day', '2026-03-15', 5),
      batch('month', '2026-03', 5),
      batch('month2', '2026-03', 5),
      batch('later', '2027-01-01', 5),
    ]);
    const r = reminder({ quantityPerDose: 22 });
    markDoseTaken(aggregate([med]), r, morning);
    expect(Object.keys(r.stockDeductions['2026-03-05'])).toEqual([
      'month',
      'month2',
      'day',
      'later',
      'none',
      '_total',
    ]);
    expect(r.stockDeductions['2026-03-05'].none).toBe(2);
  });

  const rows: Array<
    [string, number, number, MedicineStockBatch[], Record<string, number>, number, Record<string, number>]
  > = [
    ['a dose larger than the stock', 1, 2, [], { _total: 1 }, 0, {}],
    [
      'a dose larger than the packages',
      3,
      5,
      [batch('P', '2026-01', 2), batch('E', '', 0)],
      { P: 2, _total: 3 },
      0,
      { P: 0, E: 0 },
    ],
    ['a dose of 0', 4, 0, [batch('P', '2026-01', 2)], { _total: 0 }, 4, { P: 2 }],
    ['a negative dose', 4, -1, [batch('P', '2026-01', 2)], { _total: 0 }, 4, { P: 2 }],
    [
      'a package below zero',
      4,
      2,
      [batch('N', '2026-01', -3), batch('P', '2026-02', 5)],
      { P: 2, _total: 2 },
      2,
      { N: -3, P: 3 },
    ],
    ['a stock below zero', -2, 1, [batch('P', '2026-01', 2)], { P: 1, _total: 0 }, -2, { P: 1 }],
  ];
  it.each(rows)('%s', (_name, stock, dose, batches, record, stockAfter, batchesAfter) => {
    const med = medicine(stock, batches);
    const r = reminder({ quantityPerDose: dose });
    const data = aggregate([med]);
    const before = state(med, r);
    markDoseTaken(data, r, morning);
    expect(r.stockDeductions['2026-03-05']).toEqual(record);
    expect(med.stock).toBe(stockAfter);
    expect(quantities(med)).toEqual(batchesAfter);
    expect(r.takenDates).toEqual(['2026-03-05']);
    undoDoseTaken(data, r, morning);
    expect(state(med, r)).toEqual(before);
  });

  it('gives the dose back to a package deleted since marking to the stock only', () => {
    const med = medicine(10, [batch('A', '2026-01', 1), batch('B', '2026-02', 5)]);
    const r = reminder({ quantityPerDose: 3 });
    const data = aggregate([med]);
    markDoseTaken(data, r, morning);
    med.batches.splice(0, 1);
    med.batches.push(batch('new', '', 1));
    undoDoseTaken(data, r, morning);
    expect([med.stock, quantities(med)]).toEqual([10, { B: 5, new: 1 }]);
  });

  it('marks a dose without a medicine, and undoing it once the medicine exists gives the present dose back', () => {
    const r = reminder({ quantityPerDose: 2 });
    const data = aggregate();
    markDoseTaken(data, r, morning);
    expect([r.takenDates, r.takenTimes, r.stockDeductions]).toEqual([
      ['2026-03-05'],
      { '2026-03-05': '2026-03-05T08:00:00.000' },
      {},
    ]);
    const med = medicine(5, [batch('A', '2027-01', 1), batch('B', '2026-01', 1)]);
    data.meds.push(med);
    r.quantityPerDose = 3;
    undoDoseTaken(data, r, morning);
    expect([med.stock, quantities(med), r.takenDates]).toEqual([8, { A: 4, B: 1 }, []]);
  });

  it('leaves a day that is not taken alone on undo, its record included', () => {
    const med = medicine(5);
    const r = reminder({ stockDeductions: { '2026-03-05': { _total: 1 } } });
    undoDoseTaken(aggregate([med]), r, morning);
    expect([med.stock, r.stockDeductions]).toEqual([5, { '2026-03-05': { _total: 1 } }]);
  });

  it('skips a taken day by giving the dose back first, and marks a skipped day taken', () => {
    const med = medicine(5, [batch('A', '', 5)]);
    const r = reminder();
    const data = aggregate([med]);
    markDoseTaken(data, r, morning);
    markDoseSkipped(data, r, morning);
    markDoseSkipped(data, r, morning);
    expect(state(med, r)).toEqual({
      stock: 5,
      batches: { A: 5 },
      takenDates: [],
      skippedDates: ['2026-03-05'],
      takenTimes: {},
      stockDeductions: {},
    });
    markDoseTaken(data, r, morning);
    expect([r.takenDates, r.skippedDates, med.stock]).toEqual([['2026-03-05'], [], 4]);
  });

  it('counts a late-night dose marked after midnight for the day it was due', () => {
    const r = reminder({ time: '23:30' });
    const data = aggregate([medicine(5)]);
    markDoseTaken(data, r, at('2026-03-05T23:30'));
    // 00:30 in Vilnius is the day before in UTC.
    markDoseTaken(data, r, at('2026-03-07T00:30'));
    expect(r.takenDates).toEqual(['2026-03-05', '2026-03-07']);
    expect(r.takenTimes['2026-03-05']).toBe('2026-03-05T23:30:00.000');
  });
});

describe('marking doses, for any packages', () => {
  // Stored quantities come from JSON, which has no negative zero.
  const quantity = fc.oneof(
    fc.integer({ min: -5, max: 100 }),
    fc.double({ min: -5, max: 100, noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
    fc.constantFrom(0, 0.1, 0.25, 1e-12),
  );
  const expiry = fc.constantFrom('', '2026-03', '2026-03-15', '2025-12-31', '2027-01');
  const cabinet = fc.record({
    stock: quantity,
    dose: quantity,
    batches: fc.array(fc.record({ expiry, quantity }), { maxLength: 6 }),
  });
  const build = ({
    stock,
    batches,
  }: {
    stock: number;
    batches: Array<{ expiry: string; quantity: number }>;
  }) =>
    medicine(
      stock,
      batches.map((b, i) => batch(`b${i}`, b.expiry, b.quantity)),
    );

  it('restores stock and packages exactly when a dose is marked and undone', () => {
    fc.assert(
      fc.property(cabinet, (c) => {
        const med = build(c);
        const before = [med.stock, ...med.batches.map((b) => b.quantity)];
        const r = reminder({ quantityPerDose: c.dose });
        const data = aggregate([med]);
        markDoseTaken(data, r, at('2026-03-05T08:00'));
        undoDoseTaken(data, r, at('2026-03-05T08:00'));
        expect([med.stock, ...med.batches.map((b) => b.quantity)]).toEqual(before);
      }),
    );
  });

  it('never lowers a quantity below zero, never raises one, and records only what was drawn', () => {
    const ops = fc.array(
      fc.record({ op: fc.constantFrom('take', 'skip', 'undo'), day: fc.integer({ min: 1, max: 3 }) }),
      {
        maxLength: 12,
      },
    );
    fc.assert(
      fc.property(cabinet, ops, (c, steps) => {
        const med = build(c);
        const r = reminder({ quantityPerDose: c.dose });
        const data = aggregate([med]);
        const floor = (q: number) => Math.min(q, 0);
        const floors = [floor(med.stock), ...med.batches.map((b) => floor(b.quantity))];
        for (const { op, day } of steps) {
          const occurrence = at(`2026-03-0${day}T08:00`);
          const before = [med.stock, ...med.batches.map((b) => b.quantity)];
          const drawsNow = op === 'take' && !r.takenDates.includes(`2026-03-0${day}`);
          if (op === 'take') markDoseTaken(data, r, occurrence);
          else if (op === 'skip') markDoseSkipped(data, r, occurrence);
          else undoDoseTaken(data, r, occurrence);
          const after = [med.stock, ...med.batches.map((b) => b.quantity)];
          for (const [i, q] of after.entries()) {
            expect(q).toBeGreaterThanOrEqual(floors[i]);
            if (drawsNow) expect(q).toBeLessThanOrEqual(before[i]);
          }
          if (drawsNow) {
            const record = r.stockDeductions[`2026-03-0${day}`];
            for (const [i, b] of med.batches.entries()) {
              if (b.id in record) expect(record[b.id]).toBe(before[i + 1] - after[i + 1]);
            }
          }
        }
      }),
    );
  });
});
