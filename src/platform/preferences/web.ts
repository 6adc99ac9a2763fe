import { CachedPreferenceStore } from './cachedStore';
import type { PreferenceDisk, PrefValue } from './types';

const STORE = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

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
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this._factory.open(this._name, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      this._db = request(open).catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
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
    await done(tx);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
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
      await done(tx);
    } catch (e) {
      throw failure ?? e;
    }
    return next;
  }
}

export function openWebPreferences(name: string): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name));
}
