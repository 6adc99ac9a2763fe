import type { Med } from '../../models/models';
import { now } from '../../platform/clock';
import { localCalendarDay, parseIsoDateTime } from '../../time/localTime';

// What the personal guidance page reads of a family member: the age, and whether an allergy or
// intolerance record names the medicine.

/**
 * Whole years since a birth date ("yyyy-MM-dd" or a date-time), counted on today's date in the
 * app's zone; null when the text does not read or lies in the future.
 */
export function ageInYears(birthDate: string, at: Date = now()): number | null {
  const text = birthDate.trim();
  if (parseIsoDateTime(text) === null) return null;
  // The day as written: a birthday stored with a time or zone is still that calendar day.
  const written = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})/.exec(text);
  if (written === null) return null;
  const year = Number(written[1]);
  const month = Number(written[2]);
  const day = Number(written[3]);
  const today = localCalendarDay(at);
  let age = today.year - year;
  if (today.month < month || (today.month === month && today.day < day)) age -= 1;
  return age < 0 ? null : age;
}

/** Whether an allergy or intolerance record names the card's medicine or its active ingredient. */
export function mentionsMedicine(med: Med, record: string): boolean {
  const text = record.toLowerCase();
  if (text.trim() === '') return false;
  // Short names ("AD", "Ibu") would match inside unrelated words.
  const terms = new Set([med.name, med.substance].map((t) => t.toLowerCase().trim()));
  for (const term of terms) {
    if (term.length >= 4 && text.includes(term)) return true;
  }
  return false;
}
