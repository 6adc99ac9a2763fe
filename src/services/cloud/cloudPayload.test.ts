/*
 * Checks the conversion between the aggregate and the cloud payload in both directions. Most cases
 * build a fresh household, write it out or apply a hand-made payload to it, then compare the ids,
 * photo paths and profile name that the aggregate ends up with. Applying changes the aggregate in
 * place, so each case builds its own. Tables drive the cases for unreadable input, for the profile
 * switch and for telling sample medicines from personal content.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../../models/models';
import { med as record } from '../../testing/records';
import {
  applyCloudPayload,
  cloudPayload,
  containsPersonalContent,
  putCloudPayload,
  readCloudPayload,
  seed,
} from './cloudPayload';

/**
 * Without a second argument the medicine has no photo, which lets a test tell a kept path from an
 * empty one.
 */
const med = (id: string, imagePath = '') => record(id, { category: 'Kita', stock: 3, imagePath });
const member = (id: string, imagePath = '') => new Member({ id, name: id, relation: 'self', imagePath });
/**
 * Assigning onto an empty profile keeps it a real `UserProfile`, so `cloudPayload` can still call
 * its `toJson`.
 */
const profile = (name: string) => Object.assign(UserProfile.empty(), { name, phone: '+37060000000' });

/**
 * Fills all five lists, so a list that gets lost or emptied shows up. Medicine `a` has a photo and
 * `b` has none, and the reminder and the shopping item both point at `a`.
 */
function household(): AppData {
  return new AppData({
    meds: [med('a', '/docs/a.jpg'), med('b')],
    members: [member('m1', '/docs/m1.jpg')],
    reminders: [new Reminder({ id: 'r1', title: 'Rytas', time: '08:00', medId: 'a' })],
    shopping: [
      new ShoppingItem({
        id: 's1',
        medId: 'a',
        name: 'a',
        quantity: 1,
        prescription: false,
        purchased: false,
      }),
    ],
    appointments: [new HealthAppointment({ id: 'v1', title: 'Vizitas', date: '2026-04-01', time: '09:00' })],
    profile: profile('Ona'),
  });
}

/**
 * The payload blanks photo paths, so the medicines' paths are appended here; a changed path would
 * otherwise leave the snapshot the same.
 */
const snapshot = (data: AppData) =>
  JSON.stringify(cloudPayload(data)) + data.meds.map((m) => m.imagePath).join();

describe('cloudPayload', () => {
  it('writes the keys in order, the profile last and only when asked for', () => {
    const data = household();
    expect(Object.keys(cloudPayload(data))).toEqual([
      'schemaVersion',
      'meds',
      'members',
      'reminders',
      'shopping',
      'appointments',
      'profile',
    ]);
    // The first six keys are everything but the profile, so leaving it out must not move or drop
    // another key.
    expect(Object.keys(cloudPayload(data, false))).toEqual(Object.keys(cloudPayload(data)).slice(0, 6));
    expect(cloudPayload(data).schemaVersion).toBe(1);
  });

  it('blanks photo paths in their places, and leaves the aggregate its own', () => {
    const data = household();
    // Both cloud fields get a value first; otherwise the blanks expected below could just be empty
    // defaults.
    data.meds[0].cloudImagePath = 'gs://x';
    data.meds[0].cloudImageVersion = '3';
    const payload = cloudPayload(data);
    for (const [key, record] of [
      ['meds', data.meds[0]],
      ['members', data.members[0]],
    ] as const) {
      const written = (payload[key] as Record<string, unknown>[])[0];
      // Compares the key order too: blanking has to overwrite the three fields where they stand,
      // not delete and add them again.
      expect(Object.keys(written)).toEqual(Object.keys(record.toJson()));
      expect([written.imagePath, written.cloudImagePath, written.cloudImageVersion]).toEqual(['', '', '']);
    }
    // Only the JSON made for the payload may be blanked; the records in the aggregate still need
    // their paths to show the photos.
    expect([data.meds[0].imagePath, data.members[0].imagePath, data.meds[0].cloudImagePath]).toEqual([
      '/docs/a.jpg',
      '/docs/m1.jpg',
      'gs://x',
    ]);
  });
});

describe('applyCloudPayload', () => {
  it("gives records this phone's photo paths, and none on another phone", () => {
    const data = household();
    const payload = cloudPayload(data);
    // Added after the payload was made, so `a` is now twice on the phone but once in the payload.
    // The path lookup keeps the later entry for a repeated id, hence `/docs/a-later.jpg` and two
    // medicines, not three.
    data.meds.push(med('a', '/docs/a-later.jpg'));
    applyCloudPayload(data, payload);
    expect(data.meds.map((m) => [m.id, m.imagePath])).toEqual([
      ['a', '/docs/a-later.jpg'],
      ['b', ''],
    ]);
    expect(data.members[0].imagePath).toBe('/docs/m1.jpg');

    // Stands for a second phone: with no records there is no path to look up, so each photo path
    // falls back to an empty text.
    const other = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    applyCloudPayload(other, payload);
    expect([other.meds[0].imagePath, other.members[0].imagePath]).toEqual(['', '']);
    expect(other.reminders[0].id).toBe('r1');
  });

  it('reads a missing list as empty', () => {
    const data = household();
    // Covers both forms of absence: `shopping` is null, and the members, reminders and
    // appointments have no key at all. Each replaces the phone's list with an empty one, and
    // nothing is set aside.
    expect(applyCloudPayload(data, { meds: [med('x').toJson()], shopping: null })).toEqual([]);
    expect(data.meds.map((m) => m.id)).toEqual(['x']);
    expect([data.members, data.reminders, data.shopping, data.appointments]).toEqual([[], [], [], []]);
  });

  const textStock = { ...med('t').toJson(), stock: '5' };
  const badReminder = { id: 'r', quantityPerDose: '2' };
  const badVisit = { remindBeforeMinutes: 'diena' };
  // Each row holds the case name, the payload, the lines expected aside for each part, and the
  // medicine ids afterwards. One bad record costs only itself: of `x`, the text stock, 5 and `z`,
  // the medicines `x` and `z` are applied. Only a value that is no list leaves the phone's own `a`
  // and `b` in place.
  const bad: Array<[string, Record<string, unknown>, Record<string, string[]>, string[]]> = [
    [
      'a medicine has a text stock, another is a number',
      { meds: [med('x').toJson(), textStock, 5, med('z').toJson()] },
      { meds: [JSON.stringify(textStock), '5'] },
      ['x', 'z'],
    ],
    [
      'a reminder does not read',
      { meds: [med('new').toJson()], reminders: [badReminder] },
      { reminders: [JSON.stringify(badReminder)] },
      ['new'],
    ],
    [
      'the last list does not read',
      { meds: [], appointments: [badVisit] },
      { appointments: [JSON.stringify(badVisit)] },
      [],
    ],
    ['"meds" is an object: the phone keeps its own', { meds: { a: 1 } }, { meds: ['{"a":1}'] }, ['a', 'b']],
  ];
  it.each(bad)(
    'applies what reads and gives the rest to keep aside when %s',
    (_name, payload, aside, meds) => {
      const data = household();
      const kept = applyCloudPayload(data, payload);
      // A part appears only when something in it did not read, so this also fails if a readable
      // part is reported.
      expect(Object.fromEntries(kept.map((k) => [k.part, k.lines]))).toEqual(aside);
      expect(data.meds.map((m) => m.id)).toEqual(meds);
      expect(data.profile.name).toBe('Ona');
    },
  );

  it('reads without changing anything until the reading is put', () => {
    const data = household();
    const before = snapshot(data);
    const reading = readCloudPayload({ meds: [med('x').toJson()] });
    expect(snapshot(data)).toBe(before);
    // Changed between reading and putting, since the reading holds nothing of the aggregate. Photo
    // paths are looked up at the moment of putting.
    data.meds[0].imagePath = '/docs/changed.jpg';
    putCloudPayload(data, reading);
    expect(data.meds.map((m) => m.id)).toEqual(['x']);
  });

  // Each row holds the payload, whether its profile is applied, and the name expected. Whatever
  // does not give a readable profile object leaves `Ona`.
  const profiles: Array<[string, Record<string, unknown>, boolean, string]> = [
    ['a payload profile', { profile: { name: 'Jonas' } }, true, 'Jonas'],
    ['no profile in the payload', {}, true, 'Ona'],
    ['a profile that is text', { profile: 'Jonas' }, true, 'Ona'],
    ['the profile not applied', { profile: { name: 'Jonas' } }, false, 'Ona'],
  ];
  it.each(profiles)('with %s the profile name is as expected', (_name, payload, applyProfile, name) => {
    const data = household();
    applyCloudPayload(data, payload, applyProfile);
    expect(data.profile.name).toBe(name);
  });
});

describe('containsPersonalContent', () => {
  // Copies through JSON, because the frozen `seed` array still holds changeable records: the row
  // that edits stock and name would otherwise alter the samples for later rows.
  const samples = () => seed.map((m) => Med.fromJson(m.toJson()));
  // Ids decide, not contents: a sample with a new name and stock is still a sample, and an empty
  // list has no foreign id. One record in any other list is enough to count as personal.
  const rows: Array<[string, (data: AppData) => void, boolean]> = [
    ['the sample medicines', () => {}, false],
    [
      'edited sample medicines',
      (d) => {
        d.meds[0].stock = 1;
        d.meds[1].name = 'Mano vaistas';
      },
      false,
    ],
    ['no medicines at all', (d) => d.meds.splice(0), false],
    ['a member', (d) => d.members.push(member('m1')), true],
    ['a reminder', (d) => d.reminders.push(new Reminder({ id: 'r', title: 't', time: '08:00' })), true],
    [
      'a shopping item',
      (d) =>
        d.shopping.push(
          new ShoppingItem({
            id: 's',
            medId: '',
            name: 'x',
            quantity: 1,
            prescription: false,
            purchased: false,
          }),
        ),
      true,
    ],
    [
      'an appointment',
      (d) => d.appointments.push(new HealthAppointment({ id: 'v', title: 'v', date: '', time: '' })),
      true,
    ],
    ['a medicine of its own', (d) => d.meds.push(med('mine')), true],
  ];
  it.each(rows)('%s: %s', (_name, change, personal) => {
    // The profile has a name in every row, so the rows expecting false also show that a profile
    // alone does not count.
    const data = new AppData({ meds: samples(), members: [], reminders: [], profile: profile('Ona') });
    change(data);
    expect(containsPersonalContent(data)).toBe(personal);
  });
});
