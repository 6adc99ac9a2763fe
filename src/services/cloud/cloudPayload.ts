import type { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import {
  HealthAppointment,
  type JsonObject,
  Med,
  Member,
  Reminder,
  ShoppingItem,
  UserProfile,
} from '../../models/models';

// The map that the cloud state documents carry. Photo paths are files on one phone: they never
// leave it in a payload, and applying a payload keeps this phone's own paths.

export const cloudPayloadSchemaVersion = 1;

/**
 * The four sample medicines; only their ids matter (they are no personal content).
 * Exported for its tests.
 */
export const seed: readonly Med[] = Object.freeze([
  new Med({
    id: 'euth',
    name: 'Euthyrox',
    substance: 'levotiroksinas',
    strength: '50 µg',
    purpose: 'Skydliaukės hormonų pakaitinei terapijai.',
    category: 'Kita',
    expiry: '2028-01',
    stock: 73,
    prescription: true,
  }),
  new Med({
    id: 'ibu',
    name: 'Ibumetin',
    substance: 'ibuprofenas',
    strength: '400 mg',
    purpose: 'Skausmui ir karščiavimui mažinti.',
    category: 'Skausmas',
    expiry: '2028-04',
    stock: 6,
    prescription: false,
  }),
  new Med({
    id: 'lor',
    name: 'Loratadine',
    substance: 'loratadinas',
    strength: '10 mg',
    purpose: 'Alergijos simptomams lengvinti.',
    category: 'Alergija',
    expiry: '2027-09',
    stock: 12,
    prescription: false,
  }),
  new Med({
    id: 'esp',
    name: 'Espumisan',
    substance: 'simetikonas',
    strength: '40 mg',
    purpose: 'Simptomams, susijusiems su dujų kaupimusi virškinimo trakte.',
    category: 'Virškinimas',
    expiry: '2027-11',
    stock: 14,
    prescription: false,
  }),
]);

const seedIds: ReadonlySet<string> = new Set(seed.map((m) => m.id));

/** Overwrites in place, so the keys keep their positions in the record's JSON. */
function withoutPhoto(json: JsonObject): JsonObject {
  json.imagePath = '';
  json.cloudImagePath = '';
  json.cloudImageVersion = '';
  return json;
}

/** The aggregate as a cloud payload; the profile only when `includeProfile`. Never fails. */
export function cloudPayload(data: AppData, includeProfile = true): JsonObject {
  const payload: JsonObject = {
    schemaVersion: cloudPayloadSchemaVersion,
    meds: data.meds.map((m) => withoutPhoto(m.toJson())),
    members: data.members.map((m) => withoutPhoto(m.toJson())),
    reminders: data.reminders.map((r) => r.toJson()),
    shopping: data.shopping.map((s) => s.toJson()),
    appointments: data.appointments.map((a) => a.toJson()),
  };
  if (includeProfile) payload.profile = data.profile.toJson();
  return payload;
}

/** The payload's parts that can be set aside: the five lists and the profile. */
export type CloudPayloadPart = 'meds' | 'members' | 'reminders' | 'shopping' | 'appointments' | 'profile';

/** What of a payload could not be read, as JSON lines per part, for the store to keep aside. */
export interface KeptAside {
  readonly part: CloudPayloadPart;
  readonly lines: readonly string[];
}

/** One line for a value that could not be read. */
function line(value: unknown): string {
  const text = JSON.stringify(value);
  return typeof text === 'string' ? text : JSON.stringify(String(value));
}

/** A payload read record by record: what read, and what did not. */
export interface CloudPayloadReading {
  /** null where the payload's value is not a list at all: the phone keeps its own list. */
  readonly meds: Med[] | null;
  readonly members: Member[] | null;
  readonly reminders: Reminder[] | null;
  readonly shopping: ShoppingItem[] | null;
  readonly appointments: HealthAppointment[] | null;
  /** null where the profile is not applied, missing or unreadable. */
  readonly profile: UserProfile | null;
  readonly aside: readonly KeptAside[];
}

/**
 * As the local store reads a list: missing or null is empty, each element is read on its own and
 * one that does not read (not an object, or refused by the record) is set aside. A value that is
 * not a list is set aside whole and reads as none, so the phone's own list stays.
 */
function readRecords<T>(
  payload: Readonly<Record<string, unknown>>,
  part: CloudPayloadPart,
  read: (json: unknown) => T,
  aside: KeptAside[],
): T[] | null {
  const value = payload[part];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    aside.push({ part, lines: [line(value)] });
    return null;
  }
  const records: T[] = [];
  const lines: string[] = [];
  for (const element of value) {
    try {
      if (!isJsonObject(element)) throw new TypeError('not a record');
      records.push(read(element));
    } catch {
      // Kept aside with the list's other unreadable records, not lost.
      lines.push(line(element));
    }
  }
  if (lines.length > 0) aside.push({ part, lines });
  return records;
}

/** Reads a payload without changing anything; never fails. */
export function readCloudPayload(
  payload: Readonly<Record<string, unknown>>,
  applyProfile = true,
): CloudPayloadReading {
  const aside: KeptAside[] = [];
  const meds = readRecords(payload, 'meds', Med.fromJson, aside);
  const members = readRecords(payload, 'members', Member.fromJson, aside);
  const reminders = readRecords(payload, 'reminders', Reminder.fromJson, aside);
  const shopping = readRecords(payload, 'shopping', ShoppingItem.fromJson, aside);
  const appointments = readRecords(payload, 'appointments', HealthAppointment.fromJson, aside);
  let profile: UserProfile | null = null;
  const profileJson = payload.profile;
  if (applyProfile && isJsonObject(profileJson)) {
    try {
      profile = UserProfile.fromJson(profileJson);
    } catch {
      // Kept aside as the records are.
      aside.push({ part: 'profile', lines: [line(profileJson)] });
    }
  }
  return { meds, members, reminders, shopping, appointments, profile, aside };
}

function photoPaths(records: ReadonlyArray<{ id: string; imagePath: string }>): Map<string, string> {
  // For a repeated id the later record's path counts.
  return new Map(records.map((r) => [r.id, r.imagePath]));
}

/** Puts what was read into the aggregate, with this phone's photo paths of the moment. Saves nothing. */
export function putCloudPayload(data: AppData, reading: CloudPayloadReading): void {
  const medPhotos = photoPaths(data.meds);
  const memberPhotos = photoPaths(data.members);
  if (reading.meds !== null) {
    for (const med of reading.meds) med.imagePath = medPhotos.get(med.id) ?? '';
    data.meds = reading.meds;
  }
  if (reading.members !== null) {
    for (const member of reading.members) member.imagePath = memberPhotos.get(member.id) ?? '';
    data.members = reading.members;
  }
  if (reading.reminders !== null) data.reminders = reading.reminders;
  if (reading.shopping !== null) data.shopping = reading.shopping;
  if (reading.appointments !== null) data.appointments = reading.appointments;
  if (reading.profile !== null) data.profile = reading.profile;
}

/**
 * Puts a payload's readable records, and with `applyProfile` its profile, into the aggregate, and
 * gives what could not be read, which the caller keeps aside. Never fails. Saves nothing.
 */
export function applyCloudPayload(
  data: AppData,
  payload: Readonly<Record<string, unknown>>,
  applyProfile = true,
): readonly KeptAside[] {
  const reading = readCloudPayload(payload, applyProfile);
  putCloudPayload(data, reading);
  return reading.aside;
}

/** Whether the aggregate holds anything of the user's own; the profile is not looked at. */
export function containsPersonalContent(data: AppData): boolean {
  if (data.members.length > 0 || data.reminders.length > 0) return true;
  if (data.shopping.length > 0 || data.appointments.length > 0) return true;
  return data.meds.some((m) => !seedIds.has(m.id));
}
