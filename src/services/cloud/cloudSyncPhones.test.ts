// Two or three phones of one account on one in-memory cloud, each with its own store and a
// background context, under random edits, dose marks, delayed snapshots, applies held while more
// snapshots and changes come, held and failed writes and timer steps. Every write the engine makes
// to the pending marks on disk is watched, however it is made. Once all is quiet, what the engine
// promises must hold.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { FixedClock } from '../../platform/clock';
import type { CloudDocuments, CloudPlatform, CloudSnapshot } from '../../platform/cloud';
import type { MemoryCloudPlatform } from '../../platform/cloud/memory';
import type { PreferenceStore, PrefValue } from '../../platform/preferences';
import { CachedPreferenceStore } from '../../platform/preferences/cachedStore';
import { type MemoryPreferenceDisk, openMemoryPreferences } from '../../platform/preferences/memory';
import type { PreferenceDisk } from '../../platform/preferences/types';
import { type CloudPhone, cloudPhone, ManualTimers, settle } from '../../testing/cloudPhones';
import { med, reminder } from '../../testing/records';
import { parseIsoDateTime } from '../../time/localTime';
import { markDoseSkipped, markDoseTaken } from '../reminders/reminderLogic';
import { pendingReminderActionsKey } from '../store/pendingActions';
import { getStore } from '../store/store';
import { cloudPayload } from './cloudPayload';

const statePath = 'users/user1/tolvena/state';
const lists = ['meds', 'members', 'reminders', 'shopping', 'appointments'] as const;

type Action =
  | { kind: 'addMedicine'; phone: number }
  | { kind: 'removeMedicine'; phone: number; pick: number }
  | { kind: 'mark'; phone: number; day: number; skip: boolean; background: boolean }
  | { kind: 'deliver'; phone: number }
  | { kind: 'holdWrite'; phone: number }
  | { kind: 'releaseWrite'; phone: number }
  | { kind: 'failWrite'; phone: number }
  | { kind: 'holdApply'; phone: number }
  | { kind: 'releaseApply'; phone: number }
  | { kind: 'advance'; ms: number };

function actions(phones: number, writers: number): fc.Arbitrary<Action[]> {
  const writer = fc.integer({ min: 0, max: writers - 1 });
  const anyPhone = fc.integer({ min: 0, max: phones - 1 });
  return fc.array(
    fc.oneof(
      { weight: 2, arbitrary: writer.map((phone) => ({ kind: 'addMedicine' as const, phone })) },
      fc.record({ kind: fc.constant('removeMedicine' as const), phone: writer, pick: fc.nat(5) }),
      {
        weight: 4,
        arbitrary: fc.record({
          kind: fc.constant('mark' as const),
          phone: writer,
          day: fc.integer({ min: 0, max: 3 }),
          skip: fc.boolean(),
          background: fc.boolean(),
        }),
      },
      { weight: 2, arbitrary: anyPhone.map((phone) => ({ kind: 'deliver' as const, phone })) },
      { weight: 2, arbitrary: anyPhone.map((phone) => ({ kind: 'holdWrite' as const, phone })) },
      { weight: 2, arbitrary: anyPhone.map((phone) => ({ kind: 'releaseWrite' as const, phone })) },
      anyPhone.map((phone) => ({ kind: 'failWrite' as const, phone })),
      anyPhone.map((phone) => ({ kind: 'holdApply' as const, phone })),
      anyPhone.map((phone) => ({ kind: 'releaseApply' as const, phone })),
      {
        weight: 4,
        arbitrary: fc.constantFrom(100, 900, 5_000, 31_000).map((ms) => ({ kind: 'advance' as const, ms })),
      },
    ),
    { minLength: 1, maxLength: 40 },
  );
}

/** One phone of the bed, with the snapshots its listener has not been handed yet. */
interface BedPhone {
  readonly phone: CloudPhone;
  readonly snapshots: Array<() => void>;
  readonly releases: Array<() => void>;
  /** Applies whose remote-change callback waits, oldest first. */
  readonly applies: Array<() => void>;
  /** The next apply's callback waits for `releaseApply`. */
  holdNextApply: boolean;
  /** The payload of this phone's last successful write of the state document. */
  lastWrite: Record<string, unknown> | null;
  made: number;
  writing: boolean;
  listener: ((snapshot: CloudSnapshot) => void) | null;
}

interface Bed {
  readonly timers: ManualTimers;
  readonly phones: BedPhone[];
  /** Every successful write of the state document, in order. */
  readonly writes: Array<Record<string, unknown>>;
  readonly faults: string[];
}

function occurrence(day: number): Date {
  return parseIsoDateTime(`2026-03-0${day + 2}T08:00:00.000`)!;
}

function dayKey(day: number): string {
  return `2026-03-0${day + 2}`;
}

function markedIn(payload: Record<string, unknown> | null, entry: Record<string, string>): boolean {
  const reminders = (payload?.reminders ?? []) as Array<Record<string, unknown>>;
  const r = reminders.find((x) => x.id === entry.reminderId);
  const day = entry.occurrence.slice(0, 10);
  const field = entry.action === 'skip' ? 'skippedDates' : 'takenDates';
  return Array.isArray(r?.[field]) && (r[field] as string[]).includes(day);
}

function readPending(value: PrefValue | null): Array<Record<string, string>> {
  if (value?.type !== 'string') return [];
  return JSON.parse(value.value) as Array<Record<string, string>>;
}

async function makeBed(count: number): Promise<Bed> {
  const timers = new ManualTimers();
  const clock = new FixedClock('2026-03-04T10:00:00Z');
  const writes: Array<Record<string, unknown>> = [];
  const faults: string[] = [];
  const phones: BedPhone[] = [];
  let server: CloudPhone | null = null;
  for (let i = 0; i < count; i++) {
    const slot: Partial<BedPhone> = {
      snapshots: [],
      releases: [],
      applies: [],
      holdNextApply: false,
      lastWrite: null,
      made: 0,
      writing: false,
      listener: null,
    };
    const phone = await cloudPhone(timers, () => clock.now(), server?.platform ?? null, {
      platform: (platform) => watchedPlatform(platform, slot as BedPhone, writes),
      preferences: (_prefs, disk) =>
        CachedPreferenceStore.open(watchedPending(disk, slot as BedPhone, faults, i)),
    });
    Object.assign(slot, { phone });
    phones.push(slot as BedPhone);
    server ??= phone;
  }
  const first = phones[0].phone;
  first.data.meds = [med('m1', { stock: 50 })];
  first.data.reminders = [reminder('r1', '08:00', { medId: 'm1', quantityPerDose: 1 })];
  for (const [i, p] of phones.entries()) {
    // Two phones never make their writer ids in the same microsecond.
    clock.advance(1);
    await p.phone.service.signInWithEmail(p.phone.data, {
      createAccount: i === 0,
      email: 'ann@example.com',
      password: 'secret1',
      onChanged: () => changeRoad(p),
    });
    await quiet({ timers, phones, writes, faults });
  }
  return { timers, phones, writes, faults };
}

/**
 * The platform as the phone's engine sees it: snapshots wait for `deliver`, writes are logged. As the
 * platform's own cache does, a write of the phone masks the snapshots older than it, and a failed
 * write or a later write of another phone shows the database's state again.
 */
function watchedPlatform(
  platform: MemoryCloudPlatform,
  slot: BedPhone,
  writes: Array<Record<string, unknown>>,
): CloudPlatform {
  const showCurrent = () => {
    const data = platform.database.peek(statePath);
    const listener = slot.listener;
    if (listener) slot.snapshots.push(() => listener({ exists: data !== null, data }));
  };
  const wrap = (docs: CloudDocuments): CloudDocuments => ({
    get: (path) => docs.get(path),
    update: (path, changes) => docs.update(path, changes),
    delete: (path) => docs.delete(path),
    newDocument: (collection) => docs.newDocument(collection),
    async set(path, data, options) {
      if (path.join('/') !== statePath) return docs.set(path, data, options);
      slot.writing = true;
      slot.snapshots.length = 0;
      try {
        await docs.set(path, data, options);
      } catch (error) {
        slot.writing = false;
        showCurrent();
        throw error;
      }
      slot.writing = false;
      const payload = structuredClone(data.payload) as Record<string, unknown>;
      writes.push(payload);
      slot.lastWrite = payload;
      const now = platform.database.peek(statePath);
      if (JSON.stringify(now?.payload) !== JSON.stringify(payload) || now?.writer !== data.writer)
        showCurrent();
    },
    watch(path, onSnapshot, onError) {
      slot.listener = onSnapshot;
      return docs.watch(
        path,
        (snapshot: CloudSnapshot) => {
          if (!slot.writing) slot.snapshots.push(() => onSnapshot(snapshot));
        },
        onError,
      );
    },
  });
  return new Proxy(platform, {
    get(target, key, receiver) {
      if (key === 'documents') return () => wrap(target.documents());
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The root's change road as the callback of a sign-in: save and queue, the replanning's wait held
 * when the bed says so. So the apply that runs it may overlap with more snapshots and changes.
 */
function changeRoad(p: BedPhone): Promise<void> | void {
  void getStore()
    .save(p.phone.data)
    .catch(() => {});
  p.phone.service.queueUpload(p.phone.data);
  if (!p.holdNextApply) return;
  p.holdNextApply = false;
  return new Promise<void>((resolve) => p.applies.push(resolve));
}

/**
 * The phone's disk as the engine's own store reaches it: every write of the pending marks, whole,
 * removed, cleared or in an atomic step, fails the run when it drops a mark the engine's last
 * successful write did not carry.
 */
function watchedPending(
  disk: MemoryPreferenceDisk,
  slot: BedPhone,
  faults: string[],
  index: number,
): PreferenceDisk {
  const check = (before: PrefValue | null, after: PrefValue | null, how: string) => {
    const left = readPending(after).map((e) => JSON.stringify(e));
    for (const entry of readPending(before)) {
      if (left.includes(JSON.stringify(entry))) continue;
      if (!markedIn(slot.lastWrite, entry))
        faults.push(`phone ${index} dropped ${JSON.stringify(entry)} by ${how} before a write carried it`);
    }
  };
  const key = pendingReminderActionsKey;
  return {
    readAll: () => disk.readAll(),
    async write(name, value) {
      await Promise.resolve();
      if (disk.failWrites) throw new Error('disk write failed');
      const before = disk.entries.get(name) ?? null;
      if (value === null) disk.entries.delete(name);
      else disk.entries.set(name, value);
      if (name === key) check(before, value, value === null ? 'remove' : 'a whole write');
    },
    async clear() {
      if (disk.failWrites) throw new Error('disk write failed');
      const before = disk.entries.get(key) ?? null;
      disk.entries.clear();
      check(before, null, 'clear');
    },
    async transact(keys, change) {
      let seen: [PrefValue | null, PrefValue | null] | null = null;
      const after = await disk.transact(keys, (current) => {
        const writes = change(current);
        seen = writes.has(key) ? [current.get(key) ?? null, writes.get(key) ?? null] : null;
        return writes;
      });
      if (seen !== null) check(seen[0], seen[1], 'an atomic step');
      return after;
    },
  };
}

async function recordPending(prefs: PreferenceStore, action: string, day: number): Promise<void> {
  const entry = { action, reminderId: 'r1', occurrence: `${dayKey(day)}T08:00:00.000` };
  await prefs.update(pendingReminderActionsKey, (current) => {
    const list = readPending(current).filter((e) => e.occurrence !== entry.occurrence);
    list.push(entry);
    return { type: 'string', value: JSON.stringify(list) };
  });
}

function mark(data: AppData, day: number, skip: boolean): void {
  const r = data.reminders.find((x) => x.id === 'r1');
  if (!r) return;
  if (skip) markDoseSkipped(data, r, occurrence(day));
  else markDoseTaken(data, r, occurrence(day));
}

async function run(bed: Bed, action: Action): Promise<void> {
  const p = 'phone' in action ? bed.phones[action.phone] : null;
  const phone = p?.phone;
  switch (action.kind) {
    case 'addMedicine':
      p!.made++;
      phone!.data.meds.push(med(`m-${action.phone}-${p!.made}`));
      await changed(phone!);
      break;
    case 'removeMedicine': {
      const meds = phone!.data.meds;
      if (meds.length > 1) meds.splice(1 + (action.pick % (meds.length - 1)), 1);
      await changed(phone!);
      break;
    }
    case 'mark':
      if (action.background) {
        // The service worker: its own copy of the store, the mark, the pending entry, its save.
        const prefs = await openMemoryPreferences(phone!.disk);
        const data = await getStore().load(prefs);
        mark(data, action.day, action.skip);
        await recordPending(prefs, action.skip ? 'skip' : 'taken', action.day);
        await getStore().save(data);
        // The open window hears of it and takes it in, as the root does.
        if (await getStore().refresh(phone!.data)) phone!.service.queueUpload(phone!.data);
      } else {
        mark(phone!.data, action.day, action.skip);
        await recordPending(phone!.prefs, action.skip ? 'skip' : 'taken', action.day);
        await changed(phone!);
      }
      break;
    case 'deliver':
      p!.snapshots.shift()?.();
      break;
    case 'holdWrite':
      p!.releases.push(phone!.platform.documents().holdNext('set'));
      break;
    case 'releaseWrite':
      p!.releases.shift()?.();
      break;
    case 'failWrite':
      phone!.platform.documents().failNext('set', 'unavailable: network');
      break;
    case 'holdApply':
      p!.holdNextApply = true;
      break;
    case 'releaseApply':
      p!.applies.shift()?.();
      break;
    case 'advance':
      await bed.timers.advance(action.ms);
      break;
  }
  await settle();
}

async function changed(phone: CloudPhone): Promise<void> {
  await getStore().save(phone.data);
  phone.service.queueUpload(phone.data);
}

/** Everything held is let go and every timer runs out, until nothing moves any more. */
async function quiet(bed: Bed): Promise<void> {
  const letGo = async () => {
    for (const p of bed.phones) {
      p.holdNextApply = false;
      while (p.applies.length > 0) {
        p.applies.shift()!();
        await settle();
      }
      while (p.releases.length > 0) p.releases.shift()!();
      while (p.snapshots.length > 0) {
        p.snapshots.shift()!();
        await settle();
      }
    }
  };
  for (let round = 0; round < 12; round++) {
    await letGo();
    await bed.timers.advance(31_000);
    await settle();
  }
  await letGo();
}

function listsOf(payload: Record<string, unknown>): unknown {
  return Object.fromEntries(lists.map((k) => [k, payload[k] ?? []]));
}

async function settled(bed: Bed): Promise<Record<string, unknown>> {
  await quiet(bed);
  // Quiet means quiet: no phone answers another's write with one of its own for ever.
  const written = bed.writes.length;
  await bed.timers.advance(31_000);
  await quiet(bed);
  expect(bed.writes.length).toBe(written);
  const cloud = bed.phones[0].phone.platform.database.peek(statePath)?.payload as Record<string, unknown>;
  expect(bed.faults).toEqual([]);
  expect(cloud).toEqual(bed.writes[bed.writes.length - 1]);
  for (const p of bed.phones) {
    expect(listsOf(cloudPayload(p.phone.data))).toEqual(listsOf(cloud));
  }
  return cloud;
}

describe('phones of one account on one cloud', () => {
  it('agree with the cloud once quiet, its payload the last whole write, no mark cleared unwritten', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }).chain((n) => fc.tuple(fc.constant(n), actions(n, n))),
        async ([count, steps]) => {
          const bed = await makeBed(count);
          for (const step of steps) await run(bed, step);
          await settled(bed);
        },
      ),
      { numRuns: 150 },
    );
  });

  // Still open: a refused store write, a dose mark, then a cloud update held and delivered around
  // a new medicine leaves a pending mark the cloud lacks (seed 2086039516, path
  // "58:8:7:7:17:16:18" of this property).
  it('lose nothing of what the one phone that changes data did', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }).chain((n) => fc.tuple(fc.constant(n), actions(n, 1))),
        async ([count, steps]) => {
          const bed = await makeBed(count);
          for (const step of steps) await run(bed, step);
          const cloud = await settled(bed);
          const writer = bed.phones[0].phone;
          // Its own store, where every mark of its background context also lands.
          const stored = await getStore().load(writer.prefs);
          expect(listsOf(cloud)).toEqual(listsOf(cloudPayload(stored)));
          // A mark still pending is one the cloud already holds (a repeat of a marked dose).
          for (const entry of readPending(writer.prefs.get(pendingReminderActionsKey)))
            expect(markedIn(cloud, entry)).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});
