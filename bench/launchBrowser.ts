import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { config } from '../src/config';
import { notificationPlanKey } from '../src/services/reminders/notificationPlan';
import { type App, openTestbed, withApp } from './_browser';
import { median, rounds, spread, valueLine } from './_measure';

// The launch as on a mid-range phone: the production build in Chromium with its CPU slowed 4× and
// the network at 150 ms round trip and 1.6 Mbps, the large sample household in the store. A first
// visit has nothing of the app cached: the store was seeded through the test page, then the cache,
// any worker and its caches were emptied (a worker the seeding left had the app's code at hand for
// the first visit). The repeat visit opens the app again once its worker keeps it. Each visit is
// timed in the page from the navigation's start (first paint, largest paint before the tap, start
// button enabled); then the button is tapped and the home's first paint is timed from the tap. The
// tap is a touch sent straight to the button's place as soon as the page says it is enabled: a
// locator's tap runs the driver's own checks in the throttled page first, and landed about 0.4 s
// later. The home is timed from the finger's touch. A first visit registers the worker only once the
// home's code is in, so that code comes over the page's slow link and the worker's own downloads
// (its copy of the build) follow it.

export const phoneLike = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

export interface LaunchTimes {
  /** First contentful paint, from the navigation's start. */
  paint: number;
  /** The largest contentful paint before the tap. */
  largest: number;
  /** The start button enabled, from the navigation's start. */
  enabled: number;
  /** From the tap to the end of the frame that first shows the home. */
  home: number;
  /** From the button enabled to the tap. */
  tapLag: number;
}

interface LaunchWindow extends Window {
  launchTimes?: { enabled?: number; largest?: number; touched?: number; tap?: number; home?: number };
}

// The probe tells the bench through the console: waiting with a function polled in the page would
// compile the driver's own helper script there, on the throttled main thread, before the button.
const says = 'launch probe: ';

// Handed over as text: tsx would wrap functions in a helper the page does not have. The home is up
// once the shell's tab bar is laid out and the launch screen gone; a frame requested then is the one
// that paints it, and a message posted from its callback runs right after that paint.
const probe = `
  const times = {};
  window.launchTimes = times;
  new PerformanceObserver((list) => {
    if (times.tap !== undefined) return;
    for (const entry of list.getEntries()) times.largest = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    const button = document.querySelector('[data-testid=launch-start]');
    if (button instanceof HTMLButtonElement && !button.disabled && times.enabled === undefined) {
      times.enabled = performance.now();
      const box = button.getBoundingClientRect();
      console.debug(${JSON.stringify(`${says}enabled `)} + (box.x + box.width / 2) + ' ' + (box.y + box.height / 2));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  const homeShown = () => {
    const bar = document.querySelector('nav');
    return !document.querySelector('[data-testid=launch-start]') && bar !== null && bar.getBoundingClientRect().height > 0;
  };
  // The tap's time is the finger's, not the click's that follows once the page has handled it.
  addEventListener('touchstart', (event) => { times.touched ??= event.timeStamp; }, true);
  addEventListener('click', (event) => {
    if (times.tap !== undefined) return;
    times.tap = times.touched ?? event.timeStamp;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      times.home = performance.now() - times.tap;
      console.debug(${JSON.stringify(`${says}home`)});
    };
    const watch = () => {
      if (homeShown()) channel.port2.postMessage(null);
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
`;

// True once the start's plan of notices is in the app's preference store. As text, like the probe.
const planStored = `(async () => {
  const open = indexedDB.open(${JSON.stringify(config.databaseName)});
  const db = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('preferences')) return false;
    const read = db.transaction('preferences', 'readonly').objectStore('preferences').get(${JSON.stringify(notificationPlanKey)});
    return await new Promise((resolve) => {
      read.onsuccess = () => resolve(read.result !== undefined);
      read.onerror = () => resolve(false);
    });
  } finally {
    db.close();
  }
})()`;

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phoneLike.roundTripMs,
    downloadThroughput: phoneLike.downBitsPerSecond / 8,
    uploadThroughput: phoneLike.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneLike.cpuSlowdown });
  return cdp;
}

/**
 * One throttled launch on a new page of `context`, through the start button to the home; the tap
 * comes as soon as the button is enabled, or `tapAfterMs` later.
 */
async function launch(
  context: BrowserContext,
  base: string,
  throughWorker: boolean,
  tapAfterMs = 0,
): Promise<LaunchTimes> {
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await throttle(context, page);
  const told = (what: string) =>
    page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(`${says}${what}`),
      timeout: 60_000,
    });
  const enabled = told('enabled');
  // Nothing of the driver runs in the page until the home is up: not even the wait for its load.
  await page.goto(base, { waitUntil: 'commit' });
  const [x, y] = (await enabled).text().slice(`${says}enabled `.length).split(' ').map(Number);
  if (tapAfterMs > 0) await page.waitForTimeout(tapAfterMs);
  const home = told('home');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await home;
  const served = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0,
  );
  if (served !== throughWorker) throw new Error(`the page was ${served ? '' : 'not '}served by the worker`);
  const t = await page.evaluate(() => (window as LaunchWindow).launchTimes ?? {});
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // A phone keeps the app open past its home: the start's notification plan, which runs at idle
  // moments after it, is left stored before the page goes, and the next visit starts over it.
  await page.waitForFunction(planStored, null, { timeout: 120_000, polling: 250 });
  await page.close();
  return {
    paint,
    largest: t.largest ?? Number.NaN,
    enabled: t.enabled ?? Number.NaN,
    home: t.home ?? Number.NaN,
    tapLag: (t.tap ?? Number.NaN) - (t.enabled ?? Number.NaN),
  };
}

export interface Visits {
  first: LaunchTimes;
  repeat: LaunchTimes;
  /** A second repeat visit, tapped a second after the button was enabled. */
  later: LaunchTimes;
}

/** A first and two repeat visits on a new phone whose store holds the large household. */
export async function firstAndRepeatVisit(app: App): Promise<Visits> {
  const context = await app.phone({ serviceWorkers: 'allow' });
  try {
    const seeding = await context.newPage();
    await openTestbed(seeding, app.base);
    await seeding.evaluate(() =>
      window.tolvenaTestbed.Store.save(window.tolvenaTestbed.makeLargeHousehold()),
    );
    // Nothing of the app is kept for the first visit: no worker, none of its caches, no cached file.
    const kept = await seeding.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
      return (await navigator.serviceWorker.getRegistrations()).length + (await caches.keys()).length;
    });
    if (kept > 0) throw new Error('the worker or its caches outlived the seeding');
    const cdp = await context.newCDPSession(seeding);
    await cdp.send('Network.clearBrowserCache');
    await seeding.close();
    const first = await launch(context, app.base, false);
    // The worker installed by the first visit has kept the app before it is opened again.
    const warm = await context.newPage();
    await warm.goto(`${app.base}/icon.svg`);
    await warm.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
      if (!worker) throw new Error('no service worker registered by the first visit');
      if (worker.state !== 'activated') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      }
    });
    await warm.close();
    const repeat = await launch(context, app.base, true);
    const later = await launch(context, app.base, true, 1000);
    return { first, repeat, later };
  } finally {
    await context.close();
  }
}

export const visitsPerRound = 3;

export type LaunchRound = { [visit in keyof Visits]: LaunchTimes[] };

export async function launchRound(app: App): Promise<LaunchRound> {
  const round: LaunchRound = { first: [], repeat: [], later: [] };
  for (let i = 0; i < visitsPerRound; i++) {
    const visits = await firstAndRepeatVisit(app);
    for (const visit of ['first', 'repeat', 'later'] as const) round[visit].push(visits[visit]);
  }
  return round;
}

export const launchAims = { repeatEnabled: 1600, home: 300, firstEnabled: 2500 };

/** The lines of the rounds: each figure the median of a round's visits, over the rounds. */
export function launchLines(all: readonly LaunchRound[]): string[] {
  const per = (visit: keyof Visits, pick: (t: LaunchTimes) => number) =>
    spread(all.map((round) => median(round[visit].map(pick))));
  const s = (ms: { mid: number; min: number; max: number }) => ({
    mid: ms.mid / 1000,
    min: ms.min / 1000,
    max: ms.max / 1000,
  });
  const setting =
    `${phoneLike.cpuSlowdown}× CPU, ${phoneLike.roundTripMs} ms RTT, ${phoneLike.downBitsPerSecond / 1e6} Mbps, ` +
    `large household; ${all.length} rounds of ${visitsPerRound} phones`;
  const info = (label: string, ms: { mid: number; min: number; max: number }) =>
    `${label}: ${(ms.mid / 1000).toFixed(2)} s (rounds ${(ms.min / 1000).toFixed(2)}–${(ms.max / 1000).toFixed(2)} s)`;
  return [
    `throttled launches (${setting}), from the navigation's start unless said`,
    info(
      'first visit: first paint',
      per('first', (t) => t.paint),
    ),
    info(
      'first visit: largest paint before the tap',
      per('first', (t) => t.largest),
    ),
    valueLine(
      'throttled first visit: start button enabled',
      s(per('first', (t) => t.enabled)),
      launchAims.firstEnabled / 1000,
      's',
    ),
    valueLine(
      'throttled first visit: the home painted, from the tap',
      s(per('first', (t) => t.home)),
      launchAims.home / 1000,
      's',
    ),
    info(
      'repeat visit: first paint',
      per('repeat', (t) => t.paint),
    ),
    info(
      'repeat visit: largest paint before the tap',
      per('repeat', (t) => t.largest),
    ),
    valueLine(
      'throttled repeat visit: start button enabled',
      s(per('repeat', (t) => t.enabled)),
      launchAims.repeatEnabled / 1000,
      's',
    ),
    valueLine(
      'throttled repeat visit: the home painted, from the tap',
      s(per('repeat', (t) => t.home)),
      launchAims.home / 1000,
      's',
    ),
    info(
      'repeat visit tapped 1 s after the button was enabled: the home painted, from the tap',
      per('later', (t) => t.home),
    ),
    info(
      'first visit: the tap, after the button was enabled (for reading)',
      per('first', (t) => t.tapLag),
    ),
    info(
      'repeat visit: the tap, after the button was enabled (for reading)',
      per('repeat', (t) => t.tapLag),
    ),
    info(
      "first visit: the home painted, from the navigation's start (for reading)",
      per('first', (t) => t.enabled + t.tapLag + t.home),
    ),
  ];
}

export default async function launchBrowserBench(): Promise<void> {
  await withApp(async (app) => {
    // A phone outside the rounds: Chromium's own start-up is not the app's.
    await firstAndRepeatVisit(app);
    const all: LaunchRound[] = [];
    for (let r = 0; r < rounds; r++) all.push(await launchRound(app));
    for (const line of launchLines(all)) console.log(line);
  });
}
