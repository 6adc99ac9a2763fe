import { AppData } from '../../models/appData';
import {
  appSettings,
  type SettingDescription,
  type SettingName,
  settingNames,
} from '../../models/appSettings';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../../models/models';
import { getPreferences, type PreferenceStore, type PrefValue } from '../../platform/preferences';
import { keptAsideWith, keptLine, unreadableSuffix } from '../../platform/preferences/keptAside';
import { getStoreChanges } from '../../platform/storeChanges';
import { mergeStockTexts, mergeTexts } from './storeMerge';

// The local store. What goes where:
// - the five record lists and the profile are JSON texts of the records' `toJson`, one key each;
// - every setting is a typed value under its own key (the table in models/appSettings);
// - the shake flag is read here but kept by the shake service: a save never writes it;
// - the pending notification actions belong to pendingActions and are never touched here.
// Windows and the background context share the store. Each aggregate remembers, per key, what it
// last read or wrote; a save reads the stored keys again inside one atomic step, writes only the
// keys this aggregate changed, and merges where another context changed the same key meanwhile
// (storeMerge). What the others changed is then taken into the aggregate.
// Lists are read record by record: one unreadable record is set aside, never the whole list. What
// cannot be read (a record, a whole text, a value of the wrong type) is appended under its key +
// "_unreadable" and the key is written without it, so nothing unreadable is ever lost.

export { maxDisplayScale, minDisplayScale } from '../../models/appSettings';
export { unreadableSuffix } from '../../platform/preferences/keptAside';

const listKeys = {
  meds: 'tolvena_meds_v2',
  members: 'tolvena_members_v1',
  reminders: 'tolvena_reminders_v1',
  shopping: 'tolvena_shopping_v1',
  appointments: 'tolvena_appointments_v1',
  profile: 'tolvena_profile_v1',
} as const;

function settingKeys(): { [K in SettingName]: (typeof appSettings)[K]['key'] } {
  const out: Record<string, string> = {};
  for (const name of settingNames) out[name] = appSettings[name].key;
  return out as { [K in SettingName]: (typeof appSettings)[K]['key'] };
}

/** Every preference key of this subsystem. */
export const storeKeys = {
  ...listKeys,
  ...settingKeys(),
  pendingReminderActions: 'tolvena_pending_reminder_actions_v1',
} as const;

/** What one key of the aggregate is made of and how it is stored. */
interface Slot {
  readonly key: string;
  readonly saved: boolean;
  /** True where the stored value is the JSON text itself. */
  readonly storedAsText: boolean;
  /** The aggregate's value as JSON text. */
  text(data: AppData): string;
  /** A stored value read: its JSON text, what in it could not be read, and how to put it in place. */
  read(stored: PrefValue | null): Reading;
  /** Puts a JSON text that `text` or `read` gave into the aggregate. */
  put(data: AppData, text: string): void;
  /** The stored form of a JSON text; null when nothing is to be written. */
  encode(text: string): PrefValue | null;
}

interface Reading {
  /** The JSON text of what was read, as the aggregate would write it; worked out on first use. */
  readonly text: () => string;
  /** What could not be read, as kept lines. */
  readonly aside: string[];
  /** Puts what was read into a freshly loaded aggregate. */
  apply(data: AppData): void;
}

function lazy(make: () => string): () => string {
  let text: string | null = null;
  return () => {
    text ??= make();
    return text;
  };
}

type ListName = 'meds' | 'members' | 'reminders' | 'shopping' | 'appointments';
interface StoredRecord {
  readonly id: string;
  toJson(): unknown;
}

function listSlot<T extends StoredRecord>(
  name: ListName,
  read: (json: unknown) => T,
  json: (record: T) => unknown = (r) => r.toJson(),
): Slot {
  const list = (data: AppData) => data[name] as unknown as T[];
  const serialize = (records: readonly T[]) => {
    const out = new Array<unknown>(records.length);
    for (let i = 0; i < records.length; i++) out[i] = json(records[i]);
    return JSON.stringify(out);
  };
  const decode = (text: string): { records: T[]; aside: string[] } => {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return { records: [], aside: [keptLine(text)] };
    }
    if (!Array.isArray(decoded)) return { records: [], aside: [keptLine(text)] };
    const records: T[] = [];
    const aside: string[] = [];
    for (const element of decoded) {
      try {
        // Each reader refuses an element that is not a JSON object.
        records.push(read(element));
      } catch {
        aside.push(keptLine(element));
      }
    }
    return { records, aside };
  };
  const decodeStored = (stored: PrefValue | null): { records: T[]; aside: string[] } =>
    stored === null
      ? { records: [], aside: [] }
      : stored.type !== 'string'
        ? { records: [], aside: [keptLine(stored)] }
        : decode(stored.value);
  return {
    key: listKeys[name],
    saved: true,
    storedAsText: true,
    text: (data) => serialize(list(data)),
    read(stored) {
      const { records, aside } = decodeStored(stored);
      return {
        // From the stored text, not the records: the aggregate changes those in place.
        text: lazy(() => serialize(decodeStored(stored).records)),
        aside,
        apply: (data) => {
          (data as unknown as Record<ListName, T[]>)[name] = records;
        },
      };
    },
    put(data, text) {
      // Records stay the same objects, changed in place: an open page may hold them.
      const held = new Map<string, { record: T; text: string | null }>();
      for (const record of list(data)) held.set(record.id, { record, text: null });
      const next = decode(text).records.map((fresh) => {
        const old = held.get(fresh.id);
        if (old === undefined || old.record.constructor !== fresh.constructor) return fresh;
        old.text ??= JSON.stringify(json(old.record));
        if (old.text !== JSON.stringify(json(fresh))) Object.assign(old.record, fresh);
        return old.record;
      });
      (data as unknown as Record<ListName, T[]>)[name] = next;
    },
    encode: (text) => ({ type: 'string', value: text }),
  };
}

function decodeProfile(stored: PrefValue | null): { profile: UserProfile; aside: string[] } {
  if (stored === null) return { profile: UserProfile.empty(), aside: [] };
  if (stored.type !== 'string') return { profile: UserProfile.empty(), aside: [keptLine(stored)] };
  try {
    const decoded: unknown = JSON.parse(stored.value);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError();
    return { profile: UserProfile.fromJson(decoded), aside: [] };
  } catch {
    return { profile: UserProfile.empty(), aside: [keptLine(stored.value)] };
  }
}

const profileSlot: Slot = {
  key: listKeys.profile,
  saved: true,
  storedAsText: true,
  text: (data) => JSON.stringify(data.profile.toJson()),
  read(stored) {
    const { profile, aside } = decodeProfile(stored);
    return {
      text: lazy(() => JSON.stringify(decodeProfile(stored).profile.toJson())),
      aside,
      apply: (data) => {
        data.profile = profile;
      },
    };
  },
  put(data, text) {
    data.profile = UserProfile.fromJson(JSON.parse(text));
  },
  encode: (text) => ({ type: 'string', value: text }),
};

function settingSlot(name: SettingName): Slot {
  const setting = appSettings[name] as SettingDescription<unknown>;
  return {
    key: setting.key,
    saved: setting.saved,
    storedAsText: false,
    text: (data) => JSON.stringify(data[name]),
    read(stored) {
      const read = stored === null ? undefined : setting.read(stored);
      const value = stored === null ? setting.fallback : read === undefined ? setting.unreadable : read;
      return {
        text: () => JSON.stringify(value),
        aside: stored !== null && read === undefined ? [keptLine(stored)] : [],
        apply: (data) => {
          (data as unknown as Record<SettingName, unknown>)[name] = value;
        },
      };
    },
    put(data, text) {
      (data as unknown as Record<SettingName, unknown>)[name] = JSON.parse(text);
    },
    encode: (text) => setting.write(JSON.parse(text)),
  };
}

// The medicine cards are the store's many records: as the reminders, they are adopted from the
// decoded JSON and written from the records themselves.
const medsSlot = listSlot('meds', Med.adoptJson, (m) => m.toJsonShared());
// The reminders' taken days are by far the largest part of the store: they are read into the
// records and turned into text straight from the records' own maps, without a copy.
const remindersSlot = listSlot('reminders', Reminder.adoptJson, (r) => r.toJsonShared());
const slots: readonly Slot[] = [
  medsSlot,
  listSlot('members', Member.fromJson),
  remindersSlot,
  listSlot('shopping', ShoppingItem.fromJson),
  listSlot('appointments', HealthAppointment.fromJson),
  profileSlot,
  ...settingNames.map(settingSlot),
];
const savedSlots = slots.filter((s) => s.saved);
const transactKeys = slots.flatMap((s) => [s.key, s.key + unreadableSuffix]);

/**
 * Keys that merge together. The medicines' stock follows the doses recorded in the reminders, so
 * those two keys merge as one (storeMerge's `mergeStock`); every other key merges on its own.
 */
interface Unit {
  readonly slots: readonly Slot[];
  merge(base: readonly string[], mine: readonly string[], theirs: readonly string[]): string[];
}

const stockUnit: Unit = {
  slots: [medsSlot, remindersSlot],
  merge: (base, mine, theirs) =>
    mergeStockTexts([base[0], base[1]], [mine[0], mine[1]], [theirs[0], theirs[1]]),
};
const units: readonly Unit[] = [
  stockUnit,
  ...slots
    .filter((slot) => !stockUnit.slots.includes(slot))
    .map((slot) => ({ slots: [slot], merge: (b, m, t) => [mergeTexts(b[0], m[0], t[0])] }) satisfies Unit),
];
const savedUnits = units.filter((unit) => unit.slots.every((slot) => slot.saved));

function sameStored(a: PrefValue | null, b: PrefValue | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.type === b.type && Object.is(a.value, b.value);
}

/** What the aggregate and the disk last agreed on, per key. */
interface Synced {
  /** The stored value as it was on disk. */
  stored: PrefValue | null;
  /** Its JSON text as the aggregate reads it. */
  text: () => string;
}

/** A key that loaded with something unreadable in it: what was stored, and what was read. */
type Damaged = readonly [Slot, PrefValue | null, Reading];

/** One aggregate's ties to the store. */
interface Tracker {
  readonly prefs: PreferenceStore;
  readonly synced: Map<string, Synced>;
  /** Saves and refreshes of one aggregate run one after another. */
  queue: Promise<unknown>;
  /**
   * Keys the load could not set aside because the disk refused the write. Their unreadable parts
   * are still on disk as they were; they are set aside before the next save writes anything.
   */
  unsavedAside: readonly Damaged[];
}

const trackers = new WeakMap<AppData, Tracker>();

function trackerOf(data: AppData, prefs: PreferenceStore): Tracker {
  let tracker = trackers.get(data);
  if (tracker === undefined) {
    tracker = { prefs, synced: new Map(), queue: Promise.resolve(), unsavedAside: [] };
    trackers.set(data, tracker);
  }
  return tracker;
}

function enqueue<T>(tracker: Tracker, work: () => Promise<T>): Promise<T> {
  const run = tracker.queue.then(work, work);
  tracker.queue = run.catch(() => undefined);
  return run;
}

/** The kept lines of `key` appended to what `current` keeps there. */
function appendAside(
  writes: Map<string, PrefValue | null>,
  current: ReadonlyMap<string, PrefValue | null>,
  key: string,
  aside: readonly string[],
): void {
  if (aside.length === 0) return;
  const keptKey = key + unreadableSuffix;
  writes.set(keptKey, keptAsideWith(writes.get(keptKey) ?? current.get(keptKey) ?? null, aside));
}

/**
 * Takes what is stored now into the aggregate, given the texts the aggregate was at when it last
 * met the disk (`from`): its own changes since then stay, merged with the stored ones.
 */
function takeIn(data: AppData, unit: Unit, from: readonly string[], stored: readonly string[]): boolean {
  if (stored.every((text, i) => text === from[i])) return false;
  const now = unit.slots.map((slot) => slot.text(data));
  const next = now.every((text, i) => text === from[i]) ? stored : unit.merge(from, now, stored);
  let changed = false;
  unit.slots.forEach((slot, i) => {
    if (next[i] === now[i]) return;
    slot.put(data, next[i]);
    changed = true;
  });
  return changed;
}

const fixed = (text: string) => () => text;

/** What one save left stored for a key; `stored` is null where that is just what it wrote. */
interface SaveOutcome {
  readonly mine: string;
  readonly synced: Synced;
  readonly stored: string | null;
}

/** One key as a save finds it. */
interface Part {
  readonly slot: Slot;
  readonly mine: string;
  readonly stored: PrefValue | null;
  readonly known: Synced | undefined;
  /** Nobody else wrote the key since this aggregate last met the disk. */
  readonly untouched: boolean;
  /** What is stored, read; only where another context wrote it. */
  readonly theirs: Reading | null;
}

/** One save inside the disk's atomic step: gives the writes and notes what is stored after. */
function saveStep(
  data: AppData,
  tracker: Tracker,
  current: ReadonlyMap<string, PrefValue | null>,
  outcome: Map<Slot, SaveOutcome>,
): Map<string, PrefValue | null> {
  const writes = new Map<string, PrefValue | null>();
  const parts = new Map<Slot, Part>();
  for (const slot of savedSlots) {
    const stored = current.get(slot.key) ?? null;
    const known = tracker.synced.get(slot.key);
    const untouched = known !== undefined && sameStored(known.stored, stored);
    const theirs = untouched ? null : slot.read(stored);
    if (theirs !== null) appendAside(writes, current, slot.key, theirs.aside);
    parts.set(slot, { slot, mine: slot.text(data), stored, known, untouched, theirs });
  }
  // Another context wrote a key of a unit since: both sides' changes are kept.
  const merged = new Map<Slot, string>();
  for (const unit of savedUnits) {
    const own = unit.slots.map((slot) => parts.get(slot)!);
    if (own.every((p) => p.untouched) || !own.every((p) => p.known !== undefined)) continue;
    const texts = unit.merge(
      own.map((p) => p.known!.text()),
      own.map((p) => p.mine),
      own.map((p) => p.theirs?.text() ?? p.known!.text()),
    );
    unit.slots.forEach((slot, i) => {
      merged.set(slot, texts[i]);
    });
  }
  for (const slot of savedSlots) saveSlot(parts.get(slot)!, merged.get(slot) ?? null, writes, outcome);
  return writes;
}

/** Notes, and adds to `writes`, what one key needs: `merged` is its merge where one was made. */
function saveSlot(
  { slot, mine, stored, known, untouched, theirs }: Part,
  merged: string | null,
  writes: Map<string, PrefValue | null>,
  outcome: Map<Slot, SaveOutcome>,
): void {
  const text = merged ?? mine;
  if (untouched && known !== undefined) {
    // Nobody else wrote this key: write it only if it is to change.
    // A list's stored text is compared as it is: reading it again just to compare would cost more
    // than writing it in the aggregate's own form.
    if (slot.storedAsText ? stored?.type === 'string' && text === stored.value : text === known.text()) {
      outcome.set(slot, { mine, synced: known, stored: text === mine ? null : text });
      return;
    }
  } else if (theirs !== null && known !== undefined) {
    if (text === theirs.text() && theirs.aside.length === 0) {
      outcome.set(slot, { mine, synced: { stored, text: theirs.text }, stored: text });
      return;
    }
  }
  // An aggregate the store did not load writes every key as it stands.
  const value = slot.encode(text);
  if (value === null) {
    const left = slot.read(stored).text;
    outcome.set(slot, { mine, synced: { stored, text: left }, stored: left() });
    return;
  }
  writes.set(slot.key, value);
  outcome.set(slot, {
    mine,
    synced: { stored: value, text: fixed(text) },
    stored: text === mine ? null : text,
  });
}

/** What the store keeps aside as unreadable (`Store.keptAside`). */
export interface KeptAside {
  /** Kept entries: a record, a whole text or a value each. */
  readonly count: number;
  /** All of them as one JSON text, by the key they were read from; empty when nothing is kept. */
  readonly text: string;
}

/** A kept line as the value it holds; a text an older version kept whole stays a text. */
function keptValue(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return line;
  }
}

/** The only code that reads or writes the aggregate in the preference store. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name these operations `Store.load` etc.
export class Store {
  /**
   * A new aggregate from the store, reloaded from disk first. Never fails on unreadable records:
   * what cannot be read is set aside at once and the rest loads. A disk that refuses that write
   * does not stop the load either: the damaged keys stay on disk as they are, and the next save
   * sets them aside first (`setAsideUnsaved` tells meanwhile).
   */
  static async load(prefs?: PreferenceStore): Promise<AppData> {
    const p = prefs ?? (await getPreferences());
    await p.reload();
    const data = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    const tracker = trackerOf(data, p);
    const damaged: Damaged[] = [];
    for (const slot of slots) {
      const stored = p.get(slot.key);
      const reading = slot.read(stored);
      reading.apply(data);
      tracker.synced.set(slot.key, { stored, text: reading.text });
      if (reading.aside.length > 0 && slot.saved) damaged.push([slot, stored, reading]);
    }
    if (damaged.length > 0) {
      try {
        await Store._setAside(tracker, damaged);
      } catch {
        tracker.unsavedAside = damaged;
      }
    }
    return data;
  }

  /**
   * Whether something this aggregate's load could not read is not yet set aside on disk, because
   * the disk refused the write: until a save succeeds, saving has failed as far as the person knows.
   */
  static setAsideUnsaved(data: AppData): boolean {
    const tracker = trackers.get(data);
    return tracker !== undefined && (tracker.unsavedAside.length > 0 || tracker.prefs.asideRefused);
  }

  /**
   * What the load could not set aside, set aside now; fails while the disk still refuses. Runs
   * before a save writes anything: the save would write the damaged keys without their unreadable
   * parts.
   */
  private static async _setAsideLeftOver(tracker: Tracker): Promise<void> {
    if (tracker.unsavedAside.length > 0) {
      await Store._setAside(tracker, tracker.unsavedAside);
      tracker.unsavedAside = [];
    }
    if (tracker.prefs.asideRefused) {
      // The preference store sets its own untyped values aside on a reload.
      await tracker.prefs.reload();
      if (tracker.prefs.asideRefused) throw new Error('the disk refused to keep an unreadable value aside');
    }
  }

  /** Keeps the unreadable parts of the damaged keys aside and writes the keys without them. */
  private static async _setAside(tracker: Tracker, damaged: readonly Damaged[]): Promise<void> {
    const keys = damaged.flatMap(([slot]) => [slot.key, slot.key + unreadableSuffix]);
    const written = new Map<string, PrefValue | null>();
    await tracker.prefs.transact(keys, (current) => {
      const writes = new Map<string, PrefValue | null>();
      written.clear();
      for (const [slot, seen, reading] of damaged) {
        // Another context got here first: the next save reads what it left.
        if (!sameStored(current.get(slot.key) ?? null, seen)) continue;
        appendAside(writes, current, slot.key, reading.aside);
        const value = slot.encode(reading.text());
        writes.set(slot.key, value);
        written.set(slot.key, value);
      }
      return writes;
    });
    if (written.size > 0) getStoreChanges().announce();
    for (const [key, value] of written) {
      const synced = tracker.synced.get(key);
      if (synced !== undefined) tracker.synced.set(key, { stored: value, text: synced.text });
    }
  }

  /**
   * Writes what the aggregate changed since it last met the disk, merged with what other contexts
   * stored meanwhile, in one atomic step; then takes their changes into the aggregate. The values
   * are those of the moment the step runs. Resolves true when the aggregate took in others'
   * changes; fails, leaving the aggregate as it is, when the disk refuses the write.
   */
  static async save(data: AppData): Promise<boolean> {
    const tracker = trackers.get(data) ?? trackerOf(data, await getPreferences());
    return enqueue(tracker, async () => {
      await Store._setAsideLeftOver(tracker);
      const outcome = new Map<Slot, SaveOutcome>();
      let wrote = false;
      await tracker.prefs.transact(transactKeys, (current) => {
        outcome.clear();
        const writes = saveStep(data, tracker, current, outcome);
        wrote = writes.size > 0;
        return writes;
      });
      if (wrote) getStoreChanges().announce();
      let changed = false;
      for (const unit of savedUnits) {
        const outs = unit.slots.map((slot) => outcome.get(slot)!);
        unit.slots.forEach((slot, i) => {
          tracker.synced.set(slot.key, outs[i].synced);
        });
        if (outs.every((o) => o.stored === null)) continue;
        const from = outs.map((o) => o.mine);
        if (
          takeIn(
            data,
            unit,
            from,
            outs.map((o) => o.stored ?? o.mine),
          )
        )
          changed = true;
      }
      return changed;
    });
  }

  /**
   * Reads the disk again and takes into the aggregate what other contexts stored since it last
   * met the disk; its own unsaved changes stay. Resolves true when anything changed.
   */
  static async refresh(data: AppData): Promise<boolean> {
    const tracker = trackers.get(data);
    if (tracker === undefined) return false;
    return enqueue(tracker, async () => {
      await tracker.prefs.reload();
      let changed = false;
      for (const unit of units) {
        const parts = unit.slots.map((slot) => {
          const stored = tracker.prefs.get(slot.key);
          const known = tracker.synced.get(slot.key);
          const fresh = known !== undefined && sameStored(known.stored, stored);
          return { slot, stored, known, reading: fresh ? null : slot.read(stored) };
        });
        if (parts.every((p) => p.reading === null)) continue;
        const from = parts.map((p) => p.known?.text() ?? p.slot.text(data));
        const stored = parts.map((p, i) => p.reading?.text() ?? from[i]);
        if (takeIn(data, unit, from, stored)) changed = true;
        for (const { slot, stored, reading } of parts) {
          if (reading !== null) tracker.synced.set(slot.key, { stored, text: reading.text });
        }
      }
      return changed;
    });
  }

  /** Empties the whole preference store, other subsystems' keys and the shake flag included. */
  static async resetToInitialState(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.clear();
    getStoreChanges().announce();
  }

  /** Stores the home tab's member choice ("" for the whole family) at once, without a full save. */
  static async saveHomeMemberSelection(memberId: string): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(storeKeys.homeMemberId, memberId);
    getStoreChanges().announce();
  }

  /**
   * Everything kept aside under a key + "_unreadable", as stored now. Nothing else of the app reads
   * it: the backup page shows how much there is and lets the person copy it out.
   */
  static async keptAside(): Promise<KeptAside> {
    const prefs = await getPreferences();
    await prefs.reload();
    const kept: Record<string, unknown[]> = {};
    let count = 0;
    for (const key of prefs.keys().sort()) {
      const value = key.endsWith(unreadableSuffix) ? prefs.get(key) : null;
      if (value === null) continue;
      const lines =
        value.type === 'string' ? value.value.split('\n').filter((l) => l !== '') : [keptLine(value)];
      if (lines.length === 0) continue;
      kept[key.slice(0, -unreadableSuffix.length)] = lines.map(keptValue);
      count += lines.length;
    }
    return { count, text: count === 0 ? '' : JSON.stringify({ format: 'tolvena-kept-aside-v1', kept }) };
  }
}
