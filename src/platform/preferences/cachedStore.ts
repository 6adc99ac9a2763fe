/*
 * Answers reads synchronously from a map while every disk operation goes through one serial queue.
 * The plain setters, `remove` and `clear` change the map first and the disk after; `transact` and
 * `update` work on the disk's own values and bring the map up to date afterwards. What another
 * context wrote shows up here through `reload` or a transaction on that key.
 */
import { SerialQueue } from '../serialQueue';
import type { PreferenceDisk, PreferenceStore, PrefValue, TransactChange } from './types';

/** The in-memory copy over a disk; writes are queued so that the disk sees them in start order. */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly _cache = new Map<string, PrefValue>();
  private readonly _queue = new SerialQueue();

  /**
   * Private, so that a store is obtained through `open`, which waits for the first `reload`;
   * otherwise getters would answer null for saved keys.
   */
  private constructor(private readonly _disk: PreferenceDisk) {}

  static async open(disk: PreferenceDisk): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(disk);
    await store.reload();
    return store;
  }

  get(key: string): PrefValue | null {
    return this._cache.get(key) ?? null;
  }
  getString(key: string): string | null {
    const v = this._cache.get(key);
    return v?.type === 'string' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this._cache.get(key);
    return v?.type === 'bool' ? v.value : null;
  }
  /**
   * A value of another type gives null too: a key saved with `setDouble(key, 7)` is null here.
   */
  getInt(key: string): number | null {
    const v = this._cache.get(key);
    return v?.type === 'int' ? v.value : null;
  }
  getDouble(key: string): number | null {
    const v = this._cache.get(key);
    return v?.type === 'double' ? v.value : null;
  }
  keys(): string[] {
    return [...this._cache.keys()];
  }
  get asideRefused(): boolean {
    return this._disk.asideRefused ?? false;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { type: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Rejected before the map is touched, so 1.5 leaves both the cached and the stored value as
    // they were.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this._set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'double', value });
  }
  remove(key: string): Promise<void> {
    this._cache.delete(key);
    return this._enqueue(() => this._disk.write(key, null));
  }
  clear(): Promise<void> {
    this._cache.clear();
    return this._enqueue(() => this._disk.clear());
  }

  reload(): Promise<void> {
    return this._enqueue(async () => {
      const all = await this._disk.readAll();
      // Cleared only once the read has succeeded, so a failed read keeps the old copy. No await
      // separates clearing from refilling, so no getter sees a half-filled map.
      this._cache.clear();
      for (const [k, v] of all) this._cache.set(k, v);
    });
  }

  update(key: string, change: (current: PrefValue | null) => PrefValue | null): Promise<PrefValue | null> {
    return this.transact([key], (current) => new Map([[key, change(current.get(key) ?? null)]])).then(
      (after) => after.get(key) ?? null,
    );
  }

  transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    return this._enqueue(async () => {
      // If `change` throws or the disk refuses, this rejects before the map is altered.
      const after = await this._disk.transact(keys, change);
      for (const [key, value] of after) {
        if (value === null) this._cache.delete(key);
        else this._cache.set(key, value);
      }
      return after;
    });
  }

  private _set(key: string, value: PrefValue): Promise<void> {
    // A get right after the call sees the value without awaiting. If the write fails, the promise
    // rejects but the map is not rolled back.
    this._cache.set(key, value);
    return this._enqueue(() => this._disk.write(key, value));
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this._queue.run(work);
  }
}
