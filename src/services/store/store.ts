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

import { AppData } from '../../models/appData';
import { UserProfile } from '../../models/models';
import { logFailure } from '../../platform/log';
import { getPreferences, type PreferenceStore, type PrefValue } from '../../platform/preferences';
import { unreadableSuffix } from '../../platform/preferences/keptAside';
import { Seam } from '../../platform/seam';
import { getStoreChanges } from '../../platform/storeChanges';
import { type KeptAside, readKeptAside } from './keptAsideReport';
import { storeKeys } from './storeKeys';
import { type Slot, sameStored, savedUnits, slots, transactKeys, units } from './storeSlots';
import {
  appendAside,
  type Damaged,
  enqueue,
  type SaveOutcome,
  saveStep,
  type Tracker,
  takeIn,
  trackerOf,
} from './storeSync';

export { maxDisplayScale, minDisplayScale } from '../../models/appSettings';
export { unreadableSuffix } from '../../platform/preferences/keptAside';
export type { KeptAside } from './keptAsideReport';
export { storeKeys } from './storeKeys';

/**
 * The only code that reads or writes the aggregate in the preference store. Each context's entry
 * makes its own and installs it (`installStore`); callers reach it through `getStore()`.
 */
export class Store {
  /** Each aggregate's ties to the disk, for as long as the aggregate lives. */
  private readonly _trackers = new WeakMap<AppData, Tracker>();

  /**
   * A new aggregate from the store, reloaded from disk first. Never fails on unreadable records:
   * what cannot be read is set aside at once and the rest loads. A disk that refuses that write
   * does not stop the load either: the damaged keys stay on disk as they are, and the next save
   * sets them aside first (`setAsideUnsaved` tells meanwhile).
   */
  async load(prefs?: PreferenceStore): Promise<AppData> {
    const p = prefs ?? (await getPreferences());
    await p.reload();
    const data = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    const tracker = trackerOf(this._trackers, data, p);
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
        await this._setAside(tracker, damaged);
      } catch (error) {
        // Still on disk as it was; the next save sets it aside before it writes anything.
        tracker.unsavedAside = damaged;
        logFailure('setting aside what the load could not read', error);
      }
    }
    return data;
  }

  /**
   * Whether something this aggregate's load could not read is not yet set aside on disk, because
   * the disk refused the write: until a save succeeds, saving has failed as far as the person knows.
   */
  setAsideUnsaved(data: AppData): boolean {
    const tracker = this._trackers.get(data);
    return tracker !== undefined && (tracker.unsavedAside.length > 0 || tracker.prefs.asideRefused);
  }

  /**
   * What the load could not set aside, set aside now; fails while the disk still refuses. Runs
   * before a save writes anything: the save would write the damaged keys without their unreadable
   * parts.
   */
  private async _setAsideLeftOver(tracker: Tracker): Promise<void> {
    if (tracker.unsavedAside.length > 0) {
      await this._setAside(tracker, tracker.unsavedAside);
      tracker.unsavedAside = [];
    }
    if (tracker.prefs.asideRefused) {
      // The preference store sets its own untyped values aside on a reload.
      await tracker.prefs.reload();
      if (tracker.prefs.asideRefused) throw new Error('the disk refused to keep an unreadable value aside');
    }
  }

  /** Keeps the unreadable parts of the damaged keys aside and writes the keys without them. */
  private async _setAside(tracker: Tracker, damaged: readonly Damaged[]): Promise<void> {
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
  async save(data: AppData): Promise<boolean> {
    const tracker = this._trackers.get(data) ?? trackerOf(this._trackers, data, await getPreferences());
    return enqueue(tracker, async () => {
      await this._setAsideLeftOver(tracker);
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
  async refresh(data: AppData): Promise<boolean> {
    const tracker = this._trackers.get(data);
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
  async resetToInitialState(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.clear();
    getStoreChanges().announce();
  }

  /** Stores the home tab's member choice ("" for the whole family) at once, without a full save. */
  async saveHomeMemberSelection(memberId: string): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(storeKeys.homeMemberId, memberId);
    getStoreChanges().announce();
  }

  /**
   * Everything kept aside under a key + "_unreadable", as stored now. Nothing else of the app reads
   * it: the backup page shows how much there is and lets the person copy it out.
   */
  async keptAside(): Promise<KeptAside> {
    return readKeptAside(await getPreferences());
  }
}

const contextStore = new Seam<Store>('store', 'its entry installs one with installStore(new Store())');

/** This context's store. */
export function getStore(): Store {
  return contextStore.get();
}

/** Puts this context's store in place: its entry does it once (tests: src/testing/seams.ts). */
export function installStore(store: Store | null): void {
  contextStore.install(store);
}
