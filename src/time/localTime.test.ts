/*
 * Checks the local-time helpers in two ways: tables of fixed instants worked out for Vilnius, then
 * random instants compared with the zoned dates of the library. The fixed values hold only while
 * the configured zone is Vilnius, whereas the random checks read the zone from the config. The
 * helpers keep their offset cache at module level, so it stays filled from one case to the next,
 * and a wrong entry could show in a later one.
 */
import { TZDate } from '@date-fns/tz';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  addLocalDays,
  dateKey,
  formatLocalDateTime,
  localDateTime,
  localDaysBetween,
  localWeekday,
  parseDateKey,
  parseIsoDateTime,
  startOfLocalDay,
} from './localTime';

describe('parseIsoDateTime', () => {
  // A null marks text that must be refused. Digits beyond milliseconds are cut, not rounded, and
  // year 0099 must not turn into 1999, as it would through `Date.UTC`.
  const rows: Array<[string, string | null]> = [
    // Without a zone the text is a Vilnius wall clock (UTC+2 in winter, +3 in summer).
    ['2026-01-15', '2026-01-14T22:00:00.000Z'],
    ['2026-07-15T08:30', '2026-07-15T05:30:00.000Z'],
    ['2026-07-15T08:30:05.123', '2026-07-15T05:30:05.123Z'],
    ['2026-07-15T08:30:05.123456', '2026-07-15T05:30:05.123Z'],
    ['2026-07-15 08:30:05', '2026-07-15T05:30:05.000Z'],
    ['2026-07-15T08:30:00Z', '2026-07-15T08:30:00.000Z'],
    ['2026-07-15T08:30:00+05:30', '2026-07-15T03:00:00.000Z'],
    ['2026-07-15T08:30:00-0100', '2026-07-15T09:30:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-02-29', '2024-02-28T22:00:00.000Z'],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['2026-04-31', null],
    ['2026-01-01T24:00', null],
    ['2026-01-01T10:60', null],
    ['2026-1-1', null],
    ['15.01.2026', null],
    ['', null],
    ['yesterday', null],
    ['2026-01-01T10:00:00+25:00', null],
  ];
  it.each(rows)('%s', (text, iso) => {
    // Optional chaining gives undefined for refused text, so `?? null` is needed to match the null
    // in the table.
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('local days across the clock changes', () => {
  it('writes local date-times without a zone letter', () => {
    // The clocks go from 03:00 to 04:00 at 01:00 UTC that day, so these two instants, an hour
    // apart, read two hours apart.
    expect(formatLocalDateTime(new Date('2026-03-29T00:30:00Z'))).toBe('2026-03-29T02:30:00.000');
    expect(formatLocalDateTime(new Date('2026-03-29T01:30:00Z'))).toBe('2026-03-29T04:30:00.000');
    expect(formatLocalDateTime(parseIsoDateTime('2026-10-25T23:59:59.999')!)).toBe('2026-10-25T23:59:59.999');
  });

  it('keys the day in the zone, not in UTC', () => {
    // Summer time adds three hours, which makes this 00:30 on 1 July; the winter rows below add
    // two, and so reach midnight at 22:00 UTC.
    expect(dateKey(new Date('2026-06-30T21:30:00Z'))).toBe('2026-07-01');
    expect(dateKey(new Date('2026-12-31T21:59:59Z'))).toBe('2026-12-31');
    expect(dateKey(new Date('2026-12-31T22:00:00Z'))).toBe('2027-01-01');
  });

  // The count follows calendar days, not elapsed time: 23 hours over the spring change and 25 over
  // the autumn one are both 1, and so are two minutes across midnight. A later first date gives a
  // negative count.
  const spans: Array<[string, string, number]> = [
    ['2026-03-28T23:00', '2026-03-29T23:00', 1],
    ['2026-03-29T00:00', '2026-03-30T00:00', 1],
    ['2026-03-29T23:59', '2026-03-30T00:01', 1],
    ['2026-10-25T00:00', '2026-10-26T00:00', 1],
    ['2026-10-24T12:00', '2026-10-26T01:00', 2],
    ['2026-12-31T23:00', '2026-01-01T00:00', -364],
    ['2026-05-05T08:00', '2026-05-05T20:00', 0],
  ];
  it.each(spans)('days from %s to %s', (a, b, days) => {
    expect(localDaysBetween(parseIsoDateTime(a)!, parseIsoDateTime(b)!)).toBe(days);
  });

  it('takes a skipped time forward by the gap and a repeated one at its first passing', () => {
    // 03:30 does not exist that day. Read with the winter offset it is 01:30 UTC, which the clock
    // then shows as 04:30.
    expect(new Date(+localDateTime(2026, 3, 29, 3, 30)).toISOString()).toBe('2026-03-29T01:30:00.000Z');
    expect(new Date(+localDateTime(2026, 10, 25, 3, 30)).toISOString()).toBe('2026-10-25T00:30:00.000Z');
    // 04:00 comes once, after the repeated hour, so it must take the winter offset: 02:00 UTC, not
    // 01:00.
    expect(new Date(+localDateTime(2026, 10, 25, 4, 0)).toISOString()).toBe('2026-10-25T02:00:00.000Z');
    expect(parseIsoDateTime('2026-10-25T03:30')?.toISOString()).toBe('2026-10-25T00:30:00.000Z');
  });

  it('adds calendar days keeping the wall clock', () => {
    const before = localDateTime(2026, 3, 28, 8, 0);
    expect(formatLocalDateTime(addLocalDays(before, 1))).toBe('2026-03-29T08:00:00.000');
    // The night between holds the spring change, so the same wall clock returns after 23 hours.
    // Adding a flat 24 would give 09:00.
    expect(addLocalDays(before, 1).getTime() - before.getTime()).toBe(23 * 3_600_000);
    // Noon UTC is already in winter time while that day's midnight was still in summer time, so
    // the offset of the given instant cannot be reused for midnight.
    expect(formatLocalDateTime(startOfLocalDay(new Date('2026-10-25T12:00:00Z')))).toBe(
      '2026-10-25T00:00:00.000',
    );
  });

  it('numbers weekdays from Monday', () => {
    expect(localWeekday(localDateTime(2026, 12, 21, 12))).toBe(1);
    expect(localWeekday(localDateTime(2026, 12, 27, 23, 59))).toBe(7);
    // 23:30 UTC on a Sunday is already Monday in Vilnius.
    expect(localWeekday(new Date('2026-12-27T23:30:00Z'))).toBe(1);
  });

  it('reads day keys strictly', () => {
    expect(parseDateKey('2028-02-29')).toEqual({ year: 2028, month: 2, day: 29 });
    // Unlike `parseIsoDateTime`, which trims its text, a day key with a leading space is refused.
    // The second argument of `expect` names the failing text.
    for (const bad of ['2027-02-29', '2026-00-10', '2026-1-10', ' 2026-01-10', '2026-01-10T00:00']) {
      expect(parseDateKey(bad), bad).toBeNull();
    }
  });
});

// The helpers read the zone through a cached offset; the zoned dates of the library are the plain
// rule they must agree with. Instants cluster around the clock changes, where a wrong cache shows.
describe('the cached zone offset agrees with the zoned dates', () => {
  const zone = config.timeZone;
  const changes = [
    '2024-03-31T01:00:00Z',
    '2024-10-27T01:00:00Z',
    '2026-03-29T01:00:00Z',
    '2026-10-25T01:00:00Z',
    '1990-03-25T00:00:00Z',
    '1989-09-24T00:00:00Z',
  ].map((t) => Date.parse(t));
  // Two of the three sources stay near a clock change. Three days either side exercises the weekly
  // and daily cache entries, and two hours in whole minutes the hourly ones and the change itself.
  const instant = fc.oneof(
    fc.integer({ min: Date.UTC(1950, 0, 1), max: Date.UTC(2100, 0, 1) }),
    fc
      .tuple(fc.constantFrom(...changes), fc.integer({ min: -3 * 86_400_000, max: 3 * 86_400_000 }))
      .map(([at, d]) => at + d),
    fc
      .tuple(fc.constantFrom(...changes), fc.integer({ min: -120, max: 120 }))
      .map(([at, m]) => at + m * 60_000),
  );
  // The expected key is built from `TZDate` alone, without the cached offset, so that both sides
  // cannot share one mistake.
  const plainKey = (t: number) => {
    const l = new TZDate(t, zone);
    return `${String(l.getFullYear()).padStart(4, '0')}-${String(l.getMonth() + 1).padStart(2, '0')}-${String(
      l.getDate(),
    ).padStart(2, '0')}`;
  };

  it('reads the day, weekday and wall clock of an instant', () => {
    fc.assert(
      fc.property(instant, (t) => {
        const l = new TZDate(t, zone);
        expect(dateKey(t)).toBe(plainKey(t));
        expect(localWeekday(t)).toBe(l.getDay() === 0 ? 7 : l.getDay());
        // Cutting 11 characters drops "yyyy-MM-ddT" and leaves the time; the date was compared
        // through `dateKey` above.
        expect(formatLocalDateTime(t).slice(11)).toBe(
          `${String(l.getHours()).padStart(2, '0')}:${String(l.getMinutes()).padStart(2, '0')}:${String(
            l.getSeconds(),
          ).padStart(2, '0')}.${String(l.getMilliseconds()).padStart(3, '0')}`,
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the instant of a wall-clock time, a repeated hour at its first passing', () => {
    // Hours 2 to 4 are drawn more often because skipped and repeated times lie there. A shift of 0
    // is also favoured, to stay on the day of the change.
    const wall = fc.record({
      t: instant,
      hour: fc.oneof(fc.constantFrom(2, 3, 4), fc.integer({ min: 0, max: 23 })),
      minute: fc.integer({ min: 0, max: 59 }),
      dayShift: fc.oneof(fc.constant(0), fc.integer({ min: -40, max: 40 })),
    });
    fc.assert(
      fc.property(wall, ({ t, hour, minute, dayShift }) => {
        const l = new TZDate(t, zone);
        const y = l.getFullYear();
        const m = l.getMonth() + 1;
        // May fall below 1 or past the month's end, such as 31 + 40 = 71, so rolling over into
        // other months is tested too.
        const d = l.getDate() + dayShift;
        const fast = localDateTime(y, m, d, hour, minute).getTime();
        const plain = new TZDate(y, m - 1, d, hour, minute, 0, 0, zone).getTime();
        // The library's pick within a repeated hour follows the process's zone; ours is the first
        // passing, which reads back as the same wall clock an hour earlier.
        if (fast !== plain) {
          // The sign matters: the helper's instant must be the earlier one. A later pick gives a
          // negative difference and fails.
          expect(plain - fast).toBe(3_600_000);
          expect(formatLocalDateTime(fast)).toBe(formatLocalDateTime(plain));
        }
        // Going back to midnight must land on the same rolled-over day, even when the time was
        // skipped and moved forward.
        expect(startOfLocalDay(fast).getTime()).toBe(new TZDate(y, m - 1, d, 0, 0, 0, 0, zone).getTime());
      }),
      { numRuns: 3000 },
    );
  });
});
