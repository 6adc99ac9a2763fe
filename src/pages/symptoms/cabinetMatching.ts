// Which cabinet medicines the safe result offers. A filter over the records, never a ranking.
// Texts are compared in Unicode lower case as plain substrings; nothing typed becomes a pattern.
// `wantedLabels`, `matchesSymptomCategory` and `allergyTokens` are exported for their tests.

import type { Med, Member } from '../../models/models';
import { splitCategories } from '../../services/medicines/categories';
import { daysUntilMedicineExpiry } from '../../services/medicines/expiryStatus';
import { lowerText } from './wizardAnswers';

/** Pieces of a free description and the labels each adds. */
const keywordLabels: ReadonlyArray<{ pieces: readonly string[]; labels: readonly string[] }> = [
  {
    pieces: ['pykin', 'vėm', 'viduri', 'užkiet', 'pilv', 'skrand', 'rėmuo'],
    labels: ['pilvo problemos', 'virškinimas'],
  },
  {
    pieces: ['skaud', 'maud', 'migren', 'galv'],
    labels: ['skausmas', 'skausmas ir karščiavimas', 'nervų sistema'],
  },
  { pieces: ['karš', 'temperat', 'šaltkr'], labels: ['skausmas', 'skausmas ir karščiavimas', 'peršalimas'] },
  { pieces: ['slog', 'kos', 'gerkl', 'peršal'], labels: ['peršalimas', 'kvėpavimo sistema'] },
  { pieces: ['alerg', 'bėrim', 'niež', 'čiaud'], labels: ['alergija'] },
];

function categoryLabels(category: string): readonly string[] {
  switch (category) {
    case 'Skausmas':
    case 'Karščiavimas':
      return ['skausmas', 'skausmas ir karščiavimas'];
    case 'Peršalimas':
      return ['peršalimas', 'kvėpavimo sistema'];
    case 'Pilvo problemos':
    case 'Viduriavimas / užkietėjimas':
      return ['pilvo problemos', 'virškinimas'];
    case 'Alergija':
      return ['alergija'];
    case 'Odos problemos':
      return ['oda'];
    case 'Galvos svaigimas':
      return ['nervų sistema', 'kraujas', 'širdis ir kraujotaka'];
    default:
      return [lowerText(category)];
  }
}

/** The labels a category and a free description ask for. */
export function wantedLabels(category: string, details: string): Set<string> {
  const wanted = new Set(categoryLabels(category));
  const text = lowerText(details);
  for (const { pieces, labels } of keywordLabels) {
    if (pieces.some((p) => text.includes(p))) for (const label of labels) wanted.add(label);
  }
  return wanted;
}

export function matchesSymptomCategory(med: Med, category: string, details: string): boolean {
  const wanted = wantedLabels(category, details);
  for (const own of splitCategories(med.category)) if (wanted.has(lowerText(own))) return true;
  const text = lowerText(`${med.category} ${med.purpose} ${med.name} ${med.substance}`);
  for (const label of wanted) if (text.includes(label)) return true;
  return false;
}

/** Words of the member's allergies and intolerances long enough to name a substance. */
export function allergyTokens(member: Member | null): string[] {
  if (member === null) return [];
  return lowerText(`${member.allergies} ${member.intolerantMedicines}`)
    .split(/[,;\s]+/)
    .filter((token) => token.length > 3);
}

/** The member's cabinet: what is assigned to them or to nobody (with no member, to nobody). */
export function inMembersCabinet(med: Med, memberId: string): boolean {
  return med.memberIds.length === 0 || med.memberIds.includes(memberId);
}

/** The medicines the safe result lists, in the cabinet's order. */
export function suitableMedicines(
  meds: readonly Med[],
  member: Member | null,
  memberId: string,
  category: string,
  details: string,
  now: Date,
): Med[] {
  const tokens = allergyTokens(member);
  return meds.filter((med) => {
    if (med.prescription || !(med.stock > 0)) return false;
    if (memberId !== '' && med.memberIds.length > 0 && !med.memberIds.includes(memberId)) return false;
    if (!matchesSymptomCategory(med, category, details)) return false;
    const days = daysUntilMedicineExpiry(med.expiry, now);
    if (days !== null && days < 0) return false;
    const names = lowerText(`${med.name} ${med.substance}`);
    return !tokens.some((token) => names.includes(token));
  });
}

/** The question the medicine's AI page is opened with; Lithuanian on every screen. */
export function medicineQuestion(member: Member | null, category: string, details: string): string {
  const ageGroup = member ? member.ageGroup : 'nenurodyta';
  const weight = member ? member.weight : 'nenurodytas';
  const allergies = member ? member.allergies : 'nenurodytos';
  const conditions = member ? member.conditions : 'nenurodytos';
  return (
    `Mano simptomai: ${details !== '' ? details : category}. Paaiškink, kodėl šis vaistas galėtų tikti, ` +
    'kaip jį vartoti pagal kortelėje patvirtintą informaciją, į ką atkreipti dėmesį ir kada jo nevartoti. ' +
    `Asmens amžiaus grupė: ${ageGroup}, svoris: ${weight}, alergijos: ${allergies}, ligos: ${conditions}. ` +
    'Nekurk nepatvirtintos dozės.'
  );
}
