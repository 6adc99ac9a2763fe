/*
 * Checks the dose worked out from a medicine's typed rule and a child's typed weight. Each row
 * goes through the whole calculation: the source and verified mark, the dose per kilogram or
 * fixed, the single maximum, then the conversion to millilitres and units. The last group tests
 * the number reader that all those text fields pass through.
 */
import { describe, expect, it } from 'vitest';
import { type Med, Member } from '../../models/models';
import { med } from '../../testing/records';
import { calculateDoseGuidance, type DoseGuidance, parseDecimal } from './doseGuidance';

/**
 * Spread into nearly every row, since without both fields the calculation stops at null before it
 * reads any figure.
 */
const verified = { doseRuleVerified: true, doseRuleSource: 'https://vvkt.lt/lapelis' };
const medicine = (fields: Partial<Med>) =>
  med('m', { name: 'Nurofen', category: 'Kita', stock: 1, ...fields });
const child = (weight: string) => new Member({ id: 'c', name: 'Ieva', relation: 'child', weight });

describe('calculateDoseGuidance', () => {
  // With 10 mg per kg and "20,5" the dose is 205 mg; a single maximum of 200 cuts it to 200, which
  // at 40 mg per ml is 5 ml and at 100 mg a unit is 2 units.
  const rows: Array<[string, Partial<Med>, string, Partial<DoseGuidance> | null]> = [
    ['per kg', { ...verified, doseMgPerKg: '10' }, '20,5', { doseMg: 205, volumeMl: null, units: null }],
    [
      'capped at the single maximum',
      { ...verified, doseMgPerKg: '10', doseMaxSingleMg: '200' },
      '20,5',
      { doseMg: 200 },
    ],
    [
      'as millilitres and units',
      {
        ...verified,
        doseMgPerKg: '10',
        doseMaxSingleMg: '200',
        concentrationMgPerMl: '40',
        unitStrengthMg: '100',
      },
      '20.5',
      { doseMg: 200, volumeMl: 5, units: 2 },
    ],
    [
      'a unit strength of 0',
      { ...verified, doseFixedMg: '400', unitStrengthMg: '0' },
      '',
      { doseMg: 400, units: null },
    ],
    ['a fixed dose without weight', { ...verified, doseFixedMg: ' 400 ' }, '', { doseMg: 400 }],
    [
      'daily maximum, interval and source as read',
      {
        ...verified,
        doseFixedMg: '400',
        doseMaxDailyMg: '1200',
        doseIntervalHours: '6,5',
        doseRuleSource: ' https://x.lt ',
      },
      '',
      { maxDailyMg: 1200, intervalHours: 6.5, source: 'https://x.lt' },
    ],
    [
      'an unreadable daily maximum',
      { ...verified, doseFixedMg: '400', doseMaxDailyMg: 'daug' },
      '',
      { maxDailyMg: null },
    ],
    [
      'a maximum of 0 is no maximum',
      { ...verified, doseFixedMg: '400', doseMaxSingleMg: '0' },
      '',
      { doseMg: 400 },
    ],
    ['per kg and fixed without weight', { ...verified, doseMgPerKg: '10', doseFixedMg: '400' }, '', null],
    ['a weight of 0', { ...verified, doseMgPerKg: '10' }, '0', null],
    ['an unreadable weight', { ...verified, doseMgPerKg: '10' }, '20 kg', null],
    ['no dose figure', { ...verified, doseMaxSingleMg: '200' }, '20', null],
    ['a fixed dose of 0', { ...verified, doseFixedMg: '0' }, '', null],
    ['a negative dose', { ...verified, doseFixedMg: '-5' }, '', null],
    ['an infinite dose', { ...verified, doseMgPerKg: '1e308' }, '1e10', null],
    ['not verified', { doseRuleSource: 'https://x.lt', doseFixedMg: '400' }, '', null],
    [
      'verified without a source',
      { doseRuleVerified: true, doseRuleSource: '   ', doseFixedMg: '400' },
      '',
      null,
    ],
  ];
  it.each(rows)('%s', (_name, fields, weight, expected) => {
    const guidance = calculateDoseGuidance(medicine(fields), child(weight));
    if (expected === null) expect(guidance).toBeNull();
    else expect(guidance).toMatchObject(expected);
  });
});

describe('parseDecimal', () => {
  // Number() alone would read "" as 0, "0x10" as 16 and "Infinity" as a number, so the pattern has
  // to turn these away first. A minus sign does read; refusing a negative dose is left to the
  // calculation.
  const rows: Array<[string, number | null]> = [
    ['2,5', 2.5],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', null],
    ['  ', null],
    ['2,5,1', null],
    ['0x10', null],
    ['Infinity', null],
    ['5 mg', null],
  ];
  it.each(rows)('%j', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});
