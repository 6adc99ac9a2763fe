import { type AppFiles, FileMissingError, mimeTypeOf, pathSegments } from './types';

const STORE = 'files';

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

/**
 * The documents directory of the browser build: one IndexedDB database of its own, each file a
 * record under its path. Folders exist only as parts of paths, so writing never needs to make one.
 */
export class IndexedDbAppFiles implements AppFiles {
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

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    // A copy of just these bytes, not the whole buffer a view may lie in.
    tx.objectStore(STORE).put(bytes.slice(), key);
    await done(tx);
  }

  async read(path: string): Promise<Uint8Array> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    if (!(value instanceof Uint8Array)) throw new FileMissingError(path);
    return value;
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).count(key))) > 0;
  }

  async objectUrl(path: string): Promise<string> {
    const bytes = await this.read(path);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) }));
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
