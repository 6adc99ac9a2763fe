import type { TZDate } from '@date-fns/tz';
import type { Med, Reminder } from '../../models/models';
import { dateKey, localDateTime, toLocal } from '../../time/localTime';
import { reminderAppliesOn, reminderDateTime } from './reminderLogic';

const forecastDays = 367;
// Sums of fractional doses must not fail on rounding: a stock of 0.3 covers three doses of 0.1.
const tolerance = 0.000001;

/**
 * The due time of the first dose from now on that the stock cannot cover, within a year and a
 * day; null when the stock lasts that long or no reminder draws on it. Packages are not consulted.
 */
export function nextUnfillableDose(medicine: Med, reminders: readonly Reminder[], now: Date): TZDate | null {
  const relevant = reminders.filter((r) => r.enabled && r.medId === medicine.id && r.quantityPerDose > 0);
  if (relevant.length === 0) return null;
  let stock = medicine.stock;
  const today = toLocal(now);
  for (let offset = 0; offset < forecastDays; offset++) {
    // Calendar arithmetic, so that a clock change does not shift the days.
    const day = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() + offset);
    const key = dateKey(day);
    const doses: Array<{ due: TZDate; reminder: Reminder }> = [];
    for (const reminder of relevant) {
      if (!reminderAppliesOn(reminder, day)) continue;
      if (reminder.takenDates.includes(key) || reminder.skippedDates.includes(key)) continue;
      const due = reminderDateTime(reminder, day);
      if (due !== null && due.getTime() >= now.getTime()) doses.push({ due, reminder });
    }
    doses.sort((a, b) => a.due.getTime() - b.due.getTime());
    for (const { due, reminder } of doses) {
      if (reminder.quantityPerDose > stock + tolerance) return due;
      stock -= reminder.quantityPerDose;
    }
  }
  return null;
}
