/*
 * Feeds mergeJson a table of three-way merges and checks the value it gives back. The rows run
 * from single values through plain lists and objects to record lists, so each merging rule meets
 * both one-sided changes and conflicts.
 */
import { describe, expect, it } from 'vitest';
import { type Json, mergeJson } from './storeMerge';

/**
 * The text id lets byId accept a list of these; one element without it, like the bare 2 in the
 * last row, turns off record merging for that list.
 */
const rec = (id: string, fields: Record<string, Json> = {}) => ({ id, ...fields });

describe('mergeJson', () => {
  // Each row is title, base, mine, theirs, expected, with undefined for absent. Stock 10 with 9 on
  // both sides gives 9 + (9 - 10) = 8.
  const cases: Array<[string, Json | undefined, Json | undefined, Json | undefined, Json | undefined]> = [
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
    // toEqual ignores object key order but not list order, so the places of added records are
    // checked too.
    expect(mergeJson(base, mine, theirs)).toEqual(expected);
  });
});
