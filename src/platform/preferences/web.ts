import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';
import { CachedPreferenceStore } from './cachedStore';
import { keptAsideWith, keptLine, unreadableSuffix } from './keptAside';
import type { PreferenceDisk, PrefValue, TransactChange } from './types';

const STORE = 'preferences';

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
    case 'double':
      return typeof value === 'number';
    default:
      return false;
  }
}

/**
 * Appends a stored value that is not a typed preference (an older version's, or damage) to its key +
 * "_unreadable" within `store`'s transaction, before the caller overwrites or removes it.
 */
function setAside(store: IDBObjectStore, key: string, raw: unknown): void {
  const keptKey = key + unreadableSuffix;
  const get = store.get(keptKey);
  get.onsuccess = () => {
    const existing: unknown = get.result;
    const kept =
      existing === undefined
        ? keptAsideWith(null, [keptLine(raw)])
        : isPrefValue(existing)
          ? keptAsideWith(existing, [keptLine(raw)])
          : keptAsideWith(null, [keptLine(existing), keptLine(raw)]);
    store.put(kept, keptKey);
  };
}

/**
 * Preferences in IndexedDB, reachable from the page and the service worker alike. A readwrite
 * transaction on one object store is exclusive, which makes `transact` atomic across contexts.
 */
export class IndexedDbPreferenceDisk implements PreferenceDisk {
  private readonly _database: LazyDatabase;

  constructor(name: string, factory: IDBFactory = indexedDB) {
    this._database = new LazyDatabase(name, [STORE], factory);
  }

  private db(): Promise<IDBDatabase> {
    return this._database.get();
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    const all = new Map<string, PrefValue>();
    const untyped: string[] = [];
    keys.forEach((k, i) => {
      if (typeof k !== 'string') return;
      if (isPrefValue(values[i])) all.set(k, values[i]);
      else untyped.push(k);
    });
    if (untyped.length > 0) await this._setAsideUntyped(untyped, all);
    return all;
  }

  /** Sets the untyped values of `keys` aside and puts what their kept keys hold now into `all`. */
  private async _setAsideUntyped(keys: readonly string[], all: Map<string, PrefValue>): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const key of keys) {
      const get = store.get(key);
      get.onsuccess = () => {
        if (get.result === undefined || isPrefValue(get.result)) return;
        setAside(store, key, get.result);
        store.delete(key);
      };
    }
    await idbDone(tx);
    const read = db.transaction(STORE, 'readonly').objectStore(STORE);
    for (const key of keys) {
      const kept: unknown = await idbRequest(read.get(key + unreadableSuffix));
      if (isPrefValue(kept)) all.set(key + unreadableSuffix, kept);
      all.delete(key);
    }
  }

  async write(key: string, value: PrefValue | null): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const get = store.get(key);
    get.onsuccess = () => {
      if (get.result !== undefined && !isPrefValue(get.result)) setAside(store, key, get.result);
      if (value === null) store.delete(key);
      else store.put(value, key);
    };
    await idbDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await idbDone(tx);
  }

  async transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const after = new Map<string, PrefValue | null>();
    const raw = new Map<string, unknown>();
    let failure: unknown = null;
    let left = keys.length;
    const run = () => {
      try {
        const writes = change(after);
        for (const [key, value] of writes) {
          const old = raw.get(key);
          if (old !== undefined && !isPrefValue(old)) setAside(store, key, old);
          if (value === null) store.delete(key);
          else store.put(value, key);
          after.set(key, value);
        }
      } catch (e) {
        failure = e;
        tx.abort();
      }
    };
    if (left === 0) run();
    for (const key of keys) {
      const get = store.get(key);
      get.onsuccess = () => {
        raw.set(key, get.result);
        after.set(key, isPrefValue(get.result) ? get.result : null);
        if (--left === 0) run();
      };
    }
    try {
      await idbDone(tx);
    } catch (e) {
      throw failure ?? e;
    }
    return after;
  }
}

export function openWebPreferences(name: string): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name));
}
