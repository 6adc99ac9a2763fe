/*
 * Runs one set of expectations through `CachedPreferenceStore` over three disks (memory, IndexedDB
 * and the phone's plugin), then checks what is particular to single disks. Two stores over one
 * disk stand for two contexts: each reads from its own copy, so a value written by one shows in
 * the other only after `reload`. The IndexedDB part drives disk objects directly and compares them
 * with a fresh one that knows nothing yet. The phone part looks at the raw texts that the plugin
 * double holds. The import below installs an in-memory IndexedDB as a global, which those disks
 * and the helpers here open by name.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { CachedPreferenceStore } from './cachedStore';
import { MemoryPreferenceDisk, openMemoryPreferences } from './memory';
import { NativePreferenceDisk, type PreferencesBridge } from './native';
import type { PreferenceDisk, PrefValue } from './types';
import { IndexedDbPreferenceDisk } from './web';

/** The phone's store of texts behind the Capacitor plugin. */
function phoneStore(texts = new Map<string, string>()) {
  // The map comes from the caller, so a test can seed raw texts, inspect them, or put a second
  // plugin over the same ones. The calls are recorded too and read back with `callsOf`.
  return recordingPlugin<PreferencesBridge>({
    // An absent key answers null, while an empty text stays an empty text.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => void texts.set(key, value),
    remove: async ({ key }) => void texts.delete(key),
    clear: async () => texts.clear(),
    keys: async () => ({ keys: [...texts.keys()] }),
  });
}

/**
 * An absent value or one of another type counts as 0: null gives 1, an int 4 gives 5.
 */
const counter = (current: PrefValue | null): PrefValue => ({
  type: 'int',
  value: (current?.type === 'int' ? current.value : 0) + 1,
});

/**
 * Factories rather than instances, so no test sees another's data. The random name does this for
 * IndexedDB, whose databases outlive a single test.
 */
const disks: Array<[string, () => PreferenceDisk]> = [
  ['memory', () => new MemoryPreferenceDisk()],
  ['IndexedDB', () => new IndexedDbPreferenceDisk(`prefs-${Math.random()}`)],
  ['the phone (Capacitor)', () => new NativePreferenceDisk(phoneStore())],
];

describe.each(disks)('preferences over %s', (_name, makeDisk) => {
  it('keeps typed values and gives null for another type', async () => {
    const prefs = await CachedPreferenceStore.open(makeDisk());
    await Promise.all([
      prefs.setString('s', 'tekstas'),
      prefs.setBool('b', true),
      prefs.setInt('i', 7),
      prefs.setDouble('d', 1.25),
    ]);
    expect([prefs.getString('s'), prefs.getBool('b'), prefs.getInt('i'), prefs.getDouble('d')]).toEqual([
      'tekstas',
      true,
      7,
      1.25,
    ]);
    // Types are not converted, even between the two number types: the int 7 is null to
    // `getDouble`, and 1.25 is null to `getInt`.
    expect([prefs.getBool('s'), prefs.getString('b'), prefs.getDouble('i'), prefs.getInt('d')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A fraction is refused as an int, and by a rejected promise: an error thrown at the call
    // itself would fail this test.
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
  });

  it('lets two contexts meet only on disk, and reload shows the other one', async () => {
    const disk = makeDisk();
    const app = await CachedPreferenceStore.open(disk);
    const background = await CachedPreferenceStore.open(disk);
    await background.setString('k', 'from background');
    // The copy of `app` was taken at its opening, before this write.
    expect(app.getString('k')).toBeNull();
    await app.reload();
    expect(app.getString('k')).toBe('from background');
    // Empties the copy of `app` and the disk; `background` still holds "k" until it reloads.
    await app.clear();
    await background.reload();
    expect(background.keys()).toEqual([]);
  });

  it('writes reach the disk in the order they were started', async () => {
    const disk = makeDisk();
    const prefs = await CachedPreferenceStore.open(disk);
    // Four writes are started without waiting for one another. The copy takes each at once, so the
    // next read gives "d" before any of them has been awaited.
    const writes = ['a', 'b', 'c', 'd'].map((v) => prefs.setString('k', v));
    expect(prefs.getString('k')).toBe('d');
    void prefs.remove('gone');
    await Promise.all(writes);
    // The first store's copy would say "d" whatever order the disk saw. Only a store opened
    // afterwards shows which write landed last.
    const fresh = await CachedPreferenceStore.open(disk);
    expect(fresh.getString('k')).toBe('d');
  });

  it('an update of one key is never split by the other context', async () => {
    const disk = makeDisk();
    const app = await CachedPreferenceStore.open(disk);
    const background = await CachedPreferenceStore.open(disk);
    // Even turns go to `background` and odd ones to `app`, five each. If two updates both read 3,
    // both would write 4 and the total would end below 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? app : background).update('n', counter)));
    // The last increment may have been the other context's, so the copy is refreshed before
    // counting.
    await app.reload();
    expect(app.getInt('n')).toBe(10);
    // A change that gives null removes the key, and the update resolves to null as well.
    expect(await background.update('n', () => null)).toBeNull();
    expect(background.get('n')).toBeNull();
  });

  it('a step over several keys is never split by the other context', async () => {
    const disk = makeDisk();
    const app = await CachedPreferenceStore.open(disk);
    const background = await CachedPreferenceStore.open(disk);
    // Each step moves one unit from "a" to "b": the sum stays whatever the interleaving.
    const move = (current: ReadonlyMap<string, PrefValue | null>) => {
      const a = current.get('a');
      const b = current.get('b');
      // Absent keys start the count at 10 and 0, so eight whole moves end at 2 and 8. Two moves
      // that both read 10 would leave "a" too high.
      const av = a?.type === 'int' ? a.value : 10;
      const bv = b?.type === 'int' ? b.value : 0;
      return new Map<string, PrefValue | null>([
        ['a', { type: 'int', value: av - 1 }],
        ['b', { type: 'int', value: bv + 1 }],
      ]);
    };
    const after = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? app : background).transact(['a', 'b'], move)),
    );
    // Which step finishes last is not assumed, only that one of them saw the eighth move.
    expect(after.map((m) => m.get('b'))).toContainEqual({ type: 'int', value: 8 });
    await app.reload();
    expect([app.getInt('a'), app.getInt('b')]).toEqual([2, 8]);
    // An empty answer writes nothing, yet the result still carries the requested key with its
    // stored value.
    const none = await app.transact(['a'], () => new Map());
    expect(none.get('a')).toEqual({ type: 'int', value: 2 });
  });

  it('a change that throws writes nothing and fails the update', async () => {
    const prefs = await CachedPreferenceStore.open(makeDisk());
    await prefs.setInt('n', 1);
    await expect(
      prefs.update('n', () => {
        throw new Error('bad list');
      }),
    ).rejects.toThrow('bad list');
    // Reloading makes the 1 come from disk and not merely from an untouched copy.
    await prefs.reload();
    expect(prefs.getInt('n')).toBe(1);
  });
});

it('a failed disk write fails its save but leaves the queue running', async () => {
  const disk = new MemoryPreferenceDisk();
  const prefs = await openMemoryPreferences(disk);
  disk.failWrites = true;
  await expect(prefs.setString('k', 'lost')).rejects.toThrow();
  disk.failWrites = false;
  // Waits in the same queue as the failed save, so it settles only if that failure did not stop
  // the queue.
  await prefs.setString('k', 'kept');
  expect(disk.entries.get('k')).toEqual({ type: 'string', value: 'kept' });
});

// Each IndexedDB context skips reading what it already knows when the written mark is unchanged,
// and reads again only the keys the mark says were written since. A fresh context, which reads
// everything, is the plain road that busy contexts must agree with. An older version may share the
// database: it writes a mark of its own form, and trusts its copy for as long as the mark's text
// stays the same.
describe('contexts that skip reading what they already know', () => {
  // Two contexts and three keys make steps collide often. A kind ignores the fields it has no use
  // for: "clear" takes no key, and the older kinds take no `who`.
  const op = fc.record({
    who: fc.constantFrom(0, 1),
    kind: fc.constantFrom(
      'set',
      'remove',
      'transact',
      'read',
      'clear',
      'throw',
      'older set',
      'older damage',
      'older read',
    ),
    key: fc.constantFrom('a', 'b', 'c'),
    value: fc.integer({ min: 0, max: 9 }),
  });
  // Must be the key under which the disk stores its mark, since the last test of this group
  // expects to see it among the keys read.
  const mark = '\u0000written';

  async function database(name: string): Promise<IDBDatabase> {
    const open = indexedDB.open(name, 1);
    // Runs only when this opening creates the database, as when an older write is the first step
    // of a sequence.
    open.onupgradeneeded = () => open.result.createObjectStore('preferences');
    return new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }

  function request<T>(req: IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  /** The older version's write: the value and a fresh mark of its own form, in one transaction. */
  async function olderWrite(name: string, key: string, value: unknown): Promise<void> {
    const db = await database(name);
    const tx = db.transaction('preferences', 'readwrite');
    tx.objectStore('preferences').put(value, key);
    // This text is no JSON object, so `readMark` takes it as an id without steps. `writtenSince`
    // then finds no way back to an earlier mark, and the contexts read everything again.
    tx.objectStore('preferences').put(`older-${Math.random()}`, mark);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }

  /** The older version's read: its copy while the mark's text is the same, else every value. */
  function olderReader(name: string): () => Promise<Map<string, unknown>> {
    let copy: { mark: unknown; values: Map<string, unknown> } | null = null;
    return async () => {
      const db = await database(name);
      const store = db.transaction('preferences', 'readonly').objectStore('preferences');
      // One transaction holds all three reads, so the mark belongs to exactly these values.
      const [now, keys, values] = await Promise.all([
        request(store.get(mark)),
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      db.close();
      // Without a text mark the copy is never trusted. A writer that changed a value but left the
      // mark's text alone would leave this reader with old values, which the "older read" steps
      // would show.
      if (copy === null || typeof now !== 'string' || now !== copy.mark) {
        const read = new Map<string, unknown>();
        // Both lists come in key order, so the same position pairs a key with its value.
        keys.forEach((k, i) => {
          if (k !== mark) read.set(String(k), values[i]);
        });
        copy = { mark: now, values: read };
      }
      return new Map(copy.values);
    };
  }

  it('read and change what is on disk, whoever wrote it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 24 }), async (ops) => {
        // A new database for each run, so a failing sequence can be shortened and replayed from an
        // empty start.
        const name = `marks-${Math.random()}`;
        // Two disk objects, unlike the shared one in the tests above: each remembers separately
        // what it has seen and under which mark.
        const contexts = [new IndexedDbPreferenceDisk(name), new IndexedDbPreferenceDisk(name)];
        // Not a pure read: untyped values it meets are moved to their "_unreadable" keys, which
        // also changes the mark.
        const plain = () => new IndexedDbPreferenceDisk(name).readAll();
        const older = olderReader(name);
        const int = (value: number): PrefValue => ({ type: 'int', value });
        for (const { who, kind, key, value } of ops) {
          const disk = contexts[who];
          if (kind === 'set') await disk.write(key, int(value));
          else if (kind === 'remove') await disk.write(key, null);
          else if (kind === 'clear') await disk.clear();
          else if (kind === 'read') expect(await disk.readAll()).toEqual(await plain());
          else if (kind === 'older set') await olderWrite(name, key, int(value));
          // A value that is no typed preference: the next plain read sets it aside.
          else if (kind === 'older damage') await olderWrite(name, key, `raw ${value}`);
          // The plain read first: it sets aside what is no typed value, as the older version's would.
          else if (kind === 'older read') {
            const expected = await plain();
            expect(await older()).toEqual(expected);
          } else if (kind === 'transact') {
            // Reading first also sets damage aside. After "raw 5" under "a", the expected value is
            // null and the transaction writes 1.
            const expected = (await plain()).get(key) ?? null;
            // "c" is read without being written, and when the key is itself "c" the list names it
            // twice.
            const after = await disk.transact([key, 'c'], (current) => {
              expect(current.get(key)).toEqual(expected);
              return new Map([[key, counter(current.get(key) ?? null)]]);
            });
            expect(after.get(key)).toEqual(counter(expected));
          } else {
            // The throw aborts the transaction, leaving values and mark as they were, and the
            // caller gets the change's own error instead of the abort's.
            await expect(
              disk.transact([key], () => {
                throw new Error('refused');
              }),
            ).rejects.toThrow('refused');
          }
        }
        for (const disk of contexts) expect(await disk.readAll()).toEqual(await plain());
        const expected = await plain();
        expect(await older()).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('a context reads again only the keys another one wrote since', async () => {
    const name = `marks-${Math.random()}`;
    const app = new IndexedDbPreferenceDisk(name);
    const worker = new IndexedDbPreferenceDisk(name);
    await app.write('list', { type: 'string', value: 'x'.repeat(1000) });
    await app.write('n', { type: 'int', value: 1 });
    // The writes alone leave `app` without a known state, because it began with none. This read
    // gives both disks the same mark to go on from.
    expect(await worker.readAll()).toEqual(await app.readAll());
    // Each of these writes adds a step to the mark. Going back from the newest, `app` collects
    // "m", then "n", and stops there because that step started from the mark it knows.
    await worker.write('n', { type: 'int', value: 2 });
    await worker.write('m', { type: 'bool', value: true });
    const read: IDBValidKey[] = [];
    const { get, getAll } = IDBObjectStore.prototype;
    // Patched on the prototype because the disk obtains its store anew inside each transaction. A
    // plain function is needed to pass the real store on as `this`.
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
      read.push(key);
      return get.call(this, key);
    };
    // Reading everything goes through `getAll`, so falling back to it fails the test.
    IDBObjectStore.prototype.getAll = () => {
      throw new Error('everything read again');
    };
    try {
      expect(Object.fromEntries(await app.readAll())).toEqual({
        list: { type: 'string', value: 'x'.repeat(1000) },
        n: { type: 'int', value: 2 },
        m: { type: 'bool', value: true },
      });
    } finally {
      // The prototype is shared by whatever uses IndexedDB afterwards, so it is restored even when
      // the expectation fails.
      Object.assign(IDBObjectStore.prototype, { get, getAll });
    }
    // The long "list" is absent, and each of the three keys was fetched once. Sorting leaves the
    // order of reading open.
    expect(read.sort()).toEqual([mark, 'm', 'n'].sort());
  });
});

describe('preferences on the phone', () => {
  it('keeps each value as the JSON of its typed form, so integers and doubles stay apart', async () => {
    const texts = new Map<string, string>();
    const plugin = phoneStore(texts);
    const prefs = await CachedPreferenceStore.open(new NativePreferenceDisk(plugin));
    await prefs.setInt('i', 2);
    // The number alone would be the text 2 for both kinds; the type beside it keeps them apart.
    await prefs.setDouble('d', 2);
    await prefs.remove('i');
    expect(Object.fromEntries(texts)).toEqual({ d: '{"type":"double","value":2}' });
    expect(callsOf(plugin, 'set')).toEqual([
      [{ key: 'i', value: '{"type":"int","value":2}' }],
      [{ key: 'd', value: '{"type":"double","value":2}' }],
    ]);
    expect(callsOf(plugin, 'remove')).toEqual([[{ key: 'i' }]]);
    // A new plugin and store over the same texts, as after a restart: the type has to come back
    // from the text alone.
    const fresh = await CachedPreferenceStore.open(new NativePreferenceDisk(phoneStore(texts)));
    expect([fresh.getDouble('d'), fresh.getInt('d')]).toEqual([2, null]);
  });

  // The first two rows parse as JSON but are no typed value: a bare true has no type, and an int
  // may not hold the text "7".
  it.each([
    ['a bare text', 'true'],
    ['JSON of no typed value', '{"type":"int","value":"7"}'],
    ['broken JSON', '{"type":'],
  ])('sets %s aside under "_unreadable" instead of dropping it', async (_case, raw) => {
    const texts = new Map([['k', raw]]);
    const prefs = await CachedPreferenceStore.open(new NativePreferenceDisk(phoneStore(texts)));
    expect(prefs.get('k')).toBeNull();
    // The kept value is a string preference holding the raw text as JSON, so the bare text true
    // comes back with quotes around it.
    expect(prefs.getString('k_unreadable')).toBe(JSON.stringify(raw));
    expect(texts.has('k')).toBe(false);
  });

  it('sets an unreadable value aside before a write replaces it', async () => {
    const texts = new Map<string, string>();
    const prefs = await CachedPreferenceStore.open(new NativePreferenceDisk(phoneStore(texts)));
    // Placed behind the store's back after it opened, so only a look at the disk during the write
    // can discover it.
    texts.set('k', 'written elsewhere');
    await prefs.setString('k', 'new');
    // The old text is encoded twice: once as a JSON line, then again inside the typed form in
    // which the phone keeps any preference.
    expect(Object.fromEntries(texts)).toEqual({
      k: '{"type":"string","value":"new"}',
      k_unreadable: JSON.stringify({ type: 'string', value: '"written elsewhere"' }),
    });
  });

  it('a failing phone store fails the save, and the next one still runs', async () => {
    const texts = new Map<string, string>();
    const plugin = phoneStore(texts);
    const prefs = await CachedPreferenceStore.open(new NativePreferenceDisk(plugin));
    // Kept so that the working, recording call can be put back after the failure.
    const set = plugin.set;
    Object.assign(plugin, { set: () => Promise.reject(new Error('disk full')) });
    await expect(prefs.setString('k', 'lost')).rejects.toThrow('disk full');
    Object.assign(plugin, { set });
    await prefs.setString('k', 'kept');
    expect(texts.get('k')).toBe('{"type":"string","value":"kept"}');
  });
});
