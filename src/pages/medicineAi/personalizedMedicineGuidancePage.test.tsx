// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { getExternalLinks } from '../../platform/links';
import type { MemoryLinks } from '../../platform/links/memory';
import { ageInYears, mentionsMedicine } from '../../services/medicines/personalGuidance';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate, med, member } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { PersonalizedMedicineGuidancePage } from './personalizedMedicineGuidancePage';

// Unmounts the page after each test. The tests look things up on the whole screen by test id, so a
// page left behind would make single lookups find two elements and fail.
afterEach(cleanup);

/**
 * The cast gives the tests the in-memory list of opened addresses and the `refuse` switch. The
 * leaflet cases below count on that list being empty when they start.
 */
const links = () => getExternalLinks() as MemoryLinks;

/** Nurofen for children: a checked 10 mg/kg rule, 20 mg/ml syrup. */
function syrup(init: Partial<Med> = {}): Med {
  // The numbers agree with each other: 100 mg in 5 ml is 20 mg/ml, so a child of 18 kg gets 18 ×
  // 10 = 180 mg, which is 180 / 20 = 9 ml. `init` is spread last, so a test can override one field
  // and keep the rest of the rule valid.
  return med('nurofen', {
    name: 'Nurofen',
    substance: 'Ibuprofenas',
    strength: '100 mg/5 ml',
    dosageForm: 'geriamoji suspensija',
    dosage: 'Vartoti po valgio.',
    doseMgPerKg: '10',
    doseMaxSingleMg: '400',
    doseMaxDailyMg: '1200',
    doseIntervalHours: '6',
    concentrationMgPerMl: '20',
    doseRuleSource: 'https://vapris.vvkt.lt/lapelis/nurofen',
    doseRuleVerified: true,
    ...init,
  });
}

/**
 * The order matters, as tests reach Ona as `members[0]` and Jonas as `members[1]`. Ona has no
 * weight and Jonas has 18 kg, which gives one person without a dose and one with. Both birth dates
 * sit on an edge of the test clock's 4 March 2026: Ona turns 46 that day, while Jonas is still 6
 * until the day after.
 */
function household(medicine: Med): AppData {
  return aggregate({
    meds: [medicine],
    members: [
      member('ona', 'Ona', { gender: 'female', ageGroup: 'adult', weight: '', birthDate: '1980-03-04' }),
      member('jonas', 'Jonas', { gender: 'male', ageGroup: 'child', weight: '18', birthDate: '2019-03-05' }),
    ],
  });
}

/**
 * The builder passed to `pushPage` closes over `data`, so a test can change that object and
 * rebuild the page to imitate an update arriving while it is open. The wait makes sure the page is
 * on screen before a test queries it.
 */
async function open(data: AppData, language: LanguageCode = 'lt') {
  const page = pushPage(() => <PersonalizedMedicineGuidancePage data={data} med={data.meds[0]} />, language);
  await screen.findByTestId('guidance-page');
  return page;
}

/**
 * The `queryAll` form returns an empty list when there are no chips, which lets the test without
 * members assert a length of 0 instead of failing on the lookup.
 */
const chips = () => screen.queryAllByTestId('member-chip');
/**
 * Selection is read from `aria-pressed`, the state assistive technology sees, and not from
 * styling. The returned texts include the emoji in front of the name.
 */
const selectedChips = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);
/**
 * Gives null for an element that is absent and "" for one that is present but empty, so a
 * `toBeNull` check proves the line was not rendered at all.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('ageInYears', () => {
  // The test clock's today in Vilnius is 2026-03-04.
  const at = new Date('2026-03-04T10:00:00Z');
  // The year difference is 10 for the 2016 dates, less one while the birthday is still ahead: 5
  // March gives 9. The two date-times show that the written day counts without conversion: 23:30Z
  // on 4 March is already 5 March in Vilnius yet gives 10, and 00:10+02:00 on 5 March is still 4
  // March in UTC yet gives 9. 30 February must give null and not roll over into March, and a
  // newborn's 0 must stay distinct from null.
  it.each<[string, string, number | null]>([
    ['birthday today', '2016-03-04', 10],
    ['birthday tomorrow', '2016-03-05', 9],
    ['birthday earlier this month', '2016-03-03', 10],
    ['a later month', '2016-11-01', 9],
    ['born today', '2026-03-04', 0],
    ['a future date', '2026-03-05', null],
    ['a date-time counts its written day', '2016-03-04T23:30:00Z', 10],
    ['a date-time the day after', '2016-03-05T00:10:00+02:00', 9],
    ['blanks around it', ' 2016-03-04 ', 10],
    ['unreadable text', 'kovo 4', null],
    ['an impossible day', '2016-02-30', null],
    ['empty', '', null],
  ])('%s: %j is %s', (_case, birthDate, age) => {
    expect(ageInYears(birthDate, at)).toBe(age);
  });

  // Counted on the UTC date the birthday would still be a day away and the result would be 9.
  it('counts on the day in Vilnius, not in UTC', () => {
    // 23:30 UTC on 3 March is already 4 March in Vilnius.
    expect(ageInYears('2016-03-04', new Date('2026-03-03T23:30:00Z'))).toBe(10);
  });
});

describe('mentionsMedicine', () => {
  // A term has to appear in full, in any letter case, and have at least 4 letters. Without that
  // minimum "AD" would match the record "ad, adrenalinas" and raise a warning over two letters.
  // "Ibuprofenum" against "ibuprofenas" stays false because a shared stem is not enough. Empty
  // names and blank records must match nothing, although an empty string is contained in every
  // text.
  it.each<[string, Partial<Med>, string, boolean]>([
    ['the substance in full', { substance: 'Ibuprofenas' }, 'Alergija: ibuprofenas, penicilinas', true],
    ['a longer Latin name of it is not the whole term', { substance: 'Ibuprofenum' }, 'ibuprofenas', false],
    ['the trade name, any case', { name: 'Nurofen' }, 'NUROFEN sukėlė bėrimą', true],
    ['Lithuanian capitals', { substance: 'Šalavijas' }, 'ŠALAVIJAS', true],
    ['a name under 4 letters', { name: 'AD', substance: '' }, 'ad, adrenalinas', false],
    ['a term of exactly 4 letters', { name: 'Ibux', substance: '' }, 'ibux', true],
    [
      'name and substance the same, no match',
      { name: 'Ibuprofenas', substance: ' ibuprofenas ' },
      'riešutai',
      false,
    ],
    ['blank record', { substance: 'Ibuprofenas' }, '   ', false],
    ['empty names', { name: '', substance: '' }, 'ibuprofenas', false],
  ])('%s', (_case, init, record, expected) => {
    // The name is blanked before the row's values are spread in, so a row that gives only a
    // substance is decided by the substance alone.
    expect(mentionsMedicine(med('m', { name: '', ...init }), record)).toBe(expected);
  });
});

describe('the person', () => {
  // The third row has an id that belongs to no member; it is passed over and does not cause a
  // fallback to Ona, the first in the household.
  it.each<[string, string[], string]>([
    ['assigned to the second member', ['jonas'], 'Jonas'],
    ['assigned to nobody', [], 'Ona'],
    ['assigned to someone gone and the second', ['gone', 'jonas'], 'Jonas'],
  ])('opens on the first member the card is for: %s', async (_case, memberIds, name) => {
    await open(household(syrup({ memberIds })));
    expect(chips().map((c) => c.textContent)).toEqual(['👩Ona', '👦Jonas']);
    expect(selectedChips()).toHaveLength(1);
    expect(selectedChips()[0]).toContain(name);
    expect(screen.getByTestId('person-card').textContent).toContain(name);
  });

  // Ona is shown first because the card is assigned to nobody. Choosing Jonas must replace the
  // whole line and remove the missing-weight note, which shows that both follow the current
  // choice.
  it('shows age group, age and weight, and says when the weight is missing', async () => {
    const user = userEvent.setup({ delay: null });
    await open(household(syrup()), 'en');
    expect(text('person-line')).toBe('Adult • Age 46');
    expect(text('weight-missing')).toBe('Weight is missing from the profile.');
    await user.click(screen.getByRole('button', { name: /Jonas/ }));
    expect(selectedChips()).toEqual(['👦Jonas']);
    expect(text('person-line')).toBe('Child • Age 6 • 18 kg');
    expect(text('weight-missing')).toBeNull();
  });

  // The unreadable date drops only the age part, with no stray bullet left in the line. The weight
  // loses its outer blanks but keeps the decimal comma as typed, since it is shown as text.
  it('leaves out an unreadable birth date and trims the weight', async () => {
    const data = aggregate({
      meds: [syrup()],
      members: [member('a', 'Aistė', { birthDate: 'nežinoma', weight: ' 62,5 ' })],
    });
    await open(data);
    expect(text('person-line')).toBe('Suaugęs • 62,5 kg');
  });

  it('without members asks for one first and shows no dose', async () => {
    await open(aggregate({ meds: [syrup()] }));
    expect(text('no-members')).toContain('Pirmiausia sukurkite šeimos narį');
    expect(chips()).toHaveLength(0);
    expect(screen.queryByTestId('dose')).toBeNull();
    expect(screen.getByTestId('no-dose')).toBeTruthy();
  });

  // The page must not move on to Ona by itself when Jonas disappears: guidance for another person
  // may appear only after someone chooses that person.
  it('shows no person and no dose when the chosen member has gone', async () => {
    const data = household(syrup({ memberIds: ['jonas'] }));
    const page = await open(data);
    // Removes Jonas from the same object the page builder reads; the rebuild then renders with the
    // selected id still pointing at him.
    data.members.splice(1, 1);
    page.rebuild();
    await waitFor(() => expect(screen.queryByTestId('person-card')).toBeNull());
    expect(selectedChips()).toEqual([]);
    expect(chips()).toHaveLength(1);
    expect(screen.queryByTestId('dose')).toBeNull();
    expect(screen.getByTestId('no-dose')).toBeTruthy();
  });
});

describe('the dose', () => {
  // At 50 kg the rule gives 500 mg, which the single maximum cuts to 400 mg, and the volume
  // follows the capped figure: 400 / 20 = 20 ml. With 200 mg in a unit, 180 mg is 0.9 units. The
  // last three rows each remove one condition, the check, the source or the weight, and each alone
  // is enough to withhold the dose.
  it.each<[string, Partial<Med>, string, string | null]>([
    ['a checked rule and the weight', {}, '18', '180 mg • 9 ml'],
    ['capped at the largest single dose', {}, '50', '400 mg • 20 ml'],
    [
      'milligrams, millilitres and units on one line',
      { unitStrengthMg: '200' },
      '18',
      '180 mg • 9 ml • 0.9 vnt.',
    ],
    ['a rule not checked', { doseRuleVerified: false }, '18', null],
    ['a checked rule without its source', { doseRuleSource: ' ' }, '18', null],
    ['a per-kg rule and no weight', {}, ' ', null],
  ])('%s', async (_case, init, weight, line) => {
    const data = household(syrup({ memberIds: ['jonas'], ...init }));
    data.members[1].weight = weight;
    await open(data);
    expect(text('dose-line')).toBe(line);
    // Exactly one of the two is on screen: either a dose line or the explanation of why there is
    // none.
    expect(screen.queryByTestId('no-dose') !== null).toBe(line === null);
  });

  it('lists the interval, the daily maximum and the source under the dose', async () => {
    await open(household(syrup({ memberIds: ['jonas'] })), 'en');
    const dose = screen.getByTestId('dose').textContent;
    expect(dose).toContain('From the approved leaflet rule');
    expect(dose).toContain('Not more often than every 6 hours.');
    expect(dose).toContain('Maximum daily dose: 1200 mg.');
    expect(dose).toContain('Source: https://vapris.vvkt.lt/lapelis/nurofen');
  });

  // Jonas is matched by the substance in his allergies and Ona by the trade name in her
  // intolerances, so both records and both names are covered. Ona gets a weight of 70 because
  // without one her dose would be missing anyway and the test would prove nothing about the
  // warning.
  it('is hidden by an allergy or intolerance warning even with a checked rule', async () => {
    const user = userEvent.setup({ delay: null });
    const data = household(syrup({ memberIds: ['jonas'] }));
    data.members[1].allergies = 'ibuprofenas, penicilinas';
    data.members[0].intolerantMedicines = 'Nurofen';
    data.members[0].weight = '70';
    await open(data);
    expect(screen.getByTestId('allergy-warning').textContent).toContain('Dėmesio');
    expect(screen.queryByTestId('dose')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Ona/ }));
    expect(screen.getByTestId('allergy-warning')).toBeTruthy();
    expect(screen.queryByTestId('dose')).toBeNull();
  });

  // Neither "Ibuprofenum" nor "Nurofen" stands in the record as a whole term, so the dose stays
  // visible. This pins the limit of the text match: a different ending of the same name raises no
  // warning.
  it('shows no warning when the record names something else', async () => {
    const data = household(syrup({ substance: 'Ibuprofenum', memberIds: ['jonas'] }));
    data.members[1].allergies = 'ibuprofenas, penicilinas';
    await open(data);
    expect(screen.queryByTestId('allergy-warning')).toBeNull();
    expect(text('dose-line')).toBe('180 mg • 9 ml');
  });
});

describe('the card texts', () => {
  // `textContent` joins neighbouring elements without a separator, which is why the expected
  // strings run together, as in "5 mlVeiklioji".
  it('shows the identity, use, warnings and interactions, and the disclaimer always', async () => {
    await open(household(syrup({ warnings: 'Ne jaunesniems nei 3 mėn.', interactions: 'Aspirinas' })));
    expect(text('guidance-medicine')).toBe(
      'Nurofen 100 mg/5 mlVeiklioji medžiaga: IbuprofenasForma: geriamoji suspensija',
    );
    expect(text('how-to-use')).toContain('Vartoti po valgio.');
    expect(text('before-use')).toBe('Svarbu prieš vartojantNe jaunesniems nei 3 mėn.Sąveikos: Aspirinas');
    expect(text('guidance-disclaimer')).toContain('nepakeičia gydytojo');
  });

  // The exact match on "Xyz" also proves that an absent strength leaves no trailing space.
  it('says when nothing is recorded, and leaves out the empty parts', async () => {
    await open(aggregate({ meds: [med('x', { name: 'Xyz' })] }), 'en');
    expect(text('guidance-medicine')).toBe('Xyz');
    expect(text('how-to-use')).toContain('No use directions are recorded.');
    expect(screen.queryByTestId('before-use')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open official leaflet' })).toBeNull();
    expect(text('guidance-disclaimer')).toContain('does not replace advice');
  });
});

describe('the leaflet button', () => {
  const failure = 'Nepavyko atidaryti informacinio lapelio nuorodos.';
  // Blanks around an address are trimmed before it is opened. The button appears for each of these
  // texts, since it depends only on the link not being blank; the scheme is judged after the
  // press, and a rejected one ends in a message.
  it.each<[string, string, string | null]>([
    ['https', ' https://vapris.vvkt.lt/lapelis/1 ', 'https://vapris.vvkt.lt/lapelis/1'],
    ['http', 'http://www.vvkt.lt/x.pdf', 'http://www.vvkt.lt/x.pdf'],
    ['no scheme', 'vapris.vvkt.lt/lapelis/1', null],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:text/html,<b>x</b>', null],
    ['file', 'file:///sdcard/lapelis.pdf', null],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', null],
  ])('%s', async (_case, leaflet, opened) => {
    const user = userEvent.setup({ delay: null });
    const page = await open(aggregate({ meds: [syrup({ leaflet })] }));
    await user.click(screen.getByRole('button', { name: 'Atidaryti oficialų lapelį' }));
    // Opening is asynchronous, so this waits for whichever outcome comes, one opened address or
    // one message. The sum of exactly 1 also rules out both happening, and the next two checks
    // tell which it was.
    await waitFor(() => expect(links().opened.length + page.shown.length).toBe(1));
    expect(links().opened).toEqual(opened === null ? [] : [opened]);
    expect(page.shown).toEqual(opened === null ? [failure] : []);
  });

  // The address here is a valid one, so the message comes from the failed opening and not from the
  // scheme check.
  it('says so when the phone cannot open a web link', async () => {
    const user = userEvent.setup({ delay: null });
    links().refuse = true;
    const page = await open(aggregate({ meds: [syrup({ leaflet: 'https://vapris.vvkt.lt/1' })] }), 'en');
    await user.click(screen.getByRole('button', { name: 'Open official leaflet' }));
    await waitFor(() => expect(page.shown).toEqual(['The package leaflet link could not be opened.']));
  });
});
