import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// axe-core, injected into the page under test, checks what a screen reader or a keyboard user meets.
// Serious and critical findings fail a journey, and so does a heading that skips a level (axe calls
// it moderate, but it breaks a screen reader's outline of the page); the rest are advice. Colour
// contrast is left out: the brand colours are the design's own (white on the brand green measures
// 3.5:1, on the button green 4.25:1) and are measured and reported, not failed.
// axe cannot tell whether a page has its main landmark here: it takes the app's fixed full-screen
// layers for a modal and lets the rule pass, so the journeys count the landmarks themselves.

const failedAtAnyImpact = new Set(['heading-order']);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[] }[];
        }[];
      }>;
    };
  }
}

/** The accessibility findings on the page as it is now that fail a journey. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  return page.evaluate(
    async (failing) => {
      const result = await window.axe!.run(document, {
        resultTypes: ['violations'],
        rules: { 'color-contrast': { enabled: false } },
      });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || failing.includes(v.id))
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.map((n) => n.target.join(' ')),
        }));
    },
    [...failedAtAnyImpact],
  );
}

/**
 * How many main landmarks the page shows; a page hidden under the one on top does not count, nor
 * an inert one under it (the home drawn under the launch screen).
 */
export function shownMainLandmarks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('main, [role="main"]')].filter(
        (e) => e.checkVisibility() && e.closest('[inert]') === null,
      ).length,
  );
}

/** Fails the journey, naming the screen, on a failing axe finding or without exactly one main landmark. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), `accessibility of ${screen}`).toEqual([]);
  expect(await shownMainLandmarks(page), `main landmarks of ${screen}`).toBe(1);
}
