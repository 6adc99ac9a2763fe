import type { AppData } from '../../models/appData';
import type { Member } from '../../models/models';

// Relation labels live here rather than in ui/ so that services (notification and sync texts) can
// name a member's relation as the pages do.

/** Anything that knows its screen's language; English exactly for "en". */
interface LanguageOf {
  readonly languageCode: string;
}

/** The relation codes in the order the member editor offers them. */
export const relationCodes = [
  'self',
  'member',
  'child',
  'partner',
  'mother',
  'father',
  'sister',
  'brother',
  'grandparent',
  'other',
] as const;

const labels: Readonly<Record<string, readonly [lt: string, en: string]>> = {
  self: ['Aš pats / Aš pati', 'Myself'],
  member: ['Šeimos narys', 'Family member'],
  child: ['Vaikas', 'Child'],
  partner: ['Partneris / partnerė', 'Partner'],
  mother: ['Mama', 'Mother'],
  father: ['Tėtis', 'Father'],
  sister: ['Sesuo', 'Sister'],
  brother: ['Brolis', 'Brother'],
  grandparent: ['Senelis / močiutė', 'Grandparent'],
  other: ['Kitas asmuo', 'Other'],
};

/** The label of a relation code in the screen's language; an unknown code shows as itself. */
export function relationName(context: LanguageOf, code: string): string {
  if (!Object.hasOwn(labels, code)) return code;
  const [lt, en] = labels[code];
  return context.languageCode === 'en' ? en : lt;
}

/**
 * A member's relation as the family list shows it. The member linked to this phone's account is
 * "Myself" whatever its relation; in a household any other "self" is someone else's own member.
 */
export function memberRelationName(context: LanguageOf, data: AppData, member: Member): string {
  if (data.linkedMemberId !== '' && member.id === data.linkedMemberId) return relationName(context, 'self');
  if (member.relation === 'self' && data.householdId !== '') return relationName(context, 'member');
  return relationName(context, member.relation);
}
