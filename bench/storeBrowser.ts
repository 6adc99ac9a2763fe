/*
 * Builds a page holding the store code into a temporary folder, serves it on a free local port and
 * times it inside Chromium. For each size the page hands back raw millisecond samples, and the
 * Node side turns them into ratios and prints them. Two series are taken: one with nothing else
 * writing, and one where another context writes a key before each load. Build, preview, page and
 * sampling must run in that order. A missed aim is only printed, so it does not make the run fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { root } from './_browser';
import { median, rounds, spread } from './_measure';

// Store.load + Store.save on Chromium's IndexedDB at 300, 1,000 and 5,000 medicines, against the
// baseline JSON.parse + JSON.stringify of the very texts the store holds, sampled in turn inside
// the page. The store code is built as the production build builds it (mode production, minified),
// into a page of its own: the app's build hands no store code to a page.

// SIZES=300,300 runs chosen sizes only, in that order (a size sampled again, or one looked into).
const sizes = (process.env.SIZES ?? '300,1000,5000').split(',').map(Number);
/**
 * Highest ratio that still counts as met. It is compared with the unrounded middle ratio, so 1.304
 * prints as 1.30× and reads MISSED.
 */
const aim = 1.3;

/**
 * The timings of one round in milliseconds. Equal indexes belong together: each plain sample is
 * taken right after the store sample it is set against.
 */
interface Round {
  store: number[];
  plain: number[];
}

/**
 * Each round gives one ratio, median store time over median plain time, and the spread is taken
 * over those ratios. The millisecond figures pool the samples of all rounds instead, so dividing
 * them need not give the printed ratio exactly.
 */
function line(label: string, rounds: Round[]): string {
  const s = spread(rounds.map((r) => median(r.store) / median(r.plain)));
  const a = median(rounds.flatMap((r) => r.store));
  const b = median(rounds.flatMap((r) => r.plain));
  return (
    `${label}: ${s.mid.toFixed(2)}× (rounds ${s.min.toFixed(2)}–${s.max.toFixed(2)}×; ` +
    `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms) — aim ≤ ${aim}×: ${s.mid <= aim ? 'met' : 'MISSED'}`
  );
}

/**
 * With configFile off, no Vite config file is read, so what the build needs has to be stated here.
 * The page keeps its path below root in the output, which is why it is later opened under /bench/.
 */
async function buildStorePage(outDir: string): Promise<void> {
  await build({
    root,
    mode: 'production',
    configFile: false,
    logLevel: 'silent',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { store: join(root, 'bench/_storePage.html') } },
    },
  });
}

export default async function storeBrowserBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvena-store-bench-'));
  // The build has to finish before the preview starts, since the preview serves what the build
  // wrote to outDir. Port 0 lets the system pick a free port.
  const server = await (async () => {
    await buildStorePage(outDir);
    return preview({
      root,
      configFile: false,
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
  })();
  const browser = await launchChromium();
  try {
    const address = server.httpServer.address();
    // The address is null when the server is not listening and a string for a pipe. Past this
    // check it is an object with the port that was really given.
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/_storePage.html`);
    // The text evaluated below reads window.tolvenaStoreBench straight away, so the page must
    // first have marked itself ready.
    await page.waitForSelector('body[data-ready="true"]');
    // One page and one database serve all sizes, so each pass resets the store before saving its
    // own household. Three unrecorded pairs warm the code up. The before step runs ahead of the
    // clock, so the other context's write itself is not timed. Its value cycles from member-0 to
    // member-11, so each write differs from the one before it and the key has really changed.
    for (const size of sizes) {
      // Handed over as text: tsx would wrap the functions in a helper the page does not have.
      const result = (await page.evaluate(`(async () => {
        const { Store, makeLargeHousehold, getPreferences } = window.tolvenaStoreBench;
        await Store.resetToInitialState();
        await Store.save(makeLargeHousehold(${size}));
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
        // Another context's write through the app's own disk code: it chooses the home tab's
        // member, as a second window does. The next load finds it and reads that key again.
        const other = window.tolvenaStoreBench.otherContext();
        let choice = 0;
        const otherWrites = () =>
          other.write('tolvena_home_member_id_v1', { type: 'string', value: 'member-' + (choice++ % 12) });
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
      const medicines = size.toLocaleString('en');
      console.log(
        `${medicines} medicines: stored JSON ${(result.bytes / 1024).toFixed(0)} KiB in ${result.count} texts`,
      );
      console.log(
        line(
          `${medicines} medicines: Store.load + Store.save on IndexedDB vs baseline JSON.parse + JSON.stringify of the stored texts`,
          result.rounds,
        ),
      );
      console.log(
        line(
          `${medicines} medicines: the same when another context chose a setting before each load`,
          result.afterOthers,
        ),
      );
    }
    await context.close();
  } finally {
    // The browser goes first, so that none of its connections is left open when the server closes,
    // and the folder is removed once nothing serves from it.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
