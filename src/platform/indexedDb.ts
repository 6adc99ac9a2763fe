// The few IndexedDB steps that the browser's preferences, files and device stores all take.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The version the app opens its databases at; each creates the object stores it misses. */
export const databaseVersion = 1;

/** A database opened on first use with the given object stores; a failed open is tried again. */
export class LazyDatabase {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _stores: readonly string[],
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this._factory.open(this._name, databaseVersion);
      open.onupgradeneeded = () => {
        for (const name of this._stores) {
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        }
      };
      this._db = idbRequest(open).catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  /** Takes a connection opened elsewhere in this context, unless one is already open or opening. */
  adopt(db: IDBDatabase): void {
    if (this._db === null) this._db = Promise.resolve(db);
    else db.close();
  }
}
