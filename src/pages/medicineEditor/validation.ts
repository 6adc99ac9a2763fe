import { isLeafletUrl, LeafletIdentity, type LeafletRecord } from '../../models/models';
import { validDate } from '../../ui/dates';
import { otherCategory } from './suggestions';

export type ExpiryMode = 'month' | 'day';

/** What Save refuses, each with its own message. */
export type SaveProblem = 'nameOrDates' | 'doseRule';

/** The texts and switches of the form that Save checks, as typed. */
export interface CheckedTexts {
  readonly name: string;
  readonly expiry: string;
  readonly expiryMode: ExpiryMode;
  readonly prescriptionValidUntil: string;
  readonly treatmentUntil: string;
  readonly doseRuleVerified: boolean;
  readonly doseRuleSource: string;
  readonly doseMgPerKg: string;
  readonly doseFixedMg: string;
}

// ISO-8601 calendar date, extended or compact, with an optional time of day and zone. Numbers are
// not range-tested: an end date of the 30th of February is taken as typed.
const isoDate =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?)?\s*(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Whether an end date is empty or reads as an ISO-8601 date. */
export function isOptionalIsoDate(text: string): boolean {
  return text === '' || isoDate.test(text);
}

/** The first problem of the form, or null when it may be saved. */
export function saveProblem(t: CheckedTexts): SaveProblem | null {
  if (
    t.name.trim() === '' ||
    !validDate(t.expiry, { monthOnly: t.expiryMode === 'month' }) ||
    !isOptionalIsoDate(t.prescriptionValidUntil) ||
    !isOptionalIsoDate(t.treatmentUntil)
  ) {
    return 'nameOrDates';
  }
  if (
    t.doseRuleVerified &&
    (!isLeafletUrl(t.doseRuleSource) || (t.doseMgPerKg.trim() === '' && t.doseFixedMg.trim() === ''))
  ) {
    return 'doseRule';
  }
  return null;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed quantity: "," counts as the decimal point; empty or unreadable text gives the fallback.
 * Words such as NaN or Infinity are unreadable too: they cannot be stored as JSON numbers.
 */
export function readQuantity(text: string, fallback: number): number {
  const t = text.trim().replaceAll(',', '.');
  if (!decimal.test(t)) return fallback;
  const value = Number(t);
  return Number.isFinite(value) ? value : fallback;
}

/** The stored category text: the chosen categories in the order chosen; none is "Kita". */
export function categoryText(selected: Iterable<string>): string {
  const names = [...selected];
  return names.length === 0 ? otherCategory : names.join('; ');
}

/** Accepted leaflet extracts stay only while the form still names their package. */
export function keptLeafletRecord(
  record: LeafletRecord | null,
  name: string,
  strength: string,
  form: string,
): LeafletRecord | null {
  if (record === null) return null;
  return record.identity.matches(new LeafletIdentity({ name, strength, form })) ? record : null;
}
