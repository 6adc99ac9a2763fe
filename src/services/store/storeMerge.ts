import type { JsonObject, JsonValue } from '../../models/json';
import { drawDose } from '../reminders/reminderLogic';

// Two contexts (windows, the background) may change one stored list between one's read and its
// save. The save then merges three JSON values: what this context last read (base), what it holds
// now (mine) and what is stored now (theirs). A change only one side made is kept; where both
// changed one thing, records merge field by field, lists of plain values as sets, a number by
// adding both changes (units added by hand on both sides both count), and otherwise this save wins.
// The medicines' stock and packages follow the doses recorded in the reminders (`mergeStock`).
// Each side's changes are its own since the base (the store keeps that so), never the same change
// seen twice.
// A record removed on either side stays removed.

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function same(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The records by id, or null when the value is no list of records with distinct text ids. */
function byId(v: JsonValue | undefined): Map<string, JsonObject> | null {
  if (!Array.isArray(v)) return null;
  const out = new Map<string, JsonObject>();
  for (const e of v) {
    if (!isObject(e) || typeof e.id !== 'string' || out.has(e.id)) return null;
    out.set(e.id, e);
  }
  return out;
}

const isPlain = (v: JsonValue) => v === null || typeof v !== 'object';
const isPlainList = (v: JsonValue | undefined): v is JsonValue[] => Array.isArray(v) && v.every(isPlain);

function mergeRecords(
  base: Map<string, JsonObject>,
  mine: Map<string, JsonObject>,
  theirs: Map<string, JsonObject>,
  theirOrder: JsonValue[],
): JsonValue[] {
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

function mergePlainLists(base: JsonValue[], mine: JsonValue[], theirs: JsonValue[]): JsonValue[] {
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

/** The merge of two sides' changes to `base`; undefined stands for absent. Exported for its tests. */
export function mergeJson(
  base: JsonValue | undefined,
  mine: JsonValue | undefined,
  theirs: JsonValue | undefined,
): JsonValue | undefined {
  // Equal sides are not taken as one change: 5 added by hand on each side to a stock of 10 is 20.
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
  const merged = mergeJson(
    JSON.parse(base) as JsonValue,
    JSON.parse(mine) as JsonValue,
    JSON.parse(theirs) as JsonValue,
  );
  return JSON.stringify(merged ?? null);
}

// ---- Stock and doses -----------------------------------------------------------------------------
// The medicines and the reminders merge together. A stock or package quantity is what was put in
// by hand less what the recorded doses took from it: the hand changes of both sides add up, as
// any number does, but every dose counts once, by the deduction record that is kept for it. The
// same dose marked on both sides keeps the stored record (the other side's deduction goes back);
// a dose whose record no longer fits what is left (the other side drew the same last units) is
// drawn again from what the merge leaves, so that its record says what it really took.

const totalKey = '_total';
/** Quantities that fall short by no more than this are rounding, not an overdraw. */
const rounding = 1e-9;

/** A reminder's dose marks, looked up by day. */
interface Doses {
  readonly medId: string | null;
  readonly taken: ReadonlySet<string>;
  readonly skipped: ReadonlySet<string>;
  readonly times: JsonObject;
  readonly deductions: JsonObject;
}

const textSet = (v: JsonValue | undefined) =>
  new Set(Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);

function dosesOf(reminder: JsonObject | undefined): Doses {
  if (reminder === undefined) {
    return { medId: null, taken: new Set(), skipped: new Set(), times: {}, deductions: {} };
  }
  return {
    medId: typeof reminder.medId === 'string' ? reminder.medId : null,
    taken: textSet(reminder.takenDates),
    skipped: textSet(reminder.skippedDates),
    times: isObject(reminder.takenTimes) ? reminder.takenTimes : {},
    deductions: isObject(reminder.stockDeductions) ? reminder.stockDeductions : {},
  };
}

const own = (o: JsonObject, key: string) => (Object.hasOwn(o, key) ? o[key] : undefined);

interface Dose {
  readonly taken: boolean;
  readonly skipped: boolean;
  readonly time: JsonValue | undefined;
  readonly record: JsonValue | undefined;
}

function doseOn(doses: Doses, day: string): Dose {
  return {
    taken: doses.taken.has(day),
    skipped: doses.skipped.has(day),
    time: own(doses.times, day),
    record: own(doses.deductions, day),
  };
}

const sameDose = (a: Dose, b: Dose) =>
  a.taken === b.taken && a.skipped === b.skipped && same(a.time, b.time) && same(a.record, b.record);

/** What a taken dose took, by target ("_total" for the stock, else a package id). */
function takenBy(doses: Doses, day: string): { medId: string; record: JsonObject } | null {
  if (doses.medId === null || !doses.taken.has(day)) return null;
  const record = own(doses.deductions, day);
  return isObject(record) ? { medId: doses.medId, record } : null;
}

function putKey(o: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value === undefined) delete o[key];
  else Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A medicine's numbers, when it has the form the records read. */
interface Quantities {
  readonly batches: ReadonlyArray<{ readonly id: string; readonly expiry: string }>;
  /** "_total" for the stock, else a package id. */
  readonly values: Map<string, number>;
}

function quantitiesOf(med: JsonObject | undefined): Quantities | null {
  if (med === undefined || typeof med.stock !== 'number' || !Array.isArray(med.batches)) return null;
  const values = new Map<string, number>([[totalKey, med.stock]]);
  const batches: Array<{ id: string; expiry: string }> = [];
  for (const b of med.batches) {
    if (!isObject(b) || typeof b.id !== 'string' || typeof b.quantity !== 'number') return null;
    if (b.id === totalKey || values.has(b.id)) return null;
    values.set(b.id, b.quantity);
    batches.push({ id: b.id, expiry: typeof b.expiry === 'string' ? b.expiry : '' });
  }
  return { batches, values };
}

/** Both sides' changes of one number, not yet kept from falling below zero. */
function sum(
  base: number | undefined,
  mine: number | undefined,
  theirs: number | undefined,
): number | undefined {
  if (base === undefined || mine === undefined || theirs === undefined) return undefined;
  if (mine === base) return theirs;
  if (theirs === base) return mine;
  return theirs + (mine - base);
}

class Amounts {
  readonly byMed = new Map<string, Map<string, number>>();
  add(medId: string, record: JsonObject, sign: number): void {
    let amounts = this.byMed.get(medId);
    if (amounts === undefined) {
      amounts = new Map();
      this.byMed.set(medId, amounts);
    }
    for (const [target, amount] of Object.entries(record)) {
      if (typeof amount === 'number') amounts.set(target, (amounts.get(target) ?? 0) + sign * amount);
    }
  }
}

export interface StockJson {
  readonly meds: JsonValue | undefined;
  readonly reminders: JsonValue | undefined;
}

/**
 * `mergeJson` of the medicines and the reminders, each dose deducted once (see above).
 * Exported for its tests.
 */
export function mergeStock(base: StockJson, mine: StockJson, theirs: StockJson): StockJson {
  const meds = mergeJson(base.meds, mine.meds, theirs.meds);
  const reminders = mergeJson(base.reminders, mine.reminders, theirs.reminders);
  const medsBy = [base.meds, mine.meds, theirs.meds, meds].map(byId);
  const remindersBy = [base.reminders, mine.reminders, theirs.reminders, reminders].map(byId);
  if (medsBy.some((m) => m === null) || remindersBy.some((r) => r === null)) return { meds, reminders };
  const [baseMeds, mineMeds, theirMeds] = medsBy as Array<Map<string, JsonObject>>;
  const [baseRem, mineRem, theirRem] = remindersBy as Array<Map<string, JsonObject>>;
  const outMeds = [...(meds as JsonObject[])];
  const outRem = [...(reminders as JsonObject[])];

  // Records this merge changes are copies: the inputs stay as they were.
  const copies = new Set<JsonObject>();
  const writableReminder = (index: number): JsonObject => {
    let r = outRem[index];
    if (!copies.has(r)) {
      r = { ...r };
      r.takenDates = Array.isArray(r.takenDates) ? [...r.takenDates] : [];
      r.skippedDates = Array.isArray(r.skippedDates) ? [...r.skippedDates] : [];
      r.takenTimes = isObject(r.takenTimes) ? { ...r.takenTimes } : {};
      r.stockDeductions = isObject(r.stockDeductions) ? { ...r.stockDeductions } : {};
      copies.add(r);
      outRem[index] = r;
    }
    return r;
  };

  // 1. A dose both sides changed gets one state, and where it is taken, one record.
  const corrections = new Amounts();
  const touched: number[] = [];
  outRem.forEach((merged, index) => {
    const id = merged.id as string;
    const b = baseRem.get(id);
    const m = mineRem.get(id);
    const t = theirRem.get(id);
    const mineChanged = m !== undefined && (b === undefined || !same(m, b));
    const theirsChanged = t !== undefined && (b === undefined || !same(t, b));
    if (mineChanged || theirsChanged) touched.push(index);
    if (!mineChanged || !theirsChanged) return;
    const [db, dm, dt] = [dosesOf(b), dosesOf(m), dosesOf(t)];
    for (const day of new Set([...db.taken, ...dm.taken, ...dt.taken, ...dm.skipped, ...dt.skipped])) {
      const [sb, sm, st] = [doseOn(db, day), doseOn(dm, day), doseOn(dt, day)];
      if (sameDose(sm, sb) || sameDose(st, sb) || !(sm.taken || st.taken)) continue;
      // The same dose taken on both sides keeps the stored record; else this save's state holds.
      const source = sm.taken && st.taken ? st : sm;
      const r = writableReminder(index);
      const taken = r.takenDates as JsonValue[];
      const skipped = r.skippedDates as JsonValue[];
      r.takenDates = taken.filter((d) => d !== day);
      if (source.taken) (r.takenDates as JsonValue[]).push(day);
      r.skippedDates = skipped.filter((d) => d !== day);
      if (source.skipped) (r.skippedDates as JsonValue[]).push(day);
      putKey(r.takenTimes as JsonObject, day, source.time);
      putKey(r.stockDeductions as JsonObject, day, source.record);
    }
    // What the doses took, counted once: each side's deductions are in the quantities it holds.
    const dMerged = dosesOf(outRem[index]);
    for (const day of new Set([...db.taken, ...dm.taken, ...dt.taken, ...dMerged.taken])) {
      const tb = takenBy(db, day);
      const tm = takenBy(dm, day);
      const tt = takenBy(dt, day);
      const to = takenBy(dMerged, day);
      if (tb !== null) corrections.add(tb.medId, tb.record, 1);
      if (to !== null) corrections.add(to.medId, to.record, 1);
      if (tm !== null) corrections.add(tm.medId, tm.record, -1);
      if (tt !== null) corrections.add(tt.medId, tt.record, -1);
    }
  });

  // 2. Each medicine both sides changed: the numbers, and doses drawn again where they overdraw.
  outMeds.forEach((merged, medIndex) => {
    const id = merged.id as string;
    const b = baseMeds.get(id);
    const m = mineMeds.get(id);
    const t = theirMeds.get(id);
    if (m === undefined || t === undefined || b === undefined) return;
    const correction = corrections.byMed.get(id);
    // Changed on one side only, with no dose counted twice: that side's numbers stand.
    if (correction === undefined && (same(m, b) || same(t, b))) return;
    const [qb, qm, qt, qo] = [b, m, t, merged].map(quantitiesOf);
    if (qb === null || qm === null || qt === null || qo === null) return;
    const values = new Map<string, number>();
    for (const [target, value] of qo.values) {
      const both = sum(qb.values.get(target), qm.values.get(target), qt.values.get(target));
      values.set(target, (both ?? value) - (correction?.get(target) ?? 0));
    }
    const overdrawn = () => [...values.values()].some((v) => v < -rounding);
    if (overdrawn()) redraw(id, qo, values);
    let changed = false;
    for (const [target, value] of values) {
      // A count never falls below zero, but one that was below it already is left as it is.
      const wasCount = [qb, qm, qt].every((q) => (q.values.get(target) ?? 0) >= 0);
      const kept = value < 0 && wasCount ? 0 : value;
      values.set(target, kept);
      if (kept !== qo.values.get(target)) changed = true;
    }
    if (!changed) return;
    outMeds[medIndex] = {
      ...merged,
      stock: values.get(totalKey)!,
      batches: (merged.batches as JsonObject[]).map((batch) => ({
        ...batch,
        quantity: values.get(batch.id as string)!,
      })),
    };
  });

  /** Draws again this medicine's doses that the merge took, this save's first, then the others'. */
  function redraw(medId: string, quantities: Quantities, values: Map<string, number>): void {
    const mineFirst: Array<[number, string]> = [];
    const theirsNew: Array<[number, string]> = [];
    for (const index of touched) {
      const merged = dosesOf(outRem[index]);
      if (merged.medId !== medId) continue;
      const id = outRem[index].id as string;
      const theirs = dosesOf(theirRem.get(id));
      const base = dosesOf(baseRem.get(id));
      for (const day of merged.taken) {
        const record = own(merged.deductions, day);
        if (!isObject(record)) continue;
        const stored = takenBy(theirs, day);
        if (stored === null || !same(stored.record, record)) mineFirst.push([index, day]);
        else if (!same(takenBy(base, day)?.record, record)) theirsNew.push([index, day]);
      }
    }
    const giveBack = (doses: ReadonlyArray<[number, string]>) => {
      for (const [index, day] of doses) {
        const record = own(outRem[index].stockDeductions as JsonObject, day) as JsonObject;
        for (const [target, amount] of Object.entries(record)) {
          if (typeof amount === 'number' && values.has(target))
            values.set(target, values.get(target)! + amount);
        }
      }
    };
    const drawAgain = (doses: ReadonlyArray<[number, string]>) => {
      for (const [index, day] of doses) {
        const r = writableReminder(index);
        const amount = typeof r.quantityPerDose === 'number' ? r.quantityPerDose : 0;
        const source = {
          stock: values.get(totalKey)!,
          batches: quantities.batches.map((b) => ({
            id: b.id,
            expiry: b.expiry,
            quantity: values.get(b.id)!,
          })),
        };
        const record = drawDose(source, amount);
        values.set(totalKey, source.stock);
        for (const b of source.batches) values.set(b.id, b.quantity);
        putKey(r.stockDeductions as JsonObject, day, record);
      }
    };
    giveBack(mineFirst);
    drawAgain(mineFirst);
    if (![...values.values()].some((v) => v < -rounding)) return;
    giveBack(mineFirst);
    giveBack(theirsNew);
    drawAgain(theirsNew);
    drawAgain(mineFirst);
  }

  return { meds: outMeds, reminders: outRem };
}

/** `mergeStock` over the JSON texts of the medicines and the reminders. */
export function mergeStockTexts(
  base: readonly [string, string],
  mine: readonly [string, string],
  theirs: readonly [string, string],
): [string, string] {
  if (theirs[0] === base[0] && theirs[1] === base[1]) return [mine[0], mine[1]];
  if (mine[0] === base[0] && mine[1] === base[1]) return [theirs[0], theirs[1]];
  // No dose marked or undone on either side: the medicines merge on their own.
  if (mine[1] === base[1] && theirs[1] === base[1]) return [mergeTexts(base[0], mine[0], theirs[0]), base[1]];
  const read = (texts: readonly [string, string]): StockJson => ({
    meds: JSON.parse(texts[0]) as JsonValue,
    reminders: JSON.parse(texts[1]) as JsonValue,
  });
  const merged = mergeStock(read(base), read(mine), read(theirs));
  return [JSON.stringify(merged.meds ?? null), JSON.stringify(merged.reminders ?? null)];
}
