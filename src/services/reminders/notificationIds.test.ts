import { describe, expect, it } from 'vitest';
import { Reminder } from '../../models/models';
import { localDateTime } from '../../time/localTime';
import {
  doseNotificationId,
  fnv1a31,
  legacyDoseNotificationId,
  occurrencePayload,
  readOccurrencePayload,
} from './notificationIds';
import {
  doseBody,
  doseTitle,
  medicineAndroidDetails,
  medicineButtons,
  medicineFallbackAndroidDetails,
} from './notificationTexts';

describe('dose notification ids', () => {
  // Expected values worked out apart from this code, over the UTF-16 code units of the text.
  const rows: Array<[string, Date, number, number]> = [
    ['r1', localDateTime(2026, 3, 4, 8, 0), 0, 56113603],
    ['r1', localDateTime(2026, 3, 4, 8, 0), -1, 970355279],
    ['r1', localDateTime(2026, 3, 4, 8, 0), 1, 39335984],
    ['r1', localDateTime(2026, 3, 4, 8, 0), 47, 1206720552],
    ['1767225600000000-0', localDateTime(2026, 12, 31, 23, 30), 3, 341017234],
    // a Lithuanian letter and a character outside the basic plane (two code units)
    ['Vitaminas-ą😀', localDateTime(2026, 7, 15, 21, 5), 0, 501968315],
  ];
  it.each(rows)('%s at %s, slot %i', (reminderId, occurrence, slot, expected) => {
    expect(doseNotificationId(reminderId, occurrence, slot)).toBe(expected);
  });

  it('is FNV-1a masked to 31 bits', () => {
    expect([fnv1a31(''), fnv1a31('a')]).toEqual([0x811c9dc5 & 0x7fffffff, 0xe40c292c & 0x7fffffff]);
  });

  it('the legacy ids are 31-bit and tell the two flags apart', () => {
    const at = localDateTime(2026, 3, 4, 8, 0);
    const ids = [legacyDoseNotificationId('r1', at, false), legacyDoseNotificationId('r1', at, true)];
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff).toBe(true);
  });
});

describe('occurrence payloads', () => {
  it('writes the local due time without a zone and reads it back', () => {
    const at = localDateTime(2026, 7, 15, 21, 5);
    const payload = occurrencePayload('Vitaminas-ą😀', at);
    expect(payload).toBe('Vitaminas-ą😀|2026-07-15T21:05:00.000');
    expect(readOccurrencePayload(payload)).toEqual({ reminderId: 'Vitaminas-ą😀', occurrence: at });
  });

  it.each([
    null,
    '',
    'r1',
    'r1|2026-03-04T08:00|x',
    'a|b|2026-03-04T08:00:00.000',
    'r1|tomorrow',
    'r1|2026-02-30T08:00',
  ])('refuses %j', (payload) => {
    expect(readOccurrencePayload(payload)).toBeNull();
  });
});

describe('dose notification texts', () => {
  const reminder = new Reminder({
    id: 'r1',
    title: 'Euthyrox',
    time: '08:00',
    quantityPerDose: 2,
    doseUnit: 'tabletė',
    instructions: 'Nevalgius',
  });

  it.each([
    [0, false, 'Tolvena • vaistų priminimas', 'Tolvena • medicine reminder'],
    [-1, true, 'Tolvena • priminimas po 10 min.', 'Tolvena • reminder after 10 min.'],
    [3, false, 'Tolvena • nepatvirtintas vaistų priminimas', 'Tolvena • unconfirmed medicine reminder'],
  ])('slot %i (snoozed %s) is titled in both languages', (slot, snoozed, lt, en) => {
    expect([doseTitle(slot, snoozed, false), doseTitle(slot, snoozed, true)]).toEqual([lt, en]);
  });

  it('writes the body line by line, the previous-dose line only for follow-ups', () => {
    expect(doseBody(reminder, 'Ona', 3, true)).toBe(
      'Tolvena: the previous dose is not marked as taken.\nMedicine: Euthyrox\nTake: 2.0 tablet\nFor: Ona\nNote: Nevalgius',
    );
    expect(doseBody(reminder, null, 0, false)).toBe(
      'Vaistas: Euthyrox\nIšgerti: 2.0 tabletė\nPastaba: Nevalgius',
    );
    const typed = new Reminder({
      id: 'r2',
      title: 'Sirupas',
      time: '08:00',
      dose: '5 ml',
      quantityPerDose: 0.5,
    });
    expect(doseBody(typed, null, -1, true)).toBe('Medicine: Sirupas\nTake: 5 ml');
    typed.dose = '';
    typed.doseUnit = 'lašas';
    expect(doseBody(typed, null, 0, true)).toBe('Medicine: Sirupas\nTake: 0.5 lašas');
  });

  it('puts stop_alarm first only on loud notifications; it stays, the others dismiss', () => {
    expect(medicineButtons(true, true)).toEqual([
      { id: 'stop_alarm', title: 'Stop sound', dismisses: false },
      { id: 'taken', title: 'Taken', dismisses: true },
      { id: 'snooze', title: 'Remind in 10 min.', dismisses: true },
    ]);
    expect(medicineButtons(false, false).map((b) => b.title)).toEqual(['Išgėriau', 'Priminti po 10 min.']);
  });
});

describe('medicine channels', () => {
  const buttons = medicineButtons(true, false);
  it.each([
    [
      'first notice, loud on',
      medicineAndroidDetails(true, true, buttons, false, true),
      'medicine_initial_reminders_v1',
    ],
    [
      'follow-up, loud off',
      medicineAndroidDetails(false, true, buttons, true, true),
      'medicine_initial_reminders_v1',
    ],
    [
      'follow-up, loud on',
      medicineAndroidDetails(true, true, buttons, true, true),
      'medicine_followup_reminders_v1',
    ],
    ['backup', medicineFallbackAndroidDetails(true, buttons, false, true), 'medicine_reminders_fallback_v1'],
    [
      'backup, loud',
      medicineFallbackAndroidDetails(true, buttons, true, true),
      'medicine_followup_reminders_fallback_v1',
    ],
  ])('%s goes to %s', (_case, details, channel) => {
    expect(details.channel.id).toBe(channel);
    expect(details.channel.importance).toBe('max');
    expect([details.ongoing, details.autoCancel]).toEqual([true, false]);
  });

  it('the loud follow-up channel is silent, vibrates its own pattern and shows on the lock screen', () => {
    const loud = medicineAndroidDetails(true, false, buttons, true);
    expect(loud).toMatchObject({
      priority: 'max',
      playSound: false,
      vibrationPattern: [0, 1500, 250, 1500, 250, 2000, 400, 2500],
      visibility: 'public',
      category: 'reminder',
      autoCancel: true,
      ongoing: false,
    });
    expect(loud.channel).toEqual({
      id: 'medicine_followup_reminders_v1',
      name: 'Pakartotiniai vaistų priminimai',
      description: 'Pakartotiniai vaistų priminimai pagal žadintuvo garsumą',
      importance: 'max',
    });
    expect(medicineFallbackAndroidDetails(false, buttons, true)).toMatchObject({
      priority: 'high',
      playSound: false,
      vibrationPattern: null,
      category: null,
    });
    expect(medicineAndroidDetails(false, true, buttons, false).channel.name).toBe('Medicine reminders');
  });
});
