import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';
import { logFailure } from '../log';
import { CachedPreferenceStore } from './cachedStore';
import { keptAsideWith, keptLine, unreadableSuffix } from './keptAside';
import type { PreferenceDisk, PrefValue, TransactChange } from './types';

const STORE = 'preferences';

/**
 * A key of the object store that holds no preference: a fresh mark that every write through this
 * code puts beside what it writes, in the same transaction. The same mark as at this context's last
 * read or write means nobody wrote since, so the large lists need not be read (and copied out of
 * the database) again.
 */
const MARK = '\u0000written';

function newMark(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** What this context last knew to be on disk, under which mark. */
interface Seen {
  readonly mark: string;
  readonly values: Map<string, PrefValue>;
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
  /** Null when unknown: nothing read yet, a write failed, or a writer left no mark. */
  private _seen: Seen | null = null;
  asideRefused = false;

  constructor(name: string, factory: IDBFactory = indexedDB) {
    this._database = new LazyDatabase(name, [STORE], factory);
  }

  private db(): Promise<IDBDatabase> {
    return this._database.get();
  }

  /** The mark now on disk, read in a transaction of its own. */
  private async _mark(db: IDBDatabase): Promise<unknown> {
    return idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(MARK));
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const db = await this.db();
    const seen = this._seen;
    if (seen !== null && (await this._mark(db)) === seen.mark) return new Map(seen.values);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [mark, keys, values] = await Promise.all([
      idbRequest(store.get(MARK)),
      idbRequest(store.getAllKeys()),
      idbRequest(store.getAll()),
    ]);
    const all = new Map<string, PrefValue>();
    const untyped: string[] = [];
    keys.forEach((k, i) => {
      if (typeof k !== 'string' || k === MARK) return;
      if (isPrefValue(values[i])) all.set(k, values[i]);
      else untyped.push(k);
    });
    this.asideRefused = false;
    if (untyped.length > 0) {
      this._seen = null;
      try {
        await this._setAsideUntyped(untyped, all);
      } catch (error) {
        // A full disk: they stay where they are, unread, until a reload can set them aside.
        this.asideRefused = true;
        logFailure('setting aside unreadable preference values', error);
      }
    } else {
      this._seen = typeof mark === 'string' ? { mark, values: new Map(all) } : null;
    }
    return all;
  }

  /**
   * Runs `work` in a readwrite transaction that also replaces the mark. `work` gets the values of
   * `keys` as stored (from what this context saw when the mark tells nothing changed), and gives the
   * values it wrote, which this context then knows to be on disk.
   */
  private async _writing(
    keys: readonly string[],
    work: (store: IDBObjectStore, stored: Map<string, unknown>) => Map<string, PrefValue | null>,
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const seen = this._seen;
    let fresh = false;
    let written: Map<string, PrefValue | null> = new Map();
    const mark = newMark();
    const run = (stored: Map<string, unknown>) => {
      written = work(store, stored);
      if (written.size > 0) store.put(mark, MARK);
    };
    // What this context saw holds only typed values: a key holding anything else is read from disk,
    // and set aside there, only on the road that reads.
    const getMark = store.get(MARK);
    getMark.onsuccess = () => {
      fresh = seen !== null && getMark.result === seen.mark;
      const stored = new Map<string, unknown>();
      if (fresh && seen !== null) {
        for (const key of keys) stored.set(key, seen.values.get(key));
        run(stored);
        return;
      }
      let left = keys.length;
      if (left === 0) run(stored);
      for (const key of keys) {
        const get = store.get(key);
        get.onsuccess = () => {
          stored.set(key, get.result);
          if (--left === 0) run(stored);
        };
      }
    };
    try {
      await idbDone(tx);
    } catch (e) {
      this._seen = null;
      throw e;
    }
    if (!fresh || seen === null) {
      this._seen = null;
      return;
    }
    if (written.size === 0) return;
    const values = new Map(seen.values);
    for (const [key, value] of written) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    }
    this._seen = { mark, values };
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
    await this._writing([key], (store, stored) => {
      const old = stored.get(key);
      if (old !== undefined && !isPrefValue(old)) setAside(store, key, old);
      if (value === null) store.delete(key);
      else store.put(value, key);
      return new Map([[key, value]]);
    });
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const mark = newMark();
    store.clear();
    store.put(mark, MARK);
    try {
      await idbDone(tx);
    } catch (e) {
      this._seen = null;
      throw e;
    }
    this._seen = { mark, values: new Map() };
  }

  async transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    const after = new Map<string, PrefValue | null>();
    let failure: unknown = null;
    try {
      await this._writing(keys, (store, stored) => {
        for (const key of keys) {
          const raw = stored.get(key);
          after.set(key, isPrefValue(raw) ? raw : null);
        }
        const writes = new Map<string, PrefValue | null>();
        try {
          for (const [key, value] of change(after)) {
            const old = stored.get(key);
            if (old !== undefined && !isPrefValue(old)) setAside(store, key, old);
            if (value === null) store.delete(key);
            else store.put(value, key);
            after.set(key, value);
            writes.set(key, value);
          }
        } catch (e) {
          failure = e;
          store.transaction.abort();
        }
        return writes;
      });
    } catch (e) {
      throw failure ?? e;
    }
    return after;
  }
}

export function openWebPreferences(name: string): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name));
}
