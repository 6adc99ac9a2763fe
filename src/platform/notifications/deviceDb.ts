import { config } from '../../config';

// What a phone's notification and alarm services keep on their own, a browser keeps here, shared
// by the pages and the service worker. Each object store holds plain records under number or text
// keys; a readwrite transaction on a store is exclusive, which is what lets `take` claim a record
// for exactly one context.

export type DeviceStoreName = 'notifications' | 'alarms' | 'launch';
const STORES: readonly DeviceStoreName[] = ['notifications', 'alarms', 'launch'];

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

export class DeviceDb {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name = config.deviceDatabaseName,
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this._factory.open(this._name, 1);
      open.onupgradeneeded = () => {
        for (const name of STORES) {
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        }
      };
      this._db = request(open).catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  async all(store: DeviceStoreName): Promise<unknown[]> {
    const db = await this.db();
    return request(db.transaction(store, 'readonly').objectStore(store).getAll());
  }

  async put(store: DeviceStoreName, key: IDBValidKey, value: unknown): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await done(tx);
  }

  async delete(store: DeviceStoreName, key: IDBValidKey): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await done(tx);
  }

  async clear(store: DeviceStoreName): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).clear();
    await done(tx);
  }

  /** Reads and removes a record in one step: of several contexts taking it, one gets it. */
  async take(store: DeviceStoreName, key: IDBValidKey): Promise<unknown> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    let value: unknown;
    const get = os.get(key);
    get.onsuccess = () => {
      value = get.result;
      if (value !== undefined) os.delete(key);
    };
    await done(tx);
    return value;
  }
}

/** A broadcast among this origin's pages and worker; a browser delivers it only within the origin. */
export function openBroadcast(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
}
