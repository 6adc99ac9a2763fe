/*
 * Checks the merge of two sides that changed the same stored data since a common base, first on
 * bare JSON values and then on medicines with the doses drawn from them. The stock cases don't
 * write their inputs by hand: each side is a function that edits its own copy of one starting
 * aggregate through the reminder logic. Both copies and the base are then turned to JSON, merged
 * and read back as models. The results are compared as two small summaries, the quantities left
 * and the deduction record of each taken dose, because a right total can still hide a wrong
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import type { JsonValue } from '../../models/json';
import { Med, Reminder } from '../../models/models';
import { aggregate, batch, med, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { markDoseSkipped, markDoseTaken, undoDoseTaken } from '../reminders/reminderLogic';
import { mergeJson, mergeStock, type StockJson } from './storeMerge';

const rec = (id: string, fields: Record<string, JsonValue> = {}) => ({ id, ...fields });

describe('mergeJson', () => {
  // Each row is name, base, mine, theirs, expected, with undefined for an absent value. Numbers
  // add both changes: base 10 with 9 on each side gives 9 + (9 - 10) = 8, while base 1 with 0 on
  // each side gives -1, which is raised to 0.
  const cases: Array<
    [string, JsonValue | undefined, JsonValue | undefined, JsonValue | undefined, JsonValue | undefined]
  > = [
    ['only mine changed', 1, 2, 1, 2],
    ['only theirs changed', 1, 1, 3, 3],
    ['a text both changed: mine wins', 'a', 'b', 'c', 'b'],
    ['a number both changed: both changes count', 10, 9, 9, 8],
    ['a count never falls below zero', 1, 0, 0, 0],
    ['a removal on my side', 1, undefined, 1, undefined],
    ['a removal against a change: the removal stays', 1, undefined, 2, undefined],
    ['plain lists as sets', ['a', 'b'], ['a', 'b', 'c'], ['b', 'd'], ['b', 'c', 'd']],
    [
      'objects field by field',
      { a: 1, b: 'x', c: true },
      { a: 2, b: 'x', c: true },
      { a: 1, b: 'y', c: false },
      { a: 2, b: 'y', c: false },
    ],
    [
      'records by id: each side adds, one removes, one changes',
      [rec('1'), rec('2', { n: 'a' }), rec('3')],
      [rec('1'), rec('2', { n: 'b' }), rec('3'), rec('mine')],
      [rec('theirs'), rec('1'), rec('2', { n: 'a', stock: 4 })],
      [rec('theirs'), rec('1'), rec('2', { n: 'b', stock: 4 }), rec('mine')],
    ],
    [
      'a record removed on one side and changed on the other stays removed',
      [rec('1', { n: 1 })],
      [rec('1', { n: 2 })],
      [],
      [],
    ],
    [
      'a dose marked on each side of one reminder',
      [rec('r', { takenDates: ['d0'], takenTimes: { d0: 't0' } })],
      [rec('r', { takenDates: [], takenTimes: {} })],
      [rec('r', { takenDates: ['d0', 'd1'], takenTimes: { d0: 't0', d1: 't1' } })],
      [rec('r', { takenDates: ['d1'], takenTimes: { d1: 't1' } })],
    ],
    ['a list that is no record list: mine wins', [rec('1'), 2], [rec('1'), 3], [rec('1'), 4], [rec('1'), 3]],
  ];
  it.each(cases)('%s', (_name, base, mine, theirs, expected) => {
    // Array order counts here, so the record case also fixes the position: "theirs" comes first in
    // the stored list and must come first in the result, not at the end.
    expect(mergeJson(base, mine, theirs)).toEqual(expected);
  });
});

// ---- Stock and doses: each dose deducted once, packages summing to the stock --------------------

type Side = (data: AppData) => void;
/**
 * The hour is the same for both reminders, so cases differ only by day; that day is the key under
 * which a dose is recorded.
 */
const at = (d: number) => localDateTime(2026, 3, d, 8, 0);
/**
 * Looked up by id in the aggregate passed in, so that a side edits the reminder of its own copy
 * and not that of the base.
 */
const r1 = (data: AppData) => data.reminders.find((r) => r.id === 'r1')!;
const r2 = (data: AppData) => data.reminders.find((r) => r.id === 'r2')!;
/**
 * Takes a picker instead of a reminder because the case table is built before the copies exist;
 * the reminder is resolved only when the side runs.
 */
const mark =
  (pick: (d: AppData) => Reminder, d: number): Side =>
  (data) =>
    markDoseTaken(data, pick(data), at(d));
const undo =
  (pick: (d: AppData) => Reminder, d: number): Side =>
  (data) =>
    undoDoseTaken(data, pick(data), at(d));
const skip =
  (pick: (d: AppData) => Reminder, d: number): Side =>
  (data) =>
    markDoseSkipped(data, pick(data), at(d));
/** Units put into a package by hand, the stock following (as the packages page does). */
const buy =
  (batch: string, units: number): Side =>
  (data) => {
    const m = data.meds[0];
    m.batches.find((b) => b.id === batch)!.quantity += units;
    // Package and stock must rise by the same amount, or the check that packages sum to the stock
    // fails for any case that buys.
    m.stock += units;
  };
const all =
  (...steps: Side[]): Side =>
  (data) => {
    // Order matters: buying into an empty "b1" before marking lets that dose come from "b1", while
    // the other side draws from "b2".
    for (const step of steps) step(data);
  };

/** Stock, packages "b1" (expiring first) and "b2", and the reminders "r1" and "r2" on them. */
function start(stock: number, b1: number, b2: number, before: Side = () => {}): AppData {
  // Callers must pass b1 + b2 equal to stock, since the merge cases check that sum afterwards.
  const data = aggregate({
    meds: [med('m1', { stock, batches: [batch('b1', b1, '2026-05'), batch('b2', b2, '2027-01')] })],
    reminders: [reminder('r1', '08:00', { medId: 'm1' }), reminder('r2', '20:00', { medId: 'm1' })],
  });
  // Runs on the base itself, so a dose marked here is one both sides already know, and undoing it
  // on both sides is two changes to a single deduction.
  before(data);
  return data;
}

const json = (data: AppData): StockJson => ({
  meds: data.meds.map((m) => m.toJson()) as JsonValue,
  reminders: data.reminders.map((r) => r.toJson()) as JsonValue,
});
/**
 * Rebuilds the models from their JSON so that the two sides and the base are separate objects;
 * edits to a shared one would make the base look changed too.
 */
const copy = (data: AppData) =>
  aggregate({
    meds: data.meds.map((m) => Med.fromJson(m.toJson())),
    reminders: data.reminders.map((r) => Reminder.fromJson(r.toJson())),
  });

/** Both sides from one start, merged, read back as records. */
function merged(base: AppData, mineSide: Side, theirSide: Side): AppData {
  const mine = copy(base);
  const theirs = copy(base);
  mineSide(mine);
  theirSide(theirs);
  const out = mergeStock(json(base), json(mine), json(theirs));
  return aggregate({
    meds: (out.meds as JsonValue[]).map(Med.fromJson),
    reminders: (out.reminders as JsonValue[]).map(Reminder.fromJson),
  });
}

/**
 * Reads packages by position, so it also relies on the merge keeping "b1" before "b2".
 */
const quantities = (data: AppData) => {
  const m = data.meds[0];
  return { stock: m.stock, b1: m.batches[0].quantity, b2: m.batches[1].quantity };
};
const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
/**
 * Keyed by reminder and day, as in "r1 2026-03-01". Only taken days are listed: an undone or
 * skipped dose is absent, while one that found no stock stays with a total of 0.
 */
const records = (data: AppData) =>
  Object.fromEntries(
    data.reminders.flatMap((r) => r.takenDates.map((d) => [`${r.id} ${d}`, r.stockDeductions[d]])),
  );

describe('mergeStock', () => {
  // Take the last unit of a package: from 6, 1 and 5 both sides reach 5, 0 and 5, which add up to
  // 4, -1 and 5. Giving this side's dose back leaves 5, 0 and 5, and drawing it again takes from
  // "b2", ending at 4, 0 and 4.
  const cases: Array<{
    name: string;
    base: AppData;
    mine: Side;
    theirs: Side;
    quantities: ReturnType<typeof quantities>;
    records: Record<string, Record<string, number>>;
  }> = [
    {
      name: 'the same dose taken on both sides is deducted once, by the stored record',
      base: start(10, 10, 0),
      mine: mark(r1, 1),
      theirs: mark(r1, 1),
      quantities: { stock: 9, b1: 9, b2: 0 },
      records: { [`r1 ${day(1)}`]: { b1: 1, _total: 1 } },
    },
    {
      name: 'the same dose drawn from different packages keeps the stored draw',
      base: start(6, 0, 6),
      mine: all(buy('b1', 2), mark(r1, 1)),
      theirs: mark(r1, 1),
      quantities: { stock: 7, b1: 2, b2: 5 },
      records: { [`r1 ${day(1)}`]: { b2: 1, _total: 1 } },
    },
    {
      name: 'two doses wanting the last unit of a package: this one is drawn from the next',
      base: start(6, 1, 5),
      mine: mark(r1, 1),
      theirs: mark(r2, 1),
      quantities: { stock: 4, b1: 0, b2: 4 },
      records: { [`r1 ${day(1)}`]: { b2: 1, _total: 1 }, [`r2 ${day(1)}`]: { b1: 1, _total: 1 } },
    },
    {
      name: 'two doses wanting the last unit of the stock: the later one found nothing',
      base: start(1, 1, 0),
      mine: mark(r1, 2),
      theirs: mark(r1, 1),
      quantities: { stock: 0, b1: 0, b2: 0 },
      records: { [`r1 ${day(1)}`]: { b1: 1, _total: 1 }, [`r1 ${day(2)}`]: { _total: 0 } },
    },
    {
      name: 'one dose undone on both sides is given back once',
      base: start(10, 10, 0, mark(r1, 1)),
      mine: undo(r1, 1),
      theirs: undo(r1, 1),
      quantities: { stock: 10, b1: 10, b2: 0 },
      records: {},
    },
    {
      name: 'one dose undone here and skipped there is given back once',
      base: start(10, 10, 0, mark(r1, 1)),
      mine: undo(r1, 1),
      theirs: skip(r1, 1),
      quantities: { stock: 10, b1: 10, b2: 0 },
      records: {},
    },
    {
      name: 'taken here and skipped there: this save’s mark holds, deducted once',
      base: start(10, 10, 0),
      mine: mark(r1, 1),
      theirs: skip(r1, 1),
      quantities: { stock: 9, b1: 9, b2: 0 },
      records: { [`r1 ${day(1)}`]: { b1: 1, _total: 1 } },
    },
    {
      name: 'undone there and taken again there while taken here: deducted once, by the stored record',
      base: start(10, 10, 0, mark(r1, 1)),
      mine: all(buy('b2', 3)),
      theirs: all(undo(r1, 1), mark(r1, 1)),
      quantities: { stock: 12, b1: 9, b2: 3 },
      records: { [`r1 ${day(1)}`]: { b1: 1, _total: 1 } },
    },
    {
      name: 'units bought on both sides and a dose on each all count',
      base: start(2, 1, 1),
      mine: all(buy('b1', 5), mark(r1, 1)),
      theirs: all(buy('b2', 5), mark(r2, 1)),
      quantities: { stock: 10, b1: 4, b2: 6 },
      records: { [`r1 ${day(1)}`]: { b1: 1, _total: 1 }, [`r2 ${day(1)}`]: { b1: 1, _total: 1 } },
    },
  ];
  // The expected values are renamed because their field names would otherwise hide the helper
  // functions called below.
  it.each(cases)('$name', ({ base, mine, theirs, quantities: expected, records: expectedRecords }) => {
    const out = merged(base, mine, theirs);
    expect(quantities(out)).toEqual(expected);
    expect(records(out)).toEqual(expectedRecords);
    const { stock, b1, b2 } = quantities(out);
    // Independent of the expected numbers, so a new case whose own figures don't add up fails as
    // well.
    expect(b1 + b2, 'packages sum to the stock').toBe(stock);
  });

  it('an undo after the merge gives back exactly what the kept record took', () => {
    // One unit, two doses: day 1 keeps the unit and day 2 is redrawn with a total of 0. The undos
    // therefore return 1 + 0; had day 2 kept its first record, they would return 2.
    const out = merged(start(1, 1, 0), mark(r1, 2), mark(r1, 1));
    undoDoseTaken(out, r1(out), at(1));
    undoDoseTaken(out, r1(out), at(2));
    expect(quantities(out)).toEqual({ stock: 1, b1: 1, b2: 0 });
  });

  it('leaves its inputs as they were', () => {
    const base = start(1, 1, 0);
    const mine = copy(base);
    const theirs = copy(base);
    // Different days competing for the single unit force the redraw, the path that rewrites both
    // reminder records and medicine numbers.
    markDoseTaken(mine, r1(mine), at(2));
    markDoseTaken(theirs, r1(theirs), at(1));
    // Built once and passed on as the same objects, since calling the helper again after the merge
    // would not show a change made to them.
    const inputs = [json(base), json(mine), json(theirs)] as const;
    const before = JSON.stringify(inputs);
    mergeStock(...inputs);
    expect(JSON.stringify(inputs)).toBe(before);
  });
});
