/*
 * Runs the page script's text against an in-memory IndexedDB and checks what the app then takes
 * over from it. The usual path is to store values, run the script, and open the preferences, which
 * should use the script's result and connection. Other cases cover a database that does not exist,
 * a slot that is absent and a second take.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from './cachedStore';
import { firstReadScript, takeFirstRead } from './firstRead';
import { IndexedDbPreferenceDisk, openWebPreferences } from './web';

/** Runs the page's script as the page would, before any of the app's code. */
function runPageScript(name: string): void {
  // `new Function` runs the text in global scope, so it sees `indexedDB` and leaves its result on
  // `globalThis`, like an inline script.
  new Function(firstReadScript(name))();
}

async function stored(name: string, values: Record<string, string>): Promise<void> {
  const prefs = await CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name));
  for (const [key, value] of Object.entries(values)) await prefs.setString(key, value);
}

/**
 * Databases outlive a single test in this file, so each test takes its own name.
 */
const freshName = () => `first-${Math.random()}`;

afterEach(() => {
  vi.restoreAllMocks();
  // Left in place, it would make the script return early in later tests.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("the page's first read of the preferences", () => {
  it('hands the app what a read of its own would give, over the connection it opened', async () => {
    const name = freshName();
    await stored(name, { a: 'vienas', b: 'du' });
    runPageScript(name);
    // Spied on after the script has opened its connection, so any call counted would be a second
    // one.
    const opens = vi.spyOn(indexedDB, 'open');
    const prefs = await openWebPreferences(name);
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k)]))).toEqual({
      a: 'vienas',
      b: 'du',
    });
    // Writing and reading again go over the page's connection.
    await prefs.setString('c', 'trys');
    await prefs.reload();
    expect(prefs.getString('c')).toBe('trys');
    expect(opens).not.toHaveBeenCalled();
  });

  it("takes in what another context wrote after the page's read", async () => {
    const name = freshName();
    await stored(name, { a: 'senas' });
    runPageScript(name);
    // The page's read is done before the app's code runs; then the background writes.
    const first = takeFirstRead(name);
    // Waiting here fixes the order: the script's read finishes before the newer values are
    // written.
    await first;
    await stored(name, { a: 'naujas', b: 'pridėtas' });
    const prefs = await CachedPreferenceStore.open(new IndexedDbPreferenceDisk(name, indexedDB, first));
    // The old value shows that opening used the script's result; the reload below has to go to the
    // database.
    expect(prefs.getString('a')).toBe('senas');
    await prefs.reload();
    expect([prefs.getString('a'), prefs.getString('b')]).toEqual(['naujas', 'pridėtas']);
  });

  it('creates no database on a first start; the app then creates it with its store', async () => {
    const name = freshName();
    runPageScript(name);
    // The slot exists here and its promise resolves to null, unlike the cases below, where
    // `takeFirstRead` itself returns null.
    expect(await takeFirstRead(name)).toBeNull();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
    await stored(name, { a: 'vienas' });
    const prefs = await openWebPreferences(name);
    expect(prefs.getString('a')).toBe('vienas');
  });

  it.each([
    ['another database', () => runPageScript(freshName())],
    [
      'the Android package',
      () => {
        // With this set the script returns before it leaves a slot, even though the name matches.
        (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
        runPageScript('tolvena-android');
      },
    ],
  ])('is not there for %s', async (_case, run) => {
    run();
    expect(takeFirstRead('tolvena-android')).toBeNull();
  });

  it('is handed over once', async () => {
    const name = freshName();
    await stored(name, { a: 'vienas' });
    runPageScript(name);
    expect(takeFirstRead(name)).not.toBeNull();
    expect(takeFirstRead(name)).toBeNull();
  });
});
