import type { AppData } from '../../models/appData';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../../models/models';
import { formatLocalDateTime } from '../../time/localTime';

// The backup text: one compact JSON object that goes out through the clipboard and comes back
// through the paste box. It holds the records and two settings; everything else stays on the phone.

export const backupFormat = 'tolvena-backup-v1';

/**
 * The longest text read as a backup. A large household's years of history stay far below it; a
 * paste of tens of megabytes is refused before anything tries to read it.
 */
export const maxBackupChars = 16 * 1024 * 1024;

/** Why a text is not a backup; every one of them leaves the aggregate untouched. */
export type BackupRefusal =
  | 'tooLarge'
  | 'notJson'
  | 'notObject'
  | 'format'
  | 'meds'
  | 'members'
  | 'reminders'
  | 'shopping'
  | 'appointments'
  | 'profile';

export interface BackupContents {
  readonly meds: Med[];
  readonly members: Member[];
  readonly reminders: Reminder[];
  readonly shopping: ShoppingItem[];
  readonly appointments: HealthAppointment[];
  readonly profile: UserProfile;
  readonly language: string;
  readonly privacyLock: boolean;
}

export type BackupReading =
  | { readonly ok: true; readonly contents: BackupContents }
  | { readonly ok: false; readonly refusal: BackupRefusal };

/** The backup's map, its keys in their fixed order. Exported for its tests. */
export function backupMap(data: AppData, at: Date): Record<string, unknown> {
  return {
    format: backupFormat,
    // Local time without a zone; the clock has no microseconds, so none are ever written.
    createdAt: formatLocalDateTime(at),
    meds: data.meds.map((m) => m.toJson()),
    members: data.members.map((m) => m.toJson()),
    reminders: data.reminders.map((r) => r.toJson()),
    shopping: data.shopping.map((s) => s.toJson()),
    appointments: data.appointments.map((a) => a.toJson()),
    profile: data.profile.toJson(),
    language: data.language,
    privacyLock: data.privacyLock,
  };
}

/** The backup text: compact, characters outside ASCII written as themselves. */
export function encodeBackup(data: AppData, at: Date): string {
  return JSON.stringify(backupMap(data, at));
}

const imageFile = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(jpe?g|png|webp)$/i;
const imageFolders = new Set(['medicine-images']);

/**
 * Whether a photo path from a backup points inside the app's own image places: a file of the
 * documents directory, or of its medicine-image folder. Anything else ("..", absolute paths,
 * addresses, other folders) could make the app read a file that is not its own.
 * Exported for its tests.
 */
export function isOwnImagePath(path: string): boolean {
  const parts = path.split('/');
  if (parts.length === 1) return imageFile.test(parts[0]) && !parts[0].includes('..');
  if (parts.length === 2)
    return imageFolders.has(parts[0]) && imageFile.test(parts[1]) && !parts[1].includes('..');
  return false;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Refused extends Error {
  constructor(readonly refusal: BackupRefusal) {
    super(refusal);
  }
}

function readList<T>(
  value: unknown,
  refusal: BackupRefusal,
  read: (json: unknown) => T,
  optional = false,
): T[] {
  if (optional && (value === undefined || value === null)) return [];
  if (!Array.isArray(value)) throw new Refused(refusal);
  const out: T[] = [];
  for (const element of value) {
    if (!isObject(element)) throw new Refused(refusal);
    try {
      out.push(read(element));
    } catch {
      throw new Refused(refusal);
    }
  }
  return out;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads a pasted text; any failed check gives its refusal and nothing else. Never throws. */
export function readBackup(text: string): BackupReading {
  if (text.length > maxBackupChars) return { ok: false, refusal: 'tooLarge' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The refusal tells the person; the pasted text stays in the field.
    return { ok: false, refusal: 'notJson' };
  }
  if (!isObject(decoded)) return { ok: false, refusal: 'notObject' };
  if (decoded.format !== backupFormat) return { ok: false, refusal: 'format' };
  try {
    const meds = readList(decoded.meds, 'meds', Med.fromJson);
    const members = readList(decoded.members, 'members', Member.fromJson);
    const reminders = readList(decoded.reminders, 'reminders', Reminder.fromJson);
    const shopping = readList(decoded.shopping, 'shopping', ShoppingItem.fromJson, true);
    const appointments = readList(decoded.appointments, 'appointments', HealthAppointment.fromJson, true);
    if (!isObject(decoded.profile)) throw new Refused('profile');
    const profile = UserProfile.fromJson(decoded.profile);
    for (const record of [...meds, ...members]) {
      if (!isOwnImagePath(record.imagePath)) record.imagePath = '';
    }
    const language = decoded.language;
    return {
      ok: true,
      contents: {
        meds,
        members,
        reminders,
        shopping,
        appointments,
        profile,
        language: language === undefined || language === null ? 'system' : textForm(language),
        privacyLock: decoded.privacyLock === true,
      },
    };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal };
    return { ok: false, refusal: 'profile' };
  }
}

/**
 * Puts what a backup holds into the aggregate, all at once. Household, linked and home member and
 * every other setting stay as they are on this phone.
 */
export function applyBackup(data: AppData, contents: BackupContents): void {
  data.meds = contents.meds;
  data.members = contents.members;
  data.reminders = contents.reminders;
  data.shopping = contents.shopping;
  data.appointments = contents.appointments;
  data.profile = contents.profile;
  data.language = contents.language;
  data.privacyLock = contents.privacyLock;
}
