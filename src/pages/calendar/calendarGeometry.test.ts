/*
 * Checks the calendar and chart arithmetic with plain numbers, without rendering a page. The date
 * cases sit on the edges where day counting goes wrong: month ends, a leap day, the year end and a
 * clock change. The chart cases use a 300 by 150 area, so seven days lie exactly 50 apart and the
 * expected points can be compared without rounding.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, localDateTime } from '../../time/localTime';
import { adherencePoints, chartGridLines, monthGrid, stepMonth, weekStrip } from './calendarGeometry';

describe('the week strip', () => {
  it.each([
    ['across February into March', localDateTime(2026, 3, 1, 15), '2026-02-26', '2026-03-04'],
    ['across a leap February', localDateTime(2028, 3, 1), '2028-02-27', '2028-03-04'],
    ['across the year end', localDateTime(2027, 1, 1, 23, 30), '2026-12-29', '2027-01-04'],
    ['over the spring clock change', localDateTime(2026, 3, 29, 3, 30), '2026-03-26', '2026-04-01'],
  ])('runs %s', (_name, selected, first, last) => {
    const keys = weekStrip(selected).map(dateKey);
    expect(keys).toHaveLength(7);
    // The strip starts three days before the selected day, so index 3 must be that day itself,
    // whatever its time of day.
    expect([keys[0], keys[3], keys[6]]).toEqual([first, dateKey(selected), last]);
    // A day repeated or skipped around the clock change would keep the length at 7, so the keys
    // are also checked to be distinct.
    expect(new Set(keys).size).toBe(7);
  });
});

describe('the month grid', () => {
  it.each([
    ['June 2026 starts on a Monday', 2026, 6, 0, 30, 35],
    ['February 2026 starts on a Sunday', 2026, 2, 6, 28, 35],
    ['February 2028 has a leap day', 2028, 2, 1, 29, 35],
    ['August 2026: 31 days from a Saturday', 2026, 8, 5, 31, 42],
    ['February 2027 starts on a Monday and fills four weeks exactly', 2027, 2, 0, 28, 28],
  ])('%s', (_name, year, month, blanks, days, cells) => {
    const grid = monthGrid(year, month);
    // Cells are rounded up to whole weeks: August 2026 has 5 blanks and 31 days, 36 in all, which
    // takes six weeks or 42 cells.
    expect({ blanks: grid.blanks, days: grid.days, cells: grid.cells.length }).toEqual({
      blanks,
      days,
      cells,
    });
    expect(grid.cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(grid.cells[blanks]).toBe(1);
    expect(grid.cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2027, 1, -1, { year: 2026, month: 12 }],
    [2026, 3, 1, { year: 2026, month: 4 }],
    [2026, 3, -15, { year: 2024, month: 12 }],
  ])('%i-%i stepped by %i is %j', (year, month, delta, expected) => {
    // The last case counts months from year 0: 2026 * 12 + 2 - 15 = 24299, which is 2024 with
    // remainder 11, so December.
    expect(stepMonth(year, month, delta)).toEqual(expected);
  });
});

describe('the adherence chart', () => {
  it('puts the oldest day at x = 0 and today at the right edge; 1 at the top, 0 at the bottom', () => {
    const points = adherencePoints([0, 0.5, 1, 0, 0.25, 1, 0.75], 300, 150);
    expect(points).toHaveLength(7);
    expect(points[0]).toEqual({ x: 0, y: 150 });
    expect(points[1]).toEqual({ x: 50, y: 75 });
    expect(points[2]).toEqual({ x: 100, y: 0 });
    // A share of 0.75 leaves a quarter of the height above it: 150 * 0.25 = 37.5.
    expect(points[6]).toEqual({ x: 300, y: 37.5 });
  });

  it.each([
    ['one day sits at the left edge', [0.5], [{ x: 0, y: 75 }]],
    [
      'shares outside 0..1 are clamped',
      [-1, 2],
      [
        { x: 0, y: 150 },
        { x: 300, y: 0 },
      ],
    ],
    ['nothing to draw', [], []],
  ])('%s', (_name, ratios, expected) => {
    expect(adherencePoints(ratios, 300, 150)).toEqual(expected);
  });

  it('draws five grid lines from top to bottom', () => {
    expect(chartGridLines(150)).toEqual([0, 37.5, 75, 112.5, 150]);
  });
});
