// The medicine card and its stock batches, with their JSON forms.
import {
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
