/*
 * Builds a whole `AppData` from loop counters alone, so the same sizes give the same household on
 * each run. Members and medicines come first, because reminders, shopping items and visits refer
 * to them by ids such as `member-3` or `med-10`. Variety comes from remainders of the counter,
 * which also keep member references within the members that were made. Dose history and visit
 * dates are both taken from one list of calendar days.
 */
import { AppData } from '../models/appData';
import {
  HealthAppointment,
  LeafletRecord,
  Med,
  MedicineStockBatch,
  Member,
  Reminder,
  ShoppingItem,
  UserProfile,
} from '../models/models';

// A large, deterministic household for the store bench and the browser tests: 300 medicines with
// packages (or as many as asked for), 12 members, 60 reminders with two years of taken days, a few
// shopping items and visits. Smaller ones of the same kind measure how much fits in one cloud copy.

const relations = [
  'self',
  'partner',
  'child',
  'child',
  'mother',
  'father',
  'sister',
  'brother',
  'grandparent',
];
const forms = ['tabletės', 'kapsulės', 'geriamasis tirpalas', 'tepalas', 'purškalas nosiai'];
const categories = ['Skausmas', 'Alergija', 'Virškinimas', 'Širdis', 'Kita; Vitaminai', 'Peršalimas'];

/** `count` calendar days from the given day, as "yyyy-MM-dd" (calendar arithmetic, no zone). */
function calendarDays(year: number, month: number, day: number, count: number): string[] {
  const out: string[] = [];
  const start = Date.UTC(year, month - 1, day);
  // Stepping by 24 hours is exact here because UTC has no clock changes. With 730 days from
  // 2023-01-01 the last entry is 2024-12-30, as 2024 is a leap year.
  for (let i = 0; i < count; i++) out.push(new Date(start + i * 86_400_000).toISOString().slice(0, 10));
  return out;
}

function sentence(seed: number, words: number): string {
  const vocabulary = [
    'vartoti',
    'pagal',
    'gydytojo',
    'nurodymą',
    'tabletę',
    'dienos',
    'metu',
    'su',
    'vandeniu',
  ];
  const out: string[] = [];
  // The step of 3 over nine words means a sentence cycles through just three of them: seed 1
  // starts at index 7, then takes 1 and 4, then 7 again. The text is filler of a chosen length,
  // not varied prose.
  for (let i = 0; i < words; i++) out.push(vocabulary[(seed * 7 + i * 3) % vocabulary.length]);
  return `${out.join(' ')}.`;
}

function leafletFor(med: number): LeafletRecord | null {
  // Name, strength and form use the same formulas as the medicine with this index, so the record's
  // identity matches it: index 5 gives 300 mg and the first form in both places. Change them
  // together.
  return LeafletRecord.tryRead({
    version: 1,
    identity: {
      name: `Vaistas ${med}`,
      strength: `${(med % 9) * 50 + 50} mg`,
      form: forms[med % forms.length],
    },
    sourceUrl: `https://vapris.vvkt.lt/vvkt-web/public/medications/view/${1000 + med}`,
    model: 'gemini-2.5-flash',
    acceptedAt: '2025-03-01T08:00:00.000Z',
    sections: {
      purpose: sentence(med, 24),
      usage: sentence(med + 1, 40),
      warnings: sentence(med + 2, 60),
    },
  });
}

/** How many of each the household has; the large household's counts by default. */
export interface HouseholdSize {
  readonly medicines?: number;
  readonly members?: number;
  readonly reminders?: number;
  /** Days of dose history of every reminder, from 2023-01-01. */
  readonly days?: number;
}

export function makeLargeHousehold(sizeOrMedicines: HouseholdSize | number = {}): AppData {
  // A bare number sets just the medicine count, and the other sizes keep their defaults. Defaults
  // replace missing values, not zero, so an explicit 0 stays 0. Reminders need at least one
  // medicine to point at, and at least one day to start on.
  const size = typeof sizeOrMedicines === 'number' ? { medicines: sizeOrMedicines } : sizeOrMedicines;
  const {
    medicines = 300,
    members: memberCount = 12,
    reminders: reminderCount = 60,
    days: dayCount = 730,
  } = size;
  const members: Member[] = [];
  for (let i = 0; i < memberCount; i++) {
    const relation = relations[i % relations.length];
    // The birth month stays within 01–09 and the day within 10–18, so the pasted digits form a
    // real date for each index: member 11 gets 2005-03-12.
    members.push(
      new Member({
        id: `member-${i}`,
        name: `Narys ${i}`,
        relation,
        gender: i % 2 === 0 ? 'female' : 'male',
        ageGroup: relation === 'child' ? 'child' : 'adult',
        birthDate: `${1950 + i * 5}-0${(i % 9) + 1}-1${i % 9}`,
        bloodType: 'A+',
        height: `${150 + i * 3}`,
        weight: `${50 + i * 2}`,
        allergies: i % 3 === 0 ? 'penicilinas' : '',
        conditions: i % 4 === 0 ? 'hipertenzija' : '',
        healthcareFacility: 'Vilniaus poliklinika',
        familyDoctor: 'Dr. Jonaitė',
        facilityPhone: '+37052000000',
        facilityAddress: 'Gedimino pr. 1, Vilnius',
      }),
    );
  }

  const meds: Med[] = [];
  for (let i = 0; i < medicines; i++) {
    const batches: MedicineStockBatch[] = [];
    // One to three packages, never none; the reminders below rely on that when they take the first
    // package of a medicine.
    for (let b = 0; b < 1 + (i % 3); b++) {
      // Packages of one medicine expire in the same month of successive years. Medicine 2 has
      // three, with 12, 13 and 14 units, expiring in 2026-03, 2027-03 and 2028-03.
      batches.push(
        new MedicineStockBatch({
          id: `batch-${i}-${b}`,
          quantity: 10 + ((i + b) % 20),
          expiry: `202${6 + (b % 3)}-${String((i % 12) + 1).padStart(2, '0')}`,
          batchNumber: `LOT${i}${b}`,
          storageLocation: b === 0 ? 'Virtuvės spintelė' : 'Šaldytuvas',
        }),
      );
    }
    const withAi = i % 2 === 0;
    // `stock` is summed from the packages so that the two agree: 39 for medicine 2. The medicine's
    // own `expiry` equals that of its last package. Even indexes carry AI fields and multiples of
    // five a leaflet, so multiples of ten have both. The Lithuanian localized texts repeat the
    // seeds and lengths of `purpose` and `dosage`, and so are equal to them.
    meds.push(
      new Med({
        id: `med-${i}`,
        name: `Vaistas ${i}`,
        substance: `medžiaga ${i % 40}`,
        strength: `${(i % 9) * 50 + 50} mg`,
        purpose: sentence(i, 12),
        category: categories[i % categories.length],
        expiry: `202${6 + (i % 3)}-${String((i % 12) + 1).padStart(2, '0')}`,
        stock: batches.reduce((n, b) => n + b.quantity, 0),
        prescription: i % 4 === 0,
        manufacturer: 'UAB Gamintojas',
        dosageForm: forms[i % forms.length],
        packageSize: '30',
        dosage: sentence(i + 3, 20),
        warnings: sentence(i + 4, 30),
        sideEffects: sentence(i + 5, 25),
        interactions: sentence(i + 6, 15),
        storageLocation: 'Laikyti žemesnėje kaip 25 °C temperatūroje.',
        memberIds: [`member-${i % memberCount}`, `member-${(i + 5) % memberCount}`],
        atcCode: `N02BE0${i % 10}`,
        registrationNumber: `LT/1/${10000 + i}/001`,
        supplyStatus: 'Tiekiamas',
        registryVerified: i % 3 !== 0,
        aiUpdatedAt: withAi ? '2025-02-01T10:00:00.000Z' : '',
        aiSourceTitles: withAi ? ['VVKT', 'Pakuotės lapelis'] : [],
        aiSourceUrls: withAi ? ['https://www.vvkt.lt/', `https://vapris.vvkt.lt/${i}`] : [],
        aiLocalized: withAi
          ? {
              lt: { purpose: sentence(i, 12), dosage: sentence(i + 3, 20) },
              en: { purpose: 'For pain and fever.', dosage: 'One tablet with water.' },
            }
          : {},
        leafletRecord: i % 5 === 0 ? leafletFor(i) : null,
        batches,
      }),
    );
  }

  const days = calendarDays(2023, 1, 1, dayCount);
  const reminders: Reminder[] = [];
  for (let r = 0; r < reminderCount; r++) {
    // Steps of five give 60 reminders 60 different medicines out of 300, from 0 to 295. With fewer
    // medicines the index wraps and several reminders share one.
    const med = meds[(r * 5) % meds.length];
    const takenDates: string[] = [];
    const skippedDates: string[] = [];
    const takenTimes: Record<string, string> = {};
    const stockDeductions: Record<string, Record<string, number>> = {};
    // Hours run from 07 to 20, and odd reminders fall on the half hour: reminder 15 is at 08:30.
    const time = `${String(7 + (r % 14)).padStart(2, '0')}:${r % 2 === 0 ? '00' : '30'}`;
    for (let d = 0; d < days.length; d++) {
      const day = days[d];
      // A day is either skipped or taken, never both, and a skipped one gets no time and no
      // deduction. Adding `r` shifts the pattern between reminders. Reminder 0 skips days 0, 23,
      // 46 and so on: 32 of 730, leaving 698 taken.
      if ((d + r) % 23 === 0) {
        skippedDates.push(day);
        continue;
      }
      takenDates.push(day);
      takenTimes[day] = `${day}T${time}:00.000`;
      // Each dose takes one unit from the first package, and `_total` repeats the sum beside the
      // package id. This is history only: the package quantities above are not lowered by it.
      stockDeductions[day] = { [med.batches[0].id]: 1, _total: 1 };
    }
    reminders.push(
      new Reminder({
        id: `reminder-${r}`,
        title: med.name,
        medId: med.id,
        memberId: `member-${r % memberCount}`,
        time,
        dose: '1',
        instructions: 'Po valgio',
        startDate: days[0],
        weekdays: [1, 2, 3, 4, 5, 6, 7],
        notificationMemberIds: [`member-${r % memberCount}`],
        takenDates,
        skippedDates,
        takenTimes,
        stockDeductions,
      }),
    );
  }

  const shopping: ShoppingItem[] = [];
  for (let i = 0; i < 10; i++) {
    // The count is fixed whatever the household's size. Even items link to `med-0` through
    // `med-8`, ids that are all present from nine medicines up; odd items stand alone with an
    // empty id.
    shopping.push(
      new ShoppingItem({
        id: `shop-${i}`,
        medId: i % 2 === 0 ? `med-${i}` : '',
        name: `Prekė ${i}`,
        quantity: 1 + (i % 3),
        prescription: i % 3 === 0,
        purchased: i % 4 === 0,
      }),
    );
  }

  const appointments: HealthAppointment[] = [];
  for (let i = 0; i < 20; i++) {
    // The stride of 37 spreads the visits over the history: visit 19 lands on day 703, 2024-12-04.
    // A shorter history wraps round, so with 365 days visit 10 falls on 2023-01-06.
    appointments.push(
      new HealthAppointment({
        id: `visit-${i}`,
        memberId: `member-${i % memberCount}`,
        title: `Vizitas ${i}`,
        doctor: 'Dr. Petraitis',
        facility: 'Santaros klinikos',
        date: days[(i * 37) % days.length],
        time: '10:30',
        notificationMemberIds: [`member-${i % memberCount}`],
      }),
    );
  }

  // The profile carries the same names as members 0 and 1, the second as emergency contact.
  const profile = UserProfile.empty();
  profile.name = 'Narys 0';
  profile.phone = '+37060000000';
  profile.emergencyName = 'Narys 1';
  profile.emergencyPhone = '+37060000001';

  return new AppData({
    meds,
    members,
    reminders,
    shopping,
    appointments,
    profile,
    language: 'lt',
    onboarded: true,
    permissionsChoiceMade: true,
    medicationNotificationsGranted: true,
  });
}
