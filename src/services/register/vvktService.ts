import { config } from '../../config';
import { isJsonObject, readText } from '../../models/json';
import { getHttpClient } from '../../platform/http';

const PACKAGES_PATH = '/datasets/gov/vvkt/vaistiniai_preparatai/PreparatasPakuote';

export interface VvktMedicineFields {
  name: string;
  substance: string;
  strength: string;
  form: string;
  route: string;
  package: string;
  prescription: string;
  registrationNumber: string;
  manufacturer: string;
  supplyStatus: string;
  stage: string;
  atc: string;
}

/** One package of one medicine in the VVKT register. */
export class VvktMedicine implements VvktMedicineFields {
  name: string;
  substance: string;
  strength: string;
  form: string;
  route: string;
  package: string;
  prescription: string;
  /** The identity of a row wherever rows are compared. */
  registrationNumber: string;
  manufacturer: string;
  supplyStatus: string;
  stage: string;
  atc: string;

  constructor(fields: VvktMedicineFields) {
    this.name = fields.name;
    this.substance = fields.substance;
    this.strength = fields.strength;
    this.form = fields.form;
    this.route = fields.route;
    this.package = fields.package;
    this.prescription = fields.prescription;
    this.registrationNumber = fields.registrationNumber;
    this.manufacturer = fields.manufacturer;
    this.supplyStatus = fields.supplyStatus;
    this.stage = fields.stage;
    this.atc = fields.atc;
  }

  /** A register row: each value in its text form; a missing key or null reads as "". */
  static fromJson(row: Record<string, unknown>): VvktMedicine {
    const text = (key: string) => readText(row[key], '');
    const packagePrescription = row.pak_recepto_poreikis;
    return new VvktMedicine({
      name: text('preparato_pav'),
      substance: text('veiklioji_medz_lt'),
      strength: text('stiprumas'),
      form: text('farmacine_forma_lt'),
      route: text('vartojimo_budas'),
      package: text('pak_aprasymas'),
      prescription:
        packagePrescription === undefined || packagePrescription === null
          ? text('recepto_poreikis')
          : readText(packagePrescription, ''),
      registrationNumber: text('pak_reg_nr'),
      manufacturer: text('registruotojas'),
      supplyStatus: text('pak_tiekimo_busena'),
      stage: text('stadija'),
      atc: text('atc_kodas'),
    });
  }

  get isPrescriptionOnly(): boolean {
    return this.prescription.toLowerCase() === 'receptinis';
  }
}

/** A non-200 answer of the register. */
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
// biome-ignore lint/complexity/noStaticOnlyClass: callers name these operations `VvktService.search` etc.
export class VvktService {
  /** Scheme and host the register is asked at, in place of the build setting; for tests. */
  static originOverride: string | null = null;
  /** Longest wait for a whole answer. */
  static answerLimitMs = 12_000;
  /** Largest answer read: twenty rows are a few kilobytes, so anything near this is not the register's. */
  static answerMaxBytes = 4 * 1024 * 1024;

  /** The query string of `search`, or null when the name is too short to send. */
  static searchQuery(query: string): string | null {
    const name = query.trim();
    if (name.length < 2) return null;
    return queryString([
      ['preparato_pav', `"${name.replaceAll('"', '')}"`],
      ['limit(20)', null],
    ]);
  }

  /** The query string of `searchByPrefix`, or null when the prefix is too short to send. */
  static prefixQuery(prefix: string): string | null {
    const start = prefix.trim();
    if (start.length < 3) return null;
    return queryString([
      [`startswith(preparato_pav,"${start.replaceAll('"', '')}")`, null],
      ['limit(30)', null],
    ]);
  }

  /** The packages whose register name is the trimmed query. */
  static search(query: string): Promise<VvktMedicine[]> {
    return VvktService._rows(VvktService.searchQuery(query));
  }

  /** The packages whose register name starts with the trimmed prefix. */
  static searchByPrefix(prefix: string): Promise<VvktMedicine[]> {
    return VvktService._rows(VvktService.prefixQuery(prefix));
  }

  private static async _rows(query: string | null): Promise<VvktMedicine[]> {
    if (query === null) return [];
    const origin = VvktService.originOverride ?? `https://${config.vvktHost}`;
    const response = await getHttpClient().send({
      url: `${origin}${PACKAGES_PATH}?${query}`,
      deadlineMs: VvktService.answerLimitMs,
      maxBodyBytes: VvktService.answerMaxBytes,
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

  /**
   * The most plausible package: the wanted strength counts most, then being supplied, and a
   * deregistered package loses a little. Ties go to the earlier row; `rows` is left as it is.
   */
  static bestMatch(rows: readonly VvktMedicine[], wantedStrength: string): VvktMedicine | null {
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
