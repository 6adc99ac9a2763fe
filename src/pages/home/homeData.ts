import type { AppData } from '../../models/appData';
import type { HealthAppointment, Med, Member, Reminder } from '../../models/models';
import { daysUntilExpiryFrom, expiryNeedsAttention } from '../../services/medicines/expiryStatus';
import { reminderMatchesMember } from '../../services/reminders/reminderDisplay';
import {
  appointmentVisibleOnHome,
  localDay,
  type ReminderDays,
  reminderDateTime,
  reminderDays,
} from '../../services/reminders/reminderLogic';
import { dateKey } from '../../time/localTime';
import { doseStatusColor } from './homeLabels';

/** A medicine of nobody in particular concerns everyone. */
export function medicineConcernsMember(med: Med, memberId: string): boolean {
  return memberId === '' || med.memberIds.length === 0 || med.memberIds.includes(memberId);
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What the dashboard shows, worked out afresh from the aggregate at one moment. */
export interface HomeDashboard {
  readonly todayKey: string;
  readonly members: Member[];
  readonly today: Reminder[];
  readonly takenCount: number;
  readonly pending: Reminder[];
  readonly next: Reminder | null;
  readonly nextDue: boolean;
  readonly ringColors: string[];
  readonly lowStock: Med[];
  readonly expiring: Med[];
  readonly nextAppointment: HealthAppointment | null;
  readonly sameDay: HealthAppointment[];
}

/** Array sorts are stable, so items that compare equal keep their stored order. */
export function homeDashboard(data: AppData, memberId: string, now: Date): HomeDashboard {
  const todayKey = dateKey(now);
  // The day is read in the zone once: asked of each reminder and medicine, the zone's rules were
  // most of the dashboard's work on a large household, and it is worked out on every render.
  const day = localDay(now);
  const rules = new Map<Reminder, ReminderDays>();
  const rank = (m: Member) => (m.id === memberId ? 0 : m.id === data.linkedMemberId ? 1 : 2);
  const members = [...data.members].sort(
    (a, b) => rank(a) - rank(b) || byText(a.name.toLowerCase(), b.name.toLowerCase()),
  );
  const today = data.reminders
    .filter((r) => {
      const days = reminderDays(r);
      rules.set(r, days);
      return days.appliesOn(day) && reminderMatchesMember(data, r, memberId);
    })
    .sort((a, b) => byText(a.time, b.time));
  const takenCount = today.filter((r) => r.takenDates.includes(todayKey)).length;
  const pending = today.filter((r) => !r.takenDates.includes(todayKey) && !r.skippedDates.includes(todayKey));
  const next = pending[0] ?? null;
  const nextDueAt = next === null ? null : reminderDateTime(next, now);
  const nextDue = next !== null && (nextDueAt === null || nextDueAt.getTime() <= now.getTime());
  const concerned = data.meds.filter((m) => medicineConcernsMember(m, memberId));
  // Each medicine's days are worked out once, not at every comparison of the sort.
  const expiring = concerned
    .map((m) => ({ m, days: daysUntilExpiryFrom(m.expiry, day) }))
    .filter((e) => expiryNeedsAttention(e.days))
    .sort((a, b) => (a.days ?? 0) - (b.days ?? 0))
    .map((e) => e.m);
  const appointments = data.appointments
    .filter((a) => appointmentVisibleOnHome(a, now))
    .sort((a, b) => byText(a.date + a.time, b.date + b.time));
  const nextAppointment = appointments[0] ?? null;
  return {
    todayKey,
    members,
    today,
    takenCount,
    pending,
    next,
    nextDue,
    ringColors: today.map((r) =>
      doseStatusColor(
        r,
        now,
        r.takenDates.includes(todayKey),
        todayKey,
        () => rules.get(r)?.dueOn(day) ?? null,
      ),
    ),
    lowStock: concerned.filter((m) => m.stock < m.lowStockThreshold),
    expiring,
    nextAppointment,
    sameDay: nextAppointment === null ? [] : appointments.filter((a) => a.date === nextAppointment.date),
  };
}
