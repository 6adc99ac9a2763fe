import { now } from '../platform/clock';
import { secureRandomBytes } from '../platform/random';
import { dateKey as localDateKey } from '../time/localTime';

let lastId = 0;

/**
 * A new record id: the current time in microseconds since the epoch, as decimal text. The clock
 * gives milliseconds only, so ids of one millisecond count up from its first microsecond; within
 * one run every id is greater than the one before, also when the clock goes back.
 */
export function newId(): string {
  lastId = Math.max(now().getTime() * 1000, lastId + 1);
  return String(lastId);
}

/** The day as "yyyy-MM-dd" in the app's zone; today when no date is given. */
export function dateKey(date?: Date | number): string {
  return localDateKey(date ?? now());
}

/** A fresh secret, 16 random bytes as hex text, for a view to hand to one party only. */
export function secretKey(): string {
  return Array.from(secureRandomBytes(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}
