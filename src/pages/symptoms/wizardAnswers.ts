// The symptom wizard's answers and the fixed tables it asks from. Option texts (symptoms, places,
// severities, durations, kinds of pain) are Lithuanian on every screen: the state keeps them and the
// AI request sends them as they are. `freeTextFlags` is exported for its tests.

import type { Member } from '../../models/models';

export const otherSymptomsCategory = 'Kiti simptomai';
/**
 * `initialAnswers` stores this as the sole symptom when the wizard starts from a typed
 * description.
 */
export const freeTextSymptom = 'Laisvas simptomų aprašymas';
/**
 * Deliberately outside `durations`: it matches none of the options there and marks a duration that
 * was not asked for.
 */
export const unknownDuration = 'nenurodyta';

/** The yes/no answers, by their names in the AI request. */
export type AnswerFlag =
  | 'fever'
  | 'highFever'
  | 'vomiting'
  | 'persistentVomiting'
  | 'blood'
  | 'breathingProblem'
  | 'faintingOrConfusion'
  | 'rash'
  | 'swelling'
  | 'cannotDrink'
  | 'neurologicDeficit';

export interface WizardAnswers {
  readonly location: string;
  /**
   * Starts as 'vidutinis'. Of the four texts in `severities`, just 'labai stiprus' counts as a
   * danger sign.
   */
  readonly severity: string;
  readonly painType: string;
  readonly duration: string;
  /** In the order chosen. */
  readonly symptoms: readonly string[];
  /**
   * A full record: each flag is present from the start, so an unanswered question reads as no.
   */
  readonly flags: Readonly<Record<AnswerFlag, boolean>>;
}

/**
 * One object shared by the blank answers of different wizards. Changes must go through copies, as
 * in `withFlag`, or one person's answers would show up in the next wizard.
 */
const noFlags: Readonly<Record<AnswerFlag, boolean>> = {
  fever: false,
  highFever: false,
  vomiting: false,
  persistentVomiting: false,
  blood: false,
  breathingProblem: false,
  faintingOrConfusion: false,
  rash: false,
  swelling: false,
  cannotDrink: false,
  neurologicDeficit: false,
};

/** Unicode lower case, Lithuanian capitals included. */
export function lowerText(text: string): string {
  // 'SĄMONĖ' becomes 'sąmonė', which then contains the piece 'sąmon' that `freeTextFlags` looks
  // for.
  return text.toLocaleLowerCase('lt');
}

const hasAny = (text: string, pieces: readonly string[]) => pieces.some((p) => text.includes(p));

/** The danger flags a free description raises: plain pieces anywhere in the lower-cased text. */
export function freeTextFlags(details: string): Readonly<Record<AnswerFlag, boolean>> {
  const text = lowerText(details);
  // The pieces are mostly word stems, because Lithuanian endings vary: 'dusul' finds both
  // 'dusulys' and 'dusulio'. Swelling needs a place and 'tin' together, so a mere mention of the
  // face does not raise it. 'Tinsta lūpos, dusulys' gives `swelling` (from 'lūp' and 'tin') and
  // `breathingProblem`. Flags without a line here, such as `fever` and `rash`, stay false whatever
  // the text says.
  return {
    ...noFlags,
    breathingProblem: hasAny(text, ['sunku kvėpuoti', 'dusul', 'nekvėpu']),
    blood: text.includes('krauj'),
    faintingOrConfusion: hasAny(text, ['alp', 'sumiš', 'sąmon']),
    swelling: hasAny(text, ['veid', 'lūp']) && text.includes('tin'),
    cannotDrink: hasAny(text, ['negaliu gerti', 'neišlaikau skys']),
    neurologicDeficit: hasAny(text, ['sunku kalbėti', 'paraly', 'nevaldau']),
  };
}

/** The answers a wizard starts with; a free description starts on the result. */
export function initialAnswers(details: string, startedFromText: boolean): WizardAnswers {
  const blank: WizardAnswers = {
    location: '',
    severity: 'vidutinis',
    painType: '',
    duration: '',
    symptoms: [],
    flags: noFlags,
  };
  if (!startedFromText) return blank;
  // The description itself is not kept in the answers, just the flags found in it. Severity stays
  // 'vidutinis', so at this point a danger can come from the flags alone.
  return { ...blank, duration: unknownDuration, symptoms: [freeTextSymptom], flags: freeTextFlags(details) };
}

/**
 * Copies both levels, so earlier answers and the shared `noFlags` stay as they were.
 */
export function withFlag(answers: WizardAnswers, flag: AnswerFlag, value: boolean): WizardAnswers {
  return { ...answers, flags: { ...answers.flags, [flag]: value } };
}

/** Symptoms whose choice is also the answer to a question. */
const symptomFlags: Readonly<Record<string, AnswerFlag>> = {
  '39 °C ar daugiau': 'highFever',
  'Sunku kvėpuoti': 'breathingProblem',
  'Veido ar lūpų tinimas': 'swelling',
  Vėmimas: 'vomiting',
};

export function toggleSymptom(answers: WizardAnswers, option: string): WizardAnswers {
  // The state before the toggle; its negation is the new state, used below for the flag.
  const chosen = answers.symptoms.includes(option);
  const symptoms = chosen ? answers.symptoms.filter((s) => s !== option) : [...answers.symptoms, option];
  const next = { ...answers, symptoms };
  // An own-property check, so an option named like an inherited member, such as 'toString', is not
  // taken for an entry.
  const flag = Object.hasOwn(symptomFlags, option) ? symptomFlags[option] : null;
  // Choosing 'Vėmimas' sets `vomiting` to true and removing it sets false, even if the question
  // had been answered yes in between. The link runs one way: answering the question leaves
  // `symptoms` alone.
  return flag === null ? next : withFlag(next, flag, !chosen);
}

/**
 * These are the same three categories that have an entry in `locationTable`; a category added to
 * one belongs in the other too.
 */
export function usesBodyMap(category: string): boolean {
  return category === 'Skausmas' || category === 'Pilvo problemos' || category === 'Odos problemos';
}

/**
 * Four of these texts are also keys of `symptomFlags`. They must match letter for letter, or
 * choosing the symptom would no longer answer its question.
 */
const symptomTable: Readonly<Record<string, readonly string[]>> = {
  Peršalimas: ['Sloga', 'Užgulta nosis', 'Gerklės skausmas', 'Kosulys', 'Užkimimas', 'Bendras silpnumas'],
  Karščiavimas: ['Iki 38 °C', '38–39 °C', '39 °C ar daugiau', 'Šaltkrėtis', 'Prakaitavimas', 'Silpnumas'],
  Alergija: [
    'Sloga / čiaudulys',
    'Akių niežėjimas',
    'Odos bėrimas',
    'Niežėjimas',
    'Veido ar lūpų tinimas',
    'Sunku kvėpuoti',
  ],
  'Viduriavimas / užkietėjimas': [
    'Viduriavimas',
    'Užkietėjimas',
    'Pilvo pūtimas',
    'Pilvo spazmai',
    'Pykinimas',
    'Vėmimas',
  ],
  'Galvos svaigimas': [
    'Sukasi aplinka',
    'Silpnumas / aptemimas',
    'Pusiausvyros sutrikimas',
    'Pykinimas',
    'Galvos skausmas',
    'Ūžimas ausyse',
  ],
};

export function symptomOptions(category: string): readonly string[] {
  // Categories that ask for a place, such as 'Skausmas', have no entry and get the single general
  // option.
  return Object.hasOwn(symptomTable, category) ? symptomTable[category] : ['Kitas simptomas'];
}

/**
 * `rightAbdomen` compares the chosen place with 'Dešinėje', so rewording that option here would
 * silence the sign unless both change.
 */
const locationTable: Readonly<Record<string, readonly string[]>> = {
  'Pilvo problemos': [
    'Viršutinėje pilvo dalyje',
    'Dešinėje',
    'Kairėje',
    'Apatinėje dalyje',
    'Visą pilvą',
    'Sunku pasakyti',
  ],
  Skausmas: ['Galva', 'Gerklė', 'Krūtinė', 'Pilvas', 'Nugara', 'Sąnariai / raumenys', 'Kita vieta'],
  'Odos problemos': [
    'Galva / veidas',
    'Krūtinė / liemuo',
    'Pilvas',
    'Nugara',
    'Rankos',
    'Kojos',
    'Kelios kūno vietos',
  ],
};

export function locations(category: string): readonly string[] {
  return Object.hasOwn(locationTable, category) ? locationTable[category] : [];
}

export const severities = ['lengvas', 'vidutinis', 'stiprus', 'labai stiprus'] as const;
export const durations = ['kelias valandas', '1 dieną', '2–3 dienas', 'ilgiau'] as const;
export const painTypes = ['spazminis', 'degina', 'maudžia', 'aštrus'] as const;

/**
 * Narrower than `usesBodyMap`: skin problems have a place but no kind of pain.
 */
export function asksPainType(category: string): boolean {
  return category === 'Skausmas' || category === 'Pilvo problemos';
}

export interface Question {
  readonly lt: string;
  readonly en: string;
  /**
   * Where a yes or no is stored. Categories may word a question differently and still share one
   * flag, so the danger rule does not depend on the wording.
   */
  readonly flag: AnswerFlag;
  /** Shown only while this answer is yes. */
  readonly onlyWhen?: AnswerFlag;
}

const q = (lt: string, en: string, flag: AnswerFlag, onlyWhen?: AnswerFlag): Question => ({
  lt,
  en,
  flag,
  onlyWhen,
});

const feverQuestion = q('Ar yra temperatūra?', 'Do you have a fever?', 'fever');
/**
 * Has no condition of its own, since 'Karščiavimas' asks it outright. 'Peršalimas' spreads it into
 * a copy that waits for a yes to `fever`.
 */
const highFeverQuestion = q('Ar temperatūra 39 °C ar aukštesnė?', 'Is it 39°C or higher?', 'highFever');
const faintingQuestion = q('Ar alpstate arba esate sumišę?', 'Fainting or confusion?', 'faintingOrConfusion');
const breathingQuestion = q('Ar sunku kvėpuoti?', 'Difficulty breathing?', 'breathingProblem');
const vomitingQuestion = q('Ar pykina arba vemiate?', 'Nausea or vomiting?', 'vomiting');
const bloodQuestion = q('Ar pastebėjote kraujo?', 'Have you noticed blood?', 'blood');

/**
 * In a list, a follow-up stands after the question it depends on, so it appears below the answer
 * that opens it.
 */
const questionTable: Readonly<Record<string, readonly Question[]>> = {
  Peršalimas: [
    feverQuestion,
    { ...highFeverQuestion, onlyWhen: 'fever' },
    q(
      'Ar sunku kvėpuoti arba jaučiate dusulį?',
      'Difficulty breathing or shortness of breath?',
      'breathingProblem',
    ),
  ],
  Karščiavimas: [
    highFeverQuestion,
    q('Ar yra neįprastas bėrimas?', 'Is there an unusual rash?', 'rash'),
    breathingQuestion,
    faintingQuestion,
  ],
  Alergija: [
    q('Ar tinsta veidas, lūpos arba liežuvis?', 'Swelling of the face, lips or tongue?', 'swelling'),
    q('Ar sunku kvėpuoti arba ryti?', 'Difficulty breathing or swallowing?', 'breathingProblem'),
    q('Ar bėrimas greitai plinta?', 'Is the rash spreading quickly?', 'rash'),
  ],
  'Viduriavimas / užkietėjimas': [
    vomitingQuestion,
    q('Ar vėmimas kartojasi?', 'Is vomiting persistent?', 'persistentVomiting', 'vomiting'),
    q('Ar nepavyksta gerti arba išlaikyti skysčių?', 'Unable to drink or keep fluids down?', 'cannotDrink'),
    q('Ar išmatose pastebėjote kraujo?', 'Have you noticed blood in stool?', 'blood'),
  ],
  'Pilvo problemos': [
    feverQuestion,
    vomitingQuestion,
    q(
      'Ar vėmimas kartojasi ir nepavyksta gerti?',
      'Persistent vomiting or unable to drink?',
      'persistentVomiting',
      'vomiting',
    ),
    bloodQuestion,
  ],
  'Odos problemos': [
    q('Ar bėrimas arba paraudimas greitai plinta?', 'Is the rash or redness spreading quickly?', 'rash'),
    q('Ar tinsta veidas arba lūpos?', 'Swelling of the face or lips?', 'swelling'),
    breathingQuestion,
    feverQuestion,
  ],
  'Galvos svaigimas': [
    faintingQuestion,
    q(
      'Ar sunku kalbėti, matyti arba valdyti galūnes?',
      'Difficulty speaking, seeing or controlling a limb?',
      'neurologicDeficit',
    ),
    vomitingQuestion,
  ],
};

/**
 * Also serves 'Skausmas', which has no list of its own in `questionTable`.
 */
const otherQuestions: readonly Question[] = [
  feverQuestion,
  bloodQuestion,
  breathingQuestion,
  faintingQuestion,
];

/** The category's yes/no questions shown now; a hidden follow-up keeps its answer. */
export function categoryQuestions(category: string, answers: WizardAnswers): Question[] {
  const all = Object.hasOwn(questionTable, category) ? questionTable[category] : otherQuestions;
  // For 'Peršalimas', `fever` false leaves two questions and true gives three. The filter hides
  // questions without clearing flags, and `dangerous` reads the flags directly, so a hidden yes
  // still counts there.
  return all.filter((question) => question.onlyWhen === undefined || answers.flags[question.onlyWhen]);
}

/** The danger signs found, in the order the danger screen lists them. */
export type DangerSign = 'severity' | Exclude<AnswerFlag, 'fever' | 'vomiting' | 'rash'> | 'rightAbdomen';

/**
 * The order here is the order of the rows on the danger screen. `fever`, `vomiting` and `rash` are
 * left out because none of them is a sign by itself; the first two count through `rightAbdomen`.
 */
const signFlags = [
  'highFever',
  'persistentVomiting',
  'cannotDrink',
  'blood',
  'breathingProblem',
  'swelling',
  'faintingOrConfusion',
  'neurologicDeficit',
] as const;

/**
 * Needs all four conditions. Pain at 'Dešinėje' with fever but no vomiting is not a sign, and the
 * same answers under another category are not either.
 */
function rightAbdomen(answers: WizardAnswers, category: string): boolean {
  return (
    category === 'Pilvo problemos' &&
    answers.location === 'Dešinėje' &&
    answers.flags.fever &&
    answers.flags.vomiting
  );
}

/** The triage rule: fixed clauses, nothing weighed. Swelling counts only for an allergy. */
export function dangerous(answers: WizardAnswers, category: string): boolean {
  // Any one of these is enough, whatever the category. A clause added here needs its counterpart
  // in `dangerSigns`, or the danger screen would have no row to explain the result.
  const f = answers.flags;
  if (
    answers.severity === 'labai stiprus' ||
    f.blood ||
    f.breathingProblem ||
    f.faintingOrConfusion ||
    f.neurologicDeficit ||
    f.persistentVomiting ||
    f.cannotDrink ||
    f.highFever
  ) {
    return true;
  }
  // Elsewhere swelling does not decide the outcome: under 'Odos problemos', swelling alone gives
  // false here while `dangerSigns` still returns ['swelling']. A non-empty list of signs is
  // therefore no substitute for this function.
  if (category === 'Alergija' && f.swelling) return true;
  return rightAbdomen(answers, category);
}

/** Every sign that holds, swelling in any category, for the danger screen's rows. */
export function dangerSigns(answers: WizardAnswers, category: string): DangerSign[] {
  // Severity comes first, then the flags in `signFlags` order, then the abdominal sign. The list
  // is empty when nothing holds.
  const signs: DangerSign[] = [];
  if (answers.severity === 'labai stiprus') signs.push('severity');
  for (const flag of signFlags) if (answers.flags[flag]) signs.push(flag);
  if (rightAbdomen(answers, category)) signs.push('rightAbdomen');
  return signs;
}

/** The member with the symptoms: the first whose id matches, or none (no members, a stale id). */
export function wizardMember(members: readonly Member[], memberId: string): Member | null {
  return members.find((m) => m.id === memberId) ?? null;
}

export const bodyMapFolder = 'images/body_maps/';

/** The picture for the person; without a member the adult male one. */
export function bodyMapAsset(member: Member | null): string {
  // With a null member both tests are false, which leads to 'adult_male'. Any gender other than
  // 'female' gets the male picture, and any age group other than 'child' the adult one.
  const child = member?.ageGroup === 'child';
  const female = member?.gender === 'female';
  if (child) return `${bodyMapFolder}${female ? 'child_female' : 'child_male'}.svg`;
  return `${bodyMapFolder}${female ? 'adult_female' : 'adult_male'}.svg`;
}
