import type { BrowserContext, Page } from 'playwright-core';
import type { MedInit } from '../src/models/models';
import { type App, openTestbed, startApp, withApp } from './_browser';
import { median, percentile, rounds, spread, valueLine } from './_measure';

// The cabinet with 1,000 medicines in headless Chromium, on the production build: one keystroke in
// the search field against the 16.7 ms of one frame at 60 Hz.
const frameMs = 1000 / 60;

interface KeystrokeTiming {
  /** Main-thread time the keystroke cost, without the idle wait for the next frame. */
  work: number;
  /** From the input event to the end of the painted frame, that wait included. */
  wall: number;
  /** From the input event to the end of the frame that painted the list's last change. */
  settled: number;
  /** Tiles shown once settled, and how many of them this keystroke built anew. */
  tiles: number;
  built: number;
  /**
   * The longest Event Timing duration of the keystroke's events (input to the next paint, the wait
   * for that frame included, in 8 ms steps); 0 when none reached the 16 ms the browser reports from.
   */
  event: number;
  /** Interactions the browser counted for the keystroke (`performance.interactionCount`), and how many of them it reported. */
  interactions: number;
  reported: number;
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
async function seed(page: Page, base: string, count = 1000): Promise<void> {
  await openTestbed(page, base);
  // Handed over as JSON: Playwright's argument types recurse too deep for the record's type.
  await page.evaluate(
    async (json) => {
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
    },
    JSON.stringify(medicines().slice(0, count)),
  );
}

/** Arms the page for one keystroke; `keystroke` presses it and reads the timing back. */
async function armKeystroke(page: Page): Promise<void> {
  // Capture on window runs before React's listener on the root; bubbling on window runs after it
  // and after the microtasks that follow it, so by then the urgent update has committed. A frame
  // requested at that point is the one that shows it: the browser styles, lays out and paints right
  // after its rAF callbacks, and a message posted from there runs after that paint. The idle gap
  // before the frame is vsync waiting, not work, so it is left out of `work`. After that the frames
  // are watched until six in a row change nothing in the page: the last that did is the settled
  // list. Fewer would end the watch while the list is still being built in the background (its
  // build yields between frames and touches the page only when it commits), and the next
  // keystroke would pay for it. Handed over as text: tsx would wrap the functions in a helper the
  // page does not have.
  await page.evaluate(`(() => {
    window.cabinetKeystroke = new Promise((resolve) => {
      const tilesNow = () => [...document.querySelectorAll('[data-testid=medicine-tile]')];
      const before = new Set(tilesNow());
      let mutations = 0;
      const observer = new MutationObserver((records) => { mutations += records.length; });
      let start = 0;
      let event = 0;
      // 16 ms is the lowest threshold the browser takes; a keystroke's events share one interaction.
      const counted = performance.interactionCount;
      const interactions = new Set();
      const take = (entries) => {
        for (const e of entries) {
          event = Math.max(event, e.duration);
          if (e.interactionId > 0) interactions.add(e.interactionId);
        }
      };
      const events = new PerformanceObserver((list) => take(list.getEntries()));
      events.observe({ type: 'event', durationThreshold: 16 });
      window.addEventListener('input', () => { start = performance.now(); }, { capture: true, once: true });
      window.addEventListener('input', () => {
        const committed = performance.now();
        mutations = 0;
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const afterPaint = (then) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { channel.port1.close(); then(performance.now()); };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(() => {
          const frame = performance.now();
          mutations = 0;
          afterPaint((painted) => {
            const echo = { work: committed - start + (painted - frame), wall: painted - start };
            let settled = painted;
            let quiet = 0;
            const watch = () => requestAnimationFrame(() => {
              const changed = mutations > 0;
              mutations = 0;
              afterPaint((at) => {
                if (changed) { settled = at; quiet = 0; } else quiet++;
                if (quiet < 6) { watch(); return; }
                observer.disconnect();
                take(events.takeRecords());
                events.disconnect();
                const tiles = tilesNow();
                resolve({ ...echo, event, interactions: performance.interactionCount - counted, reported: interactions.size,
                  settled: settled - start, tiles: tiles.length, built: tiles.filter((t) => !before.has(t)).length });
              });
            });
            watch();
          });
        });
      }, { once: true });
    });
  })()`);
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

/**
 * The same keystrokes, driven and timed the same way, in a field that only echoes them: each key is
 * pressed just after a frame, as the app's are, so both wait for the same next frame.
 */
async function bareSession(page: Page, queries: string[]): Promise<KeystrokeTiming[]> {
  await page.setContent(
    '<input aria-label="bare"><p></p><script>' +
      "document.querySelector('input').addEventListener('input', (e) => {" +
      " document.querySelector('p').textContent = e.target.value; });</script>",
  );
  await page.getByLabel('bare').click();
  await session(page, ['ibu', 'x']);
  return session(page, queries);
}

interface Round {
  timings: KeystrokeTiming[];
  /** The same keystrokes in a bare field on a blank page: what the browser reads with no app at all. */
  bare: KeystrokeTiming[];
  /** The home's heap with no medicine, the baseline of the per-medicine figure. */
  emptyHomeHeap: number;
  homeHeap: number;
  cabinetHeap: number;
}

/** One round: a fresh profile seeded with the household, the heap at home and in the cabinet, then the keystrokes. */
async function heapOf(context: BrowserContext, page: Page): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  };
}

/** The JS heap on the home screen of a household of `count` medicines. */
async function homeHeapWith(app: App, count: number): Promise<number> {
  const context = await app.phone();
  try {
    const page = await context.newPage();
    await seed(page, app.base, count);
    const heap = await heapOf(context, page);
    await startApp(page, app.base);
    await page.getByRole('navigation').waitFor();
    return await heap();
  } finally {
    await context.close();
  }
}

async function round(app: App, queries: string[]): Promise<Round> {
  const emptyHomeHeap = await homeHeapWith(app, 0);
  const context = await app.phone();
  try {
    const page = await context.newPage();
    await seed(page, app.base);
    const heap = await heapOf(context, page);
    await startApp(page, app.base);
    await page.getByRole('navigation').waitFor();
    const homeHeap = await heap();
    await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
    await page.getByTestId('medicine-tile').first().waitFor();
    const cabinetHeap = await heap();
    await page.getByLabel('Ieškoti vaisto').click();
    // Warm-up first, so that the timed keystrokes meet compiled code and styles already inserted.
    await session(page, ['ibu', 'x']);
    const timings = await session(page, queries);
    return { timings, bare: await bareSession(page, queries), emptyHomeHeap, homeHeap, cabinetHeap };
  } finally {
    await context.close();
  }
}

export default async function cabinetBrowserBench(): Promise<void> {
  await withApp(async (app) => {
    const queries = ['ketonal', 'lora', 'b6'];
    const all: Round[] = [];
    for (let r = 0; r < rounds; r++) all.push(await round(app, queries));
    const timings = all.flatMap((r) => r.timings);
    const tiles = timings.map((t) => t.tiles);
    const building = timings.filter((t) => t.built > 0);
    const built = building.reduce((n, t) => n + t.built, 0);
    console.log(
      `1,000 medicines in headless Chromium (production build), ${rounds} rounds of ${all[0].timings.length} ` +
        `keystrokes typing and deleting ${queries.map((q) => `"${q}"`).join(', ')}; ${Math.min(...tiles)}–` +
        `${Math.max(...tiles)} tiles shown (the rest as they scroll into view)`,
    );
    console.log(
      "each keystroke from the input event to React's commit plus the next frame's style, layout and paint " +
        `(the wait for that frame left out; ${median(timings.map((t) => t.wall)).toFixed(1)} ms median with it); ` +
        `${building.length} keystrokes built new tiles, ${Math.round(built / Math.max(building.length, 1))} each on average`,
    );
    // What the browser can show: it counts every interaction (`performance.interactionCount`) but
    // reports an event only from 16 ms up, its duration rounded to 8 ms, so a keystroke under about
    // 12 ms reads as none and one of 12–20 ms as 16 ms. A p90 among the unreported reads "< 16 ms";
    // under it the browser gives no figure at all.
    const eventText = (ms: number) => (ms === 0 ? '< 16' : ms.toFixed(0));
    const events = (of: (r: Round) => KeystrokeTiming[]) => {
      const p90 = spread(
        all.map((r) =>
          percentile(
            of(r).map((t) => t.event),
            0.9,
          ),
        ),
      );
      const each = all.flatMap(of);
      const reached = each.filter((t) => t.event > 0).length;
      const counted = each.reduce((n, t) => n + t.interactions, 0);
      const reported = each.reduce((n, t) => n + t.reported, 0);
      const at = (ms: number) => each.filter((t) => t.event === ms).length;
      const text =
        `${eventText(p90.mid)} ms (rounds ${eventText(p90.min)}–${eventText(p90.max)} ms; ` +
        `${reached} of ${each.length} keystrokes reached 16 ms: ${at(16)} at 16 ms, ${at(24)} at 24 ms, ` +
        `${reached - at(16) - at(24)} longer; ` +
        `${reported} of the ${Number.isNaN(counted) ? 'uncounted' : counted} interactions the browser counted were reported)`;
      return { p90, text };
    };
    const cabinet = events((r) => r.timings);
    const bare = events((r) => r.bare);
    console.log(
      `every keystroke: input to next paint (Event Timing, the frame's wait included), p90: ${cabinet.text} — ` +
        `aim < 16 ms: ${cabinet.p90.mid < 16 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `baseline, a bare field on a blank page that only echoes the key, the same keystrokes pressed the same way: ` +
        `Event Timing p90 ${bare.text} — for reading: where it reads 16 ms, no page can read less here`,
    );
    console.log(
      'what Event Timing can show: nothing under 16 ms (its lowest threshold), durations rounded to 8 ms; ' +
        'at 60 Hz the wait for the next frame alone is up to 16.7 ms, so a keystroke reads "< 16 ms" only when ' +
        'its input, work and paint fit before the frame that follows it by less than about 12 ms',
    );
    const lines: Array<[string, (t: KeystrokeTiming) => boolean]> = [
      ['keystrokes that build new tiles', (t) => t.built > 0],
      ['keystrokes that build none', (t) => t.built === 0],
      ['every keystroke', () => true],
    ];
    for (const [label, pick] of lines) {
      const per = (f: (v: number[]) => number, of: (t: KeystrokeTiming) => number) =>
        spread(all.map((r) => f(r.timings.filter(pick).map(of))));
      const p90 = (v: number[]) => percentile(v, 0.9);
      const echo = (t: KeystrokeTiming) => t.work;
      const settled = (t: KeystrokeTiming) => t.settled;
      const echoLine = valueLine(`${label}: input to next frame, p90`, per(p90, echo), frameMs, 'ms', {
        below: true,
      });
      console.log(`${echoLine}; median ${per(median, echo).mid.toFixed(1)} ms`);
      const s = per(p90, settled);
      console.log(
        `${label}: input to the settled list (waits included), p90 ${s.mid.toFixed(1)} ms ` +
          `(rounds ${s.min.toFixed(1)}–${s.max.toFixed(1)} ms), median ${per(median, settled).mid.toFixed(1)} ms — for reading`,
      );
    }
    const mb = (bytes: number) => bytes / 1_000_000;
    const heapLine = (label: string, pick: (r: Round) => number) => {
      const s = spread(all.map((r) => mb(pick(r))));
      return `JS heap ${label} after a full collection: ${s.mid.toFixed(1)} MB (rounds ${s.min.toFixed(1)}–${s.max.toFixed(1)} MB) — for reading, no aim`;
    };
    console.log(heapLine('on the home screen with 1,000 medicines', (r) => r.homeHeap));
    const perMedicine = spread(all.map((r) => (r.homeHeap - r.emptyHomeHeap) / 1000 / 1000));
    console.log(
      valueLine('JS heap on the home per medicine (1,000 medicines against none)', perMedicine, 4, 'kB'),
    );
    console.log(heapLine('in the cabinet with 1,000 medicines', (r) => r.cabinetHeap));
  });
}
