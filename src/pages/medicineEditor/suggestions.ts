import type { Member } from '../../models/models';

/** The fixed categories, in the order the app lists them; "Kita" stands for none. */
export const medicineCategories: readonly string[] = [
  'Skausmas ir karščiavimas',
  'Alergija',
  'Virškinimas',
  'Kvėpavimo sistema',
  'Širdis ir kraujotaka',
  'Kraujas',
  'Nervų sistema',
  'Infekcijos',
  'Hormonai ir skydliaukė',
  'Oda',
  'Akys ir ausys',
  'Vitaminai ir papildai',
  'Kita',
];

export const otherCategory = 'Kita';

// The anatomical main group of an ATC code.
const atcCategories: Readonly<Record<string, string>> = {
  A: 'Virškinimas',
  B: 'Kraujas',
  C: 'Širdis ir kraujotaka',
  D: 'Oda',
  H: 'Hormonai ir skydliaukė',
  J: 'Infekcijos',
  M: 'Skausmas ir karščiavimas',
  N: 'Nervų sistema',
  R: 'Kvėpavimo sistema',
  S: 'Akys ir ausys',
};

// Word stems, matched anywhere in the lower-cased text.
const keywordCategories: ReadonlyArray<readonly [RegExp, string]> = [
  [/ibuprofen|paracetamol|skausm|karščiav/, 'Skausmas ir karščiavimas'],
  [/loratadin|cetirizin|alerg/, 'Alergija'],
  [/levotiroks|euthyrox|skydliauk/, 'Hormonai ir skydliaukė'],
  [/vitamin|magn|papild/, 'Vitaminai ir papildai'],
];

/** The categories an ATC code and a text suggest: the ATC one first, then the keyword ones; never empty. */
export function suggestMedicineCategories(atc: string, text: string): Set<string> {
  const out = new Set<string>();
  const code = atc.trim().toUpperCase();
  if (code !== '') {
    const first = code[0];
    if (Object.hasOwn(atcCategories, first)) out.add(atcCategories[first]);
  }
  const lower = text.toLowerCase();
  for (const [pattern, category] of keywordCategories) {
    if (pattern.test(lower)) out.add(category);
  }
  if (out.size === 0) out.add(otherCategory);
  return out;
}

// Tried in order: eye drops that also name a solution count in drops.
const unitKeywords: ReadonlyArray<readonly [string, string]> = [
  ['tūbel', 'tūbelė'],
  ['tablet', 'tabletė'],
  ['kapsul', 'kapsulė'],
  ['laš', 'lašas'],
  ['purš', 'įpurškimas'],
  ['aerozol', 'įpurškimas'],
  ['tirpal', 'ml'],
  ['sirup', 'ml'],
  ['suspens', 'ml'],
  ['skyst', 'ml'],
  ['krem', 'g'],
  ['tepal', 'g'],
  ['gel', 'g'],
];

/** The stock unit a dosage form is counted in; "vnt." when the form names none. */
export function suggestedMedicineQuantityUnit(form: string): string {
  const lower = form.toLowerCase();
  for (const [keyword, unit] of unitKeywords) {
    if (lower.includes(keyword)) return unit;
  }
  return 'vnt.';
}

function entries(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e.length >= 3);
}

/**
 * The selected members, in family order, with an allergy or intolerance entry that occurs in the
 * medicine's name or active ingredient.
 */
export function membersToWarn(
  members: readonly Member[],
  selectedIds: ReadonlySet<string>,
  name: string,
  substance: string,
): Member[] {
  const medicine = `${name} ${substance}`.toLowerCase();
  return members.filter(
    (m) =>
      selectedIds.has(m.id) &&
      [...entries(m.allergies), ...entries(m.intolerantMedicines)].some((e) => medicine.includes(e)),
  );
}
