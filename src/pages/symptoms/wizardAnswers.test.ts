/*
 * Tests the rules behind the wizard's answers as plain functions, without rendering anything. Free
 * text or ticked symptoms turn into flags, the flags decide which questions show and whether the
 * result is dangerous, and the danger signs give the rows for that screen. Most cases are tables
 * of answers and expected results, built on one blank set of answers. Several cases pin down that
 * hiding a question does not clear its answer.
 */
import { describe, expect, it } from 'vitest';
import { member } from '../../testing/records';
import {
  type AnswerFlag,
  bodyMapAsset,
  categoryQuestions,
  dangerous,
  dangerSigns,
  freeTextFlags,
  initialAnswers,
  toggleSymptom,
  type WizardAnswers,
  withFlag,
} from './wizardAnswers';

/**
 * Shared by the whole file, so the functions under test must return new answers and never change
 * the ones they are given.
 */
const blank = initialAnswers('', false);
/**
 * Lays the extra fields over the blank answers, then switches on the listed flags one after
 * another through withFlag. The spread copies only the top level, so the flags object is still the
 * one in blank when withFlag first gets it.
 */
const answers = (flags: AnswerFlag[] = [], more: Partial<WizardAnswers> = {}): WizardAnswers =>
  flags.reduce((a, f) => withFlag(a, f, true), { ...blank, ...more });

describe('dangerous', () => {
  // Columns are the case name, the answers, the category and the expected verdict. Seven flags are
  // dangerous on their own; swelling counts only with an allergy. The abdomen rule needs all four
  // of its parts: the right side, fever, vomiting and the abdominal category. Each of the near
  // misses leaves out one of them.
  it.each<[string, WizardAnswers, string, boolean]>([
    ['nothing at all', answers(), 'Skausmas', false],
    ['very severe alone', answers([], { severity: 'labai stiprus' }), 'Skausmas', true],
    ['severe is not very severe', answers([], { severity: 'stiprus' }), 'Skausmas', false],
    ...(
      [
        'blood',
        'breathingProblem',
        'faintingOrConfusion',
        'neurologicDeficit',
        'persistentVomiting',
        'cannotDrink',
        'highFever',
      ] as const
    ).map((flag): [string, WizardAnswers, string, boolean] => [
      `${flag} alone`,
      answers([flag]),
      'Peršalimas',
      true,
    ]),
    ['swelling with an allergy', answers(['swelling']), 'Alergija', true],
    ['swelling with skin problems', answers(['swelling']), 'Odos problemos', false],
    ['swelling described in free text', answers(['swelling']), 'Kiti simptomai', false],
    ['rash never counts', answers(['rash']), 'Alergija', false],
    ['fever alone', answers(['fever']), 'Pilvo problemos', false],
    [
      'right abdomen with fever and vomiting',
      answers(['fever', 'vomiting'], { location: 'Dešinėje' }),
      'Pilvo problemos',
      true,
    ],
    [
      'right abdomen, fever, no vomiting',
      answers(['fever'], { location: 'Dešinėje' }),
      'Pilvo problemos',
      false,
    ],
    [
      'left abdomen, fever and vomiting',
      answers(['fever', 'vomiting'], { location: 'Kairėje' }),
      'Pilvo problemos',
      false,
    ],
    [
      'the right side under another category',
      answers(['fever', 'vomiting'], { location: 'Dešinėje' }),
      'Skausmas',
      false,
    ],
  ])('%s', (_case, given, category, expected) => {
    // The reverse does not hold: swelling with skin problems is not dangerous, yet dangerSigns
    // still lists it.
    expect(dangerous(given, category)).toBe(expected);
    // Every danger screen has a row to show.
    if (expected) expect(dangerSigns(given, category).length).toBeGreaterThan(0);
  });

  it('lists the signs in the screen order, swelling in any category', () => {
    // The flags are given out of order on purpose, so the expected list can only come from the
    // function's own order. Fever and vomiting get no rows themselves; together with the right
    // side they produce the last one, rightAbdomen.
    const all = answers(
      [
        'neurologicDeficit',
        'faintingOrConfusion',
        'swelling',
        'breathingProblem',
        'blood',
        'cannotDrink',
        'persistentVomiting',
        'highFever',
        'fever',
        'vomiting',
      ],
      { severity: 'labai stiprus', location: 'Dešinėje' },
    );
    expect(dangerSigns(all, 'Pilvo problemos')).toEqual([
      'severity',
      'highFever',
      'persistentVomiting',
      'cannotDrink',
      'blood',
      'breathingProblem',
      'swelling',
      'faintingOrConfusion',
      'neurologicDeficit',
      'rightAbdomen',
    ]);
    // Swelling was set first but comes second, and it is listed although the category is not
    // allergy.
    expect(dangerSigns(answers(['swelling', 'blood']), 'Odos problemos')).toEqual(['blood', 'swelling']);
  });
});

describe('free-text flags', () => {
  // Gives the names of the flags that the text switched on, so an empty list means that nothing
  // was recognised.
  const raised = (text: string) =>
    Object.entries(freeTextFlags(text))
      .filter(([, on]) => on)
      .map(([flag]) => flag);

  // Covers upper case with Lithuanian letters, several word forms and near misses. Swelling needs
  // both the face or lips and a word for swelling: a red face raises nothing, and neither do
  // swollen legs.
  it.each<[string, string[]]>([
    ['Skauda galvą', []],
    ['   ', []],
    ['Sunku kvėpuoti naktį', ['breathingProblem']],
    ['DUSULYS ryte', ['breathingProblem']],
    ['vaikas nekvėpuoja', ['breathingProblem']],
    ['Kraujavimas iš nosies', ['blood']],
    ['Apalpau vakar', ['faintingOrConfusion']],
    ['ŠALPAS jausmas', ['faintingOrConfusion']],
    ['Praradau SĄMONĘ', ['faintingOrConfusion']],
    ['Sumišęs', ['faintingOrConfusion']],
    ['Ištino veidas', ['swelling']],
    ['Lūpos patinusios', ['swelling']],
    ['veidas raudonas', []],
    ['kojos tinsta', []],
    ['Negaliu gerti vandens', ['cannotDrink']],
    ['neišlaikau skysčių', ['cannotDrink']],
    ['Sunku kalbėti', ['neurologicDeficit']],
    ['ranką NEVALDAU', ['neurologicDeficit']],
    ['paralyžius', ['neurologicDeficit']],
  ])('%s', (text, flags) => {
    expect(raised(text)).toEqual(flags);
  });

  it('starts a free description on the result with its own symptom and no duration chosen', () => {
    // The second argument says that the wizard began from a description. Only then is the text
    // searched for flags: the same 'Dusulys' with false leaves breathingProblem off.
    const start = initialAnswers('Dusulys', true);
    expect(start).toMatchObject({
      severity: 'vidutinis',
      duration: 'nenurodyta',
      symptoms: ['Laisvas simptomų aprašymas'],
    });
    expect(start.flags.breathingProblem).toBe(true);
    expect(initialAnswers('Dusulys', false).flags.breathingProblem).toBe(false);
  });
});

describe('categoryQuestions', () => {
  const shown = (category: string, given: WizardAnswers) =>
    categoryQuestions(category, given).map((q) => q.flag);

  // Columns are the category, the flags already on and the questions expected, in order.
  // Follow-ups appear right after their parent: fever brings highFever for a cold, and vomiting
  // brings persistentVomiting. For Karščiavimas, highFever is asked from the start, because that
  // category has no separate fever question.
  it.each<[string, AnswerFlag[], AnswerFlag[]]>([
    ['Peršalimas', [], ['fever', 'breathingProblem']],
    ['Peršalimas', ['fever'], ['fever', 'highFever', 'breathingProblem']],
    ['Karščiavimas', [], ['highFever', 'rash', 'breathingProblem', 'faintingOrConfusion']],
    ['Alergija', [], ['swelling', 'breathingProblem', 'rash']],
    ['Viduriavimas / užkietėjimas', [], ['vomiting', 'cannotDrink', 'blood']],
    ['Viduriavimas / užkietėjimas', ['vomiting'], ['vomiting', 'persistentVomiting', 'cannotDrink', 'blood']],
    ['Pilvo problemos', ['vomiting'], ['fever', 'vomiting', 'persistentVomiting', 'blood']],
    ['Odos problemos', [], ['rash', 'swelling', 'breathingProblem', 'fever']],
    ['Galvos svaigimas', [], ['faintingOrConfusion', 'neurologicDeficit', 'vomiting']],
    ['Skausmas', [], ['fever', 'blood', 'breathingProblem', 'faintingOrConfusion']],
    ['Kiti simptomai', [], ['fever', 'blood', 'breathingProblem', 'faintingOrConfusion']],
  ])('%s with %j', (category, flags, expected) => {
    expect(shown(category, answers(flags))).toEqual(expected);
  });

  // Switching the parent off removes the follow-up from the questions but not from the flags. For
  // a cold, highFever stays true after fever goes off, so the result is still dangerous; vomiting
  // and persistentVomiting behave the same way.
  it('keeps a hidden follow-up answered, so it still decides the result', () => {
    let a = answers(['fever', 'highFever']);
    a = withFlag(a, 'fever', false);
    expect(shown('Peršalimas', a)).not.toContain('highFever');
    expect(a.flags.highFever).toBe(true);
    expect(dangerous(a, 'Peršalimas')).toBe(true);

    let v = answers(['vomiting', 'persistentVomiting']);
    v = withFlag(v, 'vomiting', false);
    expect(shown('Pilvo problemos', v)).not.toContain('persistentVomiting');
    expect(dangerous(v, 'Pilvo problemos')).toBe(true);
  });
});

describe('toggleSymptom', () => {
  // The link runs one way. Toggling a symptom sets or clears its flag, but changing the flag
  // leaves the list of symptoms alone.
  it('answers the matching question with the choice, and clears it when the symptom goes', () => {
    let a = toggleSymptom(blank, '39 °C ar daugiau');
    expect(a.flags.highFever).toBe(true);
    a = withFlag(a, 'highFever', false);
    expect(a.symptoms).toEqual(['39 °C ar daugiau']);
    // Switched back on first, so that the final check shows the toggle itself clearing the flag.
    a = withFlag(a, 'highFever', true);
    a = toggleSymptom(a, '39 °C ar daugiau');
    expect(a.symptoms).toEqual([]);
    expect(a.flags.highFever).toBe(false);
  });

  it.each<[string, AnswerFlag]>([
    ['Sunku kvėpuoti', 'breathingProblem'],
    ['Veido ar lūpų tinimas', 'swelling'],
    ['Vėmimas', 'vomiting'],
  ])('%s sets %s', (option, flag) => {
    expect(toggleSymptom(blank, option).flags[flag]).toBe(true);
  });

  it('keeps the order chosen', () => {
    // Each step passes the answers so far into the next toggle, so the list grows in the order of
    // the clicks. Removing the middle one must leave the other two in place.
    const a = ['Kosulys', 'Sloga', 'Užkimimas'].reduce(toggleSymptom, blank);
    expect(toggleSymptom(a, 'Sloga').symptoms).toEqual(['Kosulys', 'Užkimimas']);
  });
});

describe('bodyMapAsset', () => {
  // Only a female gender selects the female picture; an unspecified one falls back to the male
  // picture of the same age group. With no member at all the adult male picture is used, so there
  // is always one to show.
  it.each([
    ['an adult woman', member('a', 'A', { gender: 'female', ageGroup: 'adult' }), 'adult_female'],
    ['an adult man', member('a', 'A', { gender: 'male', ageGroup: 'adult' }), 'adult_male'],
    ['an adult of no gender', member('a', 'A', { gender: 'unspecified', ageGroup: 'adult' }), 'adult_male'],
    ['a girl', member('a', 'A', { gender: 'female', ageGroup: 'child' }), 'child_female'],
    ['a boy', member('a', 'A', { gender: 'male', ageGroup: 'child' }), 'child_male'],
    ['a child of no gender', member('a', 'A', { gender: 'unspecified', ageGroup: 'child' }), 'child_male'],
    ['nobody (no members, a stale id)', null, 'adult_male'],
  ])('%s', (_case, who, name) => {
    expect(bodyMapAsset(who)).toBe(`images/body_maps/${name}.svg`);
  });
});
