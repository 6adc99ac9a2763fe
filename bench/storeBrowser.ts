import { openTestbed, withApp } from './_browser';
import { median, rounds, spread } from './_measure';

interface Round {
  store: number[];
  plain: number[];
}

function line(label: string, rounds: Round[]): string {
  const s = spread(rounds.map((r) => median(r.store) / median(r.plain)));
  const a = median(rounds.flatMap((r) => r.store));
  const b = median(rounds.flatMap((r) => r.plain));
  return (
    `${label}: ${s.mid.toFixed(2)}× (rounds ${s.min.toFixed(2)}–${s.max.toFixed(2)}×; ` +
    `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms) — aim ≤ 1.5×: ${s.mid <= 1.5 ? 'met' : 'MISSED'}`
  );
}

// Store.load + Store.save of the large household on Chromium's IndexedDB, against JSON.parse +
// JSON.stringify of the very texts the store holds, sampled in turn inside the page.
export default async function storeBrowserBench(): Promise<void> {
  await withApp(async (app) => {
    const context = await app.phone();
    const page = await context.newPage();
    await openTestbed(page, app.base);
    // Handed over as text: tsx would wrap the functions in a helper the page does not have.
    const result = (await page.evaluate(`(async () => {
      const { Store, makeLargeHousehold, getPreferences } = window.tolvenaTestbed;
      await Store.save(makeLargeHousehold());
      const prefs = await getPreferences();
      const texts = prefs
        .keys()
        .map((k) => prefs.getString(k))
        .filter((t) => t !== null && (t.startsWith('[') || t.startsWith('{')));
      const store = async () => {
        const data = await Store.load();
        await Store.save(data);
      };
      const plain = () => {
        for (const t of texts) JSON.stringify(JSON.parse(t));
      };
      for (let i = 0; i < 3; i++) {
        await store();
        plain();
      }
      // Another context's write, as the app's own disk code marks it: the next load and save
      // find that something changed and read every value from the database again.
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tolvena');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const otherWrites = () =>
        new Promise((resolve, reject) => {
          const tx = db.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(String(Math.random()), '\u0000written');
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      const sample = async (before) => {
        const rounds = [];
        for (let r = 0; r < ${rounds}; r++) {
          const round = { store: [], plain: [] };
          for (let i = 0; i < 9; i++) {
            await before();
            let t = performance.now();
            await store();
            round.store.push(performance.now() - t);
            t = performance.now();
            plain();
            round.plain.push(performance.now() - t);
          }
          rounds.push(round);
        }
        return rounds;
      };
      const rounds = await sample(async () => {});
      const afterOthers = await sample(otherWrites);
      return { rounds, afterOthers, bytes: texts.reduce((n, t) => n + t.length, 0), count: texts.length };
    })()`)) as { rounds: Round[]; afterOthers: Round[]; bytes: number; count: number };
    await context.close();
    console.log(
      `stored JSON: ${(result.bytes / 1024).toFixed(0)} KiB in ${result.count} texts, in Chromium's IndexedDB`,
    );
    console.log(line('Store.load + Store.save on IndexedDB vs JSON.parse + JSON.stringify', result.rounds));
    console.log(
      line(
        'the same when another context wrote before each load (every value read again)',
        result.afterOthers,
      ),
    );
  });
}
