/*
 * Checks the category, stock unit and allergy warning rules with tables of inputs and expected
 * results. The rows concentrate on order and matching: which keyword wins, in which order results
 * come, and what is too short to match.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../models/models';
import { membersToWarn, suggestedMedicineQuantityUnit, suggestMedicineCategories } from './suggestions';

describe('suggestMedicineCategories', () => {
  // "G03AA07" falls to "Kita" because G has no entry in the ATC table. "  r06ax13 " is trimmed and
  // upper-cased, giving R and its category first; "alergijos" in the text then adds "Alergija".
  it.each([
    ['n02be01', '', ['Nervų sistema']],
    ['M01AE01', 'ibuprofen', ['Skausmas ir karščiavimas']],
    ['G03AA07', '', ['Kita']],
    ['', 'magnio citratas', ['Vitaminai ir papildai']],
    ['  r06ax13 ', 'Loratadinas nuo alergijos', ['Kvėpavimo sistema', 'Alergija']],
    ['', 'Euthyrox ir vitaminas D', ['Hormonai ir skydliaukė', 'Vitaminai ir papildai']],
    ['', 'PARACETAMOLIS', ['Skausmas ir karščiavimas']],
    ['', '', ['Kita']],
  ])('ATC %j with %j gives %j', (atc, text, categories) => {
    // Spreading into an array makes the order count; toEqual on two sets would ignore it.
    expect([...suggestMedicineCategories(atc, text)]).toEqual(categories);
  });
});

describe('suggestedMedicineQuantityUnit', () => {
  // Some forms hold two keywords, and the earlier one in the table wins: "Kremas tūbelėje" matches
  // both "tūbel" and "krem" and counts in tubes.
  it.each([
    ['Plėvele dengtos tabletės', 'tabletė'],
    ['Kietosios kapsulės', 'kapsulė'],
    ['Geriamasis tirpalas', 'ml'],
    ['Gelis', 'g'],
    ['Nosies purškalas, tirpalas', 'įpurškimas'],
    ['Akių lašai, tirpalas', 'lašas'],
    ['Kremas tūbelėje', 'tūbelė'],
    ['Sirupas', 'ml'],
    ['', 'vnt.'],
    ['Milteliai', 'vnt.'],
  ])('%j is counted in %s', (form, unit) => {
    expect(suggestedMedicineQuantityUnit(form)).toBe(unit);
  });
});

describe('membersToWarn', () => {
  const ona = new Member({ id: 'o', name: 'Ona', relation: 'self', allergies: 'ibuprofen' });
  const jonas = new Member({
    id: 'j',
    name: 'Jonas',
    relation: 'child',
    allergies: 'penicilinas',
    intolerantMedicines: 'pieno; ibuprofenas',
  });
  // Splits into "ib", two blank entries and "xy". "Ibuprofen xyz" contains both short words, so
  // only the three-letter minimum prevents a warning.
  const ema = new Member({ id: 'e', name: 'Ema', relation: 'child', allergies: 'ib, ,\nxy' });
  const family = [ona, jonas, ema];
  const names = (selected: string[], name: string, substance = '') =>
    membersToWarn(family, new Set(selected), name, substance).map((m) => m.name);

  it.each<[string, string[], string, string, string[]]>([
    ['a selected member, any letter case', ['o'], 'IBUPROFEN 400', '', ['Ona']],
    ['an unselected member never', ['j'], 'Ibuprofen 400', '', []],
    ['an intolerance in the substance', ['j'], 'Nurofen', 'ibuprofenas', ['Jonas']],
    ['two members in family order', ['j', 'o'], 'Ibuprofenas', '', ['Ona', 'Jonas']],
    ['entries under three letters never', ['e'], 'Ibuprofen xyz', '', []],
  ])('%s', (_label, selected, name, substance, warned) => {
    expect(names(selected, name, substance)).toEqual(warned);
  });
});
