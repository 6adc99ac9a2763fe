// What every implementation of the cloud documents must do alike: run on the memory stand-in and,
// against the emulator, on the browser's.
import { describe, expect, it } from 'vitest';
import { collectionPath, documentPath } from '../platform/cloud';
import {
  type CloudDocuments,
  CloudFieldValue,
  type CloudSnapshot,
  type DocumentPath,
} from '../platform/cloud/types';

export interface CloudContractBed {
  /** Two phones on one database. */
  readonly a: CloudDocuments;
  /**
   * Writes made through `b` must reach a watch opened on `a`, so both need to share one database.
   */
  readonly b: CloudDocuments;
  /** A document that the access rules refuse to both. */
  readonly forbidden: DocumentPath;
}

/**
 * The cases all read and write this one document, apart from the refused ones, so a database left
 * over from an earlier case would spoil the next.
 */
const path = documentPath('contract', 'doc');

/**
 * One row of the write table: seed `before`, run `write`, then compare the stored document with
 * `after`. A null `before` means nothing is seeded, and a null `after` means the document must not
 * exist.
 */
type WriteCase = {
  readonly name: string;
  readonly before: Record<string, unknown> | null;
  readonly write: (docs: CloudDocuments) => Promise<void>;
  readonly after: Record<string, unknown> | null;
};

const writeCases: readonly WriteCase[] = [
  {
    name: 'set replaces the whole document',
    before: { a: 1, m: { x: 1 } },
    write: (d) => d.set(path, { b: 'two' }),
    after: { b: 'two' },
  },
  {
    name: 'set with merge merges maps deeply and replaces arrays',
    before: { a: 1, m: { x: 1, y: 2 }, list: ['p', 'q'] },
    // Maps are merged key by key, so `x` stays 1, `y` goes from 2 to 3 and `z` is added. The array
    // is not joined: `list` ends as `['r']`, not `['p', 'q', 'r']`.
    write: (d) => d.set(path, { m: { y: 3, z: 4 }, list: ['r'] }, { merge: true }),
    after: { a: 1, m: { x: 1, y: 3, z: 4 }, list: ['r'] },
  },
  {
    name: 'set with merge creates a missing document',
    before: null,
    write: (d) => d.set(path, { a: { b: true } }, { merge: true }),
    after: { a: { b: true } },
  },
  {
    name: 'a merge deletes a field by field value',
    before: { a: 1, m: { x: 1, y: 2 } },
    // The delete marker sits inside `m`, so it takes out only `m.x`; `y` and the outer `a` survive
    // because the write is a merge.
    write: (d) => d.set(path, { m: { x: CloudFieldValue.delete() } }, { merge: true }),
    after: { a: 1, m: { y: 2 } },
  },
  {
    name: 'update by a dotted name reaches into a map and keeps the rest',
    before: { accounts: { u1: { name: 'A', email: 'a@x' }, u2: { name: 'B' } } },
    // A string field is split at its dots: accounts, then u1, then name. The sibling `email` and
    // the other account `u2` must stay as they were.
    write: (d) => d.update(path, [{ field: 'accounts.u1.name', value: 'Ann' }]),
    after: { accounts: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'B' } } },
  },
  {
    name: 'update by segments keeps a key holding "." whole',
    before: { accounts: { 'a.b': { name: 'A' } } },
    // A field given as an array is taken segment by segment without splitting, so 'a.b' is one
    // key. Written as the string 'accounts.a.b.name' it would lead to a key `a` holding `b`
    // instead. The second entry adds an account that was not there.
    write: (d) =>
      d.update(path, [
        { field: ['accounts', 'a.b', 'name'], value: 'Ann' },
        { field: ['accounts', 'c.d'], value: { name: 'C' } },
      ]),
    after: { accounts: { 'a.b': { name: 'Ann' }, 'c.d': { name: 'C' } } },
  },
  {
    name: 'update with a map replaces that map',
    before: { m: { x: 1, y: 2 } },
    // Unlike a merging set, an update puts the given value in place of the old one, so `x` and `y`
    // are gone.
    write: (d) => d.update(path, [{ field: 'm', value: { z: 3 } }]),
    after: { m: { z: 3 } },
  },
  {
    name: 'array union adds only what is missing, array removal takes every copy',
    before: { u: ['a', 'b'], r: ['a', 'b', 'a'] },
    // The union skips 'b', which is already there, and appends 'c'. The removal takes 'a' from
    // both ends of `['a', 'b', 'a']` and leaves `['b']`.
    write: (d) =>
      d.update(path, [
        { field: 'u', value: CloudFieldValue.arrayUnion('b', 'c') },
        { field: 'r', value: CloudFieldValue.arrayRemove('a') },
      ]),
    after: { u: ['a', 'b', 'c'], r: ['b'] },
  },
  {
    name: 'update deletes a nested field',
    before: { accounts: { u1: { name: 'A' }, u2: { name: 'B' } } },
    write: (d) => d.update(path, [{ field: 'accounts.u2', value: CloudFieldValue.delete() }]),
    after: { accounts: { u1: { name: 'A' } } },
  },
  {
    name: 'delete removes the document',
    before: { a: 1 },
    write: (d) => d.delete(path),
    after: null,
  },
  {
    name: 'deleting a missing document is no failure',
    before: null,
    // Deletion of a missing document resolves, whereas an update of one is expected to fail
    // further down.
    write: (d) => d.delete(path),
    after: null,
  },
];

/** Collects a watch's snapshots; `until` settles at the first one (seen or coming) that matches. */
function watchAll(docs: CloudDocuments, at: DocumentPath) {
  const seen: CloudSnapshot[] = [];
  const waiting: Array<{ match: (s: CloudSnapshot) => boolean; resolve: () => void }> = [];
  let failure: Error | null = null;
  const stop = docs.watch(
    at,
    (s) => {
      // Recorded before the waiters are resolved, so a test that resumes already finds the
      // snapshot in `seen`.
      seen.push(s);
      // Runs over a copy because a match removes its entry from `waiting`; looping over the live
      // array would skip the entry after each removed one.
      for (const w of [...waiting]) {
        if (w.match(s)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve();
        }
      }
    },
    (e) => {
      failure = e;
    },
  );
  const until = (match: (s: CloudSnapshot) => boolean) =>
    new Promise<void>((resolve, reject) => {
      // The snapshot may have arrived before the test asks for it, so those already seen are
      // checked first, and only an unmet condition is queued for later ones.
      if (failure) reject(failure);
      else if (seen.some(match)) resolve();
      else waiting.push({ match, resolve });
    });
  return { seen, until, stop };
}

/** The contract suite; `bed()` gives an empty database for each case. */
export function cloudDocumentsContract(name: string, bed: () => CloudContractBed): void {
  describe(`${name}: cloud documents`, () => {
    it.each(writeCases)('$name', async ({ before, write, after }) => {
      const { a } = bed();
      if (before) await a.set(path, before);
      await write(a);
      const read = await a.get(path);
      // Existence and content are checked separately, so a deleted document must report `exists`
      // false as well as null data.
      expect(read.exists).toBe(after !== null);
      expect(read.data).toEqual(after);
    });

    it('reads a missing document as missing, and an update of it fails with "not-found"', async () => {
      const { a } = bed();
      expect(await a.get(path)).toEqual({ exists: false, data: null });
      // Both outcomes become a value: null on success, the error on failure. An update that
      // wrongly succeeds then fails the check below, as "null" does not contain "not-found". The
      // code has to appear in the error's string form.
      const failure = await a.update(path, [{ field: 'x', value: 1 }]).then(
        () => null,
        (e: unknown) => e,
      );
      expect(String(failure)).toContain('not-found');
    });

    it('fills server timestamps at the write, nested ones too', async () => {
      const { a } = bed();
      await a.set(path, {
        updatedAt: CloudFieldValue.serverTimestamp(),
        m: { at: CloudFieldValue.serverTimestamp() },
      });
      // The set above covers a top-level and a nested timestamp; this one covers the update path.
      await a.update(path, [{ field: 'later', value: CloudFieldValue.serverTimestamp() }]);
      const data = (await a.get(path)).data!;
      expect(data.updatedAt).toBeInstanceOf(Date);
      expect((data.m as Record<string, unknown>).at).toBeInstanceOf(Date);
      expect(data.later).toBeInstanceOf(Date);
    });

    it('gives new documents distinct ids in the collection', () => {
      const { a } = bed();
      // Only the paths are compared: the first segment is the collection and the second the new
      // id. Nothing is written here.
      const one = a.newDocument(collectionPath('households'));
      const two = a.newDocument(collectionPath('households'));
      expect(one[0]).toBe('households');
      expect(one[1]).not.toBe(two[1]);
    });

    it('sends a snapshot at subscription, after its own write and after another phone writes', async () => {
      const { a, b } = bed();
      // Seeded before the watch opens, so that its first snapshot holds 0 rather than a missing
      // document.
      await a.set(path, { n: 0 });
      const live = watchAll(a, path);
      await live.until((s) => s.data?.n === 0);
      await a.set(path, { n: 1 });
      // Each step waits for its own snapshot before the next write, so that the values arrive one
      // by one in a known order.
      await live.until((s) => s.data?.n === 1);
      await b.update(path, [{ field: 'n', value: 2 }]);
      await live.until((s) => s.data?.n === 2);
      await b.delete(path);
      await live.until((s) => !s.exists);
      live.stop();
      // The list must match exactly, with null for the deleted document. A write announced twice
      // would give `[0, 1, 1, 2, null]` and fail.
      expect(live.seen.map((s) => s.data?.n ?? null)).toEqual([0, 1, 2, null]);
      expect(live.seen.at(-1)).toEqual({ exists: false, data: null });
    });

    it('sends a missing snapshot at subscription to a missing document', async () => {
      const { a } = bed();
      const live = watchAll(a, path);
      // Accepts whatever comes first; the check below then requires it to be the missing snapshot,
      // and the only one.
      await live.until(() => true);
      live.stop();
      expect(live.seen).toEqual([{ exists: false, data: null }]);
    });

    // Each operation is wrapped as a function that returns a promise, so one test body can check
    // the refusal of them all.
    it.each([
      ['get', (d: CloudDocuments, p: DocumentPath) => d.get(p)],
      ['set', (d: CloudDocuments, p: DocumentPath) => d.set(p, { a: 1 })],
      ['update', (d: CloudDocuments, p: DocumentPath) => d.update(p, [{ field: 'a', value: 1 }])],
      ['delete', (d: CloudDocuments, p: DocumentPath) => d.delete(p)],
      [
        'watch',
        (d: CloudDocuments, p: DocumentPath) =>
          new Promise<void>((resolve, reject) => {
            // A watch reports through callbacks, so it is turned into a promise: an error rejects
            // it, while a snapshot ends the watch and resolves, which the test counts as not
            // refused.
            const stop = d.watch(
              p,
              () => {
                stop();
                resolve();
              },
              reject,
            );
          }),
      ],
    ] as const)('a refused %s fails with "permission-denied"', async (_, run) => {
      const { a, forbidden } = bed();
      const failure = await run(a, forbidden).then(
        () => null,
        (e: unknown) => e,
      );
      expect(String(failure)).toContain('permission-denied');
    });
  });
}
