import { AppData } from '../models/appData';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../models/models';
import { getPreferences, type PreferenceStore } from '../platform/preferences';

// The local store. What goes where:
// - the five record lists and the profile are JSON texts of the records' `toJson`, one key each;
// - every setting is a typed value under its own key (table `storeKeys` below);
// - the shake flag is read here but kept by the shake service: `Store.save` never writes it;
// - the pending notification actions belong to pendingActions and are never touched here.
// One unreadable record empties its whole list on load (as before), but the stored text is
// never lost: before a save overwrites a list or profile text that could not be read, the raw text
// is kept under the same key + "_unreadable" (the first such text is kept, later ones are not).

/** Every preference key of this subsystem. */
export const storeKeys = {
  meds: 'tolvena_meds_v2',
  members: 'tolvena_members_v1',
  reminders: 'tolvena_reminders_v1',
  shopping: 'tolvena_shopping_v1',
  appointments: 'tolvena_appointments_v1',
  profile: 'tolvena_profile_v1',
  language: 'tolvena_language_v1',
  onboarded: 'tolvena_onboarded_v1',
  privacyLock: 'tolvena_privacy_lock_v1',
  displayScale: 'tolvena_display_scale_v1',
  aiConsentGranted: 'tolvena_ai_consent_v1',
  aiConsentChoiceMade: 'tolvena_ai_consent_choice_v1',
  permissionsChoiceMade: 'tolvena_permissions_choice_v2',
  cameraConsentGranted: 'tolvena_camera_consent_v2',
  medicationNotificationsGranted: 'tolvena_medication_notifications_consent_v2',
  repeatUnconfirmedMedicationReminders: 'tolvena_repeat_unconfirmed_medication_reminders_v1',
  loudMedicationReminders: 'tolvena_loud_medication_reminders_v1',
  appointmentNotificationsGranted: 'tolvena_appointment_notifications_consent_v2',
  cameraPermissionAsked: 'tolvena_camera_permission_asked_v1',
  householdId: 'tolvena_household_id_v1',
  householdName: 'tolvena_household_name_v1',
  householdRole: 'tolvena_household_role_v1',
  linkedMemberId: 'tolvena_linked_member_id_v1',
  homeMemberId: 'tolvena_home_member_id_v1',
  emergencyShakeEnabled: 'tolvena_emergency_shake_enabled_v1',
  pendingReminderActions: 'tolvena_pending_reminder_actions_v1',
} as const;

/** Suffix of the key under which an unreadable list or profile text is kept before a save. */
export const unreadableSuffix = '_unreadable';

export const minDisplayScale = 0.85;
export const maxDisplayScale = 1.5;

// Texts this context has read successfully or written itself, by key. A stored text equal to one of
// them is readable, so a save need not decode it again before overwriting it; any other text is
// checked first (another context or an older version may have written it).
const knownReadable = new Map<string, string>();

type RecordReader<T> = (json: unknown) => T;

/** The list in `text`, or null when the text, the array or any one element cannot be read. */
function decodeList<T>(text: string, read: RecordReader<T>): T[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    const out = new Array<T>(decoded.length);
    // Each `fromJson` refuses an element that is not a JSON object.
    for (let i = 0; i < decoded.length; i++) out[i] = read(decoded[i]);
    return out;
  } catch {
    return null;
  }
}

function decodeProfile(text: string): UserProfile | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return UserProfile.fromJson(decoded);
  } catch {
    return null;
  }
}

function loadList<T>(prefs: PreferenceStore, key: string, read: RecordReader<T>): T[] {
  const text = prefs.getString(key);
  if (text === null) return [];
  const list = decodeList(text, read);
  if (list === null) return [];
  knownReadable.set(key, text);
  return list;
}

function loadProfile(prefs: PreferenceStore): UserProfile {
  const text = prefs.getString(storeKeys.profile);
  if (text === null) return UserProfile.empty();
  const profile = decodeProfile(text);
  if (profile === null) return UserProfile.empty();
  knownReadable.set(storeKeys.profile, text);
  return profile;
}

function loadBool(prefs: PreferenceStore, key: string, fallback: boolean): boolean {
  return prefs.getBool(key) ?? fallback;
}

function loadDisplayScale(prefs: PreferenceStore): number {
  const stored = prefs.get(storeKeys.displayScale);
  const value = stored?.type === 'double' || stored?.type === 'int' ? stored.value : 1;
  // A stored NaN would make every text unreadable; it counts as absent.
  if (Number.isNaN(value)) return 1;
  return Math.min(maxDisplayScale, Math.max(minDisplayScale, value));
}

function serializeList(records: ReadonlyArray<{ toJson(): unknown }>): string {
  const json = new Array<unknown>(records.length);
  for (let i = 0; i < records.length; i++) json[i] = records[i].toJson();
  return JSON.stringify(json);
}

// The reminders' taken days are by far the largest part of the store: they are turned into text
// straight from the records' own maps, without a copy.
function serializeReminders(reminders: readonly Reminder[]): string {
  const json = new Array<unknown>(reminders.length);
  for (let i = 0; i < reminders.length; i++) json[i] = reminders[i].toJsonShared();
  return JSON.stringify(json);
}

/** The values of one save, taken from the aggregate in one synchronous step. */
interface Snapshot {
  lists: Array<readonly [key: string, text: string, reader: RecordReader<unknown>]>;
  profile: string;
  language: string;
  bools1: Array<readonly [string, boolean]>;
  displayScale: number;
  bools2: Array<readonly [string, boolean]>;
  texts: Array<readonly [string, string]>;
  homeMemberId: string | null;
}

function snapshot(data: AppData): Snapshot {
  return {
    lists: [
      [storeKeys.meds, serializeList(data.meds), Med.fromJson],
      [storeKeys.members, serializeList(data.members), Member.fromJson],
      [storeKeys.reminders, serializeReminders(data.reminders), Reminder.fromJson],
      [storeKeys.shopping, serializeList(data.shopping), ShoppingItem.fromJson],
      [storeKeys.appointments, serializeList(data.appointments), HealthAppointment.fromJson],
    ],
    profile: JSON.stringify(data.profile.toJson()),
    language: data.language,
    bools1: [
      [storeKeys.onboarded, data.onboarded],
      [storeKeys.privacyLock, data.privacyLock],
    ],
    displayScale: data.displayScale,
    bools2: [
      [storeKeys.aiConsentGranted, data.aiConsentGranted],
      [storeKeys.aiConsentChoiceMade, data.aiConsentChoiceMade],
      [storeKeys.permissionsChoiceMade, data.permissionsChoiceMade],
      [storeKeys.cameraConsentGranted, data.cameraConsentGranted],
      [storeKeys.medicationNotificationsGranted, data.medicationNotificationsGranted],
      [storeKeys.repeatUnconfirmedMedicationReminders, data.repeatUnconfirmedMedicationReminders],
      [storeKeys.loudMedicationReminders, data.loudMedicationReminders],
      [storeKeys.appointmentNotificationsGranted, data.appointmentNotificationsGranted],
      [storeKeys.cameraPermissionAsked, data.cameraPermissionAsked],
    ],
    texts: [
      [storeKeys.householdId, data.householdId],
      [storeKeys.householdName, data.householdName],
      [storeKeys.householdRole, data.householdRole],
      [storeKeys.linkedMemberId, data.linkedMemberId],
    ],
    homeMemberId: data.homeMemberId,
  };
}

/**
 * Starts keeping the stored text of `key` under key + "_unreadable" when it cannot be read and no
 * earlier unreadable text is kept there; called right before the text is overwritten.
 */
function keepUnreadable(
  prefs: PreferenceStore,
  key: string,
  readable: (text: string) => boolean,
  writes: Promise<void>[],
): void {
  const current = prefs.getString(key);
  if (current === null || knownReadable.get(key) === current || readable(current)) return;
  const keptKey = key + unreadableSuffix;
  if (prefs.get(keptKey) !== null) return;
  writes.push(prefs.setString(keptKey, current));
}

async function writeSnapshot(s: Snapshot): Promise<void> {
  const prefs = await getPreferences();
  // Every write below is started without waiting, in a fixed order; each replaces the in-memory
  // copy at once and the disk receives them in this order.
  const writes: Promise<void>[] = [];
  for (const [key, text, reader] of s.lists) {
    keepUnreadable(prefs, key, (t) => decodeList(t, reader) !== null, writes);
    writes.push(prefs.setString(key, text));
    knownReadable.set(key, text);
  }
  keepUnreadable(prefs, storeKeys.profile, (t) => decodeProfile(t) !== null, writes);
  writes.push(prefs.setString(storeKeys.profile, s.profile));
  knownReadable.set(storeKeys.profile, s.profile);
  writes.push(prefs.setString(storeKeys.language, s.language));
  for (const [key, value] of s.bools1) writes.push(prefs.setBool(key, value));
  writes.push(prefs.setDouble(storeKeys.displayScale, s.displayScale));
  for (const [key, value] of s.bools2) writes.push(prefs.setBool(key, value));
  for (const [key, value] of s.texts) writes.push(prefs.setString(key, value));
  if (s.homeMemberId !== null) writes.push(prefs.setString(storeKeys.homeMemberId, s.homeMemberId));
  const results = await Promise.allSettled(writes);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
}

/** The only code that reads or writes the aggregate in the preference store. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name these operations `Store.load` etc.
export class Store {
  /** A new aggregate from the store, reloaded from disk first. Never fails on unreadable records. */
  static async load(): Promise<AppData> {
    const prefs = await getPreferences();
    await prefs.reload();
    return new AppData({
      meds: loadList(prefs, storeKeys.meds, Med.fromJson),
      members: loadList(prefs, storeKeys.members, Member.fromJson),
      reminders: loadList(prefs, storeKeys.reminders, Reminder.adoptJson),
      shopping: loadList(prefs, storeKeys.shopping, ShoppingItem.fromJson),
      appointments: loadList(prefs, storeKeys.appointments, HealthAppointment.fromJson),
      profile: loadProfile(prefs),
      language: prefs.getString(storeKeys.language) ?? 'system',
      onboarded: loadBool(prefs, storeKeys.onboarded, false),
      privacyLock: loadBool(prefs, storeKeys.privacyLock, false),
      displayScale: loadDisplayScale(prefs),
      aiConsentGranted: loadBool(prefs, storeKeys.aiConsentGranted, false),
      aiConsentChoiceMade: loadBool(prefs, storeKeys.aiConsentChoiceMade, false),
      permissionsChoiceMade: loadBool(prefs, storeKeys.permissionsChoiceMade, false),
      cameraConsentGranted: loadBool(prefs, storeKeys.cameraConsentGranted, false),
      medicationNotificationsGranted: loadBool(prefs, storeKeys.medicationNotificationsGranted, false),
      repeatUnconfirmedMedicationReminders: loadBool(
        prefs,
        storeKeys.repeatUnconfirmedMedicationReminders,
        true,
      ),
      loudMedicationReminders: loadBool(prefs, storeKeys.loudMedicationReminders, false),
      appointmentNotificationsGranted: loadBool(prefs, storeKeys.appointmentNotificationsGranted, false),
      emergencyShakeEnabled: loadBool(prefs, storeKeys.emergencyShakeEnabled, false),
      cameraPermissionAsked: loadBool(prefs, storeKeys.cameraPermissionAsked, false),
      householdId: prefs.getString(storeKeys.householdId) ?? '',
      householdName: prefs.getString(storeKeys.householdName) ?? '',
      householdRole: prefs.getString(storeKeys.householdRole) ?? '',
      linkedMemberId: prefs.getString(storeKeys.linkedMemberId) ?? '',
      homeMemberId: prefs.getString(storeKeys.homeMemberId),
    });
  }

  /**
   * Writes the aggregate: every value is taken now, before this returns, so one save is one
   * consistent state even if the aggregate changes while the writes run. Completes when every
   * write has completed; fails when one failed.
   */
  static save(data: AppData): Promise<void> {
    let s: Snapshot;
    try {
      s = snapshot(data);
    } catch (error) {
      return Promise.reject(error);
    }
    return writeSnapshot(s);
  }

  /** Empties the whole preference store, other subsystems' keys and the shake flag included. */
  static async resetToInitialState(): Promise<void> {
    const prefs = await getPreferences();
    knownReadable.clear();
    await prefs.clear();
  }

  /** Stores the home tab's member choice ("" for the whole family) at once, without a full save. */
  static async saveHomeMemberSelection(memberId: string): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(storeKeys.homeMemberId, memberId);
  }
}
