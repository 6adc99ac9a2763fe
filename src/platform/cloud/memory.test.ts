/*
 * Runs the shared documents contract against the memory database, then checks what the memory
 * version does on its own: copies, the size limit, the hooks that fail or hold a call, and
 * snapshots that come later. The last part puts two phones on one server. Times come from the
 * fixed `at`, so server timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { cloudDocumentsContract } from '../../testing/cloudContract';
import { FixedClock } from '../clock';
import { MemoryCloudDatabase, MemoryCloudPlatform } from './memory';
import { documentPath } from './paths';
import { CloudError, CloudFieldValue } from './types';

const at = new Date('2026-03-04T10:00:00Z');
const options = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p', storageBucket: 'b' };

/**
 * Two clients of one database, both with a gate that refuses any path starting with 'forbidden';
 * the bed's `forbidden` is such a path.
 */
function memoryBed() {
  const db = new MemoryCloudDatabase(() => at);
  const a = db.client();
  const b = db.client();
  const forbidden = documentPath('forbidden', 'doc');
  for (const c of [a, b]) {
    c.gate = (_op, p) => {
      if (p[0] === 'forbidden') throw new CloudError('permission-denied', 'permission-denied: refused');
    };
  }
  return { db, a, b, forbidden };
}

cloudDocumentsContract('memory', memoryBed);

describe('memory cloud documents', () => {
  const path = documentPath('c', 'd');

  it('takes server timestamps from its clock and hands out copies', async () => {
    const clock = new FixedClock(at);
    const db = new MemoryCloudDatabase(() => clock.now());
    const docs = db.client();
    const data = { when: CloudFieldValue.serverTimestamp(), list: ['a'] };
    await docs.set(path, data);
    // The clock moves on after the write, so reading `at` below shows that the time was fixed when
    // the document was written, not when it was read.
    clock.advance(1000);
    const read = await docs.get(path);
    // Changes the copy that was read; the second read must not show the 'b'.
    (read.data!.list as string[]).push('b');
    expect((await docs.get(path)).data).toEqual({ when: at, list: ['a'] });
  });

  // Besides the text's length this document counts 55 bytes: 20 for its name (16, plus 2 for each
  // of two ids), 2 for the field name, 1 for the text and 32. So the first row comes to 1,048,531
  // bytes and fits, while the second is 55 over.
  it.each([
    ['a document at the limit', 1_048_576 - 100, true],
    ['a document over 1 MiB', 1_048_576, false],
  ])('%s', async (_, length, fits) => {
    const docs = new MemoryCloudDatabase(() => at).client();
    const written = docs.set(path, { t: 'x'.repeat(length) });
    if (fits) await expect(written).resolves.toBeUndefined();
    else await expect(written).rejects.toThrow('invalid-argument');
  });

  it('fails, holds and counts operations on request', async () => {
    const docs = new MemoryCloudDatabase(() => at).client();
    docs.failNext('set', 'unavailable');
    await expect(docs.set(path, { a: 1 })).rejects.toThrow('unavailable');
    const release = docs.holdNext('get');
    let read = false;
    const pending = docs.get(path).then(() => {
      read = true;
    });
    // Lets waiting microtasks run once; the read must still be held after that.
    await Promise.resolve();
    expect(read).toBe(false);
    release();
    await pending;
    // The failed `set` is counted too, since a call counts before it can fail.
    expect(docs.counts).toMatchObject({ set: 1, get: 1 });
  });

  it('never calls a watcher inside the call that subscribed', async () => {
    const docs = new MemoryCloudDatabase(() => at).client();
    const seen: unknown[] = [];
    const stop = docs.watch(
      path,
      (s) => seen.push(s.data),
      () => {},
    );
    expect(seen).toEqual([]);
    // An immediate runs after the microtask queue is empty, so the first snapshot has arrived by
    // then.
    await new Promise<void>((resolve) => setImmediate(resolve));
    stop();
    expect(seen).toEqual([null]);
  });

  // Each path is wrapped in a list of its own, so that the test gets it as one argument. The rows
  // are an empty id, an id with a slash, a collection without a document and an empty collection
  // name.
  it.each([[['c', '']], [['c', 'a/b']], [['c']], [['', 'd']]])(
    'refuses the path %j before any reference',
    (segments) => {
      expect(() => documentPath(...segments)).toThrow('invalid-argument');
    },
  );
});

describe('phones on one memory server', () => {
  const path = documentPath('shared', 'doc');
  it('share the accounts and the documents, each with its own sign-in', async () => {
    const first = new MemoryCloudPlatform(() => at);
    first.config = '{"asset":true}';
    // `phone` copies the configuration as it is now, so `config` has to be set before.
    const second = first.phone();
    for (const p of [first, second]) await p.initializeApp(options);
    expect(await second.configAsset()).toBe('{"asset":true}');

    const made = await first.auth().createAccountWithEmail('a@example.com', 'secret1');
    // Creating an account signs in the phone that did it and no other.
    expect(second.auth().currentUser()).toBeNull();
    const same = await second.auth().signInWithEmail('a@example.com', 'secret1');
    expect(same?.uid).toBe(made?.uid);
    await expect(second.auth().createAccountWithEmail('a@example.com', 'secret1')).rejects.toThrow(
      'email-already-in-use',
    );

    await first.documents().set(path, { n: 1 });
    expect((await second.documents().get(path)).data).toEqual({ n: 1 });
    await first.auth().signOut();
    expect(second.auth().currentUser()?.uid).toBe(made?.uid);
  });
});
