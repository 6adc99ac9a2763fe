/*
 * Checks how a typed expiry becomes a last day of use, a count of days and a flag. The three
 * groups follow that chain, so a failure in the first usually explains failures in the later ones.
 * Times are fixed local ones, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from '../../time/localTime';
import { daysUntilMedicineExpiry, medicineExpiryDate, medicineNeedsExpiryAttention } from './expiryStatus';

const at = (local: string) => parseIsoDateTime(local)!;

describe('medicineExpiryDate', () => {
  const rows: Array<[string, string | null]> = [
    ['2026-02', '2026-02-28'],
    ['2024-02', '2024-02-29'],
    ['2100-02', '2100-02-28'],
    ['2026-03', '2026-03-31'],
    ['2026-12', '2026-12-31'],
    ['2026-03-15', '2026-03-15'],
    ['2026-2-5', '2026-02-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-03-00', null],
    ['2026-13', null],
    ['2026-00', null],
    ['2026', null],
    ['', null],
    ['2026-03-15-01', null],
    ['2026-03-15T10:00', null],
    ['2026-+3', null],
    ['2026- 3', null],
    ['kovas', null],
  ];
  it.each(rows)('%j reads as %s', (expiry, day) => {
    const date = medicineExpiryDate(expiry);
    // Comparing the full local time also proves that the date stands at midnight, not just on the
    // right day.
    expect(date === null ? null : formatLocalDateTime(date)).toBe(
      day === null ? null : `${day}T00:00:00.000`,
    );
  });
});

describe('daysUntilMedicineExpiry', () => {
  // A month counts to its last day: "2026-04" asked on 1 March gives 30 days to 31 March and 30
  // more to 30 April, so 60. The hour asked never shifts the count.
  const rows: Array<[string, string, number | null]> = [
    ['2026-03', '2026-03-31T23:00', 0],
    ['2026-03', '2026-04-01T00:00', -1],
    ['2026-03', '2026-03-30T23:59', 1],
    ['2026-04', '2026-03-01T12:00', 60],
    // The last day of use is the 23-hour day of the spring clock change.
    ['2026-03-29', '2026-03-30T08:00', -1],
    ['2026-03-30', '2026-03-29T08:00', 1],
    ['2026-03-30', '2026-03-28T23:30', 2],
    // and the 25-hour day of the autumn one.
    ['2026-10-25', '2026-10-26T00:30', -1],
    ['2026-10-26', '2026-10-25T23:30', 1],
    ['', '2026-03-01T12:00', null],
    ['2026-02-30', '2026-03-01T12:00', null],
  ];
  it.each(rows)('%j asked at %s: %s', (expiry, now, days) => {
    expect(daysUntilMedicineExpiry(expiry, at(now))).toBe(days);
  });
});

describe('medicineNeedsExpiryAttention', () => {
  const now = at('2026-06-01T10:00');
  // The limit is seven days, inclusive: 8 June is flagged and 9 June is not. "2026-05" ended on 31
  // May, one day ago, while "2026-06" lasts until 30 June, 29 days away.
  const rows: Array<[string, boolean]> = [
    ['2026-06-08', true],
    ['2026-06-09', false],
    ['2026-06-01', true],
    ['2026-05-02', true],
    ['2026-05', true],
    ['2026-06', false],
    ['', false],
    ['nežinoma', false],
  ];
  it.each(rows)('%j on 1 June: %s', (expiry, attention) => {
    expect(medicineNeedsExpiryAttention(expiry, now)).toBe(attention);
  });
});
