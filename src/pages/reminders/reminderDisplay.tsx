import { type TextContext, tx } from '../../ui/tx';

export { reminderMatchesMember } from '../../services/reminders/reminderDisplay';

/** Weekday 1 (Monday) to 7 (Sunday) at index 1 to 7. */
const shortDaysLt = ['', 'Pr', 'An', 'Tr', 'Kt', 'Pn', 'Št', 'Sk'];
const shortDaysEn = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A reminder's days as short text, in the list's own order; all seven read as every day. */
export function daysLabel(context: TextContext, weekdays: readonly number[]): string {
  if (weekdays.length === 7) return tx(context, 'Kasdien', 'Every day');
  const names = context.languageCode === 'en' ? shortDaysEn : shortDaysLt;
  return weekdays.map((day) => names[day] ?? String(day)).join(', ');
}
