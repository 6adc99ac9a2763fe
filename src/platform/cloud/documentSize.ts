import { CloudFieldValue } from './types';

// A document's size as the database counts it against its 1 MiB limit (its documented storage
// sizes): a text is its UTF-8 bytes plus one, a number or a time eight bytes, a boolean or null
// one; a map is its keys as texts plus its values, a list the sum of its values; the document is
// its name (each collection and document id as a text, plus 16), its field names and values,
// plus 32. An empty list or map counts one byte, as the emulator counts it (the documented rules
// say nothing of them; counting more is the safe side).

/** The largest document the database takes. */
export const maxDocumentBytes = 1_048_576;

// Anything but printable ASCII sends a text to the exact count below.
const beyondPrintable = /[^ -~]/;

function utf8Length(text: string): number {
  const length = text.length;
  // Most texts are plain ASCII: one native scan tells.
  if (!beyondPrintable.test(text)) return length;
  let bytes = length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    // Two bytes up to U+07FF; a surrogate is half of a four-byte letter; the rest take three.
    bytes += code < 0x800 || (code >= 0xd800 && code < 0xe000) ? 1 : 2;
  }
  return bytes;
}

function textSize(text: string): number {
  return utf8Length(text) + 1;
}

/** The stored size of one field value. Exported for its tests. */
export function fieldValueSize(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return utf8Length(value) + 1;
    case 'number':
      return 8;
    case 'boolean':
      return 1;
    case 'object':
      break;
    default:
      return 0;
  }
  if (value === null) return 1;
  if (Array.isArray(value)) {
    if (value.length === 0) return 1;
    let n = 0;
    for (let i = 0; i < value.length; i++) n += fieldValueSize(value[i]);
    return n;
  }
  if (value instanceof Date) return 8;
  if (value instanceof CloudFieldValue) {
    // A server time is stored as a time; a union or removal as the values it names.
    if (value.kind === 'serverTimestamp') return 8;
    if (value.kind === 'delete') return 0;
    return value.values.reduce<number>((n, v) => n + fieldValueSize(v), 0);
  }
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  let n = 0;
  let fields = 0;
  for (let i = 0; i < keys.length; i++) {
    const v = map[keys[i]];
    if (v === undefined) continue;
    fields++;
    n += textSize(keys[i]) + fieldValueSize(v);
  }
  return fields === 0 ? 1 : n;
}

/** The size of a document with these fields at this path (collection and document ids). */
export function documentSize(path: readonly string[], fields: Readonly<Record<string, unknown>>): number {
  let name = 16;
  for (const id of path) name += textSize(id);
  let body = 0;
  for (const key in fields) {
    const v = fields[key];
    if (v !== undefined) body += textSize(key) + fieldValueSize(v);
  }
  return name + body + 32;
}
