// The reading rules shared by every record's `fromJson`. A record's read fails with a TypeError on
// a wrongly typed number, list or map; it never fails on a missing key.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The text form of any decoded JSON value: texts unchanged, null as "null", the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** text(d): a missing key or null gives `fallback`. */
export function readText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? fallback : textForm(value);
}

/** number(d): a JSON number, or `fallback` for a missing key or null; anything else fails. */
export function readNumber(value: unknown, fallback: number, key: string): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`"${key}" is not a number`);
}

/** A JSON number truncated toward zero (never -0), or `fallback`; anything else fails. */
export function readInteger(value: unknown, fallback: number, key: string): number {
  if (typeof value === 'number') return Math.trunc(value) || 0;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`"${key}" is not a number`);
}

/** flag: true only for the JSON value true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/**
 * text list: each element's text form; missing or null gives an empty list; a non-array fails.
 * With `adopt`, an array that holds only texts is kept itself instead of copied.
 */
export function readTextList(value: unknown, key: string, adopt = false): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  if (adopt) {
    // A reminder's taken days are hundreds of texts: one loop, no call per element.
    let i = 0;
    while (i < value.length && typeof value[i] === 'string') i++;
    if (i === value.length) return value as string[];
  }
  const out = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    out[i] = typeof v === 'string' ? v : textForm(v);
  }
  return out;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming what was expected. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** Sets an own entry, also for the key "__proto__" (which plain assignment would not). */
export function putEntry<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/**
 * A map of text to text: each entry's key and value in their text form. With `adopt`, a map whose
 * values are all texts is kept itself instead of copied.
 */
export function readTextMap(value: Record<string, unknown>, adopt = false): Record<string, string> {
  // A decoded map of hundreds of keys (a reminder's taken times) is a hash table to the engine: the
  // list of its keys walks it in about two thirds of the time a for…in takes.
  const keys = Object.keys(value);
  if (adopt) {
    let i = 0;
    while (i < keys.length && typeof value[keys[i]] === 'string') i++;
    if (i === keys.length) return value as Record<string, string>;
  }
  const out: Record<string, string> = {};
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const v = value[k];
    putEntry(out, k, typeof v === 'string' ? v : textForm(v));
  }
  return out;
}

/** A shallow copy of a map of texts. */
export function copyTextMap(map: Record<string, string>): Record<string, string> {
  return { ...map };
}
