import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';
import { CachedPreferenceStore } from './cachedStore';
import type { PreferenceDisk, PrefValue } from './types';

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
 * Preferences in IndexedDB, reachable from the page and the service worker alike. A readwrite
 * transaction on one object store is exclusive, which makes `update` atomic across contexts.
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
    keys.forEach((k, i) => {
      if (typeof k === 'string' && isPrefValue(values[i])) all.set(k, values[i]);
    });
    return all;
  }

  async write(key: string, value: PrefValue | null): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    if (value === null) store.delete(key);
    else store.put(value, key);
    await idbDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await idbDone(tx);
  }

  async update(
    key: string,
    change: (current: PrefValue | null) => PrefValue | null,
  ): Promise<PrefValue | null> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let next: PrefValue | null = null;
    let failure: unknown = null;
    const get = store.get(key);
    get.onsuccess = () => {
      try {
        next = change(isPrefValue(get.result) ? get.result : null);
      } catch (e) {
        failure = e;
        tx.abort();
        return;
      }
      if (next === null) store.delete(key);
      else store.put(next, key);
    };
    try {
      await idbDone(tx);
    } catch (e) {
      throw failure ?? e;
    }
    return next;
  }
}

export function openWebPreferences(name: string): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name));
}
