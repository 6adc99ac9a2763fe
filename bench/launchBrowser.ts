import type { Page } from 'playwright-core';
import { withApp } from './_browser';
import { median, rounds, spread, valueLine } from './_measure';

// Cold visits of the launch screen: every visit a new profile (empty cache, empty store), the
// production build. Timed in the page from the navigation's start: the first contentful paint,
// the start button's first appearance, and the moment it is ready to tap (behind the start delay).
const visitsPerRound = 5;
const startDelayMs = 1400;

interface Visit {
  paint: number;
  shown: number;
  ready: number;
}

interface LaunchWindow extends Window {
  launchTimes?: { shown?: number; ready?: number };
}

async function visit(page: Page, base: string): Promise<Visit> {
  // Handed over as text: tsx would wrap functions in a helper the page does not have.
  await page.addInitScript(`
    const times = {};
    window.launchTimes = times;
    new MutationObserver(() => {
      const button = document.querySelector('[data-testid=launch-start]');
      if (!(button instanceof HTMLButtonElement)) return;
      times.shown ??= performance.now();
      if (!button.disabled) times.ready ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
  await page.goto(base);
  await page.waitForFunction(() => (window as LaunchWindow).launchTimes?.ready !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const times = (window as LaunchWindow).launchTimes!;
    return { paint, shown: times.shown ?? Number.NaN, ready: times.ready ?? Number.NaN };
  });
}

export default async function launchBrowserBench(): Promise<void> {
  await withApp(async (app) => {
    const all: Visit[][] = [];
    // A first visit outside the rounds: Chromium's own start-up is not the app's.
    {
      const context = await app.phone();
      await visit(await context.newPage(), app.base);
      await context.close();
    }
    for (let r = 0; r < rounds; r++) {
      const round: Visit[] = [];
      for (let i = 0; i < visitsPerRound; i++) {
        const context = await app.phone();
        round.push(await visit(await context.newPage(), app.base));
        await context.close();
      }
      all.push(round);
    }
    const visits = all.flat();
    const per = (pick: (v: Visit) => number) => spread(all.map((round) => median(round.map(pick))));
    console.log(`${visits.length} cold visits of the launch screen (a new profile each), ${rounds} rounds`);
    console.log(
      valueLine(
        'first contentful paint, median',
        per((v) => v.paint),
        300,
        'ms',
        { below: true },
      ),
    );
    const worst = Math.max(...visits.map((v) => v.paint));
    console.log(
      `first contentful paint, slowest visit: ${worst.toFixed(0)} ms — aim every visit < 300 ms: ${worst < 300 ? 'met' : 'MISSED'}`,
    );
    console.log(
      valueLine(
        'start button shown (spinner), median',
        per((v) => v.shown),
        300,
        'ms',
        { below: true },
      ),
    );
    console.log(
      valueLine(
        'start button ready to tap, after it first showed (the start delay hides the store load), median',
        per((v) => v.ready - v.shown),
        startDelayMs + 100,
        'ms',
      ),
    );
  });
}
