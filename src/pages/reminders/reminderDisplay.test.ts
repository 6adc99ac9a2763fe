/*
 * Pins down two display helpers with tables of cases: the short text for a reminder's weekdays,
 * and whether a reminder belongs under a chosen family member. Both are called directly on small
 * records, with no page mounted.
 */
import { describe, expect, it } from 'vitest';
import { aggregate, med, member, reminder } from '../../testing/records';
import type { TextContext } from '../../ui/tx';
import { daysLabel, reminderMatchesMember } from './reminderDisplay';

const en: TextContext = { languageCode: 'en' };
const lt: TextContext = { languageCode: 'lt' };

describe('daysLabel', () => {
  // Seven days read as every day in whatever order they come. Fewer keep the given order, so 5, 1
  // is "Fri, Mon", and an empty list gives empty text.
  it.each([
    [en, [1, 3, 5], 'Mon, Wed, Fri'],
    [en, [5, 1], 'Fri, Mon'],
    [en, [1, 2, 3, 4, 5, 6, 7], 'Every day'],
    [lt, [7, 6, 5, 4, 3, 2, 1], 'Kasdien'],
    [en, [6], 'Sat'],
    [lt, [1, 2, 3, 4, 5, 6], 'Pr, An, Tr, Kt, Pn, Št'],
    [lt, [7], 'Sk'],
    [en, [], ''],
  ])('%o %j reads "%s"', (context, days, expected) => {
    expect(daysLabel(context, days)).toBe(expected);
  });
});

describe('reminderMatchesMember', () => {
  const data = aggregate({
    members: [member('self', 'Ona', { relation: 'self' }), member('kid', 'Jonas')],
    meds: [med('forKid', { memberIds: ['kid'] }), med('shared')],
  });
  // The order of decisions: an empty choice matches everything, then the reminder's own member
  // decides. Without one the medicine's members do, and a medicine of nobody falls to the member
  // whose relation is "self". A missing medicine matches no chosen member.
  const cases: Array<[string, Partial<Parameters<typeof reminder>[2]>, string, boolean]> = [
    ['any reminder for the whole family', { memberId: 'kid', medId: 'gone' }, '', true],
    ['its own member', { memberId: 'kid' }, 'kid', true],
    ['another member named', { memberId: 'kid', medId: 'shared' }, 'self', false],
    ['no member, medicine of the member', { medId: 'forKid' }, 'kid', true],
    ['no member, medicine of someone else', { medId: 'forKid' }, 'self', false],
    ['no member, medicine of nobody, "self"', { medId: 'shared' }, 'self', true],
    ['no member, medicine of nobody, not "self"', { medId: 'shared' }, 'kid', false],
    ['no member, medicine of nobody, unknown member', { medId: 'shared' }, 'nobody', false],
    ['no member, medicine gone', { medId: 'gone' }, 'self', false],
    ['no member, no medicine', {}, 'self', false],
  ];
  it.each(cases)('%s', (_name, init, memberId, expected) => {
    expect(reminderMatchesMember(data, reminder('r', '08:00', init), memberId)).toBe(expected);
  });
});
