/*
 * Checks the rules applied when the form is saved: which problem blocks it, how quantities are
 * read, how categories are joined and when leaflet extracts are kept. The saveProblem rows start
 * from one valid form and change only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { LeafletRecord } from '../../models/models';
import { type CheckedTexts, categoryText, keptLeafletRecord, readQuantity, saveProblem } from './validation';

/**
 * Must stay free of problems, since the cases expecting null rely on the unchanged fields passing.
 * The dosing rule is off here, so its empty texts are not checked.
 */
const valid: CheckedTexts = {
  name: 'Ibuprofen',
  expiry: '2027-05',
  expiryMode: 'month',
  prescriptionValidUntil: '',
  treatmentUntil: '',
  doseRuleVerified: false,
  doseRuleSource: '',
  doseMgPerKg: '',
  doseFixedMg: '',
};

describe('saveProblem', () => {
  // Expiry must be a real date in the chosen mode, while the two end dates only need an ISO shape:
  // 30 February is refused as an expiry by day but accepted as a prescription end. "2027-02" fails
  // there because the day is missing. For a dosing rule, "abc" passes as mg/kg, since only blank
  // text is tested.
  it.each<[string, Partial<CheckedTexts>, ReturnType<typeof saveProblem>]>([
    ['a valid month', {}, null],
    ['a name of blanks', { name: '   ' }, 'nameOrDates'],
    ['an empty expiry by month', { expiry: '' }, 'nameOrDates'],
    ['an empty expiry by day', { expiry: '', expiryMode: 'day' }, 'nameOrDates'],
    ['month 13', { expiry: '2027-13' }, 'nameOrDates'],
    ['month 12', { expiry: '2027-12' }, null],
    ['a full date in month mode', { expiry: '2027-12-01' }, 'nameOrDates'],
    ['a month in day mode', { expiry: '2027-05', expiryMode: 'day' }, 'nameOrDates'],
    ['30 February by day', { expiry: '2027-02-30', expiryMode: 'day' }, 'nameOrDates'],
    ['28 February by day', { expiry: '2027-02-28', expiryMode: 'day' }, null],
    ['an expiry with a blank around it', { expiry: ' 2027-05' }, 'nameOrDates'],
    ['a prescription end of 30 February', { prescriptionValidUntil: '2027-02-30' }, null],
    ['a compact prescription end with a time', { prescriptionValidUntil: '20270228T1030' }, null],
    ['a partly typed prescription end', { prescriptionValidUntil: '2027-02' }, 'nameOrDates'],
    ['a partly typed treatment end', { treatmentUntil: '2027-0' }, 'nameOrDates'],
    ['a treatment end with a zone', { treatmentUntil: '2027-03-01T08:00:00Z' }, null],
    [
      'a dosing rule with an http source',
      { doseRuleVerified: true, doseRuleSource: 'http://vvkt.lt/x', doseMgPerKg: '10' },
      'doseRule',
    ],
    [
      'a dosing rule with an https source and mg/kg text',
      { doseRuleVerified: true, doseRuleSource: 'https://vvkt.lt/x', doseMgPerKg: 'abc' },
      null,
    ],
    [
      'a dosing rule without mg/kg and fixed mg',
      { doseRuleVerified: true, doseRuleSource: 'https://vvkt.lt/x', doseMgPerKg: ' ', doseFixedMg: '' },
      'doseRule',
    ],
    ['a dosing rule switched off is not checked', { doseRuleSource: 'ftp://x' }, null],
    ['the name and dates come before the dosing rule', { name: '', doseRuleVerified: true }, 'nameOrDates'],
  ])('%s', (_label, change, problem) => {
    expect(saveProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('readQuantity', () => {
  // "1,5,0" becomes "1.5.0", which the number pattern refuses, so the fallback 1 is returned.
  // "1e999" fits the pattern but overflows to Infinity and is caught by the later finite test. " 0
  // " must give 0, not the fallback, and a minus sign is kept.
  it.each([
    ['2,5', 1, 2.5],
    ['', 1, 1],
    ['x', 1, 1],
    ['-3', 1, -3],
    [' 0 ', 1, 0],
    ['', 10, 10],
    ['1,5,0', 1, 1],
    ['NaN', 1, 1],
    ['Infinity', 10, 10],
    ['1e999', 1, 1],
    ['.5', 1, 0.5],
  ])('%j reads as %s → %s', (text, fallback, value) => {
    expect(readQuantity(text, fallback)).toBe(value);
  });
});

describe('categoryText', () => {
  it('joins in the order chosen, and an empty choice is Kita', () => {
    // A Set iterates in insertion order, which is what makes the joined text follow the order of
    // choosing.
    expect(categoryText(new Set(['Alergija', 'Oda']))).toBe('Alergija; Oda');
    expect(categoryText(new Set())).toBe('Kita');
  });
});

describe('keptLeafletRecord', () => {
  const record = LeafletRecord.tryRead({
    version: 1,
    identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
    sourceUrl: 'https://vapris.vvkt.lt/lapelis',
    model: 'm',
    acceptedAt: '2026-01-01T00:00:00.000Z',
    sections: { purpose: 'Skausmui malšinti ir karščiui mažinti.' },
  });

  it('keeps the record through case and spacing changes, drops it for another package', () => {
    // Guards the checks below: if tryRead gave null, keptLeafletRecord would return null each time
    // and they would all still pass.
    expect(record).not.toBeNull();
    // toBe asks for the same object, not an equal copy. The typed values differ from the record in
    // letter case, outer blanks and a doubled space.
    expect(keptLeafletRecord(record, ' IBUMETIN ', '400  mg', 'Tabletės')).toBe(record);
    expect(keptLeafletRecord(record, 'Nurofen', '400 mg', 'tabletės')).toBeNull();
    // Only the strength differs here, which is enough to drop the extracts.
    expect(keptLeafletRecord(record, 'Ibumetin', '200 mg', 'tabletės')).toBeNull();
    expect(keptLeafletRecord(null, 'Ibumetin', '400 mg', 'tabletės')).toBeNull();
  });
});
