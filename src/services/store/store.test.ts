/*
 * Runs the store's load, save, reset and home member write against preference disks, then checks
 * the aggregate's member choice, its settings table and its constructor defaults. A typical store
 * case seeds a disk with typed values, installs a store over it with `useStore`, acts through
 * `getStore()` and looks at `disk.entries`, so it sees what was stored and not just what the cache
 * holds. The installed store is shared state, so a case installs its own before it loads or saves.
 * Damaged values are followed to two places: the aggregate loads without them, and their text is
 * kept under the same key with `unreadableSuffix` added. The first import puts an IndexedDB into
 * the global scope for the cases on untyped values.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AppData } from '../../models/appData';
import { appSettings, type SettingDescription, settingNames } from '../../models/appSettings';
import { Med, Member, Reminder, UserProfile } from '../../models/models';
import { setPreferences } from '../../platform/preferences';
import { CachedPreferenceStore } from '../../platform/preferences/cachedStore';
import { keptAsideLimit, keptAsideWith } from '../../platform/preferences/keptAside';
import { MemoryPreferenceDisk, openMemoryPreferences } from '../../platform/preferences/memory';
import type { PrefValue, TransactChange } from '../../platform/preferences/types';
import { IndexedDbPreferenceDisk } from '../../platform/preferences/web';
import { makeLargeHousehold } from '../../testing/sampleHousehold';
import { testLog } from '../../testing/seams';
import { getStore, storeKeys, unreadableSuffix } from './store';

/** A disk that remembers the order in which keys reached it. */
class RecordingDisk extends MemoryPreferenceDisk {
  /**
   * Filled by single writes and by transactions alike, in the order the keys were handed over.
   */
  readonly written: string[] = [];
  override async write(key: string, value: PrefValue | null): Promise<void> {
    this.written.push(key);
    await super.write(key, value);
  }
  override async transact(
    keys: readonly string[],
    change: TransactChange,
  ): Promise<Map<string, PrefValue | null>> {
    // The names are taken from what the change returns, not from `keys`: a transaction may name a
    // key and leave it alone, and the check that an untouched aggregate writes nothing depends on
    // that difference.
    return super.transact(keys, (current) => {
      const writes = change(current);
      this.written.push(...writes.keys());
      return writes;
    });
  }
}

/**
 * Opens a store over the disk and makes it the current one. Both are returned because they can
 * differ: `disk` shows what was written, while `prefs` shows what this context has read, which
 * lags behind when another store writes to the same disk.
 */
async function useStore(disk = new MemoryPreferenceDisk()) {
  const prefs = await openMemoryPreferences(disk);
  setPreferences(prefs);
  return { disk, prefs };
}

/**
 * A stored value carries its type, and the load checks it, so the cases have to state it:
 * `text('true')` is not `bool(true)`.
 */
const text = (value: string): PrefValue => ({ type: 'string', value });
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
const double = (value: number): PrefValue => ({ type: 'double', value });

/**
 * Puts the entries straight into the map before a store is opened, so a case can start from data
 * that no save would have produced.
 */
function diskWith(entries: Record<string, PrefValue>): MemoryPreferenceDisk {
  const disk = new MemoryPreferenceDisk();
  for (const [k, v] of Object.entries(entries)) disk.entries.set(k, v);
  return disk;
}

/**
 * Plain JSON and not a `Med`, so `extra` can give a field a type the model would refuse, such as a
 * text for the stock.
 */
const med = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Vaistas ${id}`, ...extra });
const member = (id: string, name: string, relation: string) => new Member({ id, name, relation });

/**
 * `init` is spread last and so wins over the four empty parts. Settings left out take the
 * constructor's defaults, which is why `emptyData()` can stand for what an empty store loads.
 */
function emptyData(init: Partial<ConstructorParameters<typeof AppData>[0]> = {}): AppData {
  return new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty(), ...init });
}

/**
 * The order matters: `saveOrder` starts with it, and the damaged-list cases compare it position by
 * position with the five lists of the aggregate.
 */
const listKeys = [
  storeKeys.meds,
  storeKeys.members,
  storeKeys.reminders,
  storeKeys.shopping,
  storeKeys.appointments,
] as const;

/**
 * Five lists and eighteen single values make the 23 keys of a full save. Two keys that the load
 * reads are absent: the home member is written after these and only when chosen, and the shake
 * flag is not written by a save.
 */
const saveOrder = [
  ...listKeys,
  storeKeys.profile,
  storeKeys.language,
  storeKeys.onboarded,
  storeKeys.privacyLock,
  storeKeys.displayScale,
  storeKeys.aiConsentGranted,
  storeKeys.aiConsentChoiceMade,
  storeKeys.permissionsChoiceMade,
  storeKeys.cameraConsentGranted,
  storeKeys.medicationNotificationsGranted,
  storeKeys.repeatUnconfirmedMedicationReminders,
  storeKeys.loudMedicationReminders,
  storeKeys.appointmentNotificationsGranted,
  storeKeys.cameraPermissionAsked,
  storeKeys.householdId,
  storeKeys.householdName,
  storeKeys.householdRole,
  storeKeys.linkedMemberId,
];

describe('Store.load', () => {
  it('an empty store loads the defaults', async () => {
    await useStore();
    const data = await getStore().load();
    expect(data).toEqual(emptyData());
    expect(data.language).toBe('system');
    expect(data.repeatUnconfirmedMedicationReminders).toBe(true);
    expect(data.displayScale).toBe(1);
    // Null stands for no choice at all. The empty text is a stored choice and loads as itself.
    expect(data.homeMemberId).toBeNull();
    expect(data.profile).toEqual(UserProfile.empty());
  });

  it('one medicine whose stock is a JSON text is set aside; the rest loads', async () => {
    // Only `b` is damaged: its stock is the text '5' where a number is expected.
    const { disk } = await useStore(
      diskWith({
        [storeKeys.meds]: text(JSON.stringify([med('a'), med('b', { stock: '5' })])),
        [storeKeys.members]: text(JSON.stringify([{ id: 'm', name: 'Ona', relation: 'self' }])),
        [storeKeys.reminders]: text(JSON.stringify([{ id: 'r', title: 'Ibumetin' }])),
        [storeKeys.onboarded]: bool(true),
      }),
    );
    const data = await getStore().load();
    expect(data.meds.map((m) => m.id)).toEqual(['a']);
    expect(data.members.map((m) => m.id)).toEqual(['m']);
    expect(data.reminders.map((r) => r.id)).toEqual(['r']);
    expect(data.onboarded).toBe(true);
    // The record is kept as its own JSON, without the list around it. No save has run here, so it
    // is the load that writes it.
    expect(disk.entries.get(storeKeys.meds + unreadableSuffix)).toEqual(
      text(JSON.stringify(med('b', { stock: '5' }))),
    );
  });

  // What each damaged list loads as (ids), and the lines kept aside for it.
  const unreadableLists: Array<[string, string, string[], string[]]> = [
    ['text that is not JSON', '[{"id":', [], ['"[{\\"id\\":"']],
    ['a JSON object instead of an array', '{"id":"a"}', [], ['"{\\"id\\":\\"a\\"}"']],
    ['a JSON text', '"[]"', [], ['"\\"[]\\""']],
    ['null', 'null', [], ['"null"']],
    ['an element that is a text', '[{"id":"a"},"b"]', ['a'], ['"b"']],
    ['an element that is null', '[null,{"id":"a"}]', ['a'], ['null']],
    ['an element that is an array', '[[],{"id":"a"},[1]]', ['a'], ['[]', '[1]']],
  ];
  // Five lists times seven kinds of damage, so a list that was read in a way of its own would
  // stand out.
  describe.each(listKeys)('the list under %s', (key) => {
    it.each(unreadableLists)('holding %s loads what reads', async (_name, stored, ids, kept) => {
      const { disk } = await useStore(diskWith({ [key]: text(stored), [storeKeys.language]: text('en') }));
      const data = await getStore().load();
      const lists = [data.meds, data.members, data.reminders, data.shopping, data.appointments];
      // The four other lists have no stored value, so the ids may appear only at the position that
      // belongs to `key`.
      expect(lists.map((l) => l.map((r) => r.id))).toEqual(listKeys.map((k) => (k === key ? ids : [])));
      expect(data.language).toBe('en');
      // A text that does not read as a list is kept whole, as one JSON string; its line breaks are
      // escaped that way, so it stays one line. Inside a readable array each bad element gets a
      // line: `[[],{"id":"a"},[1]]` keeps `[]` and `[1]`.
      expect(disk.entries.get(key + unreadableSuffix)).toEqual(text(kept.join('\n')));
      // The load has also rewritten the list itself, down to the records that read. Where nothing
      // read, an empty array is stored, so the next load does not meet the same damage again.
      expect(JSON.parse((disk.entries.get(key) as { value: string }).value)).toHaveLength(ids.length);
    });

    it('reads as empty when the key holds another type, and keeps that value aside', async () => {
      const { disk } = await useStore(diskWith({ [key]: bool(true) }));
      expect(await getStore().load()).toEqual(emptyData());
      // Kept together with its type, which the bare value `true` would not show.
      expect(disk.entries.get(key + unreadableSuffix)).toEqual(text('{"type":"bool","value":true}'));
    });
  });

  it('reads every list in stored order', async () => {
    await useStore(
      diskWith({
        [storeKeys.meds]: text(JSON.stringify([med('b'), med('a')])),
        [storeKeys.shopping]: text(JSON.stringify([{ id: 's1', name: 'Pleistras' }, { id: 's2' }])),
        [storeKeys.appointments]: text(JSON.stringify([{ id: 'v1', title: 'Vizitas' }])),
      }),
    );
    const data = await getStore().load();
    expect(data.meds.map((m) => m.id)).toEqual(['b', 'a']);
    // Neither record has a quantity, and the second has no name either; both load, with a quantity
    // of 1.
    expect(data.shopping.map((s) => [s.id, s.quantity])).toEqual([
      ['s1', 1],
      ['s2', 1],
    ]);
    // A record without this field loads with 1440 minutes, which is one day.
    expect(data.appointments[0].remindBeforeMinutes).toBe(1440);
  });

  // Anything but a JSON object gives the empty profile. Within an object a badly typed field does
  // not spoil the others: the phone is the number 5 here, and the name still loads.
  const profiles: Array<[string, string, string]> = [
    ['a profile object', '{"name":"Ona","phone":5}', 'Ona'],
    ['text that is not JSON', '{"name":', ''],
    ['an array', '[{"name":"Ona"}]', ''],
    ['null', 'null', ''],
    ['a JSON text', '"Ona"', ''],
  ];
  it.each(profiles)('the profile: %s', async (_name, stored, name) => {
    await useStore(diskWith({ [storeKeys.profile]: text(stored) }));
    const data = await getStore().load();
    expect(data.profile.name).toBe(name);
    // The count is the same in all five rows, so the empty profile writes out its eleven fields
    // just as a loaded one does.
    expect(Object.keys(data.profile.toJson())).toHaveLength(11);
  });

  // The load clamps to the range from 0.85 to 1.5: 2.0 comes down to 1.5, 0.5 goes up to 0.85, and
  // both bounds pass unchanged. Infinity is clamped like any large number, but NaN has no place in
  // the range and gives the default 1, as a text does.
  const scales: Array<[string, PrefValue | null, number]> = [
    ['absent', null, 1],
    ['2.0', double(2), 1.5],
    ['0.5', double(0.5), 0.85],
    ['1.2', double(1.2), 1.2],
    ['0.85', double(0.85), 0.85],
    ['1.5', double(1.5), 1.5],
    ['an integer 1', { type: 'int', value: 1 }, 1],
    ['NaN', double(Number.NaN), 1],
    ['Infinity', double(Number.POSITIVE_INFINITY), 1.5],
    ['a text', text('1.2'), 1],
  ];
  it.each(scales)('display scale %s loads as %j', async (_name, stored, expected) => {
    await useStore(diskWith(stored ? { [storeKeys.displayScale]: stored } : {}));
    expect((await getStore().load()).displayScale).toBe(expected);
  });

  // The text is not compared with a list of known languages, so a tag such as 'de-AT' survives the
  // load.
  it('takes any stored language text unchanged', async () => {
    await useStore(diskWith({ [storeKeys.language]: text('de-AT') }));
    expect((await getStore().load()).language).toBe('de-AT');
  });

  // The repeat setting is stored as false because its default is true: a stored true would load
  // the same even if its key were not read. The shake flag belongs here too, since it is loaded
  // although a save leaves it out.
  it('reads every setting from its key', async () => {
    await useStore(
      diskWith({
        [storeKeys.onboarded]: bool(true),
        [storeKeys.privacyLock]: bool(true),
        [storeKeys.aiConsentGranted]: bool(true),
        [storeKeys.aiConsentChoiceMade]: bool(true),
        [storeKeys.permissionsChoiceMade]: bool(true),
        [storeKeys.cameraConsentGranted]: bool(true),
        [storeKeys.medicationNotificationsGranted]: bool(true),
        [storeKeys.repeatUnconfirmedMedicationReminders]: bool(false),
        [storeKeys.loudMedicationReminders]: bool(true),
        [storeKeys.appointmentNotificationsGranted]: bool(true),
        [storeKeys.cameraPermissionAsked]: bool(true),
        [storeKeys.emergencyShakeEnabled]: bool(true),
        [storeKeys.householdId]: text('h1'),
        [storeKeys.householdName]: text('Namai'),
        [storeKeys.householdRole]: text('owner'),
        [storeKeys.linkedMemberId]: text('m1'),
        [storeKeys.homeMemberId]: text('m2'),
      }),
    );
    expect(await getStore().load()).toEqual(
      emptyData({
        onboarded: true,
        privacyLock: true,
        aiConsentGranted: true,
        aiConsentChoiceMade: true,
        permissionsChoiceMade: true,
        cameraConsentGranted: true,
        medicationNotificationsGranted: true,
        repeatUnconfirmedMedicationReminders: false,
        loudMedicationReminders: true,
        appointmentNotificationsGranted: true,
        cameraPermissionAsked: true,
        emergencyShakeEnabled: true,
        householdId: 'h1',
        householdName: 'Namai',
        householdRole: 'owner',
        linkedMemberId: 'm1',
        homeMemberId: 'm2',
      }),
    );
  });

  // Nothing is converted. The text 'true' does not count as true, nor the integer 0 as false; the
  // three settings fall back to their own defaults, which are false, true and the empty text.
  it('a setting stored with another type reads its default', async () => {
    await useStore(
      diskWith({
        [storeKeys.onboarded]: text('true'),
        [storeKeys.repeatUnconfirmedMedicationReminders]: { type: 'int', value: 0 },
        [storeKeys.householdId]: bool(true),
      }),
    );
    const data = await getStore().load();
    expect([data.onboarded, data.repeatUnconfirmedMedicationReminders, data.householdId]).toEqual([
      false,
      true,
      '',
    ]);
  });

  // Opening without the check is the worse mistake: a lock that does not read is on.
  const locks: Array<[string, PrefValue | null, boolean]> = [
    ['absent', null, false],
    ['stored off', bool(false), false],
    ['the text "true"', text('true'), true],
    ['the text "false"', text('false'), true],
    ['the integer 0', { type: 'int', value: 0 }, true],
  ];
  it.each(locks)('the privacy lock %s reads as %s, and stays so', async (_name, stored, on) => {
    const { disk } = await useStore(diskWith(stored === null ? {} : { [storeKeys.privacyLock]: stored }));
    expect((await getStore().load()).privacyLock).toBe(on);
    // The second load reads what the first one left behind. If the damaged value were only moved
    // aside, the key would be absent by now and the lock would read as off; the first load
    // therefore stores `true` in its place.
    expect((await getStore().load()).privacyLock).toBe(on);
    if (stored !== null && stored.type !== 'bool') {
      expect(disk.entries.get(storeKeys.privacyLock)).toEqual(bool(true));
      expect(disk.entries.get(storeKeys.privacyLock + unreadableSuffix)).toEqual(
        text(JSON.stringify(stored)),
      );
    }
  });

  it('reloads from disk first, so it sees what the other context wrote', async () => {
    const disk = new MemoryPreferenceDisk();
    const app = await openMemoryPreferences(disk);
    const background = await openMemoryPreferences(disk);
    setPreferences(background);
    await getStore().save(emptyData({ meds: [Med.fromJson(med('from-background'))] }));
    setPreferences(app);
    // The app's cache was filled before the background wrote, so it still shows nothing. The load
    // on the next line finds the medicine because it reads the disk anew.
    expect(app.getString(storeKeys.meds)).toBeNull();
    expect((await getStore().load()).meds.map((m) => m.id)).toEqual(['from-background']);
  });

  it('never fails, whatever any key holds', async () => {
    // The extra key belongs to no setting or list, so the load also has to cope with entries it
    // does not know.
    const keys = [...Object.values(storeKeys), 'other_key'];
    // The third generator builds a list holding an arbitrary value and a record whose fields are
    // arbitrary too. That reaches the checks on single records, which random text would seldom get
    // to.
    const stored: fc.Arbitrary<PrefValue> = fc.oneof(
      fc.json().map(text),
      fc.string().map(text),
      fc.jsonValue().map((v) => text(JSON.stringify([v, { id: v, stock: v, weekdays: v, batches: v }]))),
      fc.boolean().map(bool),
      fc.integer().map((value): PrefValue => ({ type: 'int', value })),
      fc.double().map(double),
    );
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), stored), async (entries) => {
        // A new disk for each run, so entries and kept lines of one run cannot reach the next.
        await useStore(diskWith(entries));
        const data = await getStore().load();
        // What was read saves and reads back the same.
        await getStore().save(data);
        // The first load has already dealt with the damage, so from here saving and loading must
        // be a plain round trip.
        expect(await getStore().load()).toEqual(data);
      }),
      { numRuns: 200 },
    );
  });
});

describe('Store.save', () => {
  it('writes 23 keys in the fixed store order, then the home member when chosen', async () => {
    const disk = new RecordingDisk();
    await useStore(disk);
    await getStore().save(emptyData());
    expect(disk.written).toEqual(saveOrder);
    // Emptied in place, since the field is readonly and the disk goes on pushing into the same
    // array.
    disk.written.length = 0;
    // The empty text counts as chosen; null is what leaves the key out. This aggregate was not
    // loaded from the store either, so all the other keys are written again although their values
    // are the same.
    await getStore().save(emptyData({ homeMemberId: '' }));
    expect(disk.written).toEqual([...saveOrder, storeKeys.homeMemberId]);
  });

  it('never writes the shake flag or the pending reminder actions', async () => {
    const { disk } = await useStore(
      diskWith({
        [storeKeys.emergencyShakeEnabled]: bool(false),
        [storeKeys.pendingReminderActions]: text('[{"action":"taken"}]'),
        tolvena_other_subsystem_v1: text('kept'),
      }),
    );
    await getStore().save(emptyData({ emergencyShakeEnabled: true, homeMemberId: 'm' }));
    // The aggregate says true and the disk still says false: a change to this flag made on the
    // aggregate does not reach the store through a save.
    expect(disk.entries.get(storeKeys.emergencyShakeEnabled)).toEqual(bool(false));
    expect(disk.entries.get(storeKeys.pendingReminderActions)).toEqual(text('[{"action":"taken"}]'));
    expect(disk.entries.get('tolvena_other_subsystem_v1')).toEqual(text('kept'));
  });

  it('stores the display scale as a floating-point value, unclamped', async () => {
    const { disk } = await useStore();
    await getStore().save(emptyData({ displayScale: 3 }));
    // The clamp belongs to the load, so 3 is stored as it stands and would load as 1.5. It must be
    // stored as a double although it is a whole number, because the type is part of the value.
    expect(disk.entries.get(storeKeys.displayScale)).toEqual(double(3));
  });

  // Null means "leave the key alone" and not "remove it", so a save cannot clear a choice made
  // earlier.
  it('with no home member chosen leaves a stored choice in place', async () => {
    const { disk } = await useStore(diskWith({ [storeKeys.homeMemberId]: text('m1') }));
    await getStore().save(emptyData());
    expect(disk.entries.get(storeKeys.homeMemberId)).toEqual(text('m1'));
    expect((await getStore().load()).homeMemberId).toBe('m1');
  });

  it('writes the aggregate as it stands when the write runs: one consistent state, no edit left out', async () => {
    const { prefs } = await useStore();
    const data = emptyData({ meds: [Med.fromJson(med('a'))], language: 'lt' });
    // Not awaited yet: the edits below run in the same turn, before the write does. They change a
    // list, a record in it and a setting, and all three must land together. An aggregate must
    // therefore not be edited after a save has started unless the edit may be stored with it.
    const saving = getStore().save(data);
    data.meds.push(Med.fromJson(med('b')));
    data.meds[0].name = 'changed';
    data.language = 'en';
    await saving;
    const stored = JSON.parse(prefs.getString(storeKeys.meds) ?? '[]') as Array<{ id: string; name: string }>;
    expect(stored.map((m) => [m.id, m.name])).toEqual([
      ['a', 'changed'],
      ['b', 'Vaistas b'],
    ]);
    expect(prefs.getString(storeKeys.language)).toBe('en');
  });

  it('a loaded aggregate writes only the keys it changed', async () => {
    const disk = new RecordingDisk();
    await useStore(disk);
    await getStore().save(emptyData({ meds: [Med.fromJson(med('a'))] }));
    // An aggregate that came from a load is saved by its differences, while a newly made one
    // writes all its keys, as the save above does.
    const data = await getStore().load();
    disk.written.length = 0;
    await getStore().save(data);
    expect(disk.written).toEqual([]);
    data.meds[0].stock = 3;
    data.privacyLock = true;
    await getStore().save(data);
    // Changing one field of one medicine rewrites the whole list, because the list is a single
    // value under its key. The two keys come in the store's order.
    expect(disk.written).toEqual([storeKeys.meds, storeKeys.privacyLock]);
  });

  // Neither save is awaited before the other begins. If the first could finish last, the older
  // language would be what stays.
  it('overlapping saves reach the disk in the order they were started', async () => {
    const { disk } = await useStore();
    const first = getStore().save(emptyData({ language: 'lt' }));
    const second = getStore().save(emptyData({ language: 'en' }));
    await Promise.all([first, second]);
    expect(disk.entries.get(storeKeys.language)).toEqual(text('en'));
  });

  // A save passes the failure on to its caller, while a load on such a disk logs it and still
  // returns what it could read.
  it('fails when a write fails', async () => {
    const { disk } = await useStore();
    disk.failWrites = true;
    await expect(getStore().save(emptyData())).rejects.toThrow('disk write failed');
  });

  it('writes what Store.load reads back, for a large household', async () => {
    const { prefs } = await useStore();
    const household = makeLargeHousehold();
    await getStore().save(household);
    const loaded = await getStore().load();
    expect(loaded.meds).toHaveLength(300);
    expect(loaded.members).toHaveLength(12);
    expect(loaded.reminders).toHaveLength(60);
    expect(loaded.reminders[0].takenDates.length + loaded.reminders[0].skippedDates.length).toBe(730);
    expect(loaded.meds[0].leafletRecord).not.toBeNull();
    // Compared as text: saving the loaded household untouched must leave all five lists as they
    // were, character for character.
    const before = listKeys.map((k) => prefs.getString(k));
    await getStore().save(loaded);
    expect(listKeys.map((k) => prefs.getString(k))).toEqual(before);
    // Compares every field of the models, so one that is lost on the way to the store or back
    // shows here even if no line above names it.
    expect(loaded).toEqual(household);
  });

  it('a loaded reminder owns its maps: changing it changes nothing stored until saved', async () => {
    const { prefs } = await useStore();
    await getStore().save(
      emptyData({
        reminders: [new Reminder({ id: 'r', title: 't', time: '08:00', takenDates: ['2025-01-01'] })],
      }),
    );
    const data = await getStore().load();
    const storedBefore = prefs.getString(storeKeys.reminders);
    // The push changes the loaded array in place. It must not show through in the store's own
    // value, and the save below must still notice it although the array is the same object as
    // before.
    data.reminders[0].takenDates.push('2025-01-02');
    expect(prefs.getString(storeKeys.reminders)).toBe(storedBefore);
    await getStore().save(data);
    expect((await getStore().load()).reminders[0].takenDates).toEqual(['2025-01-01', '2025-01-02']);
  });
});

describe('nothing unreadable is ever lost', () => {
  const hundredMeds = Array.from({ length: 100 }, (_, i) => med(`m${i}`));
  const badMed = med('m50', { stock: '10' });
  // The record at index 50 is swapped for one with the same id and a text as its stock: 50 good
  // ones before it and 49 after, so 99 of the 100 load.
  const withBad = [...hundredMeds.slice(0, 50), badMed, ...hundredMeds.slice(51)];
  // The form of one kept line: the JSON of whatever could not be read.
  const line = (value: unknown) => JSON.stringify(value);

  // One row of the table: what the disk holds at first, what must load from it, and what must be
  // kept aside afterwards.
  interface Damage {
    stored: Record<string, PrefValue>;
    /** What another context stores after the first load, before the second one. */
    later?: Record<string, PrefValue>;
    /**
     * Picks out of the aggregate the parts that are compared with `expected`.
     */
    loads: (data: AppData) => unknown;
    expected: unknown;
    /**
     * Named by the plain key; the checks add `unreadableSuffix` to it.
     */
    kept: Record<string, string>;
  }
  const damaged: Array<[string, Damage]> = [
    [
      'one bad record among 100',
      {
        stored: { [storeKeys.meds]: text(line(withBad)) },
        loads: (d) => [d.meds.length, d.meds.some((m) => m.id === 'm50')],
        expected: [99, false],
        kept: { [storeKeys.meds]: line(badMed) },
      },
    ],
    [
      'two incidents in a row: the second is appended',
      {
        stored: { [storeKeys.meds]: text(line([med('a'), badMed])) },
        later: { [storeKeys.meds]: text('second broken') },
        // The first load keeps the bad record and leaves `a` in the list. The broken text then
        // replaces that list, so nothing loads the second time, and the kept lines stand in the
        // order of the two incidents.
        loads: (d) => d.meds.map((m) => m.id),
        expected: [],
        kept: { [storeKeys.meds]: [line(badMed), line('second broken')].join('\n') },
      },
    ],
    [
      'a kept text of an older version stays in front',
      {
        stored: {
          [storeKeys.reminders]: text('[{"id":"r","title":"t"},7]'),
          [storeKeys.reminders + unreadableSuffix]: text('older\nbroken text'),
        },
        // The text kept earlier is not JSON and has a line break of its own. It is left as it is,
        // and the new line, 7, is added after it.
        loads: (d) => d.reminders.map((r) => r.id),
        expected: ['r'],
        kept: { [storeKeys.reminders]: 'older\nbroken text\n7' },
      },
    ],
    [
      'an unreadable profile',
      {
        stored: { [storeKeys.profile]: text('{"name": "Ona"'), [storeKeys.onboarded]: bool(true) },
        // The closing brace is missing, so the name is lost with the rest of the profile, while
        // the setting under its own key loads as usual.
        loads: (d) => [d.profile.name, d.onboarded],
        expected: ['', true],
        kept: { [storeKeys.profile]: line('{"name": "Ona"') },
      },
    ],
    [
      'a profile of the wrong type',
      {
        stored: { [storeKeys.profile]: bool(false) },
        loads: (d) => d.profile.name,
        expected: '',
        kept: { [storeKeys.profile]: line(bool(false)) },
      },
    ],
    [
      'settings of the wrong type',
      {
        stored: { [storeKeys.onboarded]: text('true'), [storeKeys.displayScale]: text('1.2') },
        // Each setting is kept under its own suffixed key, together with its type, and reads its
        // default in the meantime.
        loads: (d) => [d.onboarded, d.displayScale],
        expected: [false, 1],
        kept: { [storeKeys.onboarded]: line(text('true')), [storeKeys.displayScale]: line(text('1.2')) },
      },
    ],
  ];
  it.each(damaged)('%s', async (_name, { stored, later, loads, expected, kept }) => {
    const disk = diskWith(stored);
    await useStore(disk);
    let data = await getStore().load();
    if (later) {
      // Written through a second store, as another context would do it. The current store learns
      // of it from the reload at the start of the next load.
      const other = await openMemoryPreferences(disk);
      for (const [k, v] of Object.entries(later)) await other.setString(k, v.value as string);
      data = await getStore().load();
    }
    expect(loads(data)).toEqual(expected);
    // The load has already set the damage aside. This save must neither drop those lines nor add
    // them a second time.
    await getStore().save(data);
    for (const [key, lines] of Object.entries(kept)) {
      expect(disk.entries.get(key + unreadableSuffix), key).toEqual(text(lines));
    }
    // Saving again keeps nothing twice.
    await getStore().save(await getStore().load());
    for (const [key, lines] of Object.entries(kept)) {
      expect(disk.entries.get(key + unreadableSuffix), key).toEqual(text(lines));
    }
  });

  describe('on a disk that refuses writes', () => {
    // A row names a single key, so the whole disk can be compared with one entry while it refuses
    // writes.
    interface Refused {
      key: string;
      stored: PrefValue;
      loads: (d: AppData) => unknown;
      expected: unknown;
      kept: string;
    }
    const refused: Array<[string, Refused]> = [
      [
        'a bad record',
        {
          key: storeKeys.meds,
          stored: text(line([med('a'), badMed])),
          loads: (d) => d.meds.map((m) => m.id),
          expected: ['a'],
          kept: line(badMed),
        },
      ],
      [
        'an unreadable text',
        {
          key: storeKeys.profile,
          stored: text('{"name": "Ona"'),
          loads: (d) => d.profile.name,
          expected: '',
          kept: line('{"name": "Ona"'),
        },
      ],
      [
        'a setting of the wrong type',
        {
          key: storeKeys.onboarded,
          stored: text('true'),
          loads: (d) => d.onboarded,
          expected: false,
          kept: line(text('true')),
        },
      ],
    ];
    it.each(refused)(
      '%s: loads what reads and sets it aside with the first save that works',
      async (_name, { key, stored, loads, expected, kept }) => {
        const disk = diskWith({ [key]: stored });
        await useStore(disk);
        // Switched on after the store is opened and before the load, so the load can read but
        // cannot set anything aside.
        disk.failWrites = true;
        const data = await getStore().load();
        expect(loads(data)).toEqual(expected);
        // True as long as damage that this load found has not reached the disk under its suffixed
        // key.
        expect(getStore().setAsideUnsaved(data)).toBe(true);
        expect(testLog().lines()[0].text).toMatch(/^setting aside what the load could not read: /);
        // The load hid the failed write behind a log line; the save must not, or the caller would
        // take the data for stored.
        await expect(getStore().save(data)).rejects.toThrow();
        // Nothing was written in part. The damaged value must still be under its key: had the
        // readable rest replaced it before the kept line was stored, the damage would be gone for
        // good.
        expect([...disk.entries]).toEqual([[key, stored]]);

        disk.failWrites = false;
        // The aggregate from the failed attempt is enough. What it could not set aside is still
        // held for it, and this save writes it without another load.
        await getStore().save(data);
        expect(getStore().setAsideUnsaved(data)).toBe(false);
        expect(disk.entries.get(key + unreadableSuffix)).toEqual(text(kept));
        // What is stored now reads whole, and nothing is kept twice.
        const again = await getStore().load();
        expect([loads(again), getStore().setAsideUnsaved(again)]).toEqual([expected, false]);
        await getStore().save(again);
        expect(disk.entries.get(key + unreadableSuffix)).toEqual(text(kept));
      },
    );

    it('another context that set the damage aside meanwhile is not set aside twice', async () => {
      const disk = diskWith({ [storeKeys.meds]: text(line([med('a'), badMed])) });
      await useStore(disk);
      disk.failWrites = true;
      // The bad record is now waiting with `data`, as the refused write could not store it.
      const data = await getStore().load();
      disk.failWrites = false;
      // A second store on the same disk finds the same bad record, and with writes working again
      // it sets it aside and shortens the list. It is passed to `load` directly, so the store
      // installed for this case remains the current one.
      await getStore().load(await openMemoryPreferences(disk));
      // Gives the save a reason to write the list; an aggregate without changes would leave that
      // key alone.
      data.meds[0].name = 'Pakeistas';
      await getStore().save(data);
      // The save still has the line waiting but finds it already kept, so it stands there once.
      expect(disk.entries.get(storeKeys.meds + unreadableSuffix)).toEqual(text(line(badMed)));
      expect((await getStore().load()).meds.map((m) => m.name)).toEqual(['Pakeistas']);
    });
  });

  it('keeps a damaged list set aside even when a save overwrites it right away', async () => {
    const { disk } = await useStore(diskWith({ [storeKeys.meds]: text(line([med('a'), badMed])) }));
    // Opened after the case's own store, whose cache therefore does not know the text that is
    // written through this one.
    const other = await openMemoryPreferences(disk);
    // This aggregate was not loaded from the store: it replaces every key, but not silently.
    await other.setString(storeKeys.members, '{"not":"a list"}');
    // No load has run, so the save is the first to meet both damaged lists. The members text came
    // after the current store was opened, so the save has to look at what the disk holds now and
    // not at its cache.
    await getStore().save(emptyData({ meds: [Med.fromJson(med('new'))] }));
    expect(disk.entries.get(storeKeys.meds + unreadableSuffix)).toEqual(text(line(badMed)));
    expect(disk.entries.get(storeKeys.members + unreadableSuffix)).toEqual(text(line('{"not":"a list"}')));
    expect((await getStore().load()).meds.map((m) => m.id)).toEqual(['new']);
  });

  it('keeps nothing for readable texts, absent keys or another context’s readable text', async () => {
    const disk = new MemoryPreferenceDisk();
    const { prefs } = await useStore(disk);
    await getStore().save(emptyData({ meds: [Med.fromJson(med('a'))] }));
    await getStore().save(await getStore().load());
    const other = await openMemoryPreferences(disk);
    // Replaced below by an empty list. Overwriting a text that reads is an ordinary change, even
    // when another context wrote it, so nothing of it is kept.
    await other.setString(storeKeys.meds, JSON.stringify([med('other')]));
    await prefs.reload();
    await getStore().save(emptyData());
    expect(prefs.keys().filter((k) => k.endsWith(unreadableSuffix))).toEqual([]);
  });

  it('Store.load does not read the kept text back', async () => {
    // The kept text is a well-formed list on purpose: even then it must stay out of the aggregate.
    await useStore(diskWith({ [storeKeys.meds + unreadableSuffix]: text(JSON.stringify([med('a')])) }));
    expect((await getStore().load()).meds).toEqual([]);
  });

  it('the kept lines are bounded: past the limit the oldest go, the newest always stays', () => {
    // Two long lines and the newest fill the limit exactly: only the oldest, 'a', has to go.
    const long = 'x'.repeat((keptAsideLimit - 6) / 2);
    // Three calls, each given the result of the one before it. Whole lines are dropped from the
    // front and none is cut, which the lengths show; the last is 3 because the quotes around b
    // count.
    const kept = keptAsideWith(keptAsideWith(keptAsideWith(null, ['a', long]), [long]), ['"b"']);
    expect(kept.type === 'string' && kept.value.split('\n').map((l) => l.length)).toEqual([
      long.length,
      long.length,
      3,
    ]);
    // A single line above the limit is still kept in full, and everything older makes room for it.
    const huge = 'y'.repeat(keptAsideLimit + 1);
    expect(keptAsideWith(text('old'), [huge])).toEqual(text(huge));
  });

  it('a stored value that is not a typed preference at all is kept aside, not dropped', async () => {
    // A name of its own for each database, so that nothing another case left in the shared
    // IndexedDB is found here.
    const name = `untyped-${Math.random()}`;
    const disk = new IndexedDbPreferenceDisk(name);
    // This write makes the disk create its database and object store, so the plain open below
    // finds them and needs no upgrade handler. It also leaves one readable setting beside the
    // damaged ones.
    await disk.write(storeKeys.language, text('lt'));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => resolve(open.result);
    });
    const tx = db.transaction('preferences', 'readwrite');
    // Put past the disk's own `write`, which takes a typed value. An array and a bare number have
    // no type for the store to go by.
    tx.objectStore('preferences').put(['an', 'old', { form: 1 }], storeKeys.meds);
    tx.objectStore('preferences').put(42, storeKeys.onboarded);
    // The values are there for other connections once the transaction has completed; a finished
    // `put` alone is not enough.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    setPreferences(await CachedPreferenceStore.open(disk));
    const data = await getStore().load();
    expect([data.meds, data.onboarded, data.language]).toEqual([[], false, 'lt']);
    const all = await disk.readAll();
    // Kept as the JSON of the raw value, with no type around it since it had none.
    expect(all.get(storeKeys.meds + unreadableSuffix)).toEqual(text('["an","old",{"form":1}]'));
    expect(all.get(storeKeys.onboarded + unreadableSuffix)).toEqual(text('42'));
    // The untyped value leaves its key altogether, whereas a damaged list text is replaced by an
    // array of the records that read.
    expect(all.has(storeKeys.meds)).toBe(false);
  });

  it('a value that is no typed preference, on a disk that refuses writes, stays until it can be set aside', async () => {
    const name = `untyped-full-${Math.random()}`;
    const disk = new IndexedDbPreferenceDisk(name);
    await disk.write(storeKeys.language, text('lt'));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => resolve(open.result);
    });
    const tx = db.transaction('preferences', 'readwrite');
    tx.objectStore('preferences').put(['an', 'old', { form: 1 }], storeKeys.meds);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    // Replaced on the prototype, so every object store refuses while reading still works. `delete`
    // is refused below as well, because setting an untyped value aside also removes it from its
    // key.
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    const del = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    let data: AppData;
    try {
      // Opened while the disk refuses, so an attempt to set the value aside fails at this step as
      // well as during the load.
      setPreferences(await CachedPreferenceStore.open(disk));
      data = await getStore().load();
      expect([data.meds, data.language, getStore().setAsideUnsaved(data)]).toEqual([[], 'lt', true]);
      await expect(getStore().save(data)).rejects.toThrow();
    } finally {
      // In `finally`, so a failed expectation does not leave the refusing methods in place for the
      // cases after this one.
      full.mockRestore();
      del.mockRestore();
    }
    // The value has stayed in the database until now. Saving the aggregate that was loaded during
    // the refusal is enough to set it aside.
    await getStore().save(data);
    expect(getStore().setAsideUnsaved(data)).toBe(false);
    expect((await disk.readAll()).get(storeKeys.meds + unreadableSuffix)).toEqual(
      text('["an","old",{"form":1}]'),
    );
  });
});

describe('Store.resetToInitialState', () => {
  it('removes every key, from memory and from disk, the shake flag and other subsystems included', async () => {
    const { disk, prefs } = await useStore(
      diskWith({
        [storeKeys.emergencyShakeEnabled]: bool(true),
        [storeKeys.pendingReminderActions]: text('[]'),
        tolvena_snoozes_v1: text('{}'),
      }),
    );
    // Fills in the store's own keys, so the reset has to remove them along with the three that
    // were seeded.
    await getStore().save(emptyData({ onboarded: true, homeMemberId: 'm' }));
    await getStore().resetToInitialState();
    expect(prefs.keys()).toEqual([]);
    expect(disk.entries.size).toBe(0);
    // The shake flag was stored as true, so a default here shows that the reset reaches keys a
    // save does not write.
    expect(await getStore().load()).toEqual(emptyData());
  });
});

describe('Store.saveHomeMemberSelection', () => {
  it('stores the empty text, which loads as the empty text (not none)', async () => {
    const { disk } = await useStore();
    await getStore().saveHomeMemberSelection('');
    // Stored as a value and not removed: an absent key would load as null.
    expect(disk.entries.get(storeKeys.homeMemberId)).toEqual(text(''));
    expect((await getStore().load()).homeMemberId).toBe('');
  });

  it('writes only the home member key', async () => {
    const disk = new RecordingDisk();
    await useStore(disk);
    await getStore().saveHomeMemberSelection('m2');
    // The choice is written without the aggregate, so other edits that are not saved yet stay
    // unsaved.
    expect(disk.written).toEqual([storeKeys.homeMemberId]);
    expect((await getStore().load()).homeMemberId).toBe('m2');
  });
});

describe('AppData member choice', () => {
  const ona = member('ona', 'Ona', 'self');
  // The spaces and capitals are meant: they show that names are trimmed and lower-cased on the
  // member's side too.
  const jonas = member('jonas', ' JONAS ', 'self');
  const vaikas = member('vaikas', 'Vaikas', 'child');
  // The same name as the first member apart from its case, so a search for it has two hits.
  const onaToo = member('ona2', 'ona', 'mother');

  // The linked member wins while it is in the list, inside a household or not. Without it, and
  // outside a household, a member whose relation is exactly 'self' is taken if there is just one;
  // with two, or with none, the answer is the empty text. Inside a household that second step does
  // not apply.
  const preferred: Array<[string, Partial<AppData>, string]> = [
    ['the linked member when it exists', { members: [ona, vaikas], linkedMemberId: 'vaikas' }, 'vaikas'],
    [
      'the linked member inside a household',
      { members: [ona, vaikas], linkedMemberId: 'vaikas', householdId: 'h' },
      'vaikas',
    ],
    [
      'a deleted linked member, no household, two "self": empty',
      { members: [ona, jonas], linkedMemberId: 'gone' },
      '',
    ],
    [
      'a deleted linked member, no household, one "self": that one',
      { members: [ona, vaikas], linkedMemberId: 'gone' },
      'ona',
    ],
    [
      'a deleted linked member in a household: empty',
      { members: [ona], linkedMemberId: 'gone', householdId: 'h' },
      '',
    ],
    ['no link, no household, one "self"', { members: [vaikas, ona] }, 'ona'],
    ['no link, no household, no "self"', { members: [vaikas] }, ''],
    ['no members', { members: [] }, ''],
    ['relation "Self" does not count', { members: [member('x', 'X', 'Self')] }, ''],
  ];
  it.each(preferred)('preferredHomeMemberId: %s', (_name, init, expected) => {
    expect(emptyData(init).preferredHomeMemberId).toBe(expected);
  });

  const profile = (name: string) => {
    const p = UserProfile.empty();
    p.name = name;
    return p;
  };
  // The preferred member is taken before any name is compared, so 'Ona' still gives `vaikas` in
  // the first row. The other rows set a household and no link, which leaves the preferred member
  // empty and lets the names decide. The account and profile names must lead to one single member:
  // 'Ona' with 'Jonas' finds two and gives the empty text, and an empty name matches nobody, not
  // even a member without a name.
  const suggested: Array<[string, Partial<AppData>, string, string]> = [
    ['the preferred member first', { members: [ona, vaikas], linkedMemberId: 'vaikas' }, 'Ona', 'vaikas'],
    [
      'the account name, trimmed and lower-cased',
      { members: [vaikas, jonas], householdId: 'h' },
      ' jonas',
      'jonas',
    ],
    [
      'the profile name when the account name is empty',
      { members: [vaikas, ona], householdId: 'h', profile: profile(' ONA ') },
      '',
      'ona',
    ],
    ['a name matching two members: empty', { members: [ona, onaToo], householdId: 'h' }, 'ONA', ''],
    [
      'account and profile names of two members: empty',
      { members: [ona, jonas], householdId: 'h', profile: profile('Jonas') },
      'Ona',
      '',
    ],
    [
      'account and profile naming the same member',
      { members: [ona, vaikas], householdId: 'h', profile: profile('ona') },
      'Ona',
      'ona',
    ],
    [
      'an empty account name and an empty profile name: empty',
      { members: [member('e', '', 'child')], householdId: 'h' },
      '  ',
      '',
    ],
    ['no member with the name: empty', { members: [ona], householdId: 'h' }, 'Petras', ''],
  ];
  it.each(suggested)('suggestedAccountMemberId: %s', (_name, init, accountName, expected) => {
    expect(emptyData(init).suggestedAccountMemberId(accountName)).toBe(expected);
  });
});

describe('the settings table', () => {
  it('gives the aggregate its defaults, and each default reads back from what it writes', () => {
    const data = emptyData();
    for (const name of settingNames) {
      // The cast gives the settings one common type, since the loop mixes values of several.
      const setting = appSettings[name] as SettingDescription<unknown>;
      expect(data[name], name).toEqual(setting.fallback);
      const written = setting.write(setting.fallback);
      // Null from `write` means there is nothing to store for this default, so there is nothing to
      // read back either.
      if (written !== null) expect(setting.read(written), name).toEqual(setting.fallback);
    }
    // Two settings under one key would overwrite each other on a save; the set would then be
    // smaller than the list of names.
    expect(new Set(settingNames.map((n) => appSettings[n].key)).size).toBe(settingNames.length);
  });
});

describe('AppData constructor', () => {
  it('gives the aggregate defaults, the display scale unclamped', () => {
    // The constructor takes the scale as given. Values outside the range are brought back when the
    // store loads them, so code that sets one on an aggregate sees it unchanged until then.
    const data = emptyData({ displayScale: 3 });
    expect(data.displayScale).toBe(3);
    // `emptyData` passes neither of these two lists, so they come from the constructor itself.
    expect(data.shopping).toEqual([]);
    expect(data.appointments).toEqual([]);
    expect(data.repeatUnconfirmedMedicationReminders).toBe(true);
    expect(data.homeMemberId).toBeNull();
    expect(data.householdRole).toBe('');
  });
});
