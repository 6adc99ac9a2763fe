import { TZDate, tzOffset } from '@date-fns/tz';
import { config } from '../config';

// Every local day and time of the app is read in the configured zone through these helpers. The
// process's own zone is never used: a phone abroad or a CI machine in UTC must give the same days.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const hourMs = 3_600_000;
const dayMs = 86_400_000;

// Asking Intl for the zone's offset costs microseconds, and a year of dose days asks it tens of
// thousands of times. The offset is kept per UTC week, within a week that holds a clock change per
// UTC day, and within such a day per hour: changes are months apart, so a span with the same offset
// at both ends has it all through; an hour holding a change is asked exactly.
const spans = [7 * dayMs, dayMs, hourMs];
let offsetZone = '';
const spanOffsets = spans.map(() => new Map<number, number>());

function exactOffsetMs(zone: string, ms: number): number {
  // Whole seconds, as the zoned dates round a historic offset.
  return Math.round(tzOffset(zone, new Date(ms)) * 60) * 1000;
}

/** The app zone's offset from UTC at the instant, in milliseconds. */
export function zoneOffsetMs(ms: number): number {
  const zone = config.timeZone;
  if (zone !== offsetZone) {
    for (const cache of spanOffsets) cache.clear();
    offsetZone = zone;
  }
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    const cache = spanOffsets[i];
    const index = Math.floor(ms / span);
    let offset = cache.get(index);
    if (offset === undefined) {
      const first = exactOffsetMs(zone, index * span);
      offset = first === exactOffsetMs(zone, index * span + span - 1) ? first : Number.NaN;
      if (cache.size >= 100_000) cache.clear();
      cache.set(index, offset);
    }
    if (!Number.isNaN(offset)) return offset;
  }
  return exactOffsetMs(zone, ms);
}

/**
 * The instant of a wall-clock time in the app's zone, parts rolling over as in `Date.UTC`. A time
 * the spring change skips moves forward by the gap; a time the autumn change repeats is its first
 * passing, as a phone set to the zone reads it.
 */
function localInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // No zone is more than 14 hours from UTC: one offset a day either side holds in between.
  const before = zoneOffsetMs(wall - dayMs);
  const after = zoneOffsetMs(wall + dayMs);
  if (before === after) return wall - before;
  const early = wall - before;
  if (zoneOffsetMs(early) === before) return early;
  const late = wall - after;
  return zoneOffsetMs(late) === after ? late : early;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** 0 Sunday to 6 Saturday, as `Date.getDay`. */
  weekday: number;
}

function localParts(instant: Date | number): LocalParts {
  const t = typeof instant === 'number' ? instant : instant.getTime();
  const w = new Date(t + zoneOffsetMs(t));
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    ms: w.getUTCMilliseconds(),
    weekday: w.getUTCDay(),
  };
}

/** The instant as a wall clock in the app's zone. */
export function toLocal(instant: Date | number): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), config.timeZone);
}

/**
 * The instant of a wall-clock time in the app's zone; `month` is 1–12. Out-of-range parts roll
 * over as in `Date`; a time that the spring clock change skips moves forward by the gap, and one
 * the autumn change repeats is the first of the two.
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
  return new TZDate(localInstant(year, month, day, hour, minute, second, ms), config.timeZone);
}

/** As `localDateTime`, as milliseconds since the epoch: for loops that need no zoned date. */
export function localTimeMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  return localInstant(year, month, day, hour, minute, second, ms);
}

/** The local calendar day of the instant, without building a zoned date; `weekday` 1 Monday to 7 Sunday. */
export function localCalendarDay(instant: Date | number): CalendarDay & { weekday: number } {
  const l = localParts(instant);
  return { year: l.year, month: l.month, day: l.day, weekday: l.weekday === 0 ? 7 : l.weekday };
}

/** Local midnight of the instant's day. */
export function startOfLocalDay(instant: Date | number): TZDate {
  const l = localParts(instant);
  return localDateTime(l.year, l.month, l.day);
}

/** The same wall-clock time `days` calendar days later (earlier when negative). Exported for its tests. */
export function addLocalDays(instant: Date | number, days: number): TZDate {
  const l = localParts(instant);
  return localDateTime(l.year, l.month, l.day + days, l.hour, l.minute, l.second, l.ms);
}

/** Weekday of the local day: 1 is Monday, 7 is Sunday. */
export function localWeekday(instant: Date | number): number {
  const d = localParts(instant).weekday;
  return d === 0 ? 7 : d;
}

function dayText(l: LocalParts): string {
  return `${pad(l.year, 4)}-${pad(l.month)}-${pad(l.day)}`;
}

/** A calendar day as "yyyy-MM-dd" in the app's zone. */
export function dateKey(instant: Date | number): string {
  return dayText(localParts(instant));
}

/** Local date-time text "yyyy-MM-ddTHH:mm:ss.SSS", without a zone letter. */
export function formatLocalDateTime(instant: Date | number): string {
  const l = localParts(instant);
  return `${dayText(l)}T${pad(l.hour)}:${pad(l.minute)}:${pad(l.second)}.${pad(l.ms, 3)}`;
}

/** Whole calendar days from the local day of `from` to the local day of `to`. */
export function localDaysBetween(from: Date | number, to: Date | number): number {
  const a = localParts(from);
  const b = localParts(to);
  const ua = Date.UTC(a.year, a.month - 1, a.day);
  const ub = Date.UTC(b.year, b.month - 1, b.day);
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
  if (zone === undefined) return new Date(localInstant(year, month, day, hour, minute, second, ms));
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
