import { CachedPreferenceStore } from './cachedStore';
import type { PreferenceDisk, PrefValue, TransactChange } from './types';

/**
 * A "disk" in memory. Two stores opened over one disk behave like the app and the background
 * context: each keeps its own copy and they meet only here.
 */
export class MemoryPreferenceDisk implements PreferenceDisk {
  readonly entries = new Map<string, PrefValue>();
  /** Set to make the next writes fail, as a full disk would. */
  failWrites = false;

  async readAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.entries);
  }
  async write(key: string, value: PrefValue | null): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk write failed');
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }
  async clear(): Promise<void> {
    if (this.failWrites) throw new Error('disk write failed');
    this.entries.clear();
  }
  async transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    await Promise.resolve();
    const after = new Map<string, PrefValue | null>();
    for (const key of keys) after.set(key, this.entries.get(key) ?? null);
    const writes = change(after);
    if (this.failWrites && writes.size > 0) throw new Error('disk write failed');
    for (const [key, value] of writes) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
      after.set(key, value);
    }
    return after;
  }
}

export function openMemoryPreferences(disk = new MemoryPreferenceDisk()): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(disk);
}
