// How each key of the aggregate is read, written and put in place, and which keys merge together.
import type { AppData } from '../../models/appData';
import {
  appSettings,
  type SettingDescription,
  type SettingName,
  settingNames,
} from '../../models/appSettings';
import { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from '../../models/models';
import type { PrefValue } from '../../platform/preferences';
import { keptLine, unreadableSuffix } from '../../platform/preferences/keptAside';
import { listKeys } from './storeKeys';
import { mergeStockTexts, mergeTexts } from './storeMerge';

/** What one key of the aggregate is made of and how it is stored. */
export interface Slot {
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

export interface Reading {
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
      // Kept aside whole: nothing is lost.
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
        // Kept aside on its own; the rest of the list loads.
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
    // Kept aside whole: nothing is lost.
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
export const slots: readonly Slot[] = [
  medsSlot,
  listSlot('members', Member.fromJson),
  remindersSlot,
  listSlot('shopping', ShoppingItem.fromJson),
  listSlot('appointments', HealthAppointment.fromJson),
  profileSlot,
  ...settingNames.map(settingSlot),
];
export const savedSlots = slots.filter((s) => s.saved);
export const transactKeys = slots.flatMap((s) => [s.key, s.key + unreadableSuffix]);

/**
 * Keys that merge together. The medicines' stock follows the doses recorded in the reminders, so
 * those two keys merge as one (storeMerge's `mergeStock`); every other key merges on its own.
 */
export interface Unit {
  readonly slots: readonly Slot[];
  merge(base: readonly string[], mine: readonly string[], theirs: readonly string[]): string[];
}

const stockUnit: Unit = {
  slots: [medsSlot, remindersSlot],
  merge: (base, mine, theirs) =>
    mergeStockTexts([base[0], base[1]], [mine[0], mine[1]], [theirs[0], theirs[1]]),
};
export const units: readonly Unit[] = [
  stockUnit,
  ...slots
    .filter((slot) => !stockUnit.slots.includes(slot))
    .map((slot) => ({ slots: [slot], merge: (b, m, t) => [mergeTexts(b[0], m[0], t[0])] }) satisfies Unit),
];
export const savedUnits = units.filter((unit) => unit.slots.every((slot) => slot.saved));

export function sameStored(a: PrefValue | null, b: PrefValue | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.type === b.type && Object.is(a.value, b.value);
}
