import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';
import type { MedInit } from '../src/models/models';
import { spread, valueLine } from './_measure';

// The cabinet with 1,000 medicines in headless Chromium, on the production build: one keystroke in
// the search field against the 16.7 ms of one frame at 60 Hz.
const frameMs = 1000 / 60;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface KeystrokeTiming {
  /** Main-thread time the keystroke cost, without the idle wait for the next frame. */
  work: number;
  /** From the input event to the end of the painted frame, that wait included. */
  wall: number;
  /** Tiles shown, and how many of them this keystroke built anew. */
  tiles: number;
  built: number;
}

interface BenchWindow extends Window {
  cabinetKeystroke?: Promise<KeystrokeTiming>;
}

function medicines(): MedInit[] {
  const names = [
    'Ibumetin',
    'Paracetamol',
    'Euthyrox',
    'Magnis B6',
    'Loratadin',
    'Nurofen',
    'Cetirizin',
    'Omeprazol',
    'Aspirin',
    'Panadol',
    'Smecta',
    'Linex',
    'Bepanthen',
    'Fenistil',
    'Vitaminas D3',
    'Nasivin',
    'Strepsils',
    'Ketonal',
    'Aerius',
    'Espumisan',
    'Ranitidin',
    'Xyzal',
    'Daflon',
    'Betadine',
    'Claritine',
    'Dolmen',
    'Imodium',
    'Mezym',
    'No-Spa',
    'Otrivin',
    'Rennie',
    'Sinupret',
    'Tantum Verde',
    'Voltaren',
    'Zyrtec',
    'Fervex',
    'Hepatil',
    'Lioton',
    'Motilium',
    'Ultop',
  ];
  const forms = ['', ' Forte', ' Duo', ' Rapid', ' Junior'];
  const substances = [
    'ibuprofenas',
    'paracetamolis',
    'levotiroksinas',
    'magnis',
    'loratadinas',
    'omeprazolas',
  ];
  const categories = [
    'Skausmas ir karščiavimas',
    'Alergija',
    'Oda',
    'Virškinimas',
    'Hormonai ir skydliaukė',
    'Vitaminai ir papildai',
    'Kvėpavimo takai',
    'Kita',
  ];
  return Array.from({ length: 1000 }, (_, i) => ({
    id: `m${i}`,
    name: `${names[i % names.length]}${forms[(i >> 3) % forms.length]}`,
    substance: substances[(i * 7) % substances.length],
    strength: `${((i * 13) % 8) * 50 + 50} mg`,
    purpose: i % 3 === 0 ? 'nuo skausmo' : '',
    category:
      i % 4 === 0
        ? `${categories[i % categories.length]}; ${categories[(i * 5 + 1) % categories.length]}`
        : categories[i % categories.length],
    expiry: `${2025 + (i % 4)}-${String((i % 12) + 1).padStart(2, '0')}${i % 5 === 0 ? '-15' : ''}`,
    stock: (i * 11) % 60,
    prescription: i % 9 === 0,
    barcode: String(4770000000000 + i),
  }));
}

/** Stores the household through the app's own store code on the testbed page. */
async function seed(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  // Handed over as JSON: Playwright's argument types recurse too deep for the record's type.
  await page.evaluate(async (json) => {
    const meds = JSON.parse(json) as MedInit[];
    const { AppData, Store, models } = window.tolvenaTestbed;
    const data = new AppData({
      meds: meds.map((m) => new models.Med(m)),
      members: [],
      reminders: [],
      profile: models.UserProfile.empty(),
      onboarded: true,
      permissionsChoiceMade: true,
    });
    await Store.save(data);
  }, JSON.stringify(medicines()));
}

/** Arms the page for one keystroke; `keystroke` presses it and reads the timing back. */
async function armKeystroke(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as BenchWindow;
    w.cabinetKeystroke = new Promise<KeystrokeTiming>((resolve) => {
      // Capture on window runs before React's listener on the root; bubbling on window runs after it
      // and after the microtasks that follow it, so by then the sync-lane update has committed. A
      // frame requested at that point is the one that shows the change: the browser styles, lays
      // out and paints right after its rAF callbacks, and a message posted from there runs after
      // that paint. The idle gap before the frame is vsync waiting, not work, so it is left out.
      // No named functions in here: tsx would wrap them in a helper the page does not have.
      const before = new Set(document.querySelectorAll('[data-testid=medicine-tile]'));
      let start = 0;
      window.addEventListener(
        'input',
        () => {
          start = performance.now();
        },
        { capture: true, once: true },
      );
      window.addEventListener(
        'input',
        () => {
          const committed = performance.now();
          requestAnimationFrame(() => {
            const frame = performance.now();
            const channel = new MessageChannel();
            channel.port1.addEventListener(
              'message',
              () => {
                const painted = performance.now();
                channel.port1.close();
                const tiles = [...document.querySelectorAll('[data-testid=medicine-tile]')];
                resolve({
                  work: committed - start + (painted - frame),
                  wall: painted - start,
                  tiles: tiles.length,
                  built: tiles.filter((t) => !before.has(t)).length,
                });
              },
              { once: true },
            );
            channel.port1.start();
            channel.port2.postMessage(null);
          });
        },
        { once: true },
      );
    });
  });
}

async function keystroke(page: Page, key: string): Promise<KeystrokeTiming> {
  await armKeystroke(page);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as BenchWindow).cabinetKeystroke!);
}

/** Types each query a character at a time and deletes it again. */
async function session(page: Page, queries: string[]): Promise<KeystrokeTiming[]> {
  const out: KeystrokeTiming[] = [];
  for (const query of queries) {
    for (const ch of query) out.push(await keystroke(page, ch));
    for (let i = 0; i < query.length; i++) out.push(await keystroke(page, 'Backspace'));
  }
  return out;
}

export default async function cabinetBrowserBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvena-bench-'));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'warn',
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const base = `http://127.0.0.1:${address.port}`;

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Europe/Vilnius',
      locale: 'lt-LT',
      // The worker's precaching would fetch in the background while keystrokes are timed.
      serviceWorkers: 'block',
    });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === base ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await seed(page, base);
    await page.goto(base);
    await page.getByTestId('launch-start').click();
    await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
    await page.getByLabel('Ieškoti vaisto').click();

    // Warm-up first, so that the timed keystrokes meet compiled code and styles already inserted.
    await session(page, ['ibu', 'x']);
    const queries = ['ketonal', 'lora', 'b6'];
    const timings = await session(page, queries);
    const work = middle(timings.map((t) => t.work));
    const wall = middle(timings.map((t) => t.wall));
    const building = timings.filter((t) => t.built > 0);
    const keeping = timings.filter((t) => t.built === 0);
    const tiles = timings.map((t) => t.tiles);
    const built = building.reduce((n, t) => n + t.built, 0);

    console.log(
      `1,000 medicines in headless Chromium (production build), ${timings.length} keystrokes typing and ` +
        `deleting ${queries.map((q) => `"${q}"`).join(', ')}, ${Math.min(...tiles)}–${Math.max(...tiles)} ` +
        'tiles shown (the rest as they scroll into view)',
    );
    console.log(
      "measured in the page: input event to React's commit, plus the next frame's style, layout and " +
        `paint; ${wall.toFixed(2)} ms median with the wait for that frame`,
    );
    console.log(
      `${building.length} keystrokes built new tiles (median ${middle(building.map((t) => t.work)).toFixed(2)} ms, ` +
        `${Math.round(built / Math.max(building.length, 1))} tiles each on average), ${keeping.length} kept them ` +
        `(median ${middle(keeping.map((t) => t.work)).toFixed(2)} ms)`,
    );
    console.log(
      valueLine('search keystroke re-render in Chromium (one frame)', spread([work]), frameMs, 'ms'),
    );
    await context.close();
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The median of timings taken in the page (`median` in _measure times Node-side calls). */
function middle(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
