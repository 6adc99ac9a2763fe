import { openTestbed, withApp } from './_browser';
import { median, rounds, spread } from './_measure';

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
      const rounds = [];
      for (let r = 0; r < ${rounds}; r++) {
        const round = { store: [], plain: [] };
        for (let i = 0; i < 9; i++) {
          let t = performance.now();
          await store();
          round.store.push(performance.now() - t);
          t = performance.now();
          plain();
          round.plain.push(performance.now() - t);
        }
        rounds.push(round);
      }
      return { rounds, bytes: texts.reduce((n, t) => n + t.length, 0), count: texts.length };
    })()`)) as { rounds: Array<{ store: number[]; plain: number[] }>; bytes: number; count: number };
    await context.close();
    const ratios = result.rounds.map((r) => median(r.store) / median(r.plain));
    const s = spread(ratios);
    const a = median(result.rounds.flatMap((r) => r.store));
    const b = median(result.rounds.flatMap((r) => r.plain));
    console.log(
      `stored JSON: ${(result.bytes / 1024).toFixed(0)} KiB in ${result.count} texts, in Chromium's IndexedDB`,
    );
    console.log(
      `Store.load + Store.save on IndexedDB vs JSON.parse + JSON.stringify: ${s.mid.toFixed(2)}× ` +
        `(rounds ${s.min.toFixed(2)}–${s.max.toFixed(2)}×; ${a.toFixed(1)} ms vs ${b.toFixed(1)} ms) — aim ≤ 1.5×: ` +
        `${s.mid <= 1.5 ? 'met' : 'MISSED'}`,
    );
  });
}
