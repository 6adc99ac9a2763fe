import { config } from '../../config';
import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';

// What a phone's notification and alarm services keep on their own, a browser keeps here, shared
// by the pages and the service worker. Each object store holds plain records under number or text
// keys; a readwrite transaction on a store is exclusive, which is what lets `take` claim a record
// for exactly one context.

export type DeviceStoreName = 'notifications' | 'alarms' | 'launch';
const STORES: readonly DeviceStoreName[] = ['notifications', 'alarms', 'launch'];

export class DeviceDb {
  private readonly _database: LazyDatabase;

  constructor(name = config.deviceDatabaseName, factory: IDBFactory = indexedDB) {
    this._database = new LazyDatabase(name, STORES, factory);
  }

  private db(): Promise<IDBDatabase> {
    return this._database.get();
  }

  async all(store: DeviceStoreName): Promise<unknown[]> {
    const db = await this.db();
    return idbRequest(db.transaction(store, 'readonly').objectStore(store).getAll());
  }

  async keys(store: DeviceStoreName): Promise<IDBValidKey[]> {
    const db = await this.db();
    return idbRequest(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
  }

  async put(store: DeviceStoreName, key: IDBValidKey, value: unknown): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await idbDone(tx);
  }

  async delete(store: DeviceStoreName, key: IDBValidKey): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await idbDone(tx);
  }

  async deleteMany(store: DeviceStoreName, keys: readonly IDBValidKey[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    for (const key of keys) os.delete(key);
    await idbDone(tx);
  }

  async clear(store: DeviceStoreName): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).clear();
    await idbDone(tx);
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
    await idbDone(tx);
    return value;
  }
}

/** A broadcast among this origin's pages and worker; a browser delivers it only within the origin. */
export function openBroadcast(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
}
