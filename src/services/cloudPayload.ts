import type { AppData } from '../models/appData';
import { isJsonObject } from '../models/json';
import {
  HealthAppointment,
  type JsonObject,
  Med,
  Member,
  Reminder,
  ShoppingItem,
  UserProfile,
} from '../models/models';

// The map that the cloud state documents carry. Photo paths are files on one phone: they never
// leave it in a payload, and applying a payload keeps this phone's own paths.

export const cloudPayloadSchemaVersion = 1;

/** The four sample medicines; only their ids matter (they are no personal content). */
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

/** A missing or null list reads as empty; elements that are not objects are skipped. */
function readRecords<T>(
  payload: Readonly<Record<string, unknown>>,
  key: string,
  read: (json: unknown) => T,
): T[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonObject).map(read);
}

function photoPaths(records: ReadonlyArray<{ id: string; imagePath: string }>): Map<string, string> {
  // For a repeated id the later record's path counts.
  return new Map(records.map((r) => [r.id, r.imagePath]));
}

/**
 * Puts a payload's records, and with `applyProfile` its profile, into the aggregate. Everything
 * is read first: a list or record that does not read throws its TypeError and changes nothing.
 * Saves nothing.
 */
export function applyCloudPayload(
  data: AppData,
  payload: Readonly<Record<string, unknown>>,
  applyProfile = true,
): void {
  const medPhotos = photoPaths(data.meds);
  const memberPhotos = photoPaths(data.members);
  const meds = readRecords(payload, 'meds', Med.fromJson);
  const members = readRecords(payload, 'members', Member.fromJson);
  const reminders = readRecords(payload, 'reminders', Reminder.fromJson);
  const shopping = readRecords(payload, 'shopping', ShoppingItem.fromJson);
  const appointments = readRecords(payload, 'appointments', HealthAppointment.fromJson);
  const profileJson = payload.profile;
  const profile = applyProfile && isJsonObject(profileJson) ? UserProfile.fromJson(profileJson) : null;

  for (const med of meds) med.imagePath = medPhotos.get(med.id) ?? '';
  for (const member of members) member.imagePath = memberPhotos.get(member.id) ?? '';
  data.meds = meds;
  data.members = members;
  data.reminders = reminders;
  data.shopping = shopping;
  data.appointments = appointments;
  if (profile !== null) data.profile = profile;
}

/** Whether the aggregate holds anything of the user's own; the profile is not looked at. */
export function containsPersonalContent(data: AppData): boolean {
  if (data.members.length > 0 || data.reminders.length > 0) return true;
  if (data.shopping.length > 0 || data.appointments.length > 0) return true;
  return data.meds.some((m) => !seedIds.has(m.id));
}
