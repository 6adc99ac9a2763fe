import { formatLocalDateTime, parseIsoDateTime } from '../../time/localTime';

// Every context computes the same id for the same dose notification, so the app can cancel what
// the background scheduled and the alarm service can clear the notifications before an alarm.
// `fnv1a31` is exported for its tests.

const idMask = 0x7fffffff;

/** 32-bit FNV-1a over the UTF-16 code units of the text (not its bytes), masked to 31 bits. */
export function fnv1a31(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash & idMask;
}

/** The polynomial text hash of the ids before FNV-1a, kept only to cancel what it once scheduled. */
export function legacyTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & idMask;
}

/** The occurrence as the payload and the ids write it: local "yyyy-MM-ddTHH:mm:ss.SSS". */
export function occurrenceText(occurrence: Date): string {
  return formatLocalDateTime(occurrence);
}

/** The payload of a dose notification and the key of its snooze entry. */
export function occurrencePayload(reminderId: string, occurrence: Date): string {
  return `${reminderId}|${occurrenceText(occurrence)}`;
}

/** The reminder id and occurrence of a payload; null unless it has exactly two readable parts. */
export function readOccurrencePayload(payload: string | null | undefined): {
  reminderId: string;
  occurrence: Date;
} | null {
  if (payload === null || payload === undefined) return null;
  const parts = payload.split('|');
  if (parts.length !== 2) return null;
  const occurrence = parseIsoDateTime(parts[1]);
  return occurrence === null ? null : { reminderId: parts[0], occurrence };
}

/** Slot -1 is the snoozed notice, 0 the first notice, n > 0 the n-th follow-up. */
export function doseNotificationId(reminderId: string, occurrence: Date, slot: number): number {
  return fnv1a31(`${reminderId}-${occurrenceText(occurrence)}-${slot}`);
}

export function legacyDoseNotificationId(reminderId: string, occurrence: Date, flag: boolean): number {
  return legacyTextHash(`${reminderId}-${occurrenceText(occurrence)}-${flag ? 'true' : 'false'}`);
}

export function appointmentNoticeId(appointmentId: string, noticeAt: Date): number {
  return fnv1a31(`appointment-${appointmentId}-${noticeAt.getTime()}`);
}

export function deadlineNoticeId(medId: string, label: string, daysBefore: number): number {
  return fnv1a31(`medicine-deadline-${medId}-${label}-${daysBefore}`);
}

export const testNotificationId = 2147483000;
