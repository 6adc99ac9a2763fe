// One aggregate's ties to the disk (what it last read or wrote per key) and the save step.
import type { AppData } from '../../models/appData';
import type { PreferenceStore, PrefValue } from '../../platform/preferences';
import { keptAsideWith, unreadableSuffix } from '../../platform/preferences/keptAside';
import { SerialQueue } from '../../platform/serialQueue';
import { type Reading, type Slot, sameStored, savedSlots, savedUnits, type Unit } from './storeSlots';

/** What the aggregate and the disk last agreed on, per key. */
export interface Synced {
  /** The stored value as it was on disk. */
  stored: PrefValue | null;
  /** Its JSON text as the aggregate reads it. */
  text: () => string;
}

/** A key that loaded with something unreadable in it: what was stored, and what was read. */
export type Damaged = readonly [Slot, PrefValue | null, Reading];

/** One aggregate's ties to the store. */
export interface Tracker {
  readonly prefs: PreferenceStore;
  readonly synced: Map<string, Synced>;
  /** Saves and refreshes of one aggregate run one after another. */
  readonly queue: SerialQueue;
  /**
   * Keys the load could not set aside because the disk refused the write. Their unreadable parts
   * are still on disk as they were; they are set aside before the next save writes anything.
   */
  unsavedAside: readonly Damaged[];
}

/** The tracker of `data` in `trackers`, made on first use. */
export function trackerOf(
  trackers: WeakMap<AppData, Tracker>,
  data: AppData,
  prefs: PreferenceStore,
): Tracker {
  let tracker = trackers.get(data);
  if (tracker === undefined) {
    tracker = { prefs, synced: new Map(), queue: new SerialQueue(), unsavedAside: [] };
    trackers.set(data, tracker);
  }
  return tracker;
}

export function enqueue<T>(tracker: Tracker, work: () => Promise<T>): Promise<T> {
  return tracker.queue.run(work);
}

/** The kept lines of `key` appended to what `current` keeps there. */
export function appendAside(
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
export function takeIn(
  data: AppData,
  unit: Unit,
  from: readonly string[],
  stored: readonly string[],
): boolean {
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

export const fixed = (text: string) => () => text;

/** What one save left stored for a key; `stored` is null where that is just what it wrote. */
export interface SaveOutcome {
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
export function saveStep(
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
