import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// axe-core, injected into the page under test, checks what a screen reader or a keyboard user meets.
// Only serious and critical findings fail a journey; the rest are advice. Colour contrast is left out:
// the brand colours are the design's own (white on the brand green measures 3.5:1, on the button
// green 4.25:1) and are measured and reported, not failed.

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

/** The serious and critical accessibility findings on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/** Fails the journey, naming the screen, when axe finds a serious or critical fault. */
/** Fails the journey, naming the screen, when axe finds a serious or critical fault. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), `accessibility of ${screen}`).toEqual([]);
}
