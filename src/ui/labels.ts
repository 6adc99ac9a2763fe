import type { AppData } from '../models/appData';
import type { Reminder } from '../models/models';
import { localDaysBetween } from '../time/localTime';
import { type TextContext, tx } from './tx';

/** The unit words a stock or a dose is counted in, in the order the choices offer them. */
export const unitWords: readonly string[] = [
  'vnt.',
  'tabletė',
  'kapsulė',
  'ml',
  'g',
  'mg',
  'dozė',
  'tūbelė',
  'įpurškimas',
  'lašas',
];

const englishUnits: Readonly<Record<string, string>> = {
  'vnt.': 'unit',
  tabletė: 'tablet',
  kapsulė: 'capsule',
  dozė: 'dose',
  tūbelė: 'tube',
  įpurškimas: 'spray',
  lašas: 'drop',
};

/** A stored Lithuanian unit word as the screen shows it; the match is exact. */
export function doseUnitLabel(context: TextContext, unit: string): string {
  if (context.languageCode !== 'en') return unit;
  return Object.hasOwn(englishUnits, unit) ? englishUnits[unit] : unit;
}

// The summary text counts with it too, so it lives with the services.
export { quantityLabel } from '../services/medicines/quantityLabel';

/** When the stock may run out, counted in the app's calendar days from today. */
export function stockRunwayLabel(context: TextContext, runOut: Date, now: Date): string {
  // Calendar days, not 24-hour spans: across the spring clock change a day has 23 hours.
  const n = Math.max(0, localDaysBetween(now, runOut));
  if (n === 0) return tx(context, 'gali pritrūkti šiandien', 'may run out today');
  if (n === 1) return tx(context, 'gali pritrūkti rytoj', 'may run out tomorrow');
  return tx(context, `užteks ~${n} d.`, `about ${n} days left`);
}

/** How long a medicine keeps; the expiry text itself when its days are unknown. */
export function expiryDetail(context: TextContext, expiry: string, days: number | null): string {
  if (days === null) return expiry;
  if (days < 0) return tx(context, 'galiojimas pasibaigė', 'expired');
  if (days === 0) return tx(context, 'galioja iki šiandien', 'expires today');
  return tx(context, `liko ${days} d.`, `${days} days left`);
}

const placeholderFaces = ['👨', '👩', '👦'];

/** The stand-in face for an avatar without a member, by its position; negative positions too. */
export function placeholderFace(index: number): string {
  return placeholderFaces[((index % 3) + 3) % 3];
}

export function memberEmoji(gender: string, ageGroup: string): string {
  if (ageGroup === 'child') {
    if (gender === 'female') return '👧';
    if (gender === 'male') return '👦';
    return '🧒';
  }
  if (gender === 'female') return '👩';
  if (gender === 'male') return '👨';
  return '🧑';
}

export function memberName(data: AppData, memberId: string): string {
  return data.members.find((m) => m.id === memberId)?.name ?? '';
}

/** The person a reminder is for, by name; `fallback` when it names nobody who exists. */
export function reminderPersonName(data: AppData, reminder: Reminder, fallback: string): string {
  if (reminder.memberId !== '') {
    return data.members.find((m) => m.id === reminder.memberId)?.name ?? fallback;
  }
  if (data.householdId === '') return fallback;
  if (data.linkedMemberId !== '') {
    const name = memberName(data, data.linkedMemberId);
    if (name !== '') return name;
  }
  return fallback;
}

/** The name the app greets: the linked member's, else the profile's. */
export function accountDisplayName(data: AppData): string {
  if (data.linkedMemberId !== '') {
    const linked = data.members.find((m) => m.id === data.linkedMemberId);
    const name = linked?.name.trim() ?? '';
    if (name !== '') return name;
  }
  return data.profile.name.trim();
}
