import { idbDone, idbRequest, LazyDatabase } from '../indexedDb';
import { logFailure } from '../log';
import { CachedPreferenceStore } from './cachedStore';
import { type FirstRead, preferencesStore, takeFirstRead, writtenMark } from './firstRead';
import { keptAsideWith, keptLine, unreadableSuffix } from './keptAside';
import type { PreferenceDisk, PrefValue, TransactChange } from './types';

const STORE = preferencesStore;

// What the mark is: see `writtenMark`.
const MARK = writtenMark;

/** How many writes a mark remembers. */
const markSteps = 8;

interface MarkStep {
  readonly from: string;
  readonly keys: readonly string[];
}

interface Mark {
  readonly id: string;
  /** Newest first; empty where the mark says nothing of what led to it. */
  readonly steps: readonly MarkStep[];
}

function newId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The stored mark read; null where there is none. A text of another form is its own id. */
function readMark(raw: unknown): Mark | null {
  if (typeof raw !== 'string') return null;
  if (raw.startsWith('{')) {
    try {
      const json: unknown = JSON.parse(raw);
      if (isMark(json)) return json;
    } catch {
      // not ours: an opaque mark
    }
  }
  return { id: raw, steps: [] };
}

function isMark(json: unknown): json is Mark {
  if (typeof json !== 'object' || json === null) return false;
  const { id, steps } = json as { id?: unknown; steps?: unknown };
  return (
    typeof id === 'string' &&
    Array.isArray(steps) &&
    steps.every(
      (step: unknown) =>
        typeof step === 'object' &&
        step !== null &&
        typeof (step as MarkStep).from === 'string' &&
        Array.isArray((step as MarkStep).keys) &&
        (step as MarkStep).keys.every((k) => typeof k === 'string'),
    )
  );
}

/** The stored text of the mark that follows `previous` by a write of `keys`. */
function nextMark(previous: Mark | null, keys: Iterable<string>): { id: string; text: string } {
  const id = newId();
  const steps: MarkStep[] =
    previous === null ? [] : [{ from: previous.id, keys: [...keys] }, ...previous.steps];
  return { id, text: JSON.stringify({ id, steps: steps.slice(0, markSteps) } satisfies Mark) };
}

/**
 * The keys written since the mark `since`, as `mark` tells; null when it cannot tell (the chain is
 * longer than it remembers, or broken by a writer that leaves no steps).
 */
function writtenSince(since: string, mark: Mark): Set<string> | null {
  const keys = new Set<string>();
  for (const step of mark.steps) {
    for (const key of step.keys) keys.add(key);
    if (step.from === since) return keys;
  }
  return null;
}

/** What this context last knew to be on disk, under which mark. */
interface Seen {
  /** The id of the mark they were under. */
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
 * "_unreadable" within `store`'s transaction, before the caller overwrites or removes it; the kept
 * key joins `touched`.
 */
function setAside(store: IDBObjectStore, key: string, raw: unknown, touched: Set<string>): void {
  const keptKey = key + unreadableSuffix;
  touched.add(keptKey);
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

/** Reads `keys` within the transaction of `store`, then calls `done` with what each holds. */
function readKeys(
  store: IDBObjectStore,
  keys: Iterable<string>,
  done: (raw: Map<string, unknown>) => void,
): void {
  const raw = new Map<string, unknown>();
  const all = [...keys];
  let left = all.length;
  if (left === 0) done(raw);
  for (const key of all) {
    const get = store.get(key);
    get.onsuccess = () => {
      raw.set(key, get.result);
      if (--left === 0) done(raw);
    };
  }
}

/** `seen`'s values with the keys read again put in; null where one holds no typed value. */
function withRead(seen: Seen, raw: ReadonlyMap<string, unknown>): Map<string, PrefValue> | null {
  const values = new Map(seen.values);
  for (const [key, value] of raw) {
    if (value === undefined) values.delete(key);
    else if (isPrefValue(value)) values.set(key, value);
    else return null;
  }
  return values;
}

/** Everything stored, with the mark it is under, in one read-only transaction. */
async function readEverything(db: IDBDatabase): Promise<NonNullable<FirstRead['read']>> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [mark, keys, values] = await Promise.all([
    idbRequest(store.get(MARK)),
    idbRequest(store.getAllKeys()),
    idbRequest(store.getAll()),
  ]);
  return { mark, keys, values };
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

  /** The page's own first read of this database, taken by this disk's first read. */
  private _first: Promise<FirstRead | null> | null;

  constructor(name: string, factory: IDBFactory = indexedDB, first: Promise<FirstRead | null> | null = null) {
    this._database = new LazyDatabase(name, [STORE], factory);
    this._first = first;
  }

  private db(): Promise<IDBDatabase> {
    return this._database.get();
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const early = await this._takeFirst();
    const db = await this.db();
    const seen = this._seen;
    if (seen !== null) {
      const values = await this._readSince(db, seen);
      if (values !== null) return new Map(values);
    }
    const { mark, keys, values } = early ?? (await readEverything(db));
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
      const read = readMark(mark);
      this._seen = read === null ? null : { mark: read.id, values: new Map(all) };
    }
    return all;
  }

  /** The page's first read, once: its connection becomes this disk's, its result the first read's. */
  private async _takeFirst(): Promise<FirstRead['read'] | null> {
    const first = this._first;
    if (first === null) return null;
    this._first = null;
    const taken = await first.catch(() => null);
    if (taken === null) return null;
    this._database.adopt(taken.db);
    return taken.read ?? null;
  }

  /**
   * What is stored now, in one read-only transaction that reads again only the keys written since
   * `seen`, and becomes what this context has seen. Null where the mark cannot tell which those are,
   * or one of them holds an untyped value: the caller reads everything.
   */
  private _readSince(db: IDBDatabase, seen: Seen): Promise<Map<string, PrefValue> | null> {
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    let now: Seen | null = null;
    const getMark = store.get(MARK);
    getMark.onsuccess = () => {
      const mark = readMark(getMark.result);
      if (mark === null) return;
      if (mark.id === seen.mark) {
        now = seen;
        return;
      }
      const since = writtenSince(seen.mark, mark);
      if (since === null) return;
      readKeys(store, since, (raw) => {
        const values = withRead(seen, raw);
        if (values !== null) now = { mark: mark.id, values };
      });
    };
    return idbDone(tx).then(() => {
      // Another of this context's steps may have run meanwhile: it knows no less.
      if (now !== null && this._seen === seen) this._seen = now;
      return now?.values ?? null;
    });
  }

  /**
   * Runs `work` in a readwrite transaction that also replaces the mark. `work` gets the values of
   * `keys` as stored (from what this context saw for the keys nobody wrote since), puts the keys it
   * writes besides those it gives into `touched`, and gives the values it wrote, which this context
   * then knows to be on disk.
   */
  private async _writing(
    keys: readonly string[],
    work: (
      store: IDBObjectStore,
      stored: Map<string, unknown>,
      touched: Set<string>,
    ) => Map<string, PrefValue | null>,
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const seen = this._seen;
    const step: {
      /** Everything stored before the step, where this context can tell. */
      known: Map<string, PrefValue> | null;
      written: Map<string, PrefValue | null>;
      /** The id of the mark after the step. */
      after: string | null;
    } = { known: null, written: new Map(), after: null };
    const touched = new Set<string>();
    // What this context saw holds only typed values: a key holding anything else is read from disk,
    // and set aside there, only on the road that reads.
    const getMark = store.get(MARK);
    getMark.onsuccess = () => {
      const mark = readMark(getMark.result);
      const since =
        seen === null || mark === null
          ? null
          : mark.id === seen.mark
            ? new Set<string>()
            : writtenSince(seen.mark, mark);
      readKeys(store, since ?? keys, (raw) => {
        const stored = new Map<string, unknown>();
        for (const key of keys) {
          stored.set(key, since === null || since.has(key) ? raw.get(key) : seen?.values.get(key));
        }
        step.known = since !== null && seen !== null ? withRead(seen, raw) : null;
        step.written = work(store, stored, touched);
        if (step.written.size > 0) {
          const next = nextMark(mark, [...step.written.keys(), ...touched]);
          store.put(next.text, MARK);
          step.after = next.id;
        } else {
          step.after = mark?.id ?? null;
        }
      });
    };
    try {
      await idbDone(tx);
    } catch (e) {
      this._seen = null;
      throw e;
    }
    const { known, written, after } = step;
    if (known === null || after === null || touched.size > 0) {
      this._seen = null;
      return;
    }
    for (const [key, value] of written) {
      if (value === null) known.delete(key);
      else known.set(key, value);
    }
    this._seen = { mark: after, values: known };
  }

  /** Sets the untyped values of `keys` aside and puts what their kept keys hold now into `all`. */
  private async _setAsideUntyped(keys: readonly string[], all: Map<string, PrefValue>): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const touched = new Set<string>(keys);
    for (const key of keys) {
      const get = store.get(key);
      get.onsuccess = () => {
        if (get.result === undefined || isPrefValue(get.result)) return;
        setAside(store, key, get.result, touched);
        store.delete(key);
      };
    }
    // A write like any other: the other contexts read these keys again.
    const getMark = store.get(MARK);
    getMark.onsuccess = () => {
      const kept = keys.map((key) => key + unreadableSuffix);
      store.put(nextMark(readMark(getMark.result), [...keys, ...kept]).text, MARK);
    };
    await idbDone(tx);
    const read = db.transaction(STORE, 'readonly').objectStore(STORE);
    for (const key of keys) {
      const kept: unknown = await idbRequest(read.get(key + unreadableSuffix));
      if (isPrefValue(kept)) all.set(key + unreadableSuffix, kept);
      all.delete(key);
    }
  }

  async write(key: string, value: PrefValue | null): Promise<void> {
    await this._writing([key], (store, stored, touched) => {
      const old = stored.get(key);
      if (old !== undefined && !isPrefValue(old)) setAside(store, key, old, touched);
      if (value === null) store.delete(key);
      else store.put(value, key);
      return new Map([[key, value]]);
    });
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // A mark with no steps: every other context reads everything again.
    const mark = nextMark(null, []);
    store.clear();
    store.put(mark.text, MARK);
    try {
      await idbDone(tx);
    } catch (e) {
      this._seen = null;
      throw e;
    }
    this._seen = { mark: mark.id, values: new Map() };
  }

  async transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    const after = new Map<string, PrefValue | null>();
    let failure: unknown = null;
    try {
      await this._writing(keys, (store, stored, touched) => {
        for (const key of keys) {
          const raw = stored.get(key);
          after.set(key, isPrefValue(raw) ? raw : null);
        }
        const writes = new Map<string, PrefValue | null>();
        try {
          for (const [key, value] of change(after)) {
            const old = stored.get(key);
            if (old !== undefined && !isPrefValue(old)) setAside(store, key, old, touched);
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
  return CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name, indexedDB, takeFirstRead(name)));
}
