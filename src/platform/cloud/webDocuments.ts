// The cloud documents over the Firestore SDK. The SDK comes in through `firestoreModule()`, a
// dynamic import, so it never weighs on the app's first load.
import type * as FirestoreSdk from 'firebase/firestore';
import { pathText } from './paths';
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

type Sdk = typeof FirestoreSdk;

export function firestoreModule(): Promise<Sdk> {
  return import('firebase/firestore');
}

/**
 * Any object that is not null, an array or a Date counts as a map, class instances included. Both
 * converters therefore test for their special classes before asking this.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Walks the value recursively and swaps each CloudFieldValue marker for the SDK's own sentinel.
 * The marker check comes first, since isMap would accept a marker and copy it as plain data. A
 * Date falls through to the last line unchanged, and the SDK stores it as a timestamp.
 */
function toSdk(sdk: Sdk, value: unknown): unknown {
  if (value instanceof CloudFieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return sdk.serverTimestamp();
      case 'arrayUnion':
        return sdk.arrayUnion(...value.values);
      case 'arrayRemove':
        return sdk.arrayRemove(...value.values);
      case 'delete':
        return sdk.deleteField();
    }
  }
  if (Array.isArray(value)) return value.map((v) => toSdk(sdk, v));
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(sdk, v)]));
  return value;
}

/**
 * The way back for data read: timestamps become Dates at every depth. The Timestamp test must
 * precede isMap, or a timestamp would be split into a map of its parts.
 */
function fromSdk(sdk: Sdk, value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((v) => fromSdk(sdk, v));
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(sdk, v)]));
  return value;
}

// The SDK's errors carry a code; the text callers test must hold it.
function wrapped(error: unknown): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const text = String(error);
  // The message is tested as well as the code, so an offline failure ends up as "unavailable"
  // whichever of the two reveals it.
  if (code === 'unavailable' || /client is offline/i.test(text)) {
    return new CloudError('unavailable', `unavailable: network: ${text}`);
  }
  return code ? new CloudError(code, text) : error instanceof Error ? error : new Error(text);
}

export class WebCloudDocuments implements CloudDocuments {
  /**
   * `writeLimitMs`: offline the SDK holds a write without failing; one that the server has not
   * acknowledged within this time fails as a network failure.
   */
  constructor(
    private readonly _sdk: Sdk,
    private readonly _db: FirestoreSdk.Firestore,
    private readonly _writeLimitMs: number,
    private readonly _delay: (ms: number) => Promise<void>,
  ) {}

  private _ref(path: DocumentPath): FirestoreSdk.DocumentReference {
    return this._sdk.doc(this._db, pathText(path));
  }

  /**
   * Settles with whichever comes first, the server's acknowledgement or the limit. Losing the race
   * does not cancel the write: the SDK still holds it and may send it later, so a failure here
   * does not prove that nothing was written.
   */
  private async _write(work: Promise<void>): Promise<void> {
    const limit = this._delay(this._writeLimitMs).then(() => {
      throw new CloudError('unavailable', 'unavailable: network: the write was not acknowledged in time');
    });
    try {
      // The race handles both promises, so a limit that rejects after the write has succeeded
      // raises no unhandled rejection.
      await Promise.race([work, limit]);
    } catch (error) {
      throw wrapped(error);
    }
  }

  private _snapshot(s: FirestoreSdk.DocumentSnapshot): CloudSnapshot {
    const data = s.exists() ? (fromSdk(this._sdk, s.data()) as CloudData) : null;
    return { exists: data !== null, data };
  }

  async get(path: DocumentPath): Promise<CloudSnapshot> {
    try {
      return this._snapshot(await this._sdk.getDoc(this._ref(path)));
    } catch (error) {
      throw wrapped(error);
    }
  }

  /**
   * Without merge the data replaces the whole document; with it, fields not named in the data
   * stay.
   */
  set(path: DocumentPath, data: CloudData, options?: { readonly merge?: boolean }): Promise<void> {
    const value = toSdk(this._sdk, data) as FirestoreSdk.DocumentData;
    return this._write(
      options?.merge
        ? this._sdk.setDoc(this._ref(path), value, { merge: true })
        : this._sdk.setDoc(this._ref(path), value),
    );
  }

  update(path: DocumentPath, changes: readonly FieldChange[]): Promise<void> {
    // An empty list succeeds without a call, so a missing document goes unnoticed here, while
    // updateDoc would reject.
    if (changes.length === 0) return Promise.resolve();
    // Segments, not dotted text: a key from data may hold ".".
    const pairs = changes.flatMap((c) => [
      typeof c.field === 'string'
        ? new this._sdk.FieldPath(...c.field.split('.'))
        : new this._sdk.FieldPath(...c.field),
      toSdk(this._sdk, c.value),
    ]);
    // updateDoc takes alternating paths and values. flatMap flattens one level only, so an array
    // value stays whole: "a.b" set to [1, 2] gives FieldPath("a", "b"), [1, 2].
    const [first, firstValue, ...rest] = pairs;
    return this._write(
      this._sdk.updateDoc(this._ref(path), first as FirestoreSdk.FieldPath, firstValue, ...rest),
    );
  }

  delete(path: DocumentPath): Promise<void> {
    return this._write(this._sdk.deleteDoc(this._ref(path)));
  }

  /**
   * The SDK makes the id locally, so this works offline and creates nothing until the path is
   * written.
   */
  newDocument(collection: CollectionPath): DocumentPath {
    const ref = this._sdk.doc(this._sdk.collection(this._db, pathText(collection)));
    return Object.freeze([...collection, ref.id]) as unknown as DocumentPath;
  }

  /**
   * Returns the SDK's unsubscribe function. A local write reaches the listener before the server
   * confirms it, and a server timestamp still pending then reads as null.
   */
  watch(path: DocumentPath, onSnapshot: (s: CloudSnapshot) => void, onError: (e: Error) => void): () => void {
    return this._sdk.onSnapshot(
      this._ref(path),
      (s) => onSnapshot(this._snapshot(s)),
      (error) => onError(wrapped(error)),
    );
  }
}
