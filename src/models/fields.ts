import { type JsonObject, type JsonValue, readFlag, readNumber, readText, readTextList } from './json';

// A record's fields described once: for each JSON key, in the order the JSON writes them, how it is
// read, what a new record holds when the key is not given, and how it is written. The record class
// takes its constructor defaults, `fromJson` and `toJson` from the one table.

/** What a field holds, for code that treats the fields of one kind alike (a form's texts). */
export type FieldKind = 'text' | 'number' | 'flag' | 'textList';

export interface FieldRule<T> {
  /**
   * Set by the field makers below, whose reads give a stored value of the kind's own JSON type back
   * as it is (a load relies on it); a field made by hand has none.
   */
  readonly kind?: FieldKind;
  /** Reads the stored value; `key` names it in a read error, `stored` is the whole stored record. */
  readonly read: (value: unknown, key: string, stored: Record<string, unknown>) => T;
  /** What a new record holds when its constructor is not given the field; none: it must be given. */
  readonly fallback?: () => T;
  /** The JSON form; by default the value itself. */
  write?(value: T): JsonValue;
  /**
   * As `read`, but parts of the stored value that already have the record's form may become the
   * record's own instead of copies; by default `read`. Only for freshly decoded JSON nothing else holds.
   */
  readonly adopt?: (value: unknown, key: string, stored: Record<string, unknown>) => T;
  /** As `write`, but may hand out the record's own lists and maps; by default `write`. */
  share?(value: T): JsonValue;
}

/** A field a new record may leave out. */
export type DefaultedField<T> = FieldRule<T> & { readonly fallback: () => T };

/** A field rule that says its kind. */
type Kinded<R, K extends FieldKind> = R & { readonly kind: K };

export type FieldTable = Readonly<Record<string, FieldRule<unknown>>>;

type ValueOf<S> = S extends FieldRule<infer T> ? T : never;
type Values<Table> = { -readonly [K in keyof Table]: ValueOf<Table[K]> };
type RequiredKeys<Table> = {
  [K in keyof Table]: Table[K] extends { fallback: () => unknown } ? never : K;
}[keyof Table];

/** The fields of a record described by `Table`. */
export type FieldValues<Table> = Values<Table>;
/** A constructor's argument: the fields without a fallback required, the rest optional. */
export type FieldInit<Table> = Pick<Values<Table>, RequiredKeys<Table>> & Partial<Values<Table>>;

/** A text; a missing or null one reads as `fallback`, which is also a new record's value. */
export function text(fallback = ''): Kinded<DefaultedField<string>, 'text'> {
  return { kind: 'text', read: (value) => readText(value, fallback), fallback: () => fallback };
}

/** A text the constructor must be given; a missing stored one reads as `whenMissing`. */
export function givenText(whenMissing: string): Kinded<FieldRule<string>, 'text'> {
  return { kind: 'text', read: (value) => readText(value, whenMissing) };
}

export function number(fallback: number): Kinded<DefaultedField<number>, 'number'> {
  return { kind: 'number', read: (value, key) => readNumber(value, fallback, key), fallback: () => fallback };
}

export function givenNumber(whenMissing: number): Kinded<FieldRule<number>, 'number'> {
  return { kind: 'number', read: (value, key) => readNumber(value, whenMissing, key) };
}

export function flag(): Kinded<DefaultedField<boolean>, 'flag'> {
  return { kind: 'flag', read: (value) => readFlag(value), fallback: () => false };
}

/** A `share` that hands out the value itself, already in its JSON form. */
export const asIs = (value: unknown): JsonValue => value as JsonValue;

export function textList(): Kinded<DefaultedField<string[]>, 'textList'> {
  return {
    kind: 'textList',
    read: (value, key) => readTextList(value, key),
    adopt: (value, key) => readTextList(value, key, true),
    fallback: () => [],
    write: (list) => list.slice(),
    share: asIs,
  };
}

/** The keys of a table's fields of one kind. */
export type KeysOfKind<Table, K extends FieldKind> = {
  [Key in keyof Table]: Table[Key] extends { kind: K } ? Key : never;
}[keyof Table] &
  string;

/** The keys of the table's fields of one kind, in the table's order. */
export function keysOfKind<Table extends FieldTable, K extends FieldKind>(
  table: Table,
  kind: K,
): Array<KeysOfKind<Table, K>> {
  return tableKeys(table).filter((key) => table[key].kind === kind) as Array<KeysOfKind<Table, K>>;
}

// Each table's keys, listed once: records are made and written by the thousand on a load.
const keysOf = new WeakMap<FieldTable, readonly string[]>();

function tableKeys(table: FieldTable): readonly string[] {
  let keys = keysOf.get(table);
  if (keys === undefined) {
    keys = Object.keys(table);
    keysOf.set(table, keys);
  }
  return keys;
}

// Records are made by the thousand and held for the whole run. Filling `this` field by field would
// leave each one a dictionary of fifty entries (about 3 kB a medicine); a copy of one template with
// every field, in the table's order, keeps the engine's compact form and one shape per table.
const templates = new WeakMap<FieldTable, object>();

function templateOf(table: FieldTable): object {
  let template = templates.get(table);
  if (template === undefined) {
    const fields: Record<string, unknown> = {};
    for (const key of tableKeys(table)) fields[key] = undefined;
    template = { ...fields };
    templates.set(table, template);
  }
  return template;
}

/**
 * A new record of the class whose `prototype` is given, with the given fields or their fallbacks;
 * a record's constructor returns it.
 */
export function newRecord<Table extends FieldTable, R>(
  prototype: R,
  table: Table,
  init: FieldInit<Table>,
): R {
  const target: Record<string, unknown> = { ...templateOf(table) };
  const given = init as Record<string, unknown>;
  const keys = tableKeys(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const field = table[key];
    const value = given[key];
    target[key] = value == null && field.fallback ? field.fallback() : value;
  }
  return Object.setPrototypeOf(target, prototype as object) as R;
}

/** Reads every field of the table from a stored object, in the table's order. */
export function readFields<Table extends FieldTable>(
  table: Table,
  stored: Record<string, unknown>,
): Values<Table> {
  const out: Record<string, unknown> = {};
  const keys = tableKeys(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    out[key] = table[key].read(stored[key], key, stored);
  }
  return out as Values<Table>;
}

/** As `readFields`, through each field's `adopt` where it has one. */
export function adoptFields<Table extends FieldTable>(
  table: Table,
  stored: Record<string, unknown>,
): Values<Table> {
  const out: Record<string, unknown> = {};
  const keys = tableKeys(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const field = table[key];
    out[key] = (field.adopt ?? field.read)(stored[key], key, stored);
  }
  return out as Values<Table>;
}

/** The JSON of a record: every field of the table, in its order. */
export function writeFields<Table extends FieldTable>(table: Table, record: object): JsonObject {
  const source = record as Record<string, unknown>;
  const out: JsonObject = {};
  const keys = tableKeys(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const field = table[key];
    out[key] = field.write ? field.write(source[key]) : (source[key] as JsonValue);
  }
  return out;
}

/** As `writeFields`, through each field's `share` where it has one: only for turning into text at once. */
export function shareFields<Table extends FieldTable>(table: Table, record: object): JsonObject {
  const source = record as Record<string, unknown>;
  const out: JsonObject = {};
  const keys = tableKeys(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const field = table[key];
    const value = source[key];
    if (field.share) out[key] = field.share(value);
    else out[key] = field.write ? field.write(value) : (value as JsonValue);
  }
  return out;
}
