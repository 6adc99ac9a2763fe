import type { TZDate } from '@date-fns/tz';
import type { AppData } from '../../models/appData';
import { putEntry } from '../../models/json';
import type { HealthAppointment, Med, Reminder } from '../../models/models';
import {
  dateKey,
  formatLocalDateTime,
  localCalendarDay,
  localDateTime,
  localTimeMs,
  localWeekday,
  parseIsoDateTime,
  startOfLocalDay,
  toLocal,
} from '../../time/localTime';

// Rules over reminders and appointments. They change records in place and never save: every
// caller (screens, notification actions, cloud replay) saves on its own road. Marking a day that
// is already taken is a no-op, so replaying the same action twice deducts once.

/** State of one reminder's dose on one day. The values are the states' text forms. */
export const DoseStatus = {
  taken: 'DoseStatus.taken',
  skipped: 'DoseStatus.skipped',
  upcoming: 'DoseStatus.upcoming',
  waiting: 'DoseStatus.waiting',
  late: 'DoseStatus.late',
  missed: 'DoseStatus.missed',
} as const;
export type DoseStatus = (typeof DoseStatus)[keyof typeof DoseStatus];

export const totalDeductionKey = '_total';

const minuteMs = 60_000;
const followUpStepMs = 30 * minuteMs;
const followUpCount = 47;
const waitingMinutes = 30;

// ---- Days and times ----------------------------------------------------------------------------

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const digits = /^\d+$/;

/** Reads "HH:mm" (one-digit parts too); only plain digits, so "-1:30" is no time. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !digits.test(parts[0]) || !digits.test(parts[1])) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  return hour > 23 || minute > 59 ? null : { hour, minute };
}

export function parseDate(text: string): Date | null {
  return text === '' ? null : parseIsoDateTime(text);
}

export function dateOnly(day: Date): TZDate {
  return startOfLocalDay(day);
}

/** When the reminder's dose is due on the local day of `day`; null when its time does not read. */
export function reminderDateTime(reminder: Reminder, day: Date): TZDate | null {
  const time = parseTimeOfDay(reminder.time);
  if (time === null) return null;
  const d = toLocal(day);
  return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), time.hour, time.minute);
}

/** Whether the reminder has a dose on the day; both date limits include their own day. */
export function reminderAppliesOn(reminder: Reminder, day: Date): boolean {
  if (!reminder.enabled) return false;
  if (!reminder.weekdays.includes(localWeekday(day))) return false;
  const date = dateOnly(day).getTime();
  const start = parseDate(reminder.startDate);
  if (start !== null && date < start.getTime()) return false;
  const end = parseDate(reminder.endDate);
  return end === null || date <= end.getTime();
}

// ---- The same rules over many days ------------------------------------------------------------

/** A local day read once, for asking the day rules of many reminders. */
export interface LocalDay {
  /** Local midnight, in milliseconds since the epoch. */
  readonly midnight: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 Monday to 7 Sunday. */
  readonly weekday: number;
  /** "yyyy-MM-dd". */
  readonly key: string;
}

export function localDay(instant: Date | number): LocalDay {
  const { year, month, day } = localCalendarDay(instant);
  const midnight = localTimeMs(year, month, day);
  const { weekday } = localCalendarDay(midnight);
  return { midnight, year, month, day, weekday, key: dateKey(midnight) };
}

/**
 * `reminderAppliesOn` and `reminderDateTime` with the reminder's texts read once: for the
 * planner's and the history's many days. Read again after the reminder changes.
 */
export interface ReminderDays {
  appliesOn(day: LocalDay): boolean;
  /** The due time on the day in milliseconds since the epoch; null when the time does not read. */
  dueOn(day: LocalDay): number | null;
}

export function reminderDays(reminder: Reminder): ReminderDays {
  const time = parseTimeOfDay(reminder.time);
  const weekdays = new Set(reminder.weekdays);
  const start = parseDate(reminder.startDate)?.getTime() ?? null;
  const end = parseDate(reminder.endDate)?.getTime() ?? null;
  const enabled = reminder.enabled;
  return {
    appliesOn: (day) =>
      enabled &&
      weekdays.has(day.weekday) &&
      (start === null || day.midnight >= start) &&
      (end === null || day.midnight <= end),
    dueOn: (day) =>
      time === null ? null : localTimeMs(day.year, day.month, day.day, time.hour, time.minute),
  };
}

/** State of the dose of now's day, judged at now. */
export function reminderStatus(reminder: Reminder, now: Date): DoseStatus {
  const key = dateKey(now);
  if (reminder.takenDates.includes(key)) return DoseStatus.taken;
  if (reminder.skippedDates.includes(key)) return DoseStatus.skipped;
  const due = reminderDateTime(reminder, now);
  if (due === null || now.getTime() < due.getTime()) return DoseStatus.upcoming;
  if (Math.trunc((now.getTime() - due.getTime()) / minuteMs) <= waitingMinutes) return DoseStatus.waiting;
  const l = toLocal(now);
  const lastSecond = localDateTime(l.getFullYear(), l.getMonth() + 1, l.getDate(), 23, 59, 59);
  return now.getTime() > lastSecond.getTime() ? DoseStatus.missed : DoseStatus.late;
}

/** The 47 follow-up moments of an unconfirmed dose, every 30 minutes of elapsed time. */
export function unconfirmedReminderTimes(doseTime: Date): TZDate[] {
  return Array.from({ length: followUpCount }, (_, i) =>
    toLocal(doseTime.getTime() + (i + 1) * followUpStepMs),
  );
}

function appointmentStart(date: string, time: string): Date | null {
  return parseIsoDateTime(`${date}T${time}`);
}

/**
 * When an appointment's notices fall: the chosen lead time, plus a day before for longer leads and
 * an hour before for leads over an hour; only moments still ahead of now, earliest first.
 */
export function appointmentReminderTimes(
  date: string,
  time: string,
  minutesBefore: number,
  now: Date,
): TZDate[] {
  const start = appointmentStart(date, time);
  if (start === null) return [];
  const leads = [minutesBefore];
  if (minutesBefore > 1440) leads.push(1440);
  if (minutesBefore > 60) leads.push(60);
  return leads
    .map((lead) => toLocal(start.getTime() - lead * minuteMs))
    .filter((moment) => moment.getTime() > now.getTime());
}

/** Upcoming appointments show on home, and a passed one until its own day is over. */
export function appointmentVisibleOnHome(appointment: HealthAppointment, now: Date): boolean {
  if (appointment.completed) return false;
  const start = appointmentStart(appointment.date, appointment.time);
  if (start === null) return false;
  return start.getTime() >= now.getTime() || dateKey(start) === dateKey(now);
}

function normalized(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether this phone notifies for a record addressed to `memberIds`. */
export function notificationTargetsCurrentDevice(data: AppData, memberIds: readonly string[]): boolean {
  if (data.householdId === '' || memberIds.length === 0) return true;
  if (memberIds.includes(data.linkedMemberId)) return true;
  const linked = data.members.find((m) => m.id === data.linkedMemberId);
  const name = normalized(linked ? linked.name : data.profile.name);
  if (name === '') return false;
  const candidates = data.members.filter((m) => m.relation === 'self' && normalized(m.name) === name);
  return candidates.length === 1 && memberIds.includes(candidates[0].id);
}

// ---- Dose marking ------------------------------------------------------------------------------

export function findMedicine(data: AppData, medId: string): Med | undefined {
  return data.meds.find((m) => m.id === medId);
}

function removeFirst(list: string[], value: string): boolean {
  const i = list.indexOf(value);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * Takes up to `amount` from `available`, never from a holding at or below zero. Gives the new
 * holding and the amount actually drawn, worked out as their difference so that adding the drawn
 * amount back restores the old holding exactly.
 */
function draw(available: number, amount: number): { left: number; drawn: number } {
  if (!(available > 0) || !(amount > 0)) return { left: available, drawn: 0 };
  const left = available - Math.min(amount, available);
  return { left, drawn: available - left };
}

/** Earliest expiry first, packages without expiry last; equal expiries keep their stored order. */
function byExpiry(a: { expiry: string }, b: { expiry: string }): number {
  if (a.expiry === '' || b.expiry === '') return (a.expiry === '' ? 1 : 0) - (b.expiry === '' ? 1 : 0);
  return a.expiry < b.expiry ? -1 : a.expiry > b.expiry ? 1 : 0;
}

/** The stock and packages a dose is drawn from. */
export interface DoseSource {
  stock: number;
  readonly batches: ReadonlyArray<{ readonly id: string; quantity: number; readonly expiry: string }>;
}

/**
 * Takes one dose of `amount` out of the packages (earliest expiry first) and the stock, in place;
 * gives the deduction record: each package's share, then what the stock gave under "_total".
 */
export function drawDose(source: DoseSource, amount: number): Record<string, number> {
  const record: Record<string, number> = {};
  let remaining = amount;
  for (const batch of [...source.batches].sort(byExpiry)) {
    if (remaining <= 0) break;
    const { left, drawn } = draw(batch.quantity, remaining);
    batch.quantity = left;
    if (drawn > 0) {
      putEntry(record, batch.id, drawn);
      remaining -= drawn;
    }
  }
  const stock = draw(source.stock, amount);
  record[totalDeductionKey] = stock.drawn;
  source.stock = stock.left;
  return record;
}

/** The first of today's doses of the medicine that is not marked taken; its time of day aside. */
export function firstUntakenToday(data: AppData, medId: string, at: Date): Reminder | null {
  const key = dateKey(at);
  return (
    data.reminders.find(
      (r) => r.medId === medId && reminderAppliesOn(r, at) && !r.takenDates.includes(key),
    ) ?? null
  );
}

/** Marks the occurrence's day taken and deducts one dose from the medicine and its packages. */
export function markDoseTaken(data: AppData, reminder: Reminder, occurrence: Date): void {
  const key = dateKey(occurrence);
  if (reminder.takenDates.includes(key)) return;
  removeFirst(reminder.skippedDates, key);
  reminder.takenDates.push(key);
  reminder.takenTimes[key] = formatLocalDateTime(occurrence);
  const med = findMedicine(data, reminder.medId);
  if (!med) return;
  reminder.stockDeductions[key] = drawDose(med, reminder.quantityPerDose);
}

/** Removes the taken mark of the occurrence's day and gives the deducted stock back. */
export function undoDoseTaken(data: AppData, reminder: Reminder, occurrence: Date): void {
  const key = dateKey(occurrence);
  if (!removeFirst(reminder.takenDates, key)) return;
  delete reminder.takenTimes[key];
  const record: Record<string, number> | undefined = reminder.stockDeductions[key];
  delete reminder.stockDeductions[key];
  const med = findMedicine(data, reminder.medId);
  if (!med) return;

  // Only what was taken goes back: a negative figure would lower the stock instead.
  const giveBack = (amount: number) => Math.max(0, amount);
  med.stock += giveBack(record?.[totalDeductionKey] ?? reminder.quantityPerDose);
  if (record === undefined) {
    if (med.batches.length > 0) med.batches[0].quantity += giveBack(reminder.quantityPerDose);
    return;
  }
  for (const batch of med.batches) {
    if (Object.hasOwn(record, batch.id)) batch.quantity += giveBack(record[batch.id]);
  }
}

/** Undoes a taken mark of the day first, then marks the day skipped. */
export function markDoseSkipped(data: AppData, reminder: Reminder, occurrence: Date): void {
  const key = dateKey(occurrence);
  if (reminder.takenDates.includes(key)) undoDoseTaken(data, reminder, occurrence);
  if (!reminder.skippedDates.includes(key)) reminder.skippedDates.push(key);
}
