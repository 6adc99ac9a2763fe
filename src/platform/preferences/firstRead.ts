// The file endings are written out: vite.config.ts imports this file, and Node's own loader needs them.
import { databaseVersion } from '../indexedDb.ts';

// The store's first read, begun by a small script in the page itself while the app's code is still
// being fetched and compiled. On a slow phone the database's reply waited for the main thread: the
// read could start only once the app's code had run, and its callbacks queued behind the first
// screen's build. The page's script reads what the app's own first read would and leaves it, with
// the open connection, for the app to take.

/** What the page's script read: the open connection and, where the read went through, its result. */
export interface FirstRead {
  readonly db: IDBDatabase;
  /** Absent where the read itself failed: the app reads again over the same connection. */
  readonly read?: {
    readonly mark: unknown;
    readonly keys: readonly IDBValidKey[];
    readonly values: readonly unknown[];
  };
}

interface Slot {
  readonly name: string;
  readonly read: Promise<FirstRead | null>;
}

const slotName = '__tolvenaFirstRead';

/** The object store of the preferences. */
export const preferencesStore = 'preferences';

/**
 * A key of the object store that holds no preference: a fresh mark that every write through this
 * app's IndexedDB disk puts beside what it writes, in the same transaction. The same mark as at this context's last
 * read or write means nobody wrote since, so the large lists need not be read (and copied out of
 * the database) again.
 *
 * The mark is a text, compared whole by every version. This one writes it as the JSON of a fresh
 * `id` and the last few `steps` that led to it, newest first: each names the mark it followed
 * (`from`) and the keys that write changed. A context that knows the values under a mark named
 * there reads again only the keys written since. Any other text (an older version's mark, which
 * says nothing of its keys) breaks the chain, and the next read reads everything.
 */
export const writtenMark = '\u0000written';

/**
 * The page script's text. It opens the database `name` and reads all of its preferences (keys,
 * values and the mark) in one read-only transaction. A database that does not exist yet is not created:
 * its upgrade is refused, and the app creates it with its stores. In the Android package the phone's
 * own store holds the preferences, so nothing is read.
 */
export function firstReadScript(name: string): string {
  // Written into the page's markup: no text of it may close the script element.
  const text = (value: string | number) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    '(()=>{' +
    'const c=globalThis.Capacitor;' +
    "if(c&&typeof c.isNativePlatform==='function'&&c.isNativePlatform())return;" +
    "if(typeof indexedDB==='undefined')return;" +
    'const read=new Promise((done)=>{' +
    `let o;try{o=indexedDB.open(${text(name)},${text(databaseVersion)});}catch(e){done(null);return;}` +
    'o.onupgradeneeded=()=>o.transaction.abort();' +
    'o.onerror=()=>done(null);' +
    'o.onsuccess=()=>{const db=o.result;' +
    `try{const t=db.transaction(${text(preferencesStore)},'readonly');const s=t.objectStore(${text(preferencesStore)});` +
    `const m=s.get(${text(writtenMark)}),k=s.getAllKeys(),v=s.getAll();` +
    't.oncomplete=()=>done({db,read:{mark:m.result,keys:k.result,values:v.result}});' +
    't.onabort=()=>done({db});' +
    '}catch(e){done({db});}};' +
    '});' +
    `globalThis.${slotName}={name:${text(name)},read};` +
    '})();'
  );
}

/**
 * The read the page's script began for the database `name`, handed over once; null where there is
 * none (the service worker, the tests, the Android package, another database, or already taken).
 */
export function takeFirstRead(name: string): Promise<FirstRead | null> | null {
  const holder = globalThis as { [slotName]?: Slot };
  const slot = holder[slotName];
  if (slot === undefined || slot.name !== name) return null;
  delete holder[slotName];
  return slot.read;
}
