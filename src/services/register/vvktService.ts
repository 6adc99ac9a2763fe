import { config } from '../../config';
import {
  type FieldRule,
  type FieldTable,
  type FieldValues,
  newRecord,
  readFields,
} from '../../models/fields';
import { isJsonObject, readText } from '../../models/json';
import { getHttpClient } from '../../platform/http';

const PACKAGES_PATH = '/datasets/gov/vvkt/vaistiniai_preparatai/PreparatasPakuote';

/** A text of a register row under its own key; a missing key or null reads as "". */
function registerText(registerKey: string): FieldRule<string> {
  return { kind: 'text', read: (_value, _key, row) => readText(row[registerKey], '') };
}

/** The twelve texts of a register row, each read from the register's key for it. */
const vvktFields = {
  name: registerText('preparato_pav'),
  substance: registerText('veiklioji_medz_lt'),
  strength: registerText('stiprumas'),
  form: registerText('farmacine_forma_lt'),
  route: registerText('vartojimo_budas'),
  package: registerText('pak_aprasymas'),
  // The package's own requirement where the register gives one, else the medicine's.
  prescription: {
    kind: 'text',
    read: (_value: unknown, _key: string, row: Record<string, unknown>) => {
      const ofPackage = row.pak_recepto_poreikis;
      return readText(ofPackage === undefined || ofPackage === null ? row.recepto_poreikis : ofPackage, '');
    },
  },
  /** The identity of a row wherever rows are compared. */
  registrationNumber: registerText('pak_reg_nr'),
  manufacturer: registerText('registruotojas'),
  supplyStatus: registerText('pak_tiekimo_busena'),
  stage: registerText('stadija'),
  atc: registerText('atc_kodas'),
} satisfies FieldTable;

export type VvktMedicineFields = FieldValues<typeof vvktFields>;

export interface VvktMedicine extends VvktMedicineFields {}

/** One package of one medicine in the VVKT register. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields come from the table above
export class VvktMedicine {
  constructor(fields: VvktMedicineFields) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made from its table's template
    return newRecord(new.target.prototype, vvktFields, fields);
  }

  /** A register row: each value in its text form; a missing key or null reads as "". */
  static fromJson(row: Record<string, unknown>): VvktMedicine {
    return new VvktMedicine(readFields(vvktFields, row));
  }

  get isPrescriptionOnly(): boolean {
    return this.prescription.toLowerCase() === 'receptinis';
  }
}

/** A non-200 answer of the register. Exported for its tests. */
export class VvktHttpError extends Error {
  override readonly name = 'StateError';
  constructor(readonly status: number) {
    super(`VVKT HTTP ${status}`);
  }
}

/**
 * Form encoding: everything but ASCII letters, digits and "-._~" as percent escapes of its UTF-8
 * bytes, a space as "+".
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

type QueryParameter = readonly [key: string, value: string | null];

function queryString(parameters: readonly QueryParameter[]): string {
  return parameters
    .map(([key, value]) => (value === null ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}

/** The medicine register of the national open-data service. Keeps no state between calls. */
export class VvktService {
  /** Scheme and host the register is asked at; the build's setting unless a test gives another. */
  readonly origin: string;
  /** Longest wait for a whole answer. */
  readonly answerLimitMs: number;

  constructor(options: { origin?: string; answerLimitMs?: number } = {}) {
    this.origin = options.origin ?? `https://${config.vvktHost}`;
    this.answerLimitMs = options.answerLimitMs ?? 12_000;
  }

  /** The packages whose register name is the trimmed query. */
  search(query: string): Promise<VvktMedicine[]> {
    return this._rows(searchQuery(query));
  }

  /** The packages whose register name starts with the trimmed prefix. */
  searchByPrefix(prefix: string): Promise<VvktMedicine[]> {
    return this._rows(prefixQuery(prefix));
  }

  private async _rows(query: string | null): Promise<VvktMedicine[]> {
    if (query === null) return [];
    const response = await getHttpClient().send({
      url: `${this.origin}${PACKAGES_PATH}?${query}`,
      deadlineMs: this.answerLimitMs,
      maxBodyBytes: answerMaxBytes,
    });
    if (response.status !== 200) {
      await response.cancel();
      throw new VvktHttpError(response.status);
    }
    const answer: unknown = JSON.parse(await response.text());
    if (!isJsonObject(answer)) throw new TypeError('VVKT answer is not a JSON object');
    const data = answer._data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('VVKT "_data" is not a list');
    return data.filter(isJsonObject).map((row) => VvktMedicine.fromJson(row));
  }

  /** As `bestMatch` below, for the callers that hold the service. */
  bestMatch(rows: readonly VvktMedicine[], wantedStrength: string): VvktMedicine | null {
    return bestMatch(rows, wantedStrength);
  }
}

/** The register as the build asks it. */
export const vvktService = new VvktService();

/** Largest answer read: twenty rows are a few kilobytes, so anything near this is not the register's. */
export const answerMaxBytes = 4 * 1024 * 1024;

/** The query string of `search`, or null when the name is too short to send. */
export function searchQuery(query: string): string | null {
  const name = query.trim();
  if (name.length < 2) return null;
  return queryString([
    ['preparato_pav', `"${name.replaceAll('"', '')}"`],
    ['limit(20)', null],
  ]);
}

/** The query string of `searchByPrefix`, or null when the prefix is too short to send. */
export function prefixQuery(prefix: string): string | null {
  const start = prefix.trim();
  if (start.length < 3) return null;
  return queryString([
    [`startswith(preparato_pav,"${start.replaceAll('"', '')}")`, null],
    ['limit(30)', null],
  ]);
}

/**
 * The most plausible package: the wanted strength counts most, then being supplied, and a
 * deregistered package loses a little. Ties go to the earlier row; `rows` is left as it is.
 */
export function bestMatch(rows: readonly VvktMedicine[], wantedStrength: string): VvktMedicine | null {
  const wanted = normalizeStrength(wantedStrength);
  let best: VvktMedicine | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    const score = matchScore(row, wanted);
    if (score > bestScore) {
      best = row;
      bestScore = score;
    }
  }
  return best;
}

/** A strength as compared: lower case, no white space, the micro sign as the Greek mu. */
export function normalizeStrength(strength: string): string {
  return strength.toLowerCase().replace(/\s+/g, '').replaceAll('\u00b5', '\u03bc');
}

/** 0 to 14; `wanted` is already normalised. */
export function matchScore(row: VvktMedicine, wanted: string): number {
  let score = 2;
  if (wanted !== '' && normalizeStrength(row.strength) === wanted) score += 8;
  if (row.supplyStatus.toLowerCase() === 'tiekiama') score += 4;
  if (row.stage.toLowerCase() === 'išregistruotas') score -= 2;
  return score;
}
