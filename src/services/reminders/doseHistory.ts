import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { localCalendarDay, localTimeMs } from '../../time/localTime';
import { DoseStatus, localDay, reminderDays, reminderStatus } from './reminderLogic';

// The dose history's rows and its share of doses taken, as the history page shows them.

export interface DoseHistoryEntry {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly key: string;
  readonly reminder: Reminder;
  readonly status: DoseStatus;
}

/**
 * Every scheduled dose of the last `days` days, today first, each day's doses in stored order. A
 * past day's dose without a mark is missed; today's is judged at `now`.
 */
export function doseHistoryEntries(
  data: AppData,
  filter: { readonly memberId: string; readonly medId: string; readonly days: number },
  now: Date,
): DoseHistoryEntry[] {
  const today = localCalendarDay(now);
  const reminders = data.reminders.filter(
    (r) =>
      (filter.memberId === '' || r.memberId === filter.memberId) &&
      (filter.medId === '' || r.medId === filter.medId),
  );
  // Each reminder's texts and each day are read once, not once per pair; sets for this one build
  // only: a reminder kept for years has hundreds of marked days.
  const rules = reminders.map((r) => reminderDays(r));
  const marks = reminders.map((r) => ({ taken: new Set(r.takenDates), skipped: new Set(r.skippedDates) }));
  const entries: DoseHistoryEntry[] = [];
  for (let i = 0; i < filter.days; i++) {
    const local = localDay(localTimeMs(today.year, today.month, today.day - i));
    const key = local.key;
    const day = new Date(local.midnight);
    reminders.forEach((reminder, j) => {
      if (!rules[j].appliesOn(local)) return;
      const status = marks[j].taken.has(key)
        ? DoseStatus.taken
        : marks[j].skipped.has(key)
          ? DoseStatus.skipped
          : i === 0
            ? reminderStatus(reminder, now)
            : DoseStatus.missed;
      entries.push({ day, key, reminder, status });
    });
  }
  return entries;
}

/** Taken of the settled doses (taken, skipped, missed) in whole per cent, halves up; 0 of none. */
export function takenShare(entries: readonly DoseHistoryEntry[]): {
  taken: number;
  settled: number;
  percent: number;
} {
  let taken = 0;
  let settled = 0;
  for (const e of entries) {
    if (e.status === DoseStatus.taken) taken++;
    if (e.status === DoseStatus.taken || e.status === DoseStatus.skipped || e.status === DoseStatus.missed)
      settled++;
  }
  return { taken, settled, percent: settled === 0 ? 0 : Math.round((taken * 100) / settled) };
}
