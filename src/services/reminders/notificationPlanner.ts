import { config } from '../../config';
import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import {
  dateKey,
  formatLocalDateTime,
  localCalendarDay,
  localDateTime,
  localDaysBetween,
  localTimeMs,
  parseIsoDateTime,
  toLocal,
} from '../../time/localTime';
import { occurrencePayload } from './notificationIds';
import {
  localDay,
  notificationTargetsCurrentDevice,
  reminderAppliesOn,
  reminderDateTime,
  reminderDays,
  unconfirmedReminderTimes,
} from './reminderLogic';

// Which dose notifications a planning run schedules, worked out from the aggregate, the snooze
// table and one "now". Nothing here touches the device; the run in reminderNotifications.ts
// cancels everything and schedules what this gives.

/** One planned medicine notification. */
export interface ScheduledDose {
  readonly reminder: Reminder;
  /** The dose's due time. */
  readonly occurrence: Date;
  readonly fireAt: Date;
  /** -1 the snoozed notice, 0 the first notice, 1 to 47 the follow-up number. */
  readonly slot: number;
}

export const planningDays = 14;
export const primaryNoticeLimit = 120;
export const medicationScheduleLimit = 180;
export const snoozeKeepMs = 86_400_000;
export const snoozeDelayMs = 600_000;
export const deadlineDaysBefore = [7, 1] as const;

// ---- The snooze table --------------------------------------------------------------------------

/** Occurrence payload to the snoozed notice's fire time (ms since the epoch). */
export type SnoozeTable = Map<string, number>;

/** Reads the stored table; anything but a JSON object of numbers reads as empty. */
export function readSnoozeTable(text: string | null): SnoozeTable {
  if (text === null) return new Map();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // An unreadable table reads as empty; the next planning run writes it anew.
    return new Map();
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return new Map();
  const table: SnoozeTable = new Map();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'number') return new Map();
    table.set(key, Math.trunc(value));
  }
  return table;
}

export function snoozeTableText(table: SnoozeTable): string {
  return JSON.stringify(Object.fromEntries(table));
}

/** Drops the entries whose snoozed notice fired a day or more before `now`. */
export function pruneSnoozes(table: SnoozeTable, now: Date): SnoozeTable {
  return new Map([...table].filter(([, at]) => now.getTime() - at < snoozeKeepMs));
}

// ---- Dose notifications ------------------------------------------------------------------------

function dayAfter(day: Date): Date {
  const l = toLocal(day);
  return localDateTime(l.getFullYear(), l.getMonth() + 1, l.getDate() + 1);
}

/** The next day's due time, which ends a dose's follow-ups; null when the next day has no dose. */
function followUpBound(reminder: Reminder, day: Date): Date | null {
  const next = dayAfter(day);
  return reminderAppliesOn(reminder, next) ? reminderDateTime(reminder, next) : null;
}

// The follow-ups fall at fixed elapsed offsets from their base; taken once from the rule, they
// spare a full run building tens of thousands of zoned dates.
let followUpOffsets: readonly number[] | null = null;
function offsets(): readonly number[] {
  followUpOffsets ??= unconfirmedReminderTimes(new Date(0)).map((t) => t.getTime());
  return followUpOffsets;
}

function addFollowUps(
  out: ScheduledDose[],
  reminder: Reminder,
  occurrence: Date,
  from: number,
  before: number | null,
  after: number,
): void {
  const bound = before ?? Number.POSITIVE_INFINITY;
  offsets().forEach((offset, i) => {
    const at = from + offset;
    if (at > after && at < bound) out.push({ reminder, occurrence, fireAt: new Date(at), slot: i + 1 });
  });
}

const marked = (reminder: Reminder, key: string) =>
  reminder.takenDates.includes(key) || reminder.skippedDates.includes(key);

/** Those of `keys` that the reminder has marked taken or skipped, its long lists read once. */
function markedAmong(reminder: Reminder, keys: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  for (const key of reminder.takenDates) if (keys.has(key)) out.add(key);
  for (const key of reminder.skippedDates) if (keys.has(key)) out.add(key);
  return out;
}

/**
 * The days whose doses a run plans, counted from today: today and the 13 after it, and yesterday
 * too while follow-ups are on (its dose's follow-ups may still be due).
 */
export function plannedDoseDays(repeat: boolean): { readonly first: number; readonly last: number } {
  return { first: repeat ? -1 : 0, last: planningDays - 1 };
}

/**
 * Whether an answer to a dose notice names an occurrence that planning schedules: one of the
 * planned days, reaching back to yesterday also with follow-ups off (a notice shown last evening
 * may be answered after midnight), or a snoozed occurrence, which is planned from the snooze
 * table. An answer naming any other occurrence is ignored, as one for an unknown reminder is.
 */
export function answerableOccurrence(
  reminderId: string,
  occurrence: Date,
  now: Date,
  snoozes: SnoozeTable,
): boolean {
  const { first, last } = plannedDoseDays(true);
  const day = localDaysBetween(now, occurrence);
  return (day >= first && day <= last) || snoozes.has(occurrencePayload(reminderId, occurrence));
}

/**
 * Every dose notice of the window, before the limits: first notices, follow-ups, snoozes.
 * Exported for its tests.
 */
export function planDoseNotices(data: AppData, now: Date, snoozes: SnoozeTable): ScheduledDose[] {
  const repeat = data.repeatUnconfirmedMedicationReminders;
  const planned: ScheduledDose[] = [];
  const at = now.getTime();
  const today = localCalendarDay(now);
  const { first, last } = plannedDoseDays(repeat);
  // The days are read once for all reminders, and each reminder's texts once for all days. One day
  // more than planned: its dose bounds the last day's follow-ups.
  const days = Array.from({ length: last - first + 2 }, (_, i) =>
    localDay(localTimeMs(today.year, today.month, today.day + first + i)),
  );
  const keys = new Set(days.map((day) => day.key));

  for (const reminder of data.reminders) {
    if (!reminder.enabled || !notificationTargetsCurrentDevice(data, reminder.notificationMemberIds))
      continue;
    const rule = reminderDays(reminder);
    const dues = days.map((day) => (rule.appliesOn(day) ? rule.dueOn(day) : null));
    const marks = markedAmong(reminder, keys);
    for (let i = 0; i < days.length - 1; i++) {
      const due = dues[i];
      if (due === null) continue;
      if (snoozes.size > 0 && snoozes.has(`${reminder.id}|${formatLocalDateTime(due)}`)) continue;
      if (marks.has(days[i].key)) continue;
      const occurrence = new Date(due);
      if (due > at) planned.push({ reminder, occurrence, fireAt: occurrence, slot: 0 });
      if (repeat) addFollowUps(planned, reminder, occurrence, due, dues[i + 1], at);
    }
  }

  for (const [key, snoozedAt] of snoozes) {
    const parts = key.split('|');
    if (parts.length !== 2) continue;
    const occurrence = parseIsoDateTime(parts[1]);
    if (occurrence === null) continue;
    const reminder = data.reminders.find(
      (r) =>
        r.id === parts[0] && r.enabled && notificationTargetsCurrentDevice(data, r.notificationMemberIds),
    );
    if (!reminder || marked(reminder, dateKey(occurrence))) continue;
    if (snoozedAt > at) planned.push({ reminder, occurrence, fireAt: toLocal(snoozedAt), slot: -1 });
    if (repeat) {
      const bound = followUpBound(reminder, occurrence);
      addFollowUps(planned, reminder, occurrence, snoozedAt, bound === null ? null : bound.getTime(), at);
    }
  }
  return planned;
}

const byFireTime = (a: ScheduledDose, b: ScheduledDose) => a.fireAt.getTime() - b.fireAt.getTime();

/**
 * At most 180 notices, the earliest first: up to 120 first or snoozed notices, then the earliest
 * of everything else in the room that is left.
 * Exported for its tests.
 */
export function limitDoseNotices(planned: readonly ScheduledDose[]): ScheduledDose[] {
  const sorted = [...planned].sort(byFireTime);
  const primary: ScheduledDose[] = [];
  const rest: ScheduledDose[] = [];
  for (const dose of sorted) {
    if (dose.slot <= 0 && primary.length < primaryNoticeLimit) primary.push(dose);
    else rest.push(dose);
  }
  return [...primary, ...rest.slice(0, medicationScheduleLimit - primary.length)].sort(byFireTime);
}

export function planDoses(data: AppData, now: Date, snoozes: SnoozeTable): ScheduledDose[] {
  return limitDoseNotices(planDoseNotices(data, now, snoozes));
}

// ---- Deadlines and the fingerprint ---------------------------------------------------------------

/**
 * The 7- and 1-day notices of a medicine date, at 09:00, those still ahead of `now`. Calendar days,
 * not 24-hour spans: across a clock change the notice still comes at 09:00.
 */
export function deadlineNoticeTimes(dateText: string, now: Date): Array<{ daysBefore: number; at: Date }> {
  const date = parseIsoDateTime(dateText);
  if (date === null) return [];
  const d = localCalendarDay(date);
  return deadlineDaysBefore
    .map((daysBefore) => ({
      daysBefore,
      at: new Date(localTimeMs(d.year, d.month, d.day - daysBefore, 9, 0)),
    }))
    .filter(({ at }) => at.getTime() > now.getTime());
}

/**
 * What planning depends on, as text, to tell whether a run may be skipped (the shopping list, the
 * profile and the other settings are not in it). The reminders' marked days are
 * their own lists, not copies, and their taken times and stock deductions are left out: planning
 * never reads them, and with two years of doses they are most of the text. Of a medicine only
 * what its deadline notices show is read: its leaflet texts and packages would be most of the rest.
 * A run also reads the snooze table, and in a household the profile's name when no member is
 * linked (it picks the phone's own member); with `at`, the zone's offsets over the window too, so
 * a plan made under other zone rules is not kept.
 */
export function scheduleFingerprint(data: AppData, snoozes: SnoozeTable = new Map(), at?: Date): string {
  return JSON.stringify({
    meds: data.meds.map(deadlineFields),
    members: data.members.map((m) => m.toJson()),
    reminders: data.reminders.map((r) => {
      const { takenTimes: _times, stockDeductions: _deductions, ...read } = r.toJsonShared();
      return read;
    }),
    appointments: data.appointments.map((a) => a.toJson()),
    language: data.language,
    householdId: data.householdId,
    linkedMemberId: data.linkedMemberId,
    medicationNotificationsGranted: data.medicationNotificationsGranted,
    appointmentNotificationsGranted: data.appointmentNotificationsGranted,
    repeatUnconfirmedMedicationReminders: data.repeatUnconfirmedMedicationReminders,
    loudMedicationReminders: data.loudMedicationReminders,
    ownName: data.householdId === '' ? '' : data.profile.name,
    snoozes: [...snoozes],
    zone: at === undefined ? null : zoneOverWindow(at),
  });
}

/** The zone and the instants of the window's first and last local midnights. */
function zoneOverWindow(at: Date): [string, number, number] {
  const today = localCalendarDay(at);
  const first = localTimeMs(today.year, today.month, today.day - 1);
  const last = localTimeMs(today.year, today.month, today.day + planningDays);
  return [config.timeZone, first, last];
}

function deadlineFields(med: Med) {
  const { id, name, strength, expiry, prescriptionValidUntil, treatmentUntil } = med;
  return { id, name, strength, expiry, prescriptionValidUntil, treatmentUntil };
}
