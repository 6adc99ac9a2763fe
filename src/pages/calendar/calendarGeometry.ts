import type { TZDate } from '@date-fns/tz';
import { daysInMonth, localDateTime, localWeekday, toLocal } from '../../time/localTime';

// The calendar's and the chart's shapes as plain numbers, so the pages only draw them.

/** The seven days from three before to three after the day, across month and year ends. */
export function weekStrip(selected: Date): TZDate[] {
  const d = toLocal(selected);
  return Array.from({ length: 7 }, (_, j) =>
    localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate() - 3 + j),
  );
}

export interface MonthGrid {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly days: number;
  /** Empty cells before day 1, the week starting on Monday. */
  readonly blanks: number;
  /** Whole weeks that cover the month, seven cells each: the day number, or null for an empty cell. */
  readonly cells: ReadonlyArray<number | null>;
}

/** The month's cells, Monday first. */
export function monthGrid(year: number, month: number): MonthGrid {
  const days = daysInMonth(year, month);
  const blanks = localWeekday(localDateTime(year, month, 1, 12)) - 1;
  const count = Math.floor((blanks + days + 6) / 7) * 7;
  const cells = Array.from({ length: count }, (_, i) => {
    const day = i + 1 - blanks;
    return day >= 1 && day <= days ? day : null;
  });
  return { year, month, days, blanks, cells };
}

/** The month `delta` months away; January steps back into December of the year before. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Heights of the chart's five grid lines: top, the quarters, bottom. */
export function chartGridLines(height: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => (height * i) / 4);
}

/** The adherence line, oldest day at the left edge; a share of 1 at the top, 0 at the bottom. */
export function adherencePoints(ratios: readonly number[], width: number, height: number): ChartPoint[] {
  const n = ratios.length;
  return ratios.map((r, i) => ({
    x: n === 1 ? 0 : (width * i) / (n - 1),
    y: height * (1 - Math.min(1, Math.max(0, r))),
  }));
}
