import {
  adoptFields,
  adoptInPlace,
  type FieldInit,
  type FieldTable,
  type FieldValues,
  flag,
  givenNumber,
  givenText,
  newRecord,
  number,
  readFields,
  shareCopy,
  shareFields,
  text,
  textList,
  writeFields,
} from './fields';
import type { JsonValue } from './json';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  putEntry,
  readFlag,
  readInteger,
  readText,
  readTextMap,
} from './json';
import { LeafletRecord } from './leafletDraft';

// The records of the cabinet and the household: plain mutable classes whose
// JSON is the one form the preference store, the cloud payload and the backup carry. Every field is
// declared, and every `toJson` writes its keys, in one fixed order.
//
// JavaScript's JSON decoder does not tell 5 from 5.0, so a number's text form is JavaScript's own
// ("5" for both), and floating-point values are written as plain JSON numbers.

export type { JsonObject, JsonValue } from './json';
export { isLeafletUrl, LeafletIdentity, LeafletRecord, leafletSectionTitles } from './leafletDraft';

const allWeekdays = (): number[] => [1, 2, 3, 4, 5, 6, 7];

function copyTextMap(map: Record<string, string>): Record<string, string> {
  return { ...map };
}

// ---------------------------------------------------------------------------------------------
// Med and MedicineStockBatch

const batchFields = {
  id: givenText('null'),
  quantity: givenNumber(0),
  expiry: givenText(''),
  batchNumber: givenText(''),
  storageLocation: givenText(''),
} satisfies FieldTable;

/** The fields come from the table above. */
export interface MedicineStockBatch extends FieldValues<typeof batchFields> {}

/** One package of a medicine. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class MedicineStockBatch {
  constructor(init: FieldInit<typeof batchFields>) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, batchFields, init);
  }

  static fromJson(json: unknown): MedicineStockBatch {
    return new MedicineStockBatch(readFields(batchFields, asObject(json, 'package')));
  }

  /** As `fromJson`, but freshly decoded JSON in the record's form becomes the record (`adoptInPlace`). */
  static adoptJson(json: unknown): MedicineStockBatch {
    const stored = asObject(json, 'package');
    return (
      adoptInPlace(batchFields, stored, MedicineStockBatch.prototype) ?? MedicineStockBatch.fromJson(stored)
    );
  }

  toJson(): JsonObject {
    return writeFields(batchFields, this);
  }

  /** As `toJson`, for turning into text at once (`shareCopy`). */
  toJsonShared(): JsonObject {
    return shareCopy(batchFields, this);
  }
}

/** The fields of a medicine card, in the order of its JSON. */
const medFields = {
  id: givenText('null'),
  name: givenText('null'),
  substance: givenText(''),
  strength: givenText(''),
  purpose: givenText(''),
  category: givenText('Kita'),
  expiry: givenText(''),
  prescriptionValidUntil: text(),
  treatmentUntil: text(),
  stock: givenNumber(0),
  lowStockThreshold: number(10),
  prescription: flag(),
  leaflet: text(),
  imagePath: text(),
  cloudImagePath: text(),
  cloudImageVersion: text(),
  manufacturer: text(),
  dosageForm: text(),
  stockUnit: text('vnt.'),
  batchNumber: text(),
  barcode: text(),
  storageLocation: text(),
  notes: text(),
  packageSize: text(),
  dosage: text(),
  warnings: text(),
  sideEffects: text(),
  interactions: text(),
  doseMgPerKg: text(),
  doseFixedMg: text(),
  doseMaxSingleMg: text(),
  doseMaxDailyMg: text(),
  doseIntervalHours: text(),
  concentrationMgPerMl: text(),
  unitStrengthMg: text(),
  doseRuleSource: text(),
  doseRuleVerified: flag(),
  memberIds: textList(),
  atcCode: text(),
  registrationNumber: text(),
  supplyStatus: text(),
  registryVerified: flag(),
  aiUpdatedAt: text(),
  aiSearchHtml: text(),
  aiOverviewText: text(),
  aiOverviewLanguage: text(),
  aiOverviewSavedAt: text(),
  aiOverviewFingerprint: text(),
  aiSourceTitles: textList(),
  aiSourceUrls: textList(),
  aiLocalized: {
    read: (value: unknown) => readAiLocalized(value),
    adopt: (value: unknown) => (isTextMaps(value) ? value : readAiLocalized(value)),
    share: (byLanguage: Record<string, Record<string, string>>): JsonValue => byLanguage,
    fallback: (): Record<string, Record<string, string>> => ({}),
    write(byLanguage: Record<string, Record<string, string>>): JsonValue {
      const out: Record<string, Record<string, string>> = {};
      for (const lang of Object.keys(byLanguage)) putEntry(out, lang, copyTextMap(byLanguage[lang]));
      return out;
    },
  },
  leafletRecord: {
    read: (value: unknown) => (value == null ? null : LeafletRecord.tryRead(value)),
    fallback: (): LeafletRecord | null => null,
    write: (record: LeafletRecord | null): JsonValue => (record === null ? null : record.toJson()),
  },
  batches: {
    read: (value: unknown) => readBatches(value),
    adopt: (value: unknown) => readBatches(value, true),
    fallback: (): MedicineStockBatch[] => [],
    write: (list: MedicineStockBatch[]): JsonValue => list.map((batch) => batch.toJson()),
    share: (list: MedicineStockBatch[]): JsonValue => list.map((batch) => batch.toJsonShared()),
  },
} satisfies FieldTable;

export type MedInit = FieldInit<typeof medFields>;

/** The fields come from the table above. */
export interface Med extends FieldValues<typeof medFields> {}

/** One medicine card of the cabinet. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class Med {
  constructor(init: MedInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, medFields, init);
  }

  static fromJson(json: unknown): Med {
    return new Med(readFields(medFields, asObject(json, 'medicine')));
  }

  /**
   * As `fromJson`, but freshly decoded JSON in the record's form becomes the record itself
   * (`adoptInPlace`). Only for JSON that nothing else holds (the store's load).
   */
  static adoptJson(json: unknown): Med {
    const stored = asObject(json, 'medicine');
    return adoptInPlace(medFields, stored, Med.prototype) ?? Med.fromJson(stored);
  }

  toJson(): JsonObject {
    return writeFields(medFields, this);
  }

  /**
   * As `toJson`, but its lists and maps are the medicine's own: only for turning into text at once
   * (the store's save), never to keep or change.
   */
  toJsonShared(): JsonObject {
    return shareCopy(medFields, this);
  }

  /**
   * One card section's text for a screen language: the AI text of that language when the user has
   * not written an own text that differs from every language's AI text.
   */
  information(section: string, languageCode: string): string {
    const own = this._ownText(section);
    const byLanguage = Object.hasOwn(this.aiLocalized, languageCode)
      ? this.aiLocalized[languageCode]
      : undefined;
    const ai =
      byLanguage !== undefined && Object.hasOwn(byLanguage, section) ? byLanguage[section] : undefined;
    if (ai === undefined) return own;
    if (own === '') return ai;
    for (const lang of Object.keys(this.aiLocalized)) {
      const texts = this.aiLocalized[lang];
      if (Object.hasOwn(texts, section) && texts[section] === own) return ai;
    }
    return own;
  }

  private _ownText(section: string): string {
    switch (section) {
      case 'purpose':
        return this.purpose;
      case 'dosage':
        return this.dosage;
      case 'warnings':
        return this.warnings;
      case 'sideEffects':
        return this.sideEffects;
      case 'interactions':
        return this.interactions;
      case 'storage':
        return this.storageLocation;
      default:
        return '';
    }
  }
}

function readAiLocalized(value: unknown): Record<string, Record<string, string>> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('"aiLocalized" is not a map');
  const out: Record<string, Record<string, string>> = {};
  for (const lang of Object.keys(value)) {
    const inner = value[lang];
    putEntry(out, lang, isJsonObject(inner) ? readTextMap(inner) : {});
  }
  return out;
}

function readBatches(value: unknown, adopt = false): MedicineStockBatch[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"batches" is not a list');
  const out = new Array<MedicineStockBatch>(value.length);
  let same = adopt;
  for (let i = 0; i < value.length; i++) {
    out[i] = adopt ? MedicineStockBatch.adoptJson(value[i]) : MedicineStockBatch.fromJson(value[i]);
    if (out[i] !== value[i]) same = false;
  }
  // Every package adopted in place: the list itself is the medicine's.
  return same ? (value as MedicineStockBatch[]) : out;
}

/** A map of maps of texts, as `aiLocalized` holds them. */
function isTextMaps(value: unknown): value is Record<string, Record<string, string>> {
  if (!isJsonObject(value)) return false;
  for (const lang of Object.keys(value)) {
    const inner = value[lang];
    if (lang === '__proto__' || !isJsonObject(inner)) return false;
    for (const k of Object.keys(inner)) if (typeof inner[k] !== 'string') return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Reminder, Member, HealthAppointment, ShoppingItem, UserProfile

/** The fields of a medication schedule, in the order of its JSON. */
const reminderFields = {
  id: givenText('null'),
  title: givenText('null'),
  medId: text(),
  memberId: text(),
  time: givenText('08:00'),
  dose: text(),
  doseUnit: text('vnt.'),
  quantityPerDose: number(1),
  instructions: text(),
  startDate: text(),
  endDate: text(),
  weekdays: {
    read: (value: unknown) => readWeekdays(value),
    fallback: allWeekdays,
    write(days: number[]): JsonValue {
      const out = new Array<number>(days.length);
      for (let i = 0; i < out.length; i++) out[i] = Math.trunc(days[i]) || 0;
      return out;
    },
  },
  notificationMemberIds: textList(),
  // The taken days are by far the largest part of the store: its load adopts them, its save shares them.
  takenDates: textList(),
  skippedDates: textList(),
  takenTimes: {
    read: (value: unknown) => readTakenTimes(value, false),
    adopt: (value: unknown) => readTakenTimes(value, true),
    fallback: (): Record<string, string> => ({}),
    write: (times: Record<string, string>): JsonValue => copyTextMap(times),
    share: (times: Record<string, string>): JsonValue => times,
  },
  stockDeductions: {
    read: (value: unknown) => readStockDeductions(value, false),
    adopt: (value: unknown) => readStockDeductions(value, true),
    fallback: (): Record<string, Record<string, number>> => ({}),
    write(deductions: Record<string, Record<string, number>>): JsonValue {
      const out: Record<string, Record<string, number>> = {};
      for (const day of Object.keys(deductions)) putEntry(out, day, { ...deductions[day] });
      return out;
    },
    share: (deductions: Record<string, Record<string, number>>): JsonValue => deductions,
  },
  enabled: { read: (value: unknown) => value !== false, fallback: () => true },
} satisfies FieldTable;

export type ReminderInit = FieldInit<typeof reminderFields>;

/** The fields come from the table above. */
export interface Reminder extends FieldValues<typeof reminderFields> {}

/** A medication schedule for one medicine and one member, with its taken and skipped doses. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class Reminder {
  constructor(init: ReminderInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, reminderFields, init);
  }

  static fromJson(json: unknown): Reminder {
    return new Reminder(readFields(reminderFields, asObject(json, 'reminder')));
  }

  /**
   * As `fromJson`, but the lists and maps of `json` that already have the record's form become the
   * record's own instead of being copied. Only for freshly decoded JSON that nothing else holds
   * (the store's load): a reminder's two years of taken days are large.
   */
  static adoptJson(json: unknown): Reminder {
    return new Reminder(adoptFields(reminderFields, asObject(json, 'reminder')));
  }

  toJson(): JsonObject {
    return writeFields(reminderFields, this);
  }

  /**
   * As `toJson`, but the lists and maps in it are the reminder's own, not copies: only for turning
   * into text at once (the store's save), never to keep or change.
   */
  toJsonShared(): JsonObject {
    return shareFields(reminderFields, this);
  }
}

function readWeekdays(value: unknown): number[] {
  if (value === undefined || value === null) return allWeekdays();
  if (!Array.isArray(value)) throw new TypeError('"weekdays" is not a list');
  const out = new Array<number>(value.length);
  for (let i = 0; i < value.length; i++) {
    const day = value[i];
    if (typeof day !== 'number') throw new TypeError('"weekdays" holds a value that is not a number');
    out[i] = Math.trunc(day) || 0;
  }
  return out;
}

function readTakenTimes(value: unknown, adopt: boolean): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('"takenTimes" is not a map');
  return readTextMap(value, adopt);
}

function readStockDeductions(value: unknown, adopt: boolean): Record<string, Record<string, number>> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('"stockDeductions" is not a map');
  const out: Record<string, Record<string, number>> = {};
  for (const day of Object.keys(value)) {
    const inner = value[day];
    if (!isJsonObject(inner)) throw new TypeError(`"stockDeductions.${day}" is not a map`);
    // A JSON object has no inherited keys: for…in walks its own ones without making their list.
    for (const k in inner) {
      if (typeof inner[k] !== 'number') throw new TypeError(`"stockDeductions.${day}.${k}" is not a number`);
    }
    if (!adopt) putEntry(out, day, { ...(inner as Record<string, number>) });
  }
  // Every inner map was checked above, so an adopted map has the record's form.
  return adopt ? (value as Record<string, Record<string, number>>) : out;
}

/** The fields of a family member, in the order of its JSON. */
const memberFields = {
  id: givenText('null'),
  name: givenText('null'),
  relation: givenText('null'),
  // Members stored before gender and age group follow the legacy rules.
  gender: {
    read: (value: unknown, _key: string, stored: Record<string, unknown>) =>
      readText(value, legacyGender(readText(stored.relation, 'null'))),
    fallback: () => 'unspecified',
  },
  ageGroup: {
    read: (value: unknown, _key: string, stored: Record<string, unknown>) =>
      readText(value, readText(stored.relation, 'null') === 'child' ? 'child' : 'adult'),
    fallback: () => 'adult',
  },
  birthDate: text(),
  imagePath: text(),
  cloudImagePath: text(),
  cloudImageVersion: text(),
  bloodType: text(),
  height: text(),
  weight: text(),
  allergies: text(),
  conditions: text(),
  intolerantMedicines: text(),
  healthcareFacility: text(),
  familyDoctor: text(),
  facilityPhone: text(),
  facilityAddress: text(),
  notes: text(),
} satisfies FieldTable;

export type MemberInit = FieldInit<typeof memberFields>;

/** The fields come from the table above. */
export interface Member extends FieldValues<typeof memberFields> {}

/** A family member with health data. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class Member {
  constructor(init: MemberInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, memberFields, init);
  }

  /** Never fails on a JSON object. */
  static fromJson(json: unknown): Member {
    return new Member(readFields(memberFields, asObject(json, 'member')));
  }

  toJson(): JsonObject {
    return writeFields(memberFields, this);
  }
}

/** The gender of a member stored without one, from the exact relation text. */
function legacyGender(relation: string): string {
  if (relation === 'mother' || relation === 'sister') return 'female';
  if (relation === 'father' || relation === 'brother') return 'male';
  return 'unspecified';
}

/** The fields of a doctor visit, in the order of its JSON. */
const appointmentFields = {
  id: givenText('null'),
  memberId: text(),
  title: givenText(''),
  doctor: text(),
  facility: text(),
  address: text(),
  date: givenText(''),
  time: givenText(''),
  reason: text(),
  notes: text(),
  notificationMemberIds: textList(),
  remindBeforeMinutes: {
    read: (value: unknown, key: string) => readInteger(value, 1440, key),
    fallback: () => 1440,
    write: (minutes: number): JsonValue => Math.trunc(minutes) || 0,
  },
  completed: flag(),
} satisfies FieldTable;

export type HealthAppointmentInit = FieldInit<typeof appointmentFields>;

/** The fields come from the table above. */
export interface HealthAppointment extends FieldValues<typeof appointmentFields> {}

/** A doctor visit. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class HealthAppointment {
  constructor(init: HealthAppointmentInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, appointmentFields, init);
  }

  static fromJson(json: unknown): HealthAppointment {
    return new HealthAppointment(readFields(appointmentFields, asObject(json, 'appointment')));
  }

  toJson(): JsonObject {
    return writeFields(appointmentFields, this);
  }
}

const shoppingItemFields = {
  id: givenText('null'),
  medId: givenText(''),
  name: givenText(''),
  quantity: givenNumber(1),
  prescription: { read: (value: unknown) => readFlag(value) },
  purchased: { read: (value: unknown) => readFlag(value) },
} satisfies FieldTable;

/** The fields come from the table above. */
export interface ShoppingItem extends FieldValues<typeof shoppingItemFields> {}

/** An item to buy; always made with all six values. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class ShoppingItem {
  constructor(init: FieldValues<typeof shoppingItemFields>) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, shoppingItemFields, init);
  }

  static fromJson(json: unknown): ShoppingItem {
    return new ShoppingItem(readFields(shoppingItemFields, asObject(json, 'shopping item')));
  }

  toJson(): JsonObject {
    return writeFields(shoppingItemFields, this);
  }
}

/** The fields of the user's own health and emergency data, in the order of its JSON. */
const profileFields = {
  name: text(),
  birthDate: text(),
  phone: text(),
  email: text(),
  bloodType: text(),
  allergies: text(),
  conditions: text(),
  medications: text(),
  emergencyName: text(),
  emergencyPhone: text(),
  notes: text(),
} satisfies FieldTable;

/** The fields come from the table above. */
export interface UserProfile extends FieldValues<typeof profileFields> {}

/** The user's own health and emergency data: eleven texts. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class UserProfile {
  constructor(init: FieldValues<typeof profileFields>) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, profileFields, init);
  }

  /** The empty profile: all eleven texts empty. */
  static empty(): UserProfile {
    return new UserProfile(readFields(profileFields, {}));
  }

  /** Never fails on a JSON object. */
  static fromJson(json: unknown): UserProfile {
    return new UserProfile(readFields(profileFields, asObject(json, 'profile')));
  }

  toJson(): JsonObject {
    return writeFields(profileFields, this);
  }
}
