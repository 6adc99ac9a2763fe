/*
 * Checks the guesses made over text recognised from a medicine package, as tables of input and
 * expected result. One shared table puts each package text through the name, strength, pack count
 * and register name guesses together, because the register name is cut from the guessed name.
 * Smaller tables hold near misses for strengths and pack counts, then the expiry patterns and the
 * title casing. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  guessExpiry,
  guessName,
  guessPackageSize,
  guessRegistryName,
  guessStrength,
  registryTitleCase,
} from './packageTextGuessers';

/**
 * The ten added letters bring this to 95 characters, past the 90 that guessName accepts for a
 * line. Without them it could be picked as the name, since it holds "400 mg"; guessStrength
 * searches the whole text and still finds it.
 */
const longLine = `Kiekvienoje plėvele dengtoje tabletėje yra 400 mg ibuprofeno ir pagalbinių medžiagų: ${'x'.repeat(10)}`;

describe('guesses over package texts', () => {
  // [what, text, name, strength, pack count, register name]
  const packages: Array<[string, string, string, string, string, string]> = [
    [
      'the line with a strength is the name',
      'Vaistinė\nACME Pharma\nIbuprofen 400 mg',
      'Ibuprofen 400 mg',
      '400 mg',
      '',
      'Ibuprofen',
    ],
    [
      'a trade-mark sign and a pack count',
      'Nurofen® Forte 400 mg\nplėvele dengtos tabletės\nN12\nEXP 2027-05',
      'Nurofen® Forte 400 mg',
      '400 mg',
      'N12',
      'Nurofen Forte',
    ],
    [
      'the form after the strength is cut off',
      'Ibuprofen Teva 400 mg plėvele dengtos tabletės\nN 20\nTinka iki 05/2027',
      'Ibuprofen Teva 400 mg plėvele dengtos tabletės',
      '400 mg',
      'N20',
      'Ibuprofen Teva',
    ],
    [
      'micrograms with the micro sign',
      'Euthyrox 50 µg tabletės\nn100',
      'Euthyrox 50 µg tabletės',
      '50 µg',
      'n100',
      'Euthyrox',
    ],
    // Letter case folds the micro sign and the Greek mu to one letter.
    [
      'micrograms with the Greek mu',
      'Euthyrox 50 μg tabletės',
      'Euthyrox 50 μg tabletės',
      '50 μg',
      '',
      'Euthyrox',
    ],
    [
      'mcg written out',
      'Symbicort Turbuhaler 160mcg/4,5mcg',
      'Symbicort Turbuhaler 160mcg/4,5mcg',
      '160mcg',
      '',
      'Symbicort Turbuhaler',
    ],
    ['a decimal comma and capitals', 'Ketonal 2,5MG/ML\nlašai', 'Ketonal 2,5MG/ML', '2,5MG', '', 'Ketonal'],
    [
      'millilitres',
      'Sinupret sirupas 100 ml\nBionorica',
      'Sinupret sirupas 100 ml',
      '100 ml',
      '',
      'Sinupret sirupas',
    ],
    ['grams, a hyphen kept', 'Co-Amoxiclav 1 g\nN14', 'Co-Amoxiclav 1 g', '1 g', 'N14', 'Co-Amoxiclav'],
    [
      'no strength: the first line',
      'Vitaminas D3\n2000 TV\nkapsulės',
      'Vitaminas D3',
      '',
      '',
      'Vitaminas D3',
    ],
    [
      'runs of white space and CRLF lines',
      '  Ibuprofen\t\tTeva   400 mg \r\nN20\r\n',
      'Ibuprofen Teva 400 mg',
      '400 mg',
      'N20',
      'Ibuprofen Teva',
    ],
    ['a name that begins with its strength', '400 mg Ibuprofen', '400 mg Ibuprofen', '400 mg', '', ''],
    [
      'the strength on a line too long to be the name',
      `Ibumetin\n${longLine}`,
      'Ibumetin',
      '400 mg',
      '',
      'Ibumetin',
    ],
    [
      'lines too short, too long or with a link are never the name',
      `Rx\nhttps://vaistai.lt/ibuprofen-400-mg.html\n${longLine}`,
      '',
      '400 mg',
      '',
      '',
    ],
    [
      'an apostrophe and letters of any script',
      "St. John's Wort — Jonažolė",
      "St. John's Wort — Jonažolė",
      '',
      '',
      'St John s Wort Jonažolė',
    ],
    ['empty text', '  \n ', '', '', '', ''],
  ];

  // The register name is what stands before the strength, so "400 mg Ibuprofen", with its strength
  // at index 0, leaves it empty while the name stays whole.
  it.each(packages)('%s', (_what, text, name, strength, pack, registry) => {
    expect([guessName(text), guessStrength(text), guessPackageSize(text), guessRegistryName(text)]).toEqual([
      name,
      strength,
      pack,
      registry,
    ]);
  });

  // Number and unit need a word boundary on both sides: in "400mgN 20" the N follows mg directly,
  // so nothing matches.
  it.each([
    ['glued to letters before', 'x400mg', ''],
    ['glued to letters after', '400mgN 20', ''],
    ['a unit not listed', '1000 TV', ''],
    ['percent', 'Nasivin 0,05 %', ''],
  ])('takes no strength %s (%j)', (_what, text, strength) => {
    expect(guessStrength(text)).toBe(strength);
  });

  // At most one white-space character may stand between N and the digits. "N20x" cannot fall back
  // to "N2" either, because another digit follows.
  it.each([
    ['inside a word', 'ABN123 EN20'],
    ['glued to letters', 'N20x'],
    ['two spaces', 'N  20'],
  ])('takes no pack count %s (%j)', (_what, text) => {
    expect(guessPackageSize(text)).toBe('');
  });
});

describe('guessExpiry', () => {
  // The notes in brackets are part of the input, so they must hold nothing that reads as a date.
  // The month-first pattern is not anchored: in "LOT 1203/20271" it finds 03/2027. It runs only
  // when the prefixed pattern finds nothing, which is why 03/2025 loses to "EXP 2027-05".
  it.each([
    ['EXP 2027-05', '2027-05'],
    ['Tinka iki 05/2027', '2027-05'],
    ['EXP 05/2027 (month first, through the second pattern)', '2027-05'],
    ['GALIOJA IKI: 2028.11', '2028-11'],
    ['exp.2026/01', '2026-01'],
    ['Tinka iki 2027-05-31', '2027-05'],
    ['TINKA: 12.2030', '2030-12'],
    ['Pag. 03/2025 EXP 2027-05 (a prefixed year-month wins over an earlier month/year)', '2027-05'],
    ['LOT 1203/20271 (a month and year inside a longer run of digits)', '2027-03'],
    ['2027/05 (a year and month without a prefix)', null],
    ['EXP 2027-13', null],
    ['Tinka iki 13/2027', null],
    ['EXP 05/1999', null],
    ['EXP 2027 05', null],
    ['', null],
  ])('%s gives %s', (text, month) => {
    expect(guessExpiry(text)).toBe(month);
  });
});

describe('registryTitleCase', () => {
  // Only spaces separate words, so the letter after a hyphen becomes small. A double space yields
  // an empty word, which is joined back unchanged.
  it.each([
    ['IBUPROFEN  teva', 'Ibuprofen  Teva'],
    ['ąčę ŽALIOJI arbata', 'Ąčę Žalioji Arbata'],
    [' co-AMOXICLAV ', ' Co-amoxiclav '],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(registryTitleCase(text)).toBe(expected);
  });
});
