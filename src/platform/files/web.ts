import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';
import { type AppFiles, FileMissingError, mimeTypeOf, pathSegments } from './types';

const STORE = 'files';

/**
 * The documents directory of the browser build: one IndexedDB database of its own, each file a
 * record under its path. Folders exist only as parts of paths, so writing never needs to make one.
 */
export class IndexedDbAppFiles implements AppFiles {
  private readonly _database: LazyDatabase;

  constructor(name: string, factory: IDBFactory = indexedDB) {
    this._database = new LazyDatabase(name, [STORE], factory);
  }

  private db(): Promise<IDBDatabase> {
    return this._database.get();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    // A copy of just these bytes, not the whole buffer a view may lie in.
    tx.objectStore(STORE).put(bytes.slice(), key);
    await idbDone(tx);
  }

  async read(path: string): Promise<Uint8Array> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    const value: unknown = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    if (!(value instanceof Uint8Array)) throw new FileMissingError(path);
    return value;
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    const db = await this.db();
    return (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).count(key))) > 0;
  }

  async objectUrl(path: string): Promise<string> {
    const bytes = await this.read(path);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) }));
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
