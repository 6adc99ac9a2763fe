import type { TZDate } from '@date-fns/tz';
import { type CalendarDay, daysInMonth, localCalendarDay, localDateTime } from '../../time/localTime';

/** At this many days left, or fewer, a medicine is flagged for its expiry. */
const attentionDays = 7;

const wholeNumber = /^\d+$/;

/** The last day of use as a calendar day, or null for anything unreadable or impossible. */
function lastDayOfUse(expiry: string): CalendarDay | null {
  const parts = expiry.split('-');
  if ((parts.length !== 2 && parts.length !== 3) || !parts.every((p) => wholeNumber.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  if (month < 1 || month > 12) return null;
  const last = daysInMonth(year, month);
  if (parts.length === 3 && (day < 1 || day > last)) return null;
  return { year, month, day: parts.length === 3 ? day : last };
}

/**
 * Local midnight of the last day a medicine may be used: "yyyy-MM" means the month's last day,
 * "yyyy-MM-dd" that day. Anything unreadable or impossible (2026-02-30) gives null.
 */
export function medicineExpiryDate(expiry: string): TZDate | null {
  const end = lastDayOfUse(expiry);
  if (end === null) return null;
  const date = localDateTime(end.year, end.month, end.day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Calendar days from today to the last day of use: 0 on that day, negative once it has passed.
 * Counted by local dates, so the 23- and 25-hour days of the clock changes count as one day each.
 */
export function daysUntilMedicineExpiry(expiry: string, now: Date): number | null {
  return daysUntilExpiryFrom(expiry, localCalendarDay(now));
}

/** `daysUntilMedicineExpiry` from today's local calendar day, read once for many medicines. */
export function daysUntilExpiryFrom(expiry: string, today: CalendarDay): number | null {
  const end = lastDayOfUse(expiry);
  if (end === null) return null;
  // From the two calendar days, with no zoned date built: that asks the zone's rules each time,
  // and the home and the lists ask this for every medicine on every render.
  const last = Date.UTC(end.year, end.month - 1, end.day);
  if (Number.isNaN(last)) return null;
  return Math.round((last - Date.UTC(today.year, today.month - 1, today.day)) / 86_400_000);
}

export function medicineNeedsExpiryAttention(expiry: string, now: Date): boolean {
  return expiryNeedsAttention(daysUntilMedicineExpiry(expiry, now));
}

/** Whether a medicine this many days from its expiry (null: unreadable) is flagged for it. */
export function expiryNeedsAttention(days: number | null): boolean {
  return days !== null && days <= attentionDays;
}
