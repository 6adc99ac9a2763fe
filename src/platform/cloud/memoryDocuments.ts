// The documents in memory: one database per server, one client per phone, hooks to fail, hold and count.
import { documentSize, maxDocumentBytes } from './documentSize';
import { fieldSegments, pathText } from './paths';
import {
  type CloudData,
  type CloudDocuments,
  CloudError,
  CloudFieldValue,
  type CloudSnapshot,
  type CollectionPath,
  type DocumentPath,
  type FieldChange,
} from './types';

export type CloudOperation = 'get' | 'set' | 'update' | 'delete' | 'watch';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Copies dates, lists and maps at every depth, so that a change to what a reader got does not
 * reach the stored document.
 */
function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/**
 * Compares by content: lists in order, maps whatever the order of their keys, dates by their time.
 * A date never equals a number or a text.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const ka = Object.keys(a);
    // With equal key counts, finding each key of `a` in `b` is enough to know that `b` has no
    // others.
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return a === b;
}

/** What a field value does to the value that is there. */
function resolve(value: unknown, previous: unknown, at: Date): unknown {
  if (value instanceof CloudFieldValue) {
    // A union or removal on a missing field, or on one that is not a list, starts from an empty
    // list.
    const list = Array.isArray(previous) ? previous : [];
    switch (value.kind) {
      case 'serverTimestamp':
        return new Date(at.getTime());
      case 'arrayUnion':
        // Adds what the list lacks, and of equal new values only the first: [1, 2] with the union
        // of 2, 3, 3 becomes [1, 2, 3].
        return [
          ...list,
          ...value.values.filter(
            (v, i) =>
              !list.some((o) => sameValue(o, v)) && value.values.findIndex((w) => sameValue(w, v)) === i,
          ),
        ].map(deepCopy);
      case 'arrayRemove':
        // Removes every equal entry, not just the first: [1, 2, 1] without 1 becomes [2].
        return list.filter((o) => !value.values.some((v) => sameValue(o, v))).map(deepCopy);
      case 'delete':
        // Undefined stands for "no field": the map branch below leaves such a key out, and `setAt`
        // deletes it.
        return undefined;
    }
  }
  // What lies inside a new list or map has no previous value, so a union in there starts from an
  // empty list.
  if (Array.isArray(value)) return value.map((v) => resolve(v, undefined, at));
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const r = resolve(v, undefined, at);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return value;
}

/**
 * Throws on data a document cannot hold. `inMerge` permits field deletion and is passed down
 * through maps, but not into lists. `topLevel` matters only for a plain value, which cannot be a
 * whole document.
 */
function checkData(value: unknown, topLevel: boolean, inMerge: boolean): void {
  if (value instanceof CloudFieldValue) {
    if (value.kind === 'delete' && !inMerge) {
      throw new CloudError(
        'invalid-argument',
        'invalid-argument: field deletion only in an update or a merge',
      );
    }
    return;
  }
  if (value === undefined)
    throw new CloudError('invalid-argument', 'invalid-argument: undefined field value');
  if (Array.isArray(value)) {
    for (const v of value) {
      // Only a list directly inside a list is refused; a map in a list may hold another list.
      if (Array.isArray(v)) throw new CloudError('invalid-argument', 'invalid-argument: nested arrays');
      if (v instanceof CloudFieldValue)
        throw new CloudError('invalid-argument', 'invalid-argument: field value in an array');
      checkData(v, false, false);
    }
    return;
  }
  if (isMap(value)) {
    for (const v of Object.values(value)) checkData(v, false, inMerge);
  } else if (topLevel) {
    throw new CloudError('invalid-argument', 'invalid-argument: a document is a map');
  }
}

function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>, at: Date): void {
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof CloudFieldValue && value.kind === 'delete') {
      delete target[key];
    } else if (isMap(value)) {
      const inner = isMap(target[key]) ? (target[key] as Record<string, unknown>) : {};
      mergeInto(inner, value, at);
      target[key] = inner;
    } else {
      target[key] = resolve(value, target[key], at);
    }
  }
}

/**
 * Sets one field by its path and makes the maps on the way: a.b = 1 turns {} into {a: {b: 1}}, and
 * {a: 5} too, since a value that is not a map gives way.
 */
function setAt(target: Record<string, unknown>, segments: readonly string[], value: unknown, at: Date): void {
  let node = target;
  for (const segment of segments.slice(0, -1)) {
    if (!isMap(node[segment])) {
      // Deleting below a parent that is missing must not create the parent, so {} stays {}.
      if (value instanceof CloudFieldValue && value.kind === 'delete') return;
      node[segment] = {};
    }
    node = node[segment] as Record<string, unknown>;
  }
  const last = segments[segments.length - 1];
  const next = resolve(value, node[last], at);
  if (next === undefined) delete node[last];
  else node[last] = next;
}

interface Watcher {
  readonly key: string;
  readonly onSnapshot: (snapshot: CloudSnapshot) => void;
  /**
   * 'none' until the first snapshot is delivered, then the data last delivered, where null means a
   * missing document. Without a separate 'none' the first snapshot of a missing document would
   * look like no change.
   */
  last: CloudData | null | 'none';
}

type Gate = (operation: CloudOperation, path: DocumentPath) => void;

/**
 * The database that every `MemoryCloudDocuments` of a test shares: one per "server". Each client
 * (`client()`) is one phone; a write from one reaches the others' snapshots.
 */
export class MemoryCloudDatabase {
  private readonly _documents = new Map<string, CloudData>();
  private readonly _clients = new Set<MemoryCloudDocuments>();
  private _nextId = 0;

  constructor(readonly now: () => Date) {}

  client(): MemoryCloudDocuments {
    const c = new MemoryCloudDocuments(this);
    this._clients.add(c);
    return c;
  }

  /** What the database holds at `path` (a copy), for a test's look. */
  peek(path: string): CloudData | null {
    const data = this._documents.get(path);
    return data ? deepCopy(data) : null;
  }

  /** Empties the database, as the emulator's reset does. */
  clear(): void {
    this._documents.clear();
    this._changed();
  }

  /** @internal */
  read(key: string): CloudData | null {
    const data = this._documents.get(key);
    return data ? deepCopy(data) : null;
  }

  /** @internal */
  write(path: DocumentPath, data: CloudData | null): void {
    const key = pathText(path);
    // Deleting a document that is not there is no error.
    if (data === null) this._documents.delete(key);
    else {
      // Checked before storing, so a refused write leaves the old document in place and notifies
      // nobody. Exactly 1,048,576 bytes still fit.
      if (documentSize(path, data) > maxDocumentBytes) {
        throw new CloudError('invalid-argument', `invalid-argument: document ${key} is larger than 1 MiB`);
      }
      // Stored as it is handed over, without a copy, so the caller must not go on changing the
      // object.
      this._documents.set(key, data);
    }
    this._changed();
  }

  /** @internal */
  newId(): string {
    // The counter belongs to the database, so two phones never get the same id. The first is mem
    // followed by sixteen zeros and a 1, twenty characters in all.
    this._nextId += 1;
    return `mem${String(this._nextId).padStart(17, '0')}`;
  }

  private _changed(): void {
    // Each client hears of each write, whatever its path; a watcher drops the news when its own
    // document is the same as before.
    for (const c of this._clients) c.notify();
  }
}

/** One phone's view of a `MemoryCloudDatabase`, with hooks to fail, hold and count its calls. */
export class MemoryCloudDocuments implements CloudDocuments {
  /** Calls made, by kind. */
  readonly counts: Record<CloudOperation, number> = { get: 0, set: 0, update: 0, delete: 0, watch: 0 };
  /** Throw to refuse; e.g. access rules: `gate = (op, path) => { if (...) throw new CloudError('permission-denied') }`. */
  gate: Gate | null = null;
  /**
   * Failures and holds wait here in the order they were asked for, and each is used up by one call
   * of its kind. Two `failNext('set')` fail the next two sets.
   */
  private readonly _failures: Array<{ operation: CloudOperation; error: Error }> = [];
  private readonly _holds: Array<{ operation: CloudOperation; release: Promise<void> }> = [];
  private readonly _watchers = new Set<Watcher>();

  constructor(private readonly _db: MemoryCloudDatabase) {}

  /** The next call of `operation` fails with `error` (a code turns into a `CloudError`). */
  failNext(operation: CloudOperation, error: Error | string): void {
    this._failures.push({ operation, error: typeof error === 'string' ? new CloudError(error) : error });
  }

  /** The next call of `operation` waits until the returned function is called. */
  holdNext(operation: CloudOperation): () => void {
    let release!: () => void;
    // A promise runs its function at once, so `release` is assigned before it is returned.
    this._holds.push({ operation, release: new Promise<void>((r) => (release = r)) });
    return release;
  }

  /**
   * Each operation passes here before it touches the database. The order is fixed: count, wait,
   * fail, then ask the gate. So a refused call is counted too, and a failure asked for while a
   * call is held still strikes that call once it is released.
   */
  private async _enter(operation: CloudOperation, path: DocumentPath): Promise<void> {
    this.counts[operation] += 1;
    const hold = this._holds.findIndex((h) => h.operation === operation);
    if (hold >= 0) {
      const [{ release }] = this._holds.splice(hold, 1);
      await release;
    }
    const failure = this._failures.findIndex((f) => f.operation === operation);
    if (failure >= 0) {
      const [{ error }] = this._failures.splice(failure, 1);
      throw error;
    }
    this.gate?.(operation, path);
  }

  async get(path: DocumentPath): Promise<CloudSnapshot> {
    await this._enter('get', path);
    const data = this._db.read(pathText(path));
    return { exists: data !== null, data };
  }

  async set(path: DocumentPath, data: CloudData, options?: { readonly merge?: boolean }): Promise<void> {
    // Bad data is refused before the call is counted or uses up a hold or a failure.
    checkData(data, true, options?.merge === true);
    await this._enter('set', path);
    // Taken after any hold, so server times show when the write went through, not when it was
    // called. One call uses one time for all its fields.
    const at = this._db.now();
    if (options?.merge) {
      // Merging into a missing document starts from an empty map and so creates it, whereas
      // `update` fails with not-found.
      const current = this._db.read(pathText(path)) ?? {};
      mergeInto(current, data, at);
      this._db.write(path, current);
    } else {
      this._db.write(path, resolve(data, undefined, at) as CloudData);
    }
  }

  async update(path: DocumentPath, changes: readonly FieldChange[]): Promise<void> {
    const fields = changes.map((c) => ({ segments: fieldSegments(c.field), value: c.value }));
    for (const f of fields)
      checkData(isMap(f.value) || Array.isArray(f.value) ? f.value : { v: f.value }, false, true);
    await this._enter('update', path);
    // This is a copy: the changes are made to it and written back together, so if the result is
    // too large the stored document stays as it was.
    const current = this._db.read(pathText(path));
    if (current === null)
      throw new CloudError('not-found', `not-found: no document to update: ${pathText(path)}`);
    const at = this._db.now();
    // Changes apply in order, and a later one sees what an earlier one did.
    for (const f of fields) setAt(current, f.segments, f.value, at);
    this._db.write(path, current);
  }

  async delete(path: DocumentPath): Promise<void> {
    await this._enter('delete', path);
    this._db.write(path, null);
  }

  newDocument(collection: CollectionPath): DocumentPath {
    // Only makes up a path; nothing is stored until a `set`. The frozen path cannot be changed
    // afterwards.
    return Object.freeze([...collection, this._db.newId()]) as unknown as DocumentPath;
  }

  watch(path: DocumentPath, onSnapshot: (s: CloudSnapshot) => void, onError: (e: Error) => void): () => void {
    const watcher: Watcher = { key: pathText(path), onSnapshot, last: 'none' };
    this._watchers.add(watcher);
    // Snapshots come later, never inside the call, as the platform's do.
    this._enter('watch', path).then(
      () => this._deliver(watcher),
      (error: Error) => {
        // The watcher goes before its error is reported, so it gets no snapshots after that. If it
        // has already unsubscribed, `delete` answers false and the error is not reported.
        if (this._watchers.delete(watcher)) onError(error);
      },
    );
    return () => {
      this._watchers.delete(watcher);
    };
  }

  /** @internal */
  notify(): void {
    // A watcher without its first snapshot is passed over: it may still be held or about to be
    // refused, and must not get data before `_enter` lets it through.
    for (const w of this._watchers) if (w.last !== 'none') this._deliver(w);
  }

  private _deliver(watcher: Watcher): void {
    const data = this._db.read(watcher.key);
    queueMicrotask(() => {
      // Asked again in the microtask, because the watcher may have unsubscribed since the delivery
      // was queued.
      if (!this._watchers.has(watcher)) return;
      // Writing equal data again, or writing another document, brings no new snapshot.
      if (watcher.last !== 'none' && sameValue(watcher.last, data)) return;
      watcher.last = data;
      // The watcher gets its own copy; if it changed `last` itself, the next comparison would be
      // wrong.
      watcher.onSnapshot({ exists: data !== null, data: deepCopy(data) });
    });
  }
}
