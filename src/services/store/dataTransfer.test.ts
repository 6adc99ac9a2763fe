import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../../models/models';
import { aggregate, med, member, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import {
  applyBackup,
  type BackupRefusal,
  backupFormat,
  backupMap,
  encodeBackup,
  isOwnImagePath,
  maxBackupChars,
  readBackup,
} from './dataTransfer';

const at = localDateTime(2026, 3, 4, 9, 5, 7, 42);

function sample() {
  const profile = UserProfile.empty();
  Object.assign(profile, { name: 'Ona', bloodType: 'A+', emergencyPhone: '+37061234567' });
  return aggregate({
    meds: [
      med('m1', { name: 'Euthyrox', strength: '50 µg', imagePath: 'medicine-images/RXV0.jpg' }),
      med('m2', { name: 'Ibumetin', imagePath: 'scan_1772600000000000.jpg' }),
    ],
    members: [
      member('o1', 'Ona', { relation: 'self', imagePath: 'member_o1.jpg', cloudImagePath: 'c/o1.jpg' }),
    ],
    reminders: [reminder('r1', '08:00', { medId: 'm1', takenDates: ['2026-03-03'] })],
    shopping: [
      new ShoppingItem({
        id: 's1',
        medId: '',
        name: 'Pleistras',
        quantity: 2,
        prescription: false,
        purchased: false,
      }),
    ],
    appointments: [
      new HealthAppointment({
        id: 'a1',
        memberId: 'o1',
        title: 'Šeimos gydytojas',
        date: '2026-03-10',
        time: '09:30',
      }),
    ],
    profile,
    language: 'en',
    privacyLock: true,
    householdId: 'h1',
    householdName: 'Namai',
    householdRole: 'owner',
    linkedMemberId: 'o1',
    homeMemberId: '',
    onboarded: true,
    displayScale: 1.2,
  });
}

const records = (d: ReturnType<typeof sample>) =>
  JSON.stringify([
    d.meds.map((m) => m.toJson()),
    d.members.map((m) => m.toJson()),
    d.reminders.map((r) => r.toJson()),
    d.shopping.map((s) => s.toJson()),
    d.appointments.map((a) => a.toJson()),
    d.profile.toJson(),
  ]);

describe('the backup text', () => {
  it('has its keys in the fixed order, local creation time and compact JSON with letters as they are', () => {
    const data = sample();
    expect(Object.keys(backupMap(data, at))).toEqual([
      'format',
      'createdAt',
      'meds',
      'members',
      'reminders',
      'shopping',
      'appointments',
      'profile',
      'language',
      'privacyLock',
    ]);
    const text = encodeBackup(data, at);
    expect(
      text.startsWith(`{"format":"${backupFormat}","createdAt":"2026-03-04T09:05:07.042","meds":[`),
    ).toBe(true);
    expect(text).toContain('"50 µg"');
    expect(text).not.toMatch(/\n|": /);
    expect(text.endsWith('"language":"en","privacyLock":true}')).toBe(true);
    // photo fields go out as they are (the cloud payload blanks them)
    expect(text).toContain('"imagePath":"medicine-images/RXV0.jpg"');
    expect(text).toContain('"cloudImagePath":"c/o1.jpg"');
  });

  it('restored unchanged gives the same records, profile, language and lock, keeping the phone’s own settings', () => {
    const text = encodeBackup(sample(), at);
    const phone = aggregate({
      meds: [med('other')],
      householdId: 'h2',
      householdName: 'Kiti',
      householdRole: 'member',
      linkedMemberId: 'x9',
      homeMemberId: 'x9',
      displayScale: 0.9,
      onboarded: true,
    });
    const reading = readBackup(text);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    applyBackup(phone, reading.contents);
    expect(records(phone)).toBe(records(sample()));
    expect([phone.language, phone.privacyLock]).toEqual(['en', true]);
    expect([phone.householdId, phone.householdName, phone.householdRole, phone.linkedMemberId]).toEqual([
      'h2',
      'Kiti',
      'member',
      'x9',
    ]);
    expect([phone.homeMemberId, phone.displayScale, phone.onboarded]).toEqual(['x9', 0.9, true]);
  });
});

describe('reading a pasted text', () => {
  const valid = () => backupMap(sample(), at);
  const withKey = (key: string, value: unknown) => JSON.stringify({ ...valid(), [key]: value });
  const without = (key: string) => {
    const map = valid();
    delete map[key];
    return JSON.stringify(map);
  };

  it.each<[string, string, BackupRefusal]>([
    ['an empty paste box', '', 'notJson'],
    ['plain text', 'mano kopija', 'notJson'],
    ['a cut-off text', encodeBackup(sample(), at).slice(0, 200), 'notJson'],
    ['a JSON array', '[1,2]', 'notObject'],
    ['JSON null', 'null', 'notObject'],
    ['no format', without('format'), 'format'],
    ['another format', withKey('format', 'tolvena-backup-v2'), 'format'],
    ['no medicines', without('meds'), 'meds'],
    ['medicines as an object', withKey('meds', {}), 'meds'],
    ['a medicine that is a text', withKey('meds', ['x']), 'meds'],
    ['a medicine with a wrongly typed number', withKey('meds', [{ id: 'm', stock: 'ten' }]), 'meds'],
    ['no members', without('members'), 'members'],
    ['a null member', withKey('members', [null]), 'members'],
    ['no reminders', without('reminders'), 'reminders'],
    [
      'a reminder with a wrongly typed list',
      withKey('reminders', [{ id: 'r', takenDates: 'x' }]),
      'reminders',
    ],
    ['shopping as a text', withKey('shopping', 'milk'), 'shopping'],
    ['an appointment that is a list', withKey('appointments', [[]]), 'appointments'],
    ['no profile', without('profile'), 'profile'],
    ['a profile that is a list', withKey('profile', []), 'profile'],
  ])('%s is refused (%s)', (_, text, refusal) => {
    expect(readBackup(text)).toEqual({ ok: false, refusal });
  });

  it('refuses a text of tens of megabytes before reading it', () => {
    const huge = `{"format":"${backupFormat}","x":"${'a'.repeat(maxBackupChars)}"}`;
    expect(readBackup(huge)).toEqual({ ok: false, refusal: 'tooLarge' });
  });

  it.each([
    [
      'no shopping and appointments',
      { shopping: undefined, appointments: undefined },
      (c: Contents) => [c.shopping, c.appointments],
      [[], []],
    ],
    [
      'null shopping and appointments',
      { shopping: null, appointments: null },
      (c: Contents) => [c.shopping, c.appointments],
      [[], []],
    ],
    ['no language', { language: undefined }, (c: Contents) => c.language, 'system'],
    ['a null language', { language: null }, (c: Contents) => c.language, 'system'],
    ['a numeric language', { language: 5 }, (c: Contents) => c.language, '5'],
    ['the lock as a text', { privacyLock: 'true' }, (c: Contents) => c.privacyLock, false],
    ['no lock', { privacyLock: undefined }, (c: Contents) => c.privacyLock, false],
  ])('reads %s', (_, changes, pick, expected) => {
    const map: Record<string, unknown> = { ...valid(), ...changes };
    for (const [k, v] of Object.entries(changes)) if (v === undefined) delete map[k];
    const reading = readBackup(JSON.stringify(map));
    expect(reading.ok).toBe(true);
    if (reading.ok) expect(pick(reading.contents)).toEqual(expected);
  });

  it('keeps only photo paths inside the app’s own image places', () => {
    const paths = [
      'medicine-images/RXV0.jpg',
      'scan_17726.jpg',
      'medicine_42.jpeg',
      '../../etc/passwd',
      'medicine-images/../secret.jpg',
      '/data/user/0/other/a.jpg',
      'https://example.com/a.jpg',
      'C:\\a.jpg',
      'other-folder/a.jpg',
      'medicine-images/x/y.jpg',
      '.hidden.jpg',
      'a..jpg',
      'notes.txt',
    ];
    const map = {
      ...valid(),
      meds: paths.map((p, i) => med(`m${i}`, { name: 'x', stock: 0, imagePath: p }).toJson()),
    };
    const reading = readBackup(JSON.stringify(map));
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.contents.meds.map((m) => m.imagePath)).toEqual([
      'medicine-images/RXV0.jpg',
      'scan_17726.jpg',
      'medicine_42.jpeg',
      ...Array(10).fill(''),
    ]);
    expect(paths.filter(isOwnImagePath)).toHaveLength(3);
  });

  it('never throws on any pasted text, and reads nothing but a valid backup', () => {
    const valid = encodeBackup(sample(), at);
    const mutated = fc
      .tuple(fc.nat({ max: valid.length }), fc.nat({ max: 40 }), fc.string({ maxLength: 12 }))
      .map(([start, cut, insert]) => valid.slice(0, start) + insert + valid.slice(start + cut));
    const jsonish = fc.jsonValue().map((v) => JSON.stringify(v));
    // A backup with one part replaced by any JSON value, or left out: the deeper checks' cases.
    const backup = JSON.parse(valid) as Record<string, unknown>;
    const damaged = fc
      .tuple(fc.constantFrom(...Object.keys(backup)), fc.option(fc.jsonValue(), { nil: undefined }))
      .map(([key, value]) => JSON.stringify({ ...backup, [key]: value }));
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonish, mutated, damaged), (text) => {
        const reading = readBackup(text);
        const decoded = jsonOf(text);
        if (reading.ok) {
          // Only a text that still has a backup's shape gets through.
          expect(isMap(decoded) && decoded.format).toBe(backupFormat);
          const map = decoded as Record<string, unknown>;
          expect(['meds', 'members', 'reminders'].every((key) => isListOfMaps(map[key]))).toBe(true);
          return;
        }
        // A refusal names the first check the text fails.
        const order = ['meds', 'members', 'reminders', 'shopping', 'appointments', 'profile'] as const;
        if (decoded === unparsable) expect(reading.refusal).toBe('notJson');
        else if (!isMap(decoded)) expect(reading.refusal).toBe('notObject');
        else if (decoded.format !== backupFormat) expect(reading.refusal).toBe('format');
        else {
          const refused = order.indexOf(reading.refusal as (typeof order)[number]);
          expect(refused, reading.refusal).toBeGreaterThanOrEqual(0);
          order.forEach((key, i) => {
            if (i <= refused) expect(reads(key, decoded[key]), key).toBe(i < refused);
          });
        }
      }),
      { numRuns: 400, seed: 13 },
    );
  });
});

const unparsable = Symbol('not JSON');
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return unparsable;
  }
}
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isListOfMaps = (v: unknown) => Array.isArray(v) && v.every(isMap);
const recordReaders = {
  meds: Med.fromJson,
  members: Member.fromJson,
  reminders: Reminder.fromJson,
  shopping: ShoppingItem.fromJson,
  appointments: HealthAppointment.fromJson,
} as const;
/** Whether a part of a backup reads as its records (the two later lists may be missing). */
function reads(key: keyof typeof recordReaders | 'profile', value: unknown): boolean {
  try {
    if (key === 'profile') {
      if (!isMap(value)) return false;
      UserProfile.fromJson(value);
      return true;
    }
    if (value == null) return key === 'shopping' || key === 'appointments';
    if (!Array.isArray(value) || !value.every(isMap)) return false;
    const read = recordReaders[key] as (json: Record<string, unknown>) => unknown;
    for (const element of value) read(element);
    return true;
  } catch {
    return false;
  }
}

type Contents = Extract<ReturnType<typeof readBackup>, { ok: true }>['contents'];
