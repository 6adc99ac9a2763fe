import { TZDate } from '@date-fns/tz';
import { config } from '../config';

// Every local day and time of the app is read in the configured zone through these helpers. The
// process's own zone is never used: a phone abroad or a CI machine in UTC must give the same days.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as a wall clock in the app's zone. */
export function toLocal(instant: Date | number): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), config.timeZone);
}

/**
 * The instant of a wall-clock time in the app's zone; `month` is 1–12. Out-of-range parts roll
 * over as in `Date`; a time that the spring clock change skips moves forward by the gap.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): TZDate {
  return new TZDate(year, month - 1, day, hour, minute, second, ms, config.timeZone);
}

/** Local midnight of the instant's day. */
export function startOfLocalDay(instant: Date | number): TZDate {
  const l = toLocal(instant);
  return localDateTime(l.getFullYear(), l.getMonth() + 1, l.getDate());
}

/** The same wall-clock time `days` calendar days later (earlier when negative). */
export function addLocalDays(instant: Date | number, days: number): TZDate {
  const l = toLocal(instant);
  return localDateTime(
    l.getFullYear(),
    l.getMonth() + 1,
    l.getDate() + days,
    l.getHours(),
    l.getMinutes(),
    l.getSeconds(),
    l.getMilliseconds(),
  );
}

/** Weekday of the local day: 1 is Monday, 7 is Sunday. */
export function localWeekday(instant: Date | number): number {
  const d = toLocal(instant).getDay();
  return d === 0 ? 7 : d;
}

/** A calendar day as "yyyy-MM-dd" in the app's zone. */
export function dateKey(instant: Date | number): string {
  const l = toLocal(instant);
  return `${pad(l.getFullYear(), 4)}-${pad(l.getMonth() + 1)}-${pad(l.getDate())}`;
}

/** Local date-time text "yyyy-MM-ddTHH:mm:ss.SSS", without a zone letter. */
export function formatLocalDateTime(instant: Date | number): string {
  const l = toLocal(instant);
  return (
    `${dateKey(l)}T${pad(l.getHours())}:${pad(l.getMinutes())}:${pad(l.getSeconds())}` +
    `.${pad(l.getMilliseconds(), 3)}`
  );
}

/** An instant as UTC ISO-8601 text ("…Z"). */
export function formatInstant(instant: Date | number): string {
  return new Date(typeof instant === 'number' ? instant : instant.getTime()).toISOString();
}

/** Whole calendar days from the local day of `from` to the local day of `to`. */
export function localDaysBetween(from: Date | number, to: Date | number): number {
  const a = toLocal(from);
  const b = toLocal(to);
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Reads "yyyy-MM-dd" strictly: no other form, no impossible day. */
export function parseDateKey(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = { year: +m[1], month: +m[2], day: +m[3] };
  return validDay(day.year, day.month, day.day) ? day : null;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads ISO-8601 date or date-time text strictly. Text without a zone is a wall-clock time in the
 * app's zone (a date alone is its local midnight); with "Z" or an offset it is that instant.
 * Gives null for anything else, impossible dates and times included.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] !== undefined ? +m[4] : 0;
  const minute = m[5] !== undefined ? +m[5] : 0;
  const second = m[6] !== undefined ? +m[6] : 0;
  const ms = m[7] !== undefined ? Math.floor(+`0.${m[7]}` * 1000) : 0;
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined)
    return new Date(localDateTime(year, month, day, hour, minute, second, ms).getTime());
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = +digits.slice(0, 2);
    const om = digits.length > 2 ? +digits.slice(2, 4) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // setUTCFullYear, unlike Date.UTC, does not map the years 0–99 onto 1900–1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}
