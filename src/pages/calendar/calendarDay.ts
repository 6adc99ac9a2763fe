import type { TZDate } from '@date-fns/tz';
import type { AppData } from '../../models/appData';
import type { HealthAppointment, Med, Reminder } from '../../models/models';
import { reminderMatchesMember } from '../../services/reminders/reminderDisplay';
import { reminderAppliesOn } from '../../services/reminders/reminderLogic';
import { dateKey, localDateTime, startOfLocalDay, toLocal } from '../../time/localTime';
import { type TextContext, tx } from '../../ui/tx';

// What the health calendar shows for one day: the reminders due, the visits, the medicine deadlines.

export type TimelineEntry =
  | { readonly time: string; readonly kind: 0; readonly appointment: HealthAppointment }
  | { readonly time: string; readonly kind: 1; readonly reminder: Reminder };

export interface Deadline {
  readonly med: Med;
  readonly kind: 'prescription' | 'treatment';
}

export interface CalendarDay {
  readonly key: string;
  readonly doses: Reminder[];
  readonly appointments: HealthAppointment[];
  /** Doses and visits by time text; at an equal time the visit comes first. */
  readonly timeline: TimelineEntry[];
  readonly deadlines: Deadline[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function calendarDay(data: AppData, day: Date, memberId: string): CalendarDay {
  const key = dateKey(day);
  const doses = data.reminders
    .filter((r) => reminderAppliesOn(r, day) && reminderMatchesMember(data, r, memberId))
    .sort((a, b) => byText(a.time, b.time));
  const appointments = data.appointments
    .filter((a) => a.date === key && (memberId === '' || a.memberId === memberId))
    .sort((a, b) => byText(a.time, b.time));
  const timeline: TimelineEntry[] = [
    ...appointments.map((appointment) => ({ time: appointment.time, kind: 0 as const, appointment })),
    ...doses.map((reminder) => ({ time: reminder.time, kind: 1 as const, reminder })),
  ].sort((a, b) => byText(a.time, b.time) || a.kind - b.kind);
  const deadlines: Deadline[] = [];
  for (const med of data.meds) {
    if (memberId !== '' && med.memberIds.length > 0 && !med.memberIds.includes(memberId)) continue;
    // Exact text: a date kept as a month never falls on a day here.
    if (med.prescriptionValidUntil === key) deadlines.push({ med, kind: 'prescription' });
    if (med.treatmentUntil === key) deadlines.push({ med, kind: 'treatment' });
  }
  return { key, doses, appointments, timeline, deadlines };
}

export function deadlineLabel(context: TextContext, deadline: Deadline): string {
  return deadline.kind === 'prescription'
    ? tx(context, 'Baigiasi recepto galiojimas', 'Prescription expires')
    : tx(context, 'Vaisto turi užtekti iki šios dienos', 'Medicine should last until this day');
}

const wholeNumber = /^\d+$/;

/** A part of a time text as a number; anything but plain digits in range is 0. */
function timePart(text: string | undefined, max: number): number {
  if (text === undefined || !wholeNumber.test(text)) return 0;
  const value = Number(text);
  return value <= max ? value : 0;
}

/**
 * The moment a dose of the day is marked at: the day at the reminder's time, where a part that does
 * not read is 0 ("8" is 08:00, "" is 00:00). Only plain digits read, and a part out of range is 0,
 * so "8abc" is never 8 and "25:00" never rolls the mark into the next day.
 */
export function markingTime(reminder: Reminder, day: Date): TZDate {
  const parts = reminder.time.split(':');
  const d = toLocal(day);
  return localDateTime(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    timePart(parts[0], 23),
    timePart(parts[1], 59),
  );
}

/** Doses can be marked on today and on the days before it, never ahead. */
export function markableOn(day: Date, now: Date): boolean {
  return startOfLocalDay(day).getTime() <= startOfLocalDay(now).getTime();
}
