/*
 * Checks how the model records are read from JSON, filled with defaults and written back. The key
 * lists come first and serve twice: as the expected order of the written keys, and as the source
 * from which the generators and the per-field rows are built. Tables of single cases then pin down
 * what each reader converts, replaces by a default or refuses with a TypeError. After them,
 * generated records make the round trip through the copying pair, fromJson and toJson, and for
 * some classes through adoptJson and toJsonShared, which may share lists and maps. The last group
 * holds Med.adoptJson to the same results as Med.fromJson for stored data of many forms.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tenTablets } from '../testing/records';
import {
  HealthAppointment,
  LeafletRecord,
  Med,
  MedicineStockBatch,
  Member,
  Reminder,
  ShoppingItem,
  UserProfile,
} from './models';

/**
 * Written out by hand instead of taken from medFields, so that a key moved, renamed or dropped in
 * the table makes a test fail. A new field of the card has to be added here at the same place. The
 * list also drives medArb and the check of each field against every kind of JSON value.
 */
const medKeys = [
  'id',
  'name',
  'substance',
  'strength',
  'purpose',
  'category',
  'expiry',
  'prescriptionValidUntil',
  'treatmentUntil',
  'stock',
  'lowStockThreshold',
  'prescription',
  'leaflet',
  'imagePath',
  'cloudImagePath',
  'cloudImageVersion',
  'manufacturer',
  'dosageForm',
  'stockUnit',
  'batchNumber',
  'barcode',
  'storageLocation',
  'notes',
  'packageSize',
  'dosage',
  'warnings',
  'sideEffects',
  'interactions',
  'doseMgPerKg',
  'doseFixedMg',
  'doseMaxSingleMg',
  'doseMaxDailyMg',
  'doseIntervalHours',
  'concentrationMgPerMl',
  'unitStrengthMg',
  'doseRuleSource',
  'doseRuleVerified',
  'memberIds',
  'atcCode',
  'registrationNumber',
  'supplyStatus',
  'registryVerified',
  'aiUpdatedAt',
  'aiSearchHtml',
  'aiOverviewText',
  'aiOverviewLanguage',
  'aiOverviewSavedAt',
  'aiOverviewFingerprint',
  'aiSourceTitles',
  'aiSourceUrls',
  'aiLocalized',
  'leafletRecord',
  'batches',
];

/**
 * The expected order for both of the reminder's writers, toJson and toJsonShared, so the two must
 * be kept in step with each other and with this list.
 */
const reminderKeys = [
  'id',
  'title',
  'medId',
  'memberId',
  'time',
  'dose',
  'doseUnit',
  'quantityPerDose',
  'instructions',
  'startDate',
  'endDate',
  'weekdays',
  'notificationMemberIds',
  'takenDates',
  'skippedDates',
  'takenTimes',
  'stockDeductions',
  'enabled',
];

/**
 * memberArb fills a member by position from this list: its first three keys must stay id, name and
 * relation, and its length must stay equal to the 20 texts generated there.
 */
const memberKeys = [
  'id',
  'name',
  'relation',
  'gender',
  'ageGroup',
  'birthDate',
  'imagePath',
  'cloudImagePath',
  'cloudImageVersion',
  'bloodType',
  'height',
  'weight',
  'allergies',
  'conditions',
  'intolerantMedicines',
  'healthcareFacility',
  'familyDoctor',
  'facilityPhone',
  'facilityAddress',
  'notes',
];

const appointmentKeys = [
  'id',
  'memberId',
  'title',
  'doctor',
  'facility',
  'address',
  'date',
  'time',
  'reason',
  'notes',
  'notificationMemberIds',
  'remindBeforeMinutes',
  'completed',
];

const shoppingKeys = ['id', 'medId', 'name', 'quantity', 'prescription', 'purchased'];
/**
 * profileArb pairs these keys with 11 generated texts by position, and the empty profile is
 * expected to write 11 values, so a new profile field changes those two numbers as well.
 */
const profileKeys = [
  'name',
  'birthDate',
  'phone',
  'email',
  'bloodType',
  'allergies',
  'conditions',
  'medications',
  'emergencyName',
  'emergencyPhone',
  'notes',
];
const batchKeys = ['id', 'quantity', 'expiry', 'batchNumber', 'storageLocation'];

/**
 * A leaflet record that tryRead accepts. Its time carries an offset on purpose: 10:00 at +02:00 is
 * 08:00 in UTC, which lets a test below see the conversion on writing.
 */
const goodLeaflet = {
  version: 1,
  identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
  sourceUrl: 'https://vapris.vvkt.lt/leaflet/1',
  model: 'gemini',
  acceptedAt: '2025-03-01T10:00:00+02:00',
  sections: { purpose: 'Skausmui ir karščiavimui mažinti.' },
};

describe('toJson writes every key in table order, also for an empty object', () => {
  // Each row holds a function, not a finished record, so a read that throws fails its own test and
  // does not stop the whole table from being built.
  const rows: Array<[string, () => { toJson(): object }, string[]]> = [
    ['Med', () => Med.fromJson({}), medKeys],
    ['MedicineStockBatch', () => MedicineStockBatch.fromJson({}), batchKeys],
    ['Reminder', () => Reminder.fromJson({}), reminderKeys],
    ['Member', () => Member.fromJson({}), memberKeys],
    ['HealthAppointment', () => HealthAppointment.fromJson({}), appointmentKeys],
    ['ShoppingItem', () => ShoppingItem.fromJson({}), shoppingKeys],
    ['UserProfile', () => UserProfile.fromJson({}), profileKeys],
  ];
  it.each(rows)('%s', (_name, make, keys) => {
    // Comparing the key arrays checks the order too; comparing the objects themselves would not,
    // since toEqual ignores the order of keys.
    expect(Object.keys(make().toJson())).toEqual(keys);
  });

  it('drops keys the record does not know', () => {
    expect(Object.keys(Member.fromJson({ id: 'a', shoeSize: 44 }).toJson())).toEqual(memberKeys);
  });

  it('the Reminder table order also holds for toJsonShared', () => {
    expect(Object.keys(Reminder.fromJson({}).toJsonShared())).toEqual(reminderKeys);
  });
});

describe('Med defaults and reading rules', () => {
  // A missing id or name reads as the four-letter text "null", not as the JavaScript null and not
  // as an empty text. Code that looks for a card without an id has to compare with that text.
  it('reads an empty object with the medicine defaults', () => {
    const m = Med.fromJson({});
    expect(m.id).toBe('null');
    expect(m.name).toBe('null');
    expect(m.category).toBe('Kita');
    expect(m.stockUnit).toBe('vnt.');
    expect(m.stock).toBe(0);
    expect(m.lowStockThreshold).toBe(10);
    expect(m.substance).toBe('');
    expect(m.prescription).toBe(false);
    expect(m.memberIds).toEqual([]);
    expect(m.aiLocalized).toEqual({});
    expect(m.leafletRecord).toBeNull();
    expect(m.batches).toEqual([]);
  });

  it('the constructor gives the same defaults', () => {
    // These eight are the fields the constructor must be given. Those left out take the table's
    // fallback, for example 10 for lowStockThreshold and "vnt." for stockUnit, and the comparison
    // with a card read from JSON shows that both ways use the same fallbacks.
    const m = new Med({
      id: 'x',
      name: 'X',
      substance: '',
      strength: '',
      purpose: '',
      category: 'Kita',
      expiry: '',
      stock: 0,
    });
    expect(m.toJson()).toEqual({ ...Med.fromJson({ id: 'x', name: 'X' }).toJson() });
  });

  // Three rules show in these rows. A text field accepts any kind of value and keeps its text
  // form, so 400 becomes "400". A flag is on only for the value true itself, so neither "true" nor
  // 1 turns it on. Null counts as missing and gives the field's default, but null inside a list or
  // an inner map becomes the text "null".
  const fieldRows: Array<[string, Record<string, unknown>, keyof Med, unknown]> = [
    ['null id reads "null"', { id: null }, 'id', 'null'],
    ['null category reads the default', { category: null }, 'category', 'Kita'],
    ['a number text field takes its text form', { strength: 400 }, 'strength', '400'],
    ['a fraction text field takes its text form', { doseMgPerKg: 7.5 }, 'doseMgPerKg', '7.5'],
    ['a boolean text field takes its text form', { notes: true }, 'notes', 'true'],
    ['an object text field takes its JSON text', { notes: { a: 1 } }, 'notes', '{"a":1}'],
    ['the JSON number 5 reads 5', { stock: 5 }, 'stock', 5],
    ['a null stock reads 0', { stock: null }, 'stock', 0],
    ['a fraction stock reads as it is', { stock: 2.5 }, 'stock', 2.5],
    ['prescription "true" (a text) reads false', { prescription: 'true' }, 'prescription', false],
    ['prescription true reads true', { prescription: true }, 'prescription', true],
    ['registryVerified 1 reads false', { registryVerified: 1 }, 'registryVerified', false],
    ['doseRuleVerified null reads false', { doseRuleVerified: null }, 'doseRuleVerified', false],
    ['memberIds [1, null] reads two texts', { memberIds: [1, null] }, 'memberIds', ['1', 'null']],
    ['aiSourceUrls null reads empty', { aiSourceUrls: null }, 'aiSourceUrls', []],
    [
      'aiLocalized: a plain-text entry becomes an empty map, inner values their text form',
      { aiLocalized: { lt: 'plain', en: { purpose: 5, dosage: null } } },
      'aiLocalized',
      { lt: {}, en: { purpose: '5', dosage: 'null' } },
    ],
    ['a refused leaflet record reads none', { leafletRecord: { version: 2 } }, 'leafletRecord', null],
    ['a leaflet record that is a text reads none', { leafletRecord: 'x' }, 'leafletRecord', null],
  ];
  it.each(fieldRows)('%s', (_name, json, field, expected) => {
    expect(Med.fromJson(json)[field]).toEqual(expected);
  });

  // Numbers, lists and maps are strict where texts are lenient: stock "5" is refused and not
  // converted, although a null stock reads 0. One refused value fails the whole card, also when it
  // lies inside a batch, because the error of the batch's reader passes through the card's.
  const failRows: Array<[string, Record<string, unknown>]> = [
    ['stock is a JSON text holding a digit', { stock: '5' }],
    ['stock is a boolean', { stock: true }],
    ['lowStockThreshold is a text', { lowStockThreshold: '10' }],
    ['memberIds is not an array', { memberIds: 'a' }],
    ['aiSourceTitles is an object', { aiSourceTitles: {} }],
    ['aiLocalized is an array', { aiLocalized: [] }],
    ['aiLocalized is a text', { aiLocalized: 'lt' }],
    ['batches is an object', { batches: {} }],
    ['a batch element is a text', { batches: ['b1'] }],
    ['a batch element is null', { batches: [null] }],
    ['a batch quantity is a text', { batches: [{ id: 'b', quantity: '3' }] }],
  ];
  it.each(failRows)('the whole read fails when %s', (_name, json) => {
    expect(() => Med.fromJson(json)).toThrow(TypeError);
  });

  // An array is an object to typeof, so the two arrays here show that the readers tell a JSON
  // object from a list. Null and undefined are refused as whole records, though both are accepted
  // as the value of a field.
  const notObjects: unknown[] = [null, undefined, 'x', 5, true, [], [{}]];
  it.each(notObjects)('fromJson(%j) fails: not a JSON object', (value) => {
    expect(() => Med.fromJson(value)).toThrow(TypeError);
    expect(() => Reminder.fromJson(value)).toThrow(TypeError);
    expect(() => Member.fromJson(value)).toThrow(TypeError);
    expect(() => UserProfile.fromJson(value)).toThrow(TypeError);
  });

  it('writes stock back as a number and leafletRecord as null (key present)', () => {
    const json = Med.fromJson({ id: 'a', stock: 5 }).toJson();
    expect(json.stock).toBe(5);
    // The key has to be there with the value null: an undefined value would vanish from the JSON
    // text, and the written card would no longer have each of the table's keys.
    expect('leafletRecord' in json).toBe(true);
    expect(json.leafletRecord).toBeNull();
  });

  it('keeps an accepted leaflet record and writes it back in UTC', () => {
    const m = Med.fromJson({ id: 'a', leafletRecord: goodLeaflet });
    expect(m.leafletRecord).toBeInstanceOf(LeafletRecord);
    expect((m.toJson().leafletRecord as { acceptedAt: string }).acceptedAt).toBe('2025-03-01T08:00:00.000Z');
  });

  it('reads batches with their own defaults', () => {
    const m = Med.fromJson({ batches: [{}, { id: 7, quantity: 2.5, expiry: '2027-01' }] });
    // The empty batch keeps its place in the list and gets defaults for its five fields. In the
    // second one the number 7 becomes the text "7", while the fraction 2.5 stays a number.
    expect(m.batches.map((b) => b.toJson())).toEqual([
      { id: 'null', quantity: 0, expiry: '', batchNumber: '', storageLocation: '' },
      { id: '7', quantity: 2.5, expiry: '2027-01', batchNumber: '', storageLocation: '' },
    ]);
  });

  // The copy must go down to the inner maps: with a copy of the outer aiLocalized map only, the
  // change to the Lithuanian text below would show up in the record. toJsonShared gives no such
  // promise.
  it('owns its lists and maps: changing toJson output does not change the record', () => {
    const m = Med.fromJson({ memberIds: ['a'], aiLocalized: { lt: { purpose: 'x' } } });
    const json = m.toJson() as { memberIds: string[]; aiLocalized: Record<string, Record<string, string>> };
    json.memberIds.push('b');
    json.aiLocalized.lt.purpose = 'y';
    expect(m.memberIds).toEqual(['a']);
    expect(m.aiLocalized.lt.purpose).toBe('x');
  });

  it('keeps a "__proto__" language key as an entry, not a prototype', () => {
    // The JSON goes through JSON.parse because in an object literal this key would set the
    // prototype, whereas JSON.parse makes it an ordinary entry. The reader and the writer must
    // both go through putEntry to keep it one.
    const m = Med.fromJson(JSON.parse('{"aiLocalized":{"__proto__":{"purpose":"p"}}}'));
    expect(Object.keys(m.aiLocalized)).toEqual(['__proto__']);
    expect(JSON.stringify(m.toJson().aiLocalized)).toBe('{"__proto__":{"purpose":"p"}}');
  });
});

describe('Med.information', () => {
  // The own purpose varies, the AI texts stay fixed: "A" in Lithuanian and "B" in English for the
  // purpose, and a text for "usage" in Lithuanian only.
  const make = (purpose: string) =>
    Med.fromJson({
      purpose,
      aiLocalized: { lt: { purpose: 'A', usage: 'U' }, en: { purpose: 'B' } },
    });
  // In the first row the own text "A" equals the Lithuanian AI text, so it counts as AI text left
  // over from another language and English gives "B". "C" equals neither "A" nor "B", so it is
  // taken as the user's own and kept. "usage" has no field on the card, so its own text is empty
  // and only an AI text can fill it.
  const rows: Array<[string, string, string, string, string]> = [
    ['own text equal to an AI text gives the screen language AI text', 'A', 'purpose', 'en', 'B'],
    ["the user's own text wins", 'C', 'purpose', 'en', 'C'],
    ['an empty own text gives the AI text', '', 'purpose', 'en', 'B'],
    ['no AI text for the language gives the own text', 'A', 'purpose', 'de', 'A'],
    ['"usage" with an AI text gives it', 'A', 'usage', 'lt', 'U'],
    ['"usage" without an AI text gives empty', 'A', 'usage', 'en', ''],
    ['an unknown section without AI text gives empty', 'A', 'colour', 'lt', ''],
  ];
  it.each(rows)('%s', (_name, purpose, section, lang, expected) => {
    expect(make(purpose).information(section, lang)).toBe(expected);
  });

  // The section name differs from the field name here, and the card has no AI texts, so the result
  // can only come from the mapping in _ownText.
  it('"storage" reads storageLocation', () => {
    expect(Med.fromJson({ storageLocation: 'Šaldytuvas' }).information('storage', 'lt')).toBe('Šaldytuvas');
  });
});

describe('Reminder defaults and reading rules', () => {
  it('reads an empty object with the household defaults', () => {
    const r = Reminder.fromJson({});
    expect(r.id).toBe('null');
    expect(r.title).toBe('null');
    expect(r.time).toBe('08:00');
    expect(r.doseUnit).toBe('vnt.');
    expect(r.quantityPerDose).toBe(1);
    expect(r.weekdays).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(r.takenTimes).toEqual({});
    expect(r.stockDeductions).toEqual({});
    expect(r.enabled).toBe(true);
  });

  // The enabled flag works the other way round from the flags of a medicine: only the value false
  // turns it off, so "false", 0 and null all leave the reminder on. For weekdays an empty list and
  // null differ: the first is kept and means no day, the second gives all seven.
  const rows: Array<[string, Record<string, unknown>, keyof Reminder, unknown]> = [
    ['an empty weekdays array applies on no day', { weekdays: [] }, 'weekdays', []],
    ['null weekdays gives all seven days', { weekdays: null }, 'weekdays', [1, 2, 3, 4, 5, 6, 7]],
    ['weekdays are truncated: 1.9 gives 1', { weekdays: [1.9, 7.2, 3] }, 'weekdays', [1, 7, 3]],
    ['enabled "false" (a text) reads enabled', { enabled: 'false' }, 'enabled', true],
    ['enabled 0 reads enabled', { enabled: 0 }, 'enabled', true],
    ['enabled null reads enabled', { enabled: null }, 'enabled', true],
    ['only enabled false disables', { enabled: false }, 'enabled', false],
    [
      'takenTimes values take their text form',
      { takenTimes: { d: 5, e: null } },
      'takenTimes',
      { d: '5', e: 'null' },
    ],
    [
      'stockDeductions read as numbers',
      { stockDeductions: { '2025-01-01': { b1: 1, _total: 1.5 } } },
      'stockDeductions',
      { '2025-01-01': { b1: 1, _total: 1.5 } },
    ],
    [
      'takenDates elements take their text form',
      { takenDates: [20250101, null] },
      'takenDates',
      ['20250101', 'null'],
    ],
    ['a number time takes its text form', { time: 8 }, 'time', '8'],
  ];
  it.each(rows)('%s', (_name, json, field, expected) => {
    // fromJson reads first because it copies; adoptJson may take the lists and maps of the same
    // object as its own.
    expect(Reminder.fromJson(json)[field]).toEqual(expected);
    expect(Reminder.adoptJson(json)[field]).toEqual(expected);
  });

  // The two maps follow different rules. A takenTimes value of any kind is turned into text, but a
  // stockDeductions amount must be a number, and even null is refused there, both as an amount and
  // as a whole day. Both readers must refuse the same input.
  const failRows: Array<[string, Record<string, unknown>]> = [
    ['quantityPerDose is a text', { quantityPerDose: '1' }],
    ['weekdays is a text', { weekdays: '1,2' }],
    ['a weekday is a text', { weekdays: [1, '2'] }],
    ['a weekday is null', { weekdays: [null] }],
    ['takenDates is an object', { takenDates: {} }],
    ['skippedDates is a text', { skippedDates: '2025-01-01' }],
    ['notificationMemberIds is a number', { notificationMemberIds: 1 }],
    ['takenTimes is an array', { takenTimes: [] }],
    ['stockDeductions is a text', { stockDeductions: 'x' }],
    ['a stockDeductions day is a number', { stockDeductions: { d: 1 } }],
    ['a stockDeductions day is a list', { stockDeductions: { d: [1] } }],
    ['a stockDeductions day is null', { stockDeductions: { d: null } }],
    ['a stockDeductions amount is a text', { stockDeductions: { d: { b: '1' } } }],
    ['a stockDeductions amount is null', { stockDeductions: { d: { b: null } } }],
  ];
  it.each(failRows)('the read fails when %s', (_name, json) => {
    expect(() => Reminder.fromJson(json)).toThrow(TypeError);
    expect(() => Reminder.adoptJson(json)).toThrow(TypeError);
  });

  it('fromJson copies the maps; adoptJson keeps them', () => {
    const json = { takenDates: ['d'], takenTimes: { d: 't' }, stockDeductions: { d: { _total: 1 } } };
    const copied = Reminder.fromJson(json);
    // toBe and not.toBe compare identity, not content. For stockDeductions the inner map of a day
    // is compared, since a copy of the outer map alone would still share the days.
    expect(copied.takenDates).not.toBe(json.takenDates);
    expect(copied.takenTimes).not.toBe(json.takenTimes);
    expect(copied.stockDeductions.d).not.toBe(json.stockDeductions.d);
    const adopted = Reminder.adoptJson(json);
    expect(adopted.takenDates).toBe(json.takenDates);
    expect(adopted.takenTimes).toBe(json.takenTimes);
    expect(adopted.stockDeductions).toBe(json.stockDeductions);
  });

  it('adoptJson keeps a large taken-times map only when every value is a text', () => {
    // Two years of days, as decoded JSON: the walk must reach the last entry.
    const days = Array.from({ length: 730 }, (_, i) => `d${i}`);
    const texts = () => Object.fromEntries(days.map((d) => [d, `${d}T08:00`]));
    const all = JSON.parse(JSON.stringify({ takenTimes: texts() }));
    expect(Reminder.adoptJson(all).takenTimes).toBe(all.takenTimes);
    // Only the last of the 730 values is a number. A check that looked at the first few entries
    // would keep the map as it is and leave the number 8 where a text is expected.
    const lastNumber = JSON.parse(JSON.stringify({ takenTimes: { ...texts(), d729: 8 } }));
    const read = Reminder.adoptJson(lastNumber).takenTimes;
    expect(read).not.toBe(lastNumber.takenTimes);
    expect(read).toEqual({ ...texts(), d729: '8' });
    // toEqual does not look at the order of keys, so this line adds that the converted map keeps
    // its days in the stored order.
    expect(Object.keys(read)).toEqual(days);
  });

  it('adoptJson keeps a list of days only when every element is a text', () => {
    const days = Array.from({ length: 730 }, (_, i) => `d${i}`);
    const all = { takenDates: [...days] };
    expect(Reminder.adoptJson(all).takenDates).toBe(all.takenDates);
    // As with the map, the one wrong element comes last: the list holds 729 texts and then the
    // number 5, which must lead to a new list ending in "5".
    const lastNumber = { takenDates: [...days.slice(0, -1), 5] };
    const read = Reminder.adoptJson(lastNumber).takenDates;
    expect(read).not.toBe(lastNumber.takenDates);
    expect(read).toEqual([...days.slice(0, -1), '5']);
  });

  it('toJson copies; toJsonShared gives the own maps', () => {
    const r = Reminder.fromJson({ takenTimes: { d: 't' } });
    expect(r.toJson().takenTimes).not.toBe(r.takenTimes);
    expect(r.toJsonShared().takenTimes).toBe(r.takenTimes);
    expect(r.toJsonShared()).toEqual(r.toJson());
  });

  it('writes weekdays as integers', () => {
    // The constructor is given 1.5 because a record made in code does not pass through the JSON
    // reader, so the fraction must be gone at the latest when it is written.
    const r = new Reminder({ id: 'r', title: 't', time: '08:00', weekdays: [1.5, 3] });
    expect(r.toJson().weekdays).toEqual([1, 3]);
  });
});

describe('Member legacy gender and age group', () => {
  // The relation fills in a gender or age group only when none is stored, and null counts as none.
  // An empty stored gender is a value and stays empty. The relation is matched exactly, so
  // "Mother" gives no gender and "Child" gives an adult.
  const rows: Array<[string, Record<string, unknown>, string, string]> = [
    ['sister without gender', { relation: 'sister' }, 'female', 'adult'],
    ['mother without gender', { relation: 'mother' }, 'female', 'adult'],
    ['father without gender', { relation: 'father' }, 'male', 'adult'],
    ['brother without gender', { relation: 'brother', gender: null }, 'male', 'adult'],
    ['"Mother" with a capital M', { relation: 'Mother' }, 'unspecified', 'adult'],
    ['child without age group', { relation: 'child' }, 'unspecified', 'child'],
    ['"Child" with a capital C', { relation: 'Child' }, 'unspecified', 'adult'],
    ['no relation', {}, 'unspecified', 'adult'],
    ['a stored empty gender stays empty', { relation: 'sister', gender: '' }, '', 'adult'],
    ['a stored gender wins over the relation', { relation: 'sister', gender: 'male' }, 'male', 'adult'],
    ['a stored age group wins', { relation: 'child', ageGroup: 'adult' }, 'unspecified', 'adult'],
    ['a number gender takes its text form', { gender: 1 }, '1', 'adult'],
  ];
  it.each(rows)('%s', (_name, json, gender, ageGroup) => {
    const m = Member.fromJson(json);
    expect(m.gender).toBe(gender);
    expect(m.ageGroup).toBe(ageGroup);
  });

  it('reads missing id, name and relation as "null"', () => {
    const m = Member.fromJson({});
    expect([m.id, m.name, m.relation]).toEqual(['null', 'null', 'null']);
  });

  it('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        // These calls need no expectation: a property fails when its function throws. The fields
        // of both records are texts, and any JSON value has a text form, so nothing in such an
        // object can be refused.
        Member.fromJson(json);
        UserProfile.fromJson(json);
      }),
    );
  });

  // The constructor does not look at the relation: a child made here is an "adult", while the same
  // relation read by fromJson gives the age group "child". Code that creates members has to pass
  // the age group itself.
  it('the constructor defaults gender "unspecified" and age group "adult"', () => {
    const m = new Member({ id: 'm', name: 'N', relation: 'child' });
    expect([m.gender, m.ageGroup, m.notes]).toEqual(['unspecified', 'adult', '']);
  });
});

describe('HealthAppointment, ShoppingItem, UserProfile', () => {
  // The default of 1440 minutes is 24 times 60, one full day before the appointment.
  it('an appointment without remindBeforeMinutes reads 1440 and without title the empty text', () => {
    const a = HealthAppointment.fromJson({});
    expect(a.remindBeforeMinutes).toBe(1440);
    expect(a.title).toBe('');
    expect(a.id).toBe('null');
    expect(a.completed).toBe(false);
  });

  // Fractions are cut towards zero, not rounded down: -90.7 gives -90, not -91. For -0.5 the plain
  // cut would be -0, which toBe tells apart from 0, so the reader has to return an ordinary zero.
  const minuteRows: Array<[unknown, number]> = [
    [90.7, 90],
    [-90.7, -90],
    [-0.5, 0],
    [0, 0],
    [null, 1440],
  ];
  it.each(minuteRows)('remindBeforeMinutes %j reads %j', (value, expected) => {
    expect(HealthAppointment.fromJson({ remindBeforeMinutes: value }).remindBeforeMinutes).toBe(expected);
  });

  it.each([
    ['remindBeforeMinutes is a text', { remindBeforeMinutes: '60' }],
    ['notificationMemberIds is an object', { notificationMemberIds: {} }],
  ])('an appointment read fails when %s', (_name, json) => {
    expect(() => HealthAppointment.fromJson(json)).toThrow(TypeError);
  });

  it('a shopping item without quantity reads 1; purchased "true" reads false', () => {
    const s = ShoppingItem.fromJson({ purchased: 'true', prescription: true });
    expect(s.quantity).toBe(1);
    expect(s.purchased).toBe(false);
    expect(s.prescription).toBe(true);
    expect(s.id).toBe('null');
    expect(() => ShoppingItem.fromJson({ quantity: '2' })).toThrow(TypeError);
  });

  it('the empty profile has eleven empty texts', () => {
    expect(Object.values(UserProfile.empty().toJson())).toEqual(Array(11).fill(''));
    expect(UserProfile.fromJson({ name: 5, phone: null }).toJson()).toMatchObject({ name: '5', phone: '' });
  });
});

// ---------------------------------------------------------------------------------------------
// fromJson(toJson(record)) gives back an equal record, for generated records.

const text = fc.string({ maxLength: 12 });
/**
 * NaN and the infinities are left out because JSON has no form for them: JSON.stringify writes
 * null, which would read back as the default. Negative zero can still occur.
 */
const num = fc.double({ noNaN: true, noDefaultInfinity: true });
const textList = fc.array(text, { maxLength: 4 });
const textMap = fc.dictionary(text, text, { maxKeys: 4 });

const batchArb = fc
  .record({ id: text, quantity: num, expiry: text, batchNumber: text, storageLocation: text })
  .map((f) => new MedicineStockBatch(f));

/**
 * The records are built by tryRead itself, so they already have the form that a read gives, and a
 * second read can be expected to change nothing. The upper limit for the time is the start of the
 * year 2100 in UTC. Where tryRead refuses its input, the result is null, which a card holds as
 * having no leaflet.
 */
const leafletArb = fc
  .record({
    // The identity's JSON is trimmed (a separate case below), so generated values are trimmed.
    name: fc.string({ minLength: 1, maxLength: 8 }).filter((s) => s.trim() === s && s !== ''),
    strength: fc.constantFrom('400 mg', '5  ml'),
    form: fc.constantFrom('tabletės', 'sirupas'),
    host: fc.constantFrom('vvkt.lt', 'ema.europa.eu', '1.2.3.4'),
    model: text,
    ms: fc.integer({ min: 0, max: 4_102_444_800_000 }),
    sections: fc.dictionary(
      fc.constantFrom('purpose', 'usage', 'warnings', 'sideEffects', 'interactions', 'storage'),
      fc.string({ minLength: 20, maxLength: 60 }),
      { minKeys: 1 },
    ),
  })
  .map((f) =>
    LeafletRecord.tryRead({
      version: 1,
      identity: { name: f.name, strength: f.strength, form: f.form },
      sourceUrl: `https://${f.host}/x`,
      model: f.model,
      acceptedAt: new Date(f.ms).toISOString(),
      sections: f.sections,
    }),
  );

/**
 * The 42 texts match the text keys in medKeys: 53 keys less 2 numbers, 3 flags, 3 text lists,
 * aiLocalized, leafletRecord and batches. With fewer texts than text keys, the index would run
 * past the end and the remaining fields would read their defaults.
 */
const medArb = fc
  .record({
    texts: fc.array(text, { minLength: 42, maxLength: 42 }),
    stock: num,
    lowStockThreshold: num,
    flags: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
    memberIds: textList,
    aiSourceTitles: textList,
    aiSourceUrls: textList,
    aiLocalized: fc.dictionary(text, textMap, { maxKeys: 3 }),
    leafletRecord: fc.option(leafletArb, { nil: null }),
    batches: fc.array(batchArb, { maxLength: 3 }),
  })
  .map((f) => {
    const json = Med.fromJson({}).toJson();
    let t = 0;
    // In the JSON of an empty card each text field holds a string and no other field does, so the
    // type of the default is enough to pick out the fields to fill.
    for (const key of medKeys) if (typeof json[key] === 'string') json[key] = f.texts[t++];
    const m = Med.fromJson(json);
    // The remaining fields are set on the finished record, not in the JSON, because the generated
    // leaflet and batches are already records and not their JSON forms.
    m.stock = f.stock;
    m.lowStockThreshold = f.lowStockThreshold;
    [m.prescription, m.doseRuleVerified, m.registryVerified] = f.flags;
    m.memberIds = f.memberIds;
    m.aiSourceTitles = f.aiSourceTitles;
    m.aiSourceUrls = f.aiSourceUrls;
    m.aiLocalized = f.aiLocalized;
    m.leafletRecord = f.leafletRecord;
    m.batches = f.batches;
    return m;
  });

/**
 * Weekdays are whole numbers because writing cuts fractions, and 1.5 would come back as 1. The
 * range from -3 to 9 goes beyond the seven days on purpose: such numbers are neither refused nor
 * dropped and must come back unchanged.
 */
const reminderArb = fc
  .record({
    id: text,
    title: text,
    medId: text,
    memberId: text,
    time: text,
    dose: text,
    doseUnit: text,
    quantityPerDose: num,
    instructions: text,
    startDate: text,
    endDate: text,
    weekdays: fc.array(fc.integer({ min: -3, max: 9 }), { maxLength: 8 }),
    notificationMemberIds: textList,
    takenDates: textList,
    skippedDates: textList,
    takenTimes: textMap,
    stockDeductions: fc.dictionary(text, fc.dictionary(text, num, { maxKeys: 3 }), { maxKeys: 3 }),
    enabled: fc.boolean(),
  })
  .map((f) => new Reminder(f));

const memberArb = fc.array(text, { minLength: 20, maxLength: 20 }).map((t) => {
  const m = new Member({ id: t[0], name: t[1], relation: t[2] });
  // The constructor needs only the first three fields; this loop then sets every key by position,
  // including gender and ageGroup. An empty text generated for the gender also comes back, since a
  // stored empty gender is kept.
  memberKeys.forEach((k, i) => {
    (m as unknown as Record<string, string>)[k] = t[i];
  });
  return m;
});

/**
 * The minutes are generated as whole numbers, negative ones included, since a fraction would be
 * cut on reading and the record would not come back equal.
 */
const appointmentArb = fc
  .record({
    id: text,
    memberId: text,
    title: text,
    doctor: text,
    facility: text,
    address: text,
    date: text,
    time: text,
    reason: text,
    notes: text,
    notificationMemberIds: textList,
    remindBeforeMinutes: fc.integer({ min: -100_000, max: 100_000 }),
    completed: fc.boolean(),
  })
  .map((f) => new HealthAppointment(f));

const shoppingArb = fc
  .record({
    id: text,
    medId: text,
    name: text,
    quantity: num,
    prescription: fc.boolean(),
    purchased: fc.boolean(),
  })
  .map((f) => new ShoppingItem(f));

const profileArb = fc
  .array(text, { minLength: 11, maxLength: 11 })
  .map((t) => UserProfile.fromJson(Object.fromEntries(profileKeys.map((k, i) => [k, t[i]]))));

describe('fromJson(toJson(record)) gives back an equal record', () => {
  type Reader = (json: unknown) => unknown;
  // The readers are passed on without their class. That works as long as they name the class they
  // build, as Med.fromJson does with new Med, and do not rely on this.
  const rows: Array<[string, fc.Arbitrary<{ toJson(): object }>, Reader]> = [
    ['Med', medArb, Med.fromJson],
    ['MedicineStockBatch', batchArb, MedicineStockBatch.fromJson],
    ['Reminder', reminderArb, Reminder.fromJson],
    ['Member', memberArb, Member.fromJson],
    ['HealthAppointment', appointmentArb, HealthAppointment.fromJson],
    ['ShoppingItem', shoppingArb, ShoppingItem.fromJson],
    ['UserProfile', profileArb, UserProfile.fromJson],
  ];
  it.each(rows)('%s, as objects and through JSON text', (_name, arb, read) => {
    fc.assert(
      fc.property(arb, (record) => {
        // The direct trip must keep even negative zero, because toEqual treats -0 and 0 as
        // different numbers.
        expect(read(record.toJson())).toEqual(record);
        // Through text, -0 becomes 0; nothing else changes.
        const viaText = read(JSON.parse(JSON.stringify(record.toJson()))) as { toJson(): object };
        // The texts are compared here instead of the records: -0 and 0 are both written as 0, so
        // the loss of the sign does not count as a difference.
        expect(JSON.stringify(viaText.toJson())).toBe(JSON.stringify(record.toJson()));
      }),
    );
  });

  const adopters: Array<
    [string, fc.Arbitrary<{ toJson(): object; toJsonShared(): object }>, Reader, Reader]
  > = [
    ['Med', medArb, Med.adoptJson, Med.fromJson],
    ['MedicineStockBatch', batchArb, MedicineStockBatch.adoptJson, MedicineStockBatch.fromJson],
  ];
  it.each(adopters)('%s through adoptJson and toJsonShared as well', (_name, arb, adopt, read) => {
    fc.assert(
      fc.property(arb, (record) => {
        // Inside this property the name text means the JSON of the record and hides the generator
        // of the same name.
        const text = JSON.stringify(record.toJson());
        expect(JSON.stringify(record.toJsonShared())).toBe(text);
        // The text is parsed afresh for each reader, since adoptJson may make parts of the decoded
        // object its own.
        const adopted = adopt(JSON.parse(text)) as { toJsonShared(): object };
        expect(adopted).toStrictEqual(read(JSON.parse(text)));
        // toStrictEqual checks the class and the values but not the order of keys. The order
        // matters because AdoptedMed and AdoptedBatch assign their fields one by one and must
        // follow the table.
        expect(Object.keys(adopted)).toEqual(Object.keys(read(JSON.parse(text)) as object));
        expect(JSON.stringify(adopted.toJsonShared())).toBe(text);
      }),
    );
  });

  it('Reminder through adoptJson and toJsonShared as well', () => {
    fc.assert(
      fc.property(reminderArb, (record) => {
        // Each writer is paired with the reader of its kind, shared with adopting and copying with
        // copying, so a difference in either half shows up as unequal reminders.
        expect(Reminder.adoptJson(JSON.parse(JSON.stringify(record.toJsonShared())))).toEqual(
          Reminder.fromJson(JSON.parse(JSON.stringify(record.toJson()))),
        );
      }),
    );
  });
});

describe('Med.adoptJson reads every stored form as fromJson does', () => {
  // A function, so that each read gets a freshly decoded object. With one shared object, the lists
  // that adoptJson keeps would belong to several medicines at once.
  const stored = () => JSON.parse(JSON.stringify(tenTablets().toJson())) as Record<string, unknown>;
  // Each change is aimed at one way a stored card can differ from what toJson writes today. For
  // example, id is moved to the end to show that the order of the result comes from the
  // assignments in AdoptedMed and not from the stored object, and the unknown key "later" must not
  // reach the record.
  const rows: Array<[string, (json: Record<string, unknown>) => Record<string, unknown>]> = [
    ['as written', (json) => json],
    ['a key missing', ({ notes: _notes, ...json }) => json],
    ['a key more', (json) => ({ ...json, later: 1 })],
    ['keys in another order', ({ id, ...json }) => ({ ...json, id })],
    [
      'values read in another form',
      (json) => ({ ...json, category: 5, prescription: 'true', memberIds: [1, null] }),
    ],
    [
      'null, or another type, where a text, number or flag is kept as stored',
      (json) => ({ ...json, notes: null, lowStockThreshold: null, manufacturer: true, registryVerified: 1 }),
    ],
    ['a leaflet record that does not read', (json) => ({ ...json, leafletRecord: { version: 2 } })],
    ['an AI text map of another form', (json) => ({ ...json, aiLocalized: { lt: 'x', en: { purpose: 5 } } })],
    ['a package in another form', (json) => ({ ...json, batches: [{ quantity: 2, id: 'b2' }] })],
  ];
  it.each(rows)('%s', (_name, change) => {
    const adopted = Med.adoptJson(change(stored()));
    expect(adopted).toStrictEqual(Med.fromJson(change(stored())));
    expect(Object.keys(adopted)).toEqual(Object.keys(Med.fromJson(change(stored()))));
    // A field that was adopted in a wrong form would be passed on as it is by toJsonShared but
    // converted or copied by toJson, so the two outputs are compared for the adopted card.
    expect(adopted.toJsonShared()).toStrictEqual(adopted.toJson());
  });

  // Each field's own reading, for a stored value of every JSON kind: the load takes some of them
  // as they are, and must take just those.
  const kinds: unknown[] = ['5', 5, true, null, [1], { a: 'b' }];
  type Row = [string, () => Record<string, unknown>, (json: unknown) => unknown, (json: unknown) => unknown];
  const readers: Row[] = [
    ...medKeys.map((key): Row => [key, stored, Med.fromJson, Med.adoptJson]),
    ...['id', 'quantity', 'expiry', 'batchNumber', 'storageLocation'].map(
      (key): Row => [
        `package ${key}`,
        () => ({ id: 'b1', quantity: 2, expiry: '', batchNumber: '', storageLocation: '' }),
        MedicineStockBatch.fromJson,
        MedicineStockBatch.adoptJson,
      ],
    ),
  ];
  it.each(readers)('%s of any kind', (name, base, read, adopt) => {
    // The prefix only tells the package rows apart in the test names, since id, expiry,
    // batchNumber and storageLocation are keys of the card too. Without it the name is the key.
    const key = name.replace('package ', '');
    for (const value of kinds) {
      const json = () => ({ ...base(), [key]: value });
      let expected: unknown;
      try {
        expected = read(json());
      } catch (error) {
        // Where fromJson refuses the value, adoptJson must refuse it with the same message;
        // another error at another field would not do. The loop then goes on, as there is no
        // record to compare.
        expect(() => adopt(json())).toThrow((error as TypeError).message);
        continue;
      }
      expect(adopt(json())).toStrictEqual(expected);
    }
  });

  it('a medicine given a key of its own is written without it', () => {
    // The extra key sits on the record itself, after reading. sharedMedJson names each key it
    // writes, so the key is left behind, which a spread of the record would not do.
    const m = Object.assign(tenTablets(), { later: 1 });
    expect(m.toJsonShared()).toStrictEqual(tenTablets().toJson());
  });

  it('a read that fails leaves the stored object as it was, for keeping aside', () => {
    // The text in stock is refused only after the nine fields before it have been read, so the
    // read stops halfway. AdoptedMed writes to the new object and only reads from the stored one,
    // so the half-made medicine is lost and the input keeps its content and its plain prototype.
    const json = { ...stored(), leafletRecord: null, stock: '5' };
    const before = JSON.stringify(json);
    expect(() => Med.adoptJson(json)).toThrow(TypeError);
    expect(JSON.stringify(json)).toBe(before);
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
  });
});
