/*
 * Checks how a relation code becomes the label on screen, in Lithuanian and English. The first
 * group tests the plain lookup by code. The second tests the rules laid over it, where the linked
 * member and the household can replace the member's own relation before the lookup runs.
 */
import { describe, expect, it } from 'vitest';
import { aggregate, member } from '../../testing/records';
import { memberRelationName, relationCodes, relationName } from './relationLabels';

const lt = { languageCode: 'lt' } as const;
const en = { languageCode: 'en' } as const;

describe('relationName', () => {
  it.each([
    ['self', 'Aš pats / Aš pati', 'Myself'],
    ['member', 'Šeimos narys', 'Family member'],
    ['child', 'Vaikas', 'Child'],
    ['partner', 'Partneris / partnerė', 'Partner'],
    ['mother', 'Mama', 'Mother'],
    ['father', 'Tėtis', 'Father'],
    ['sister', 'Sesuo', 'Sister'],
    ['brother', 'Brolis', 'Brother'],
    ['grandparent', 'Senelis / močiutė', 'Grandparent'],
    ['other', 'Kitas asmuo', 'Other'],
    // Unknown codes, including ones that look like known ones or like object keys.
    ['Mother', 'Mother', 'Mother'],
    ['cousin', 'cousin', 'cousin'],
    ['null', 'null', 'null'],
    ['', '', ''],
    ['toString', 'toString', 'toString'],
    ['__proto__', '__proto__', '__proto__'],
  ])('%j reads %j in Lithuanian and %j in English', (code, ltLabel, enLabel) => {
    // Codes such as "toString" come back unchanged only because the lookup asks for own keys; a
    // plain index would find the inherited function instead.
    expect([relationName(lt, code), relationName(en, code)]).toEqual([ltLabel, enLabel]);
  });

  it('labels every code the editor offers', () => {
    // An unknown code is returned as itself, so a code added to the list without a label would
    // equal its label here.
    for (const code of relationCodes) expect(relationName(en, code)).not.toBe(code);
  });
});

describe('memberRelationName', () => {
  // why, relation, linked to this phone, in a household, Lithuanian, English
  it.each([
    ['linked father', 'father', true, false, 'Aš pats / Aš pati', 'Myself'],
    ['linked in a household', 'child', true, true, 'Aš pats / Aš pati', 'Myself'],
    ['linked, unknown code', 'cousin', true, true, 'Aš pats / Aš pati', 'Myself'],
    ['self at home alone', 'self', false, false, 'Aš pats / Aš pati', 'Myself'],
    ['another account’s self', 'self', false, true, 'Šeimos narys', 'Family member'],
    ['mother in a household', 'mother', false, true, 'Mama', 'Mother'],
    ['unknown code', 'cousin', false, false, 'cousin', 'cousin'],
  ] as const)('%s: %j', (_why, relation, linked, household, ltLabel, enLabel) => {
    const shown = member('a', 'Ona', { relation });
    // The rows that are not linked still link Jonas, so they show that the ids are compared, not
    // merely that some link exists.
    const data = aggregate({
      members: [member('x', 'Jonas'), shown],
      linkedMemberId: linked ? 'a' : 'x',
      householdId: household ? 'h1' : '',
    });
    expect([memberRelationName(lt, data, shown), memberRelationName(en, data, shown)]).toEqual([
      ltLabel,
      enLabel,
    ]);
  });

  it('links nobody when no member is linked, even a member without an id', () => {
    // Both ids are empty here and would match each other; without the check for an empty link, Ona
    // would read "Myself" instead of "Mother".
    const shown = member('', 'Ona', { relation: 'mother' });
    expect(memberRelationName(en, aggregate({ members: [shown] }), shown)).toBe('Mother');
  });
});
