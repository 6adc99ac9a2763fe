// The medicine card and its stock batches, with their JSON forms.
import {
  type FieldInit,
  type FieldRule,
  type FieldTable,
  type FieldValues,
  flag,
  givenNumber,
  givenText,
  newRecord,
  number,
  readFields,
  text,
  textList,
  writeFields,
} from './fields';
import {
  asObject,
  copyTextMap,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  putEntry,
  readTextMap,
} from './json';
import { LeafletRecord } from './leafletDraft';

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

  /** As `fromJson`, for freshly decoded JSON (see `AdoptedMed`). */
  static adoptJson(json: unknown): MedicineStockBatch {
    return new (AdoptedBatch as unknown as new (s: Stored) => MedicineStockBatch)(asObject(json, 'package'));
  }

  toJson(): JsonObject {
    return writeFields(batchFields, this);
  }

  /** As `toJson`, for turning into text at once (see `sharedMedJson`). */
  toJsonShared(): JsonObject {
    return {
      id: this.id,
      quantity: this.quantity,
      expiry: this.expiry,
      batchNumber: this.batchNumber,
      storageLocation: this.storageLocation,
    } satisfies Record<keyof typeof batchFields, JsonValue>;
  }
}

/** The fields of a medicine card, in the order of its JSON; the editor takes its form's lists from here. */
export const medFields = {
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
   * As `fromJson`, but the lists and maps of `json` that already have the record's form become the
   * medicine's own (see `AdoptedMed`). Only for freshly decoded JSON that nothing else holds (the
   * store's load).
   */
  static adoptJson(json: unknown): Med {
    return new (AdoptedMed as unknown as new (s: Stored) => Med)(asObject(json, 'medicine'));
  }

  toJson(): JsonObject {
    return writeFields(medFields, this);
  }

  /**
   * As `toJson`, but its lists and maps are the medicine's own: only for turning into text at once
   * (the store's save), never to keep or change.
   */
  toJsonShared(): JsonObject {
    return sharedMedJson(this);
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

type Stored = Record<string, unknown>;

/** One field read by the table's rule, through its `adopt` where it has one. */
function readField(table: FieldTable, stored: Stored, key: string): unknown {
  const field: FieldRule<unknown> = table[key];
  return (field.adopt ?? field.read)(stored[key], key, stored);
}

function readMedField(stored: Stored, key: keyof typeof medFields): unknown {
  return readField(medFields, stored, key);
}

/**
 * The store's load makes its thousands of cards here: a text, number or flag stored as just that
 * is the value itself (the table's read would give it back as it is), every other field goes
 * through the table's rule. The fields are stored by name in the table's order, which gives every
 * card one compact shape; handing the decoded object Med's prototype instead costs the engine
 * several times this copy. What a stored card holds beyond the table is left out, as `fromJson`
 * does. Written out field by field on purpose: a helper per kind, or a loop over the table, makes
 * each property access generic; in Chromium the first was about ten times slower than this, the
 * second slower than the prototype swap itself.
 */
function AdoptedMed(this: Stored, s: Stored): void {
  this.id = typeof s.id === 'string' ? s.id : readMedField(s, 'id');
  this.name = typeof s.name === 'string' ? s.name : readMedField(s, 'name');
  this.substance = typeof s.substance === 'string' ? s.substance : readMedField(s, 'substance');
  this.strength = typeof s.strength === 'string' ? s.strength : readMedField(s, 'strength');
  this.purpose = typeof s.purpose === 'string' ? s.purpose : readMedField(s, 'purpose');
  this.category = typeof s.category === 'string' ? s.category : readMedField(s, 'category');
  this.expiry = typeof s.expiry === 'string' ? s.expiry : readMedField(s, 'expiry');
  this.prescriptionValidUntil =
    typeof s.prescriptionValidUntil === 'string'
      ? s.prescriptionValidUntil
      : readMedField(s, 'prescriptionValidUntil');
  this.treatmentUntil =
    typeof s.treatmentUntil === 'string' ? s.treatmentUntil : readMedField(s, 'treatmentUntil');
  this.stock = typeof s.stock === 'number' ? s.stock : readMedField(s, 'stock');
  this.lowStockThreshold =
    typeof s.lowStockThreshold === 'number' ? s.lowStockThreshold : readMedField(s, 'lowStockThreshold');
  this.prescription = typeof s.prescription === 'boolean' ? s.prescription : readMedField(s, 'prescription');
  this.leaflet = typeof s.leaflet === 'string' ? s.leaflet : readMedField(s, 'leaflet');
  this.imagePath = typeof s.imagePath === 'string' ? s.imagePath : readMedField(s, 'imagePath');
  this.cloudImagePath =
    typeof s.cloudImagePath === 'string' ? s.cloudImagePath : readMedField(s, 'cloudImagePath');
  this.cloudImageVersion =
    typeof s.cloudImageVersion === 'string' ? s.cloudImageVersion : readMedField(s, 'cloudImageVersion');
  this.manufacturer = typeof s.manufacturer === 'string' ? s.manufacturer : readMedField(s, 'manufacturer');
  this.dosageForm = typeof s.dosageForm === 'string' ? s.dosageForm : readMedField(s, 'dosageForm');
  this.stockUnit = typeof s.stockUnit === 'string' ? s.stockUnit : readMedField(s, 'stockUnit');
  this.batchNumber = typeof s.batchNumber === 'string' ? s.batchNumber : readMedField(s, 'batchNumber');
  this.barcode = typeof s.barcode === 'string' ? s.barcode : readMedField(s, 'barcode');
  this.storageLocation =
    typeof s.storageLocation === 'string' ? s.storageLocation : readMedField(s, 'storageLocation');
  this.notes = typeof s.notes === 'string' ? s.notes : readMedField(s, 'notes');
  this.packageSize = typeof s.packageSize === 'string' ? s.packageSize : readMedField(s, 'packageSize');
  this.dosage = typeof s.dosage === 'string' ? s.dosage : readMedField(s, 'dosage');
  this.warnings = typeof s.warnings === 'string' ? s.warnings : readMedField(s, 'warnings');
  this.sideEffects = typeof s.sideEffects === 'string' ? s.sideEffects : readMedField(s, 'sideEffects');
  this.interactions = typeof s.interactions === 'string' ? s.interactions : readMedField(s, 'interactions');
  this.doseMgPerKg = typeof s.doseMgPerKg === 'string' ? s.doseMgPerKg : readMedField(s, 'doseMgPerKg');
  this.doseFixedMg = typeof s.doseFixedMg === 'string' ? s.doseFixedMg : readMedField(s, 'doseFixedMg');
  this.doseMaxSingleMg =
    typeof s.doseMaxSingleMg === 'string' ? s.doseMaxSingleMg : readMedField(s, 'doseMaxSingleMg');
  this.doseMaxDailyMg =
    typeof s.doseMaxDailyMg === 'string' ? s.doseMaxDailyMg : readMedField(s, 'doseMaxDailyMg');
  this.doseIntervalHours =
    typeof s.doseIntervalHours === 'string' ? s.doseIntervalHours : readMedField(s, 'doseIntervalHours');
  this.concentrationMgPerMl =
    typeof s.concentrationMgPerMl === 'string'
      ? s.concentrationMgPerMl
      : readMedField(s, 'concentrationMgPerMl');
  this.unitStrengthMg =
    typeof s.unitStrengthMg === 'string' ? s.unitStrengthMg : readMedField(s, 'unitStrengthMg');
  this.doseRuleSource =
    typeof s.doseRuleSource === 'string' ? s.doseRuleSource : readMedField(s, 'doseRuleSource');
  this.doseRuleVerified =
    typeof s.doseRuleVerified === 'boolean' ? s.doseRuleVerified : readMedField(s, 'doseRuleVerified');
  this.memberIds = readMedField(s, 'memberIds');
  this.atcCode = typeof s.atcCode === 'string' ? s.atcCode : readMedField(s, 'atcCode');
  this.registrationNumber =
    typeof s.registrationNumber === 'string' ? s.registrationNumber : readMedField(s, 'registrationNumber');
  this.supplyStatus = typeof s.supplyStatus === 'string' ? s.supplyStatus : readMedField(s, 'supplyStatus');
  this.registryVerified =
    typeof s.registryVerified === 'boolean' ? s.registryVerified : readMedField(s, 'registryVerified');
  this.aiUpdatedAt = typeof s.aiUpdatedAt === 'string' ? s.aiUpdatedAt : readMedField(s, 'aiUpdatedAt');
  this.aiSearchHtml = typeof s.aiSearchHtml === 'string' ? s.aiSearchHtml : readMedField(s, 'aiSearchHtml');
  this.aiOverviewText =
    typeof s.aiOverviewText === 'string' ? s.aiOverviewText : readMedField(s, 'aiOverviewText');
  this.aiOverviewLanguage =
    typeof s.aiOverviewLanguage === 'string' ? s.aiOverviewLanguage : readMedField(s, 'aiOverviewLanguage');
  this.aiOverviewSavedAt =
    typeof s.aiOverviewSavedAt === 'string' ? s.aiOverviewSavedAt : readMedField(s, 'aiOverviewSavedAt');
  this.aiOverviewFingerprint =
    typeof s.aiOverviewFingerprint === 'string'
      ? s.aiOverviewFingerprint
      : readMedField(s, 'aiOverviewFingerprint');
  this.aiSourceTitles = readMedField(s, 'aiSourceTitles');
  this.aiSourceUrls = readMedField(s, 'aiSourceUrls');
  this.aiLocalized = readMedField(s, 'aiLocalized');
  this.leafletRecord = readMedField(s, 'leafletRecord');
  this.batches = readMedField(s, 'batches');
}
AdoptedMed.prototype = Med.prototype;

function AdoptedBatch(this: Stored, s: Stored): void {
  this.id = typeof s.id === 'string' ? s.id : readField(batchFields, s, 'id');
  this.quantity = typeof s.quantity === 'number' ? s.quantity : readField(batchFields, s, 'quantity');
  this.expiry = typeof s.expiry === 'string' ? s.expiry : readField(batchFields, s, 'expiry');
  this.batchNumber =
    typeof s.batchNumber === 'string' ? s.batchNumber : readField(batchFields, s, 'batchNumber');
  this.storageLocation =
    typeof s.storageLocation === 'string' ? s.storageLocation : readField(batchFields, s, 'storageLocation');
}
AdoptedBatch.prototype = MedicineStockBatch.prototype;

/**
 * A card's JSON with its own lists and maps, as one literal with the table's keys in its order:
 * JSON.stringify writes plain objects far faster than class instances, and a literal is the
 * quickest plain copy of thousands of cards (a spread of the record is slower, in Node by a
 * quarter of the whole save).
 */
function sharedMedJson(m: Med): JsonObject {
  const batches = new Array<JsonValue>(m.batches.length);
  for (let i = 0; i < batches.length; i++) batches[i] = m.batches[i].toJsonShared();
  return {
    id: m.id,
    name: m.name,
    substance: m.substance,
    strength: m.strength,
    purpose: m.purpose,
    category: m.category,
    expiry: m.expiry,
    prescriptionValidUntil: m.prescriptionValidUntil,
    treatmentUntil: m.treatmentUntil,
    stock: m.stock,
    lowStockThreshold: m.lowStockThreshold,
    prescription: m.prescription,
    leaflet: m.leaflet,
    imagePath: m.imagePath,
    cloudImagePath: m.cloudImagePath,
    cloudImageVersion: m.cloudImageVersion,
    manufacturer: m.manufacturer,
    dosageForm: m.dosageForm,
    stockUnit: m.stockUnit,
    batchNumber: m.batchNumber,
    barcode: m.barcode,
    storageLocation: m.storageLocation,
    notes: m.notes,
    packageSize: m.packageSize,
    dosage: m.dosage,
    warnings: m.warnings,
    sideEffects: m.sideEffects,
    interactions: m.interactions,
    doseMgPerKg: m.doseMgPerKg,
    doseFixedMg: m.doseFixedMg,
    doseMaxSingleMg: m.doseMaxSingleMg,
    doseMaxDailyMg: m.doseMaxDailyMg,
    doseIntervalHours: m.doseIntervalHours,
    concentrationMgPerMl: m.concentrationMgPerMl,
    unitStrengthMg: m.unitStrengthMg,
    doseRuleSource: m.doseRuleSource,
    doseRuleVerified: m.doseRuleVerified,
    memberIds: m.memberIds,
    atcCode: m.atcCode,
    registrationNumber: m.registrationNumber,
    supplyStatus: m.supplyStatus,
    registryVerified: m.registryVerified,
    aiUpdatedAt: m.aiUpdatedAt,
    aiSearchHtml: m.aiSearchHtml,
    aiOverviewText: m.aiOverviewText,
    aiOverviewLanguage: m.aiOverviewLanguage,
    aiOverviewSavedAt: m.aiOverviewSavedAt,
    aiOverviewFingerprint: m.aiOverviewFingerprint,
    aiSourceTitles: m.aiSourceTitles,
    aiSourceUrls: m.aiSourceUrls,
    aiLocalized: m.aiLocalized,
    leafletRecord: m.leafletRecord === null ? null : m.leafletRecord.toJson(),
    batches,
  } satisfies Record<keyof typeof medFields, JsonValue>;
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
  for (let i = 0; i < value.length; i++) {
    out[i] = adopt ? MedicineStockBatch.adoptJson(value[i]) : MedicineStockBatch.fromJson(value[i]);
  }
  return out;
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
