// Two contexts (windows, the background) may change one stored list between one's read and its
// save. The save then merges three JSON values: what this context last read (base), what it holds
// now (mine) and what is stored now (theirs). A change only one side made is kept; where both
// changed one thing, records merge field by field, lists of plain values as sets, a number by
// adding both changes (two doses taken from one stock both count), and otherwise this save wins.
// Each side's changes are its own since the base (the store keeps that so), never the same change
// seen twice.
// A record removed on either side stays removed.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function same(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The records by id, or null when the value is no list of records with distinct text ids. */
function byId(v: Json | undefined): Map<string, JsonObject> | null {
  if (!Array.isArray(v)) return null;
  const out = new Map<string, JsonObject>();
  for (const e of v) {
    if (!isObject(e) || typeof e.id !== 'string' || out.has(e.id)) return null;
    out.set(e.id, e);
  }
  return out;
}

const isPlain = (v: Json) => v === null || typeof v !== 'object';
const isPlainList = (v: Json | undefined): v is Json[] => Array.isArray(v) && v.every(isPlain);

function mergeRecords(
  base: Map<string, JsonObject>,
  mine: Map<string, JsonObject>,
  theirs: Map<string, JsonObject>,
  theirOrder: Json[],
): Json[] {
  const out: JsonObject[] = [];
  for (const [id, record] of mine) {
    const other = theirs.get(id);
    if (other === undefined) {
      if (!base.has(id)) out.push(record);
      continue;
    }
    const merged = mergeJson(base.get(id), record, other);
    if (isObject(merged)) out.push(merged);
  }
  // Records only the other side added go in after the record they follow there.
  let after = -1;
  for (const e of theirOrder) {
    const id = (e as JsonObject).id as string;
    const at = out.findIndex((r) => r.id === id);
    if (at >= 0) {
      after = at;
      continue;
    }
    if (mine.has(id) || base.has(id)) continue;
    out.splice(after + 1, 0, e as JsonObject);
    after++;
  }
  return out;
}

function mergePlainLists(base: Json[], mine: Json[], theirs: Json[]): Json[] {
  const inBase = new Set(base);
  const inMine = new Set(mine);
  const inTheirs = new Set(theirs);
  const kept = mine.filter((v) => !inBase.has(v) || inTheirs.has(v));
  return [...kept, ...theirs.filter((v) => !inBase.has(v) && !inMine.has(v))];
}

function mergeObjects(base: JsonObject, mine: JsonObject, theirs: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
    const merged = mergeJson(
      Object.hasOwn(base, key) ? base[key] : undefined,
      Object.hasOwn(mine, key) ? mine[key] : undefined,
      Object.hasOwn(theirs, key) ? theirs[key] : undefined,
    );
    if (merged !== undefined) out[key] = merged;
  }
  return out;
}

/** The merge of two sides' changes to `base`; undefined stands for absent. */
export function mergeJson(
  base: Json | undefined,
  mine: Json | undefined,
  theirs: Json | undefined,
): Json | undefined {
  // Equal sides are not taken as one change: two doses taken from one stock of 10 leave two 9s.
  if (same(theirs, base)) return mine;
  if (same(mine, base)) return theirs;
  if (mine === undefined || theirs === undefined) return undefined;
  const mineRecords = byId(mine);
  const theirRecords = byId(theirs);
  if (mineRecords !== null && theirRecords !== null && Array.isArray(theirs)) {
    return mergeRecords(byId(base) ?? new Map(), mineRecords, theirRecords, theirs);
  }
  if (isPlainList(mine) && isPlainList(theirs)) {
    return mergePlainLists(isPlainList(base) ? base : [], mine, theirs);
  }
  if (isObject(mine) && isObject(theirs)) return mergeObjects(isObject(base) ? base : {}, mine, theirs);
  if (typeof base === 'number' && typeof mine === 'number' && typeof theirs === 'number') {
    const sum = theirs + (mine - base);
    if (!Number.isFinite(sum)) return mine;
    return base >= 0 && mine >= 0 && theirs >= 0 ? Math.max(0, sum) : sum;
  }
  return mine;
}

/** `mergeJson` over JSON texts; equal texts need no parsing. */
export function mergeTexts(base: string, mine: string, theirs: string): string {
  if (theirs === base) return mine;
  if (mine === base) return theirs;
  const merged = mergeJson(JSON.parse(base) as Json, JSON.parse(mine) as Json, JSON.parse(theirs) as Json);
  return JSON.stringify(merged ?? null);
}
