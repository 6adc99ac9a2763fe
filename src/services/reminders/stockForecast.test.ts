/*
 * Runs the stock forecast over a table of cases, each with its own stock, reminders and current
 * time, and compares the first dose the stock cannot cover with an expected local time. The
 * helpers build the records and the clock value, so no case depends on the real time or on another
 * case.
 */
import { describe, expect, it } from 'vitest';
import { Reminder } from '../../models/models';
import { med } from '../../testing/records';
import { formatLocalDateTime, parseIsoDateTime } from '../../time/localTime';
import { nextUnfillableDose } from './stockForecast';

const at = (local: string) => parseIsoDateTime(local)!;
const medicine = (stock: number) => med('med', { name: 'Euthyrox', category: 'Kita', stock });
/**
 * The overrides are spread last, so a row can replace any default, even `medId`. The id comes from
 * the time: two reminders at the same time would share one.
 */
const reminder = (time: string, fields: Partial<Reminder> = {}) =>
  new Reminder({ id: `r${time}`, title: 'Euthyrox', time, medId: 'med', ...fields });

describe('nextUnfillableDose', () => {
  // The last value is the expected run-out to the minute, or null. In the first row 20:00 on the
  // 5th and both doses of the 6th use up the 3, leaving 08:00 on the 7th uncovered.
  const rows: Array<[string, number, Reminder[], string, string | null]> = [
    [
      'two reminders of 1 on a stock of 3',
      3,
      [reminder('08:00'), reminder('20:00')],
      '2026-03-05T12:00',
      '2026-03-07T08:00',
    ],
    [
      'no stock: the next dose',
      0,
      [reminder('08:00'), reminder('20:00')],
      '2026-03-05T12:00',
      '2026-03-05T20:00',
    ],
    ['a dose due now counts', 0, [reminder('12:00')], '2026-03-05T12:00', '2026-03-05T12:00'],
    [
      'doses marked today are not counted again',
      1,
      [
        reminder('20:00', { takenDates: ['2026-03-05'] }),
        reminder('21:00', { skippedDates: ['2026-03-05'] }),
      ],
      '2026-03-05T12:00',
      '2026-03-06T21:00',
    ],
    [
      'three doses of 0.1 on 0.3',
      0.3,
      [reminder('08:00', { quantityPerDose: 0.1 })],
      '2026-03-05T07:00',
      '2026-03-08T08:00',
    ],
    [
      'the days of a reminder only',
      1,
      [reminder('08:00', { weekdays: [1], endDate: '2026-03-16' })],
      '2026-03-05T12:00',
      '2026-03-16T08:00',
    ],
    ['a stock that lasts 367 days', 367, [reminder('08:00')], '2026-03-05T07:00', null],
    ['a stock one dose short of it', 366, [reminder('08:00')], '2026-03-05T07:00', '2027-03-06T08:00'],
    [
      'the wall clock across the clock change',
      1,
      [reminder('12:30')],
      '2026-03-28T13:00',
      '2026-03-30T12:30',
    ],
    ['a disabled reminder', 0, [reminder('08:00', { enabled: false })], '2026-03-05T07:00', null],
    ['a dose of 0', 0, [reminder('08:00', { quantityPerDose: 0 })], '2026-03-05T07:00', null],
    ['another medicine', 0, [reminder('08:00', { medId: 'other' })], '2026-03-05T07:00', null],
    ['an unreadable time', 0, [reminder('8 val.')], '2026-03-05T07:00', null],
  ];
  it.each(rows)('%s', (_name, stock, reminders, now, runOut) => {
    const due = nextUnfillableDose(medicine(stock), reminders, at(now));
    // Null is kept apart on both sides, since the template would turn it into text; the suffix
    // also requires zero seconds and milliseconds.
    expect(due === null ? null : formatLocalDateTime(due)).toBe(runOut === null ? null : `${runOut}:00.000`);
  });
});
