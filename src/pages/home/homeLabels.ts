import type { Reminder } from '../../models/models';
import { reminderDateTime } from '../../services/reminders/reminderLogic';
import { dateKey, toLocal } from '../../time/localTime';
import { colors } from '../../ui/colors';
import { type TextContext, tx } from '../../ui/tx';

// Words and colours of the home dashboard that follow rules of their own.

// Written out rather than taken from a date library: the home's code is what a slow phone runs
// right after the launch screen, and the library with its locales was a fifth of it. Sunday first,
// as the platform counts the days.
const weekdays = {
  lt: [
    'sekmadienis',
    'pirmadienis',
    'antradienis',
    'trečiadienis',
    'ketvirtadienis',
    'penktadienis',
    'šeštadienis',
  ],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
} as const;
/** The Lithuanian months in the genitive, as they go with a day. */
const months = {
  lt: [
    'sausio',
    'vasario',
    'kovo',
    'balandžio',
    'gegužės',
    'birželio',
    'liepos',
    'rugpjūčio',
    'rugsėjo',
    'spalio',
    'lapkričio',
    'gruodžio',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
} as const;

/** The header's date line: "Šiandien, ketvirtadienis, kovo 5 d." / "Thursday, March 5". */
export function todayLabel(context: TextContext, now: Date): string {
  const local = toLocal(now);
  const day = local.getDate();
  if (context.languageCode === 'en')
    return `${weekdays.en[local.getDay()]}, ${months.en[local.getMonth()]} ${day}`;
  // A no-break space keeps "d." with its number when the line wraps.
  return `Šiandien, ${weekdays.lt[local.getDay()]}, ${months.lt[local.getMonth()]} ${day}\u00A0d.`;
}

export function homeGreeting(context: TextContext, now: Date, name: string): string {
  const suffix = name === '' ? '' : `, ${name}`;
  const hour = toLocal(now).getHours();
  if (hour < 11) return tx(context, `Labas rytas${suffix}! ☀️`, `Good morning${suffix}! ☀️`);
  if (hour >= 18) return tx(context, `Labas vakaras${suffix}! 🌙`, `Good evening${suffix}! 🌙`);
  return tx(context, `Laba diena${suffix}! 🌿`, `Good afternoon${suffix}! 🌿`);
}

/** From 17:00 the page wears its evening colours (the greeting turns an hour later). */
export function isEvening(now: Date): boolean {
  return toLocal(now).getHours() >= 17;
}

export const ringColors = {
  taken: colors.brand,
  skipped: colors.ringSkipped,
  due: colors.ringDue,
  toCome: colors.ringToCome,
  track: colors.ringTrack,
} as const;

/**
 * The colour of a dose's segment in the ring. A caller asking it of many doses passes today's key
 * and the dose's due time (milliseconds, null when its time does not read), worked out once.
 */
export function doseStatusColor(
  reminder: Reminder,
  now: Date,
  takenToday: boolean,
  todayKey = dateKey(now),
  dueAt: () => number | null = () => reminderDateTime(reminder, now)?.getTime() ?? null,
): string {
  if (takenToday) return ringColors.taken;
  if (reminder.skippedDates.includes(todayKey)) return ringColors.skipped;
  const due = dueAt();
  if (due !== null && due <= now.getTime()) return ringColors.due;
  return ringColors.toCome;
}

/** Title of the expiry card; Lithuanian has a singular, English one form for every number. */
export function expiringTitle(context: TextContext, n: number): string {
  return tx(
    context,
    `${n} ${n === 1 ? 'vaistas greitai baigs' : 'vaistai greitai baigs'} galioti`,
    `${n} medicines expire soon`,
  );
}
