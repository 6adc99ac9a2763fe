import { config } from '../../config';
import { dateKey } from '../../time/localTime';

// What the last completed planning run left on the device, kept in the preference store beside the
// snooze table, so that a later start or the service worker can tell that the device still holds
// what the same inputs would plan and schedule nothing. A record is written only once a run has
// scheduled everything, and removed before a run changes the schedule: a run cut short leaves none.

export const notificationPlanKey = 'tolvena_notification_plan_v1';

/**
 * Raised whenever a run would schedule something else for the same inputs (new texts, ids, rules):
 * a record of another format is planned again.
 */
export const notificationPlanFormat = 1;

/** A run with unchanged inputs is skipped only this soon after the last one, and on its day. */
export const skipWindowMs = 21_600_000;

export interface NotificationPlan {
  /** The digest of the inputs' fingerprint. */
  readonly inputs: string;
  /** When the run ended (ms since the epoch). */
  readonly plannedAt: number;
  /** Every request the run scheduled, and when it fires (ms since the epoch). */
  readonly notices: ReadonlyMap<number, number>;
}

interface StoredPlan {
  readonly format: number;
  readonly appVersion: string;
  readonly inputs: string;
  readonly plannedAt: number;
  readonly ids: readonly number[];
  readonly fireAt: readonly number[];
}

export function notificationPlanText(plan: NotificationPlan): string {
  const stored: StoredPlan = {
    format: notificationPlanFormat,
    appVersion: config.appVersion,
    inputs: plan.inputs,
    plannedAt: plan.plannedAt,
    ids: [...plan.notices.keys()],
    fireAt: [...plan.notices.values()],
  };
  return JSON.stringify(stored);
}

const isNumberList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n));

/** The stored plan, or null when there is none this version of the app can vouch for. */
export function readNotificationPlan(text: string | null): NotificationPlan | null {
  if (text === null) return null;
  let v: Partial<Record<keyof StoredPlan, unknown>>;
  try {
    v = JSON.parse(text);
  } catch {
    // An unreadable record vouches for nothing: the run plans everything and writes a new one.
    return null;
  }
  if (
    typeof v !== 'object' ||
    v === null ||
    v.format !== notificationPlanFormat ||
    v.appVersion !== config.appVersion ||
    typeof v.inputs !== 'string' ||
    typeof v.plannedAt !== 'number' ||
    !isNumberList(v.ids) ||
    !isNumberList(v.fireAt) ||
    v.ids.length !== v.fireAt.length
  ) {
    return null;
  }
  const fireAt = v.fireAt;
  return {
    inputs: v.inputs,
    plannedAt: v.plannedAt,
    notices: new Map(v.ids.map((id, i) => [id, fireAt[i]])),
  };
}

/**
 * Whether a run at `at` with inputs of this digest may keep the plan: the same inputs, within the
 * skip window and on the plan's calendar day. A clock set back before the plan vouches for nothing.
 */
export function planCurrent(plan: NotificationPlan, inputs: string, at: Date): boolean {
  const since = at.getTime() - plan.plannedAt;
  return (
    plan.inputs === inputs &&
    since >= 0 &&
    since < skipWindowMs &&
    dateKey(at) === dateKey(new Date(plan.plannedAt))
  );
}

/**
 * Whether the device still holds the plan at `at`: every request of it still ahead is pending (the
 * rest have fired), and nothing else is. A phone that dropped its schedule (a restart, an update of
 * the app) or a run of another context that was cut short fails this.
 */
export function scheduleIntact(plan: NotificationPlan, pendingIds: readonly number[], at: Date): boolean {
  const pending = new Set(pendingIds);
  for (const id of pending) if (!plan.notices.has(id)) return false;
  for (const [id, fireAt] of plan.notices) if (fireAt > at.getTime() && !pending.has(id)) return false;
  return true;
}

/**
 * A short digest of a fingerprint text, so the record stays small: two independent 32-bit hashes of
 * the UTF-16 code units and the length. Inputs are the app's own data, never chosen to collide.
 */
export function fingerprintDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x2545f491 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}-${text.length}`;
}
