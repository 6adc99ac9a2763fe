import { describe, expect, it } from 'vitest';
import { HealthAppointment, type Reminder, UserProfile } from '../../models/models';
import { aggregate, med, member, reminder } from '../../testing/records';
import { parseIsoDateTime } from '../../time/localTime';
import {
  consumedMedicineAmount,
  doctorSummary,
  dosePeriodStats,
  summaryMedicines,
  summaryReminders,
} from './doseStatistics';

/** A Vilnius wall-clock time. */
const at = (local: string) => parseIsoDateTime(local)!;
// Wednesday 4 March 2026, noon.
const noon = at('2026-03-04T12:00');

/** The last `n` day keys up to 4 March 2026. */
const daysBefore = (...offsets: number[]) => offsets.map((n) => `2026-03-${String(4 - n).padStart(2, '0')}`);

describe('dose statistics of a period', () => {
  const daily = (init: Partial<Reminder> = {}) => reminder('r', '08:00', { medId: 'm', ...init });

  it.each<{ name: string; reminders: Reminder[]; now?: Date; expect: Partial<Record<string, unknown>> }>([
    {
      name: 'nothing due gives 0 % and a flat line',
      reminders: [],
      expect: { scheduled: 0, taken: 0, percent: 0, dailyRatios: [0, 0, 0, 0, 0, 0, 0] },
    },
    {
      name: 'every day due, two taken, today counted once its time has passed',
      reminders: [daily({ takenDates: daysBefore(0, 3), quantityPerDose: 2 })],
      expect: { scheduled: 7, taken: 2, consumed: 4, percent: 29, dailyRatios: [0, 0, 0, 1, 0, 0, 1] },
    },
    {
      name: 'today’s dose still ahead is neither due nor missed',
      reminders: [daily({ time: '20:00', takenDates: daysBefore(1) })],
      expect: { scheduled: 6, taken: 1, dailyRatios: [0, 0, 0, 0, 0, 1, 0] },
    },
    {
      name: 'today’s dose at its very minute counts as due',
      reminders: [daily({ time: '20:00' })],
      now: at('2026-03-04T20:00'),
      expect: { scheduled: 7, taken: 0 },
    },
    {
      name: 'a dose skipped today counts as due before its time',
      reminders: [daily({ time: '20:00', skippedDates: daysBefore(0) })],
      expect: { scheduled: 7, taken: 0 },
    },
    {
      name: 'a dose taken today counts before its time',
      reminders: [daily({ time: '20:00', takenDates: daysBefore(0) })],
      expect: { scheduled: 7, taken: 1, dailyRatios: [0, 0, 0, 0, 0, 0, 1] },
    },
    {
      name: 'an unreadable time is upcoming all of today',
      reminders: [daily({ time: '8abc' })],
      expect: { scheduled: 6 },
    },
    {
      name: 'a disabled reminder counts nothing, its taken days neither',
      reminders: [daily({ enabled: false, takenDates: daysBefore(1, 2) })],
      expect: { scheduled: 0, taken: 0, consumed: 0 },
    },
    {
      name: 'weekdays and the start date limit the due days',
      // Monday and Wednesday only, starting on Monday 2 March.
      reminders: [daily({ weekdays: [1, 3], startDate: '2026-03-02', takenDates: daysBefore(2) })],
      expect: { scheduled: 2, taken: 1, percent: 50, dailyRatios: [0, 0, 0, 0, 1, 0, 0] },
    },
  ])('$name', ({ reminders, now, expect: expected }) => {
    const data = aggregate({ reminders, meds: [med('m')] });
    const stats = dosePeriodStats(data, '', 7, now ?? noon);
    expect(stats).toMatchObject(expected);
    expect(stats.dailyRatios).toHaveLength(7);
  });

  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [0, 0, 0],
    [3, 3, 100],
  ])('%i taken of %i due gives %i %%', (taken, due, percent) => {
    // One reminder per due dose, each due only yesterday.
    const reminders = Array.from({ length: due }, (_, i) =>
      reminder(`r${i}`, '08:00', {
        startDate: '2026-03-03',
        endDate: '2026-03-03',
        takenDates: i < taken ? ['2026-03-03'] : [],
      }),
    );
    expect(dosePeriodStats(aggregate({ reminders }), '', 7, noon).percent).toBe(percent);
  });

  it('has 30 and 90 ratios for the longer periods, rolling back over month and year ends', () => {
    const data = aggregate({ reminders: [reminder('r', '08:00', { takenDates: ['2025-12-31'] })] });
    const stats = dosePeriodStats(data, '', 90, at('2026-01-30T12:00'));
    expect(stats.dailyRatios).toHaveLength(90);
    // 2025-12-31 is the 31st day before 30 January, the 60th entry of 90.
    expect(stats.dailyRatios.indexOf(1)).toBe(59);
    expect(dosePeriodStats(data, '', 30, noon).dailyRatios).toHaveLength(30);
  });
});

describe('whose reminders and medicines', () => {
  const data = () =>
    aggregate({
      members: [member('ona', 'Ona', { relation: 'self' }), member('jonas', 'Jonas')],
      meds: [
        med('shared'), // nobody's: belongs to the "self" member
        med('jonas-own', { memberIds: ['jonas'] }),
        med('via-reminder', { memberIds: ['ona'] }),
        med('unused'),
      ],
      reminders: [
        reminder('a', '08:00', { medId: 'shared' }),
        reminder('b', '09:00', { memberId: 'jonas', medId: 'via-reminder' }),
        reminder('c', '10:00', { medId: 'jonas-own' }),
      ],
    });

  it.each([
    ['', ['a', 'b', 'c'], ['shared', 'jonas-own', 'via-reminder', 'unused']],
    ['ona', ['a'], ['shared', 'via-reminder']],
    ['jonas', ['b', 'c'], ['jonas-own', 'via-reminder']],
    ['nobody', [], []],
  ])('member %j has reminders %j and medicines %j', (id, reminders, medicines) => {
    const d = data();
    expect(summaryReminders(d, id).map((r) => r.id)).toEqual(reminders);
    expect(summaryMedicines(d, id).map((m) => m.id)).toEqual(medicines);
  });

  it('an empty id gives the aggregate’s own medicine list', () => {
    const d = data();
    expect(summaryMedicines(d, '')).toBe(d.meds);
  });
});

describe('consumed amount of one medicine', () => {
  it.each<[string, string, number, string[], number]>([
    [
      'counts taken days from the window’s first day on',
      '2026-03-04T12:00',
      7,
      ['2026-02-25', '2026-02-26', '2026-03-04'],
      3,
    ],
    ['has no upper bound', '2026-03-04T12:00', 7, ['2026-03-10'], 1.5],
    ['skips texts that do not read', '2026-03-04T12:00', 7, ['2026-02-30', 'vakar', '', '2026-03-03'], 1.5],
    // 30 March 00:30 summer time minus 24 h is 28 March 23:30: three calendar days count.
    [
      'takes (days − 1) × 24 h literally across the clock change',
      '2026-03-30T00:30',
      2,
      ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'],
      4.5,
    ],
  ])('%s', (_name, now, days, takenDates, amount) => {
    const data = aggregate({
      meds: [med('m')],
      reminders: [reminder('r', '08:00', { medId: 'm', quantityPerDose: 1.5, takenDates })],
    });
    expect(consumedMedicineAmount(data, '', 'm', days, at(now))).toBe(amount);
  });

  it('counts a disabled reminder’s taken days and only the asked medicine', () => {
    const data = aggregate({
      meds: [med('m'), med('other')],
      reminders: [
        reminder('r', '08:00', { medId: 'm', enabled: false, weekdays: [], takenDates: ['2026-03-03'] }),
        reminder('s', '08:00', { medId: 'other', takenDates: ['2026-03-03'] }),
      ],
    });
    expect(consumedMedicineAmount(data, '', 'm', 7, noon)).toBe(1);
    expect(dosePeriodStats(data, '', 7, noon).taken).toBe(1);
  });
});

describe('the summary text', () => {
  const household = () =>
    aggregate({
      linkedMemberId: 'ona',
      profile: Object.assign(UserProfile.empty(), {
        emergencyName: 'Petras',
        emergencyPhone: '+37060000000',
      }),
      members: [
        member('ona', 'Ona Kazlauskienė', {
          relation: 'self',
          birthDate: '1956-04-12',
          bloodType: 'A+',
          allergies: 'penicilinas',
          conditions: 'hipertenzija',
          intolerantMedicines: 'ibuprofenas',
        }),
        member('jonas', 'Jonas'),
      ],
      meds: [
        med('m1', { name: 'Euthyrox', strength: '50 µg', dosage: '1 tabletė ryte', memberIds: ['ona'] }),
        med('m2', {
          name: 'Concor',
          strength: '5 mg',
          prescription: true,
          prescriptionValidUntil: '2026-06-30',
          memberIds: ['ona'],
        }),
        med('m3', { name: 'Sortis', strength: '20 mg', prescription: true, memberIds: ['ona'] }),
      ],
      reminders: [
        reminder('r1', '08:00', { medId: 'm1', memberId: 'ona', takenDates: ['2026-03-03', '2026-03-04'] }),
      ],
      appointments: [
        new HealthAppointment({
          id: 'a1',
          memberId: 'ona',
          title: 'Kardiologas',
          date: '2026-03-20',
          time: '10:30',
          doctor: 'dr. Petraitis',
          facility: 'Santaros klinikos',
        }),
        new HealthAppointment({
          id: 'a2',
          memberId: 'ona',
          title: 'Šeimos gydytoja',
          date: '2026-03-10',
          time: '08:15',
        }),
        new HealthAppointment({
          id: 'past',
          memberId: 'ona',
          title: 'Praėjęs',
          date: '2026-03-04',
          time: '11:59',
        }),
        new HealthAppointment({
          id: 'done',
          memberId: 'ona',
          title: 'Įvykęs',
          date: '2026-03-22',
          time: '09:00',
          completed: true,
        }),
        new HealthAppointment({
          id: 'odd',
          memberId: 'ona',
          title: 'Be laiko',
          date: '2026-03-22',
          time: '9',
        }),
        new HealthAppointment({
          id: 'other',
          memberId: 'jonas',
          title: 'Jono vizitas',
          date: '2026-03-21',
          time: '09:00',
        }),
      ],
    });

  it('writes every kind of line for a realistic household, in Lithuanian', () => {
    expect(doctorSummary(household(), 'ona', 7, noon)).toBe(
      [
        'TOLVENA – SVEIKATOS SANTRAUKA',
        '',
        'ASMUO: Ona Kazlauskienė',
        'Gimimo data: 1956-04-12',
        'Kraujo grupė: A+',
        'Alergijos: penicilinas',
        'Sveikatos būklės: hipertenzija',
        'Netoleruojami vaistai: ibuprofenas',
        'Skubios pagalbos kontaktas: Petras +37060000000',
        '',
        'VARTOJIMO SUVESTINĖ (7 D.)',
        'Pažymėta išgerta: 2 iš 7 dozių (29 %)',
        'Pažymėtas suvartotas kiekis: 2 vnt.',
        '',
        'PRISKIRTI VAISTAI',
        '• Euthyrox 50 µg – 1 tabletė ryte',
        '• Concor 5 mg',
        '• Sortis 20 mg',
        '',
        'RECEPTINIAI VAISTAI IR RECEPTŲ GALIOJIMAS',
        '• Concor 5 mg – galioja iki 2026-06-30',
        '• Sortis 20 mg – galiojimo data neįvesta',
        '',
        'ARTĖJANTYS VIZITAI',
        '• 2026-03-10 08:15 – Šeimos gydytoja',
        '• 2026-03-20 10:30 – Kardiologas, dr. Petraitis, Santaros klinikos',
        '',
        'Pastaba: suvartojimas skaičiuojamas tik iš programėlėje pažymėtų dozių.',
        'Sukurta: 2026-03-04 12:00',
        '',
      ].join('\n'),
    );
  });

  it('for another member: no emergency line, the empty placeholders, no visits section', () => {
    const data = household();
    data.appointments = data.appointments.filter((a) => a.memberId !== 'jonas');
    const text = doctorSummary(data, 'jonas', 30, noon);
    expect(text).not.toContain('Skubios pagalbos');
    expect(text).toContain('\nGimimo data: \n');
    expect(text).toContain('VARTOJIMO SUVESTINĖ (30 D.)\nPažymėta išgerta: 0 iš 0 dozių (0 %)\n');
    expect(text).toContain('PRISKIRTI VAISTAI\n• Nėra priskirtų vaistų\n');
    expect(text).toContain('GALIOJIMAS\n• Duomenų nėra\n');
    expect(text).not.toContain('ARTĖJANTYS VIZITAI');
  });

  it('keeps the emergency line for the linked member even when the contact is empty', () => {
    const data = household();
    data.profile = UserProfile.empty();
    expect(doctorSummary(data, 'ona', 7, noon)).toContain('\nSkubios pagalbos kontaktas:  \n');
  });

  it.each(['', 'nobody'])('is empty for the id %j', (id) => {
    expect(doctorSummary(household(), id, 7, noon)).toBe('');
  });
});
