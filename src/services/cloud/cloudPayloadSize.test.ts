// How much of a household fits in the one cloud state document, measured with the size function
// the upload checks: the figures the README gives.
import { describe, expect, it } from 'vitest';
import { documentSize, fieldValueSize, maxDocumentBytes } from '../../platform/cloud';
import { type HouseholdSize, makeLargeHousehold } from '../../testing/sampleHousehold';
import { cloudPayload } from './cloudPayload';

/** The personal state document of a household this size, as `_uploadNow` writes it. */
function stateDocumentSize(size: HouseholdSize): number {
  // The path is measured along with the fields, so the user id gets a fixed length of 28
  // characters. The payload includes the profile, as `cloudPayload` adds it by default.
  return documentSize(['users', 'x'.repeat(28), 'tolvena', 'state'], {
    payload: cloudPayload(makeLargeHousehold(size)),
    updatedAt: new Date(0),
    writer: '1772618400000000-2147483647',
  });
}

const year = 365;

describe('what fits in one cloud copy', () => {
  it('costs about 2.3 kB a medicine and 32 kB a daily reminder for each year of its doses', () => {
    const payload = cloudPayload(makeLargeHousehold());
    const meds = payload.meds as unknown[];
    // With one decimal the check allows a difference below 0.05, so roughly 2.25 to 2.35 kB, a kB
    // being 1000 bytes here.
    expect(fieldValueSize(meds) / meds.length / 1000).toBeCloseTo(2.3, 1);
    // Subtracting the one-year document from the two-year one cancels all that does not grow with
    // the days, which leaves one year of doses for one reminder.
    const perReminderYear =
      (stateDocumentSize({ reminders: 1, days: 2 * year }) -
        stateDocumentSize({ reminders: 1, days: year })) /
      1000;
    expect(perReminderYear).toBeGreaterThan(31);
    expect(perReminderYear).toBeLessThan(33);
  });

  // The first four rows are pairs on either side of the limit. By the rates above, the first is
  // about 30 × 2.3 + 5 × 6 × 32 = 1029 kB and the second, with a seventh year, about 1189 kB,
  // members not counted.
  const households: Array<[string, boolean, HouseholdSize]> = [
    [
      '30 medicines, 4 members, 5 daily reminders, 6 years of doses',
      true,
      { medicines: 30, members: 4, reminders: 5, days: 6 * year },
    ],
    [
      '30 medicines, 4 members, 5 daily reminders, 7 years of doses',
      false,
      { medicines: 30, members: 4, reminders: 5, days: 7 * year },
    ],
    [
      '100 medicines, 6 members, 10 daily reminders, 2 years of doses',
      true,
      { medicines: 100, members: 6, reminders: 10, days: 2 * year },
    ],
    [
      '100 medicines, 6 members, 10 daily reminders, 3 years of doses',
      false,
      { medicines: 100, members: 6, reminders: 10, days: 3 * year },
    ],
    ['300 medicines, 12 members, no reminders', true, { medicines: 300, members: 12, reminders: 0, days: 1 }],
    ['the large sample household: 300 medicines, 60 reminders, 2 years', false, {}],
  ];
  it.each(households)('%s: fits %s', (_case, fits, size) => {
    // A document of exactly the limit still counts as fitting.
    expect(stateDocumentSize(size) <= maxDocumentBytes).toBe(fits);
  });

  it('finds the large sample household over four times the limit', () => {
    // The empty size takes the generator's defaults, the same household as the last row of the
    // table.
    expect(stateDocumentSize({}) / maxDocumentBytes).toBeGreaterThan(4.3);
  });
});
