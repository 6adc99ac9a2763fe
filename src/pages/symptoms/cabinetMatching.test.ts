/*
 * Checks the filter that picks cabinet medicines for a symptom, and the question text built for
 * the AI page. Tables of cases vary one field at a time on records made by the `med` and `member`
 * helpers, so a failing row points at one rule. The clock is fixed and passed in, which keeps the
 * expiry rows independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { med, member } from '../../testing/records';
import {
  allergyTokens,
  matchesSymptomCategory,
  medicineQuestion,
  suitableMedicines,
  wantedLabels,
} from './cabinetMatching';

// 4 March 2026, 09:00 in Vilnius.
const now = new Date('2026-03-04T07:00:00Z');

describe('matchesSymptomCategory', () => {
  // Each row holds a title, the medicine's fields, the symptom category, the free text and the
  // expected answer. The typed text ".*|skaud(" matches because it contains the piece "skaud", not
  // because of its symbols; ".*" alone contains no piece.
  it.each<[string, Partial<Parameters<typeof med>[1]>, string, string, boolean]>([
    ['its own category label, any case', { category: 'Alergija; Oda' }, 'Alergija', '', true],
    ['a label of the category table', { category: 'Skausmas ir karščiavimas' }, 'Karščiavimas', '', true],
    [
      'dizziness takes the circulation labels',
      { category: 'Širdis ir kraujotaka' },
      'Galvos svaigimas',
      '',
      true,
    ],
    ['no label and no text', { category: 'Vitaminai', purpose: 'Imunitetui' }, 'Peršalimas', '', false],
    ['a label inside the purpose', { purpose: 'Peršalimo ir peršalimas simptomams' }, 'Peršalimas', '', true],
    ['"oda" inside a longer word', { purpose: 'Kodavimo tyrimams' }, 'Odos problemos', '', true],
    ['a label inside the substance, Lithuanian capitals', { substance: 'ALERGIJA-X' }, 'Alergija', '', true],
    ['free text adds the pain labels', { category: 'Skausmas' }, 'Kiti simptomai', 'Skauda galvą', true],
    ['free text in capitals', { category: 'Virškinimas' }, 'Kiti simptomai', 'PYKINA', true],
    ['free text matching no piece', { category: 'Skausmas' }, 'Kiti simptomai', 'Jaučiuosi keistai', false],
    [
      'the category text itself when it is another',
      { purpose: 'kiti simptomai' },
      'Kiti simptomai',
      '',
      true,
    ],
    ['a pattern in typed text stays text', { category: 'Skausmas' }, 'Kiti simptomai', '.*|skaud(', true],
    ['typed regex syntax alone matches nothing', { category: 'Skausmas' }, 'Kiti simptomai', '.*', false],
  ])('%s', (_case, init, category, details, expected) => {
    // The default name holds none of the wanted labels, so it cannot cause a match by itself. It
    // comes before the spread, so a row may replace it.
    expect(matchesSymptomCategory(med('m', { name: 'Vaistas', ...init }), category, details)).toBe(expected);
  });

  it('collects the keyword labels of every piece found', () => {
    // The category is unknown to the table and stands for itself. Then "karš" adds three labels,
    // and "kos" adds "peršalimas" again, which the set drops, and "kvėpavimo sistema". The array
    // also fixes the order of insertion.
    expect([...wantedLabels('Kiti simptomai', 'Karščiuoja, kosulys')]).toEqual([
      'kiti simptomai',
      'skausmas',
      'skausmas ir karščiavimas',
      'peršalimas',
      'kvėpavimo sistema',
    ]);
  });
});

describe('suitableMedicines', () => {
  // Yields the tokens "paracetamolis" and "laktozė"; the two allergy rows below rely on them.
  const ona = member('ona', 'Ona', { allergies: 'Paracetamolis; laktozė', intolerantMedicines: 'ASA, ibu' });
  const pain = (id: string, init: Partial<Parameters<typeof med>[1]> = {}) =>
    med(id, { category: 'Skausmas', ...init });
  // An explicit null for `who` stays null, since a default replaces only undefined; the cast
  // widens the type to allow it.
  const listed = (meds: ReturnType<typeof med>[], who = ona as typeof ona | null, memberId = 'ona') =>
    suitableMedicines(meds, who, memberId, 'Skausmas', '', now).map((m) => m.id);

  // The first row adds nothing to the helper's record and must pass, which shows that the rows
  // expecting false fail because of the field they set.
  it.each<[string, Partial<Parameters<typeof med>[1]>, boolean]>([
    ['a plain shared pain medicine', {}, true],
    ['a prescription medicine', { prescription: true }, false],
    ['no stock', { stock: 0 }, false],
    ['negative stock', { stock: -1 }, false],
    ['an empty expiry', { expiry: '' }, true],
    ['an unreadable expiry', { expiry: 'kitais metais' }, true],
    ['expiring today', { expiry: '2026-03-04' }, true],
    ['expiring this month', { expiry: '2026-03' }, true],
    ['expired yesterday', { expiry: '2026-03-03' }, false],
    ['expired last month', { expiry: '2026-02' }, false],
    ['assigned to the member', { memberIds: ['ona'] }, true],
    ['assigned to someone else', { memberIds: ['jonas'] }, false],
    ['assigned to both', { memberIds: ['jonas', 'ona'] }, true],
    ['an allergy in the name, other case', { name: 'PARACETAMOLIS Vitabalans' }, false],
    ['an allergy in the substance', { substance: 'laktozė monohidratas' }, false],
    ['an intolerance word of three letters', { name: 'ASA Krka' }, true],
    ['an intolerance word of three letters as part of a name', { name: 'Ibuprofen' }, true],
  ])('%s', (_case, init, shows) => {
    expect(listed([pain('m', init)])).toEqual(shows ? ['m'] : []);
  });

  it('keeps the cabinet order and lists every match', () => {
    expect(listed([pain('b'), med('x', { category: 'Vitaminai' }), pain('a')])).toEqual(['b', 'a']);
  });

  it('without a member: no allergy filter, every assignment passes', () => {
    // Each medicine would be dropped for Ona, the first by allergy and the second by assignment,
    // so both appearing proves that both checks are skipped.
    const meds = [pain('p', { name: 'Paracetamolis' }), pain('j', { memberIds: ['jonas'] })];
    expect(listed(meds, null, '')).toEqual(['p', 'j']);
  });

  it('reads allergy tokens split at commas, semicolons and blanks, longer than three', () => {
    expect(allergyTokens(ona)).toEqual(['paracetamolis', 'laktozė']);
    // Separators alone leave only empty pieces, which the length filter removes.
    expect(allergyTokens(member('a', 'A', { allergies: '  ,;  ' }))).toEqual([]);
    expect(allergyTokens(null)).toEqual([]);
  });
});

describe('medicineQuestion', () => {
  it('hands over the details, or the category, with the member or the unknown words', () => {
    // The empty details make the category stand in, and a null member gives the "not given" word
    // for each of the four facts.
    expect(medicineQuestion(null, 'Skausmas', '')).toBe(
      'Mano simptomai: Skausmas. Paaiškink, kodėl šis vaistas galėtų tikti, kaip jį vartoti pagal kortelėje ' +
        'patvirtintą informaciją, į ką atkreipti dėmesį ir kada jo nevartoti. Asmens amžiaus grupė: nenurodyta, ' +
        'svoris: nenurodytas, alergijos: nenurodytos, ligos: nenurodytos. Nekurk nepatvirtintos dozės.',
    );
    // The empty allergies are deliberate: for a known member the field is used as it is, so the
    // text reads "alergijos: , " without the "not given" word.
    const ema = member('ema', 'Ema', { ageGroup: 'child', weight: '18', allergies: '', conditions: 'astma' });
    expect(medicineQuestion(ema, 'Kiti simptomai', 'Skauda gerklę')).toContain(
      'Mano simptomai: Skauda gerklę. ',
    );
    expect(medicineQuestion(ema, 'Kiti simptomai', 'x')).toContain(
      'Asmens amžiaus grupė: child, svoris: 18, alergijos: , ligos: astma. Nekurk',
    );
  });
});
