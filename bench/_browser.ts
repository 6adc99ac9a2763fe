import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';

// The production build served on 127.0.0.1 and headless Chromium driving it, shared by the browser
// benches. Each bench builds afresh: the build is what it measures. The test pages, which hand the
// store's code to a bench for seeding, are built apart and only added beside it: the app's chunks,
// its index.html and the worker's precache list are the production build's own.

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface App {
  readonly base: string;
  readonly browser: Browser;
  /** Where the build was written. */
  readonly outDir: string;
  /** A fresh phone profile: empty cache and store, nothing but the app's origin reachable. */
  phone(options?: { serviceWorkers?: 'allow' | 'block' }): Promise<BrowserContext>;
}

export interface BuildOptions {
  /** The checkout to build; another one gives a before-and-after run. */
  readonly root?: string;
}

/** The production build, as `npm run build` writes it. */
export async function buildApp(outDir: string, options: BuildOptions = {}): Promise<void> {
  const from = options.root ?? root;
  await build({ root: from, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

/** The production build with the test pages beside it: files of the test build it does not have. */
async function buildAppWithTestPages(outDir: string, options: BuildOptions): Promise<void> {
  const from = options.root ?? root;
  await buildApp(outDir, options);
  const testDir = mkdtempSync(join(tmpdir(), 'tolvena-bench-testpages-'));
  try {
    await build({
      root: from,
      mode: 'testpages',
      logLevel: 'silent',
      build: { outDir: testDir, emptyOutDir: true },
    });
    cpSync(join(testDir, 'testbed'), join(outDir, 'testbed'), { recursive: true });
    for (const file of readdirSync(join(testDir, 'assets'))) {
      // Chunk names carry their content's hash: one the production build has is the same file.
      if (!existsSync(join(outDir, 'assets', file)))
        cpSync(join(testDir, 'assets', file), join(outDir, 'assets', file));
    }
  } finally {
    rmSync(testDir, { recursive: true, force: true });
  }
}

export async function withApp<T>(
  run: (app: App) => Promise<T>,
  options: BuildOptions & { chromiumArgs?: readonly string[] } = {},
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvena-bench-'));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildAppWithTestPages(outDir, options);
    server = await preview({
      root: options.root ?? root,
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const base = `http://127.0.0.1:${address.port}`;
    const launched = await launchChromium(options.chromiumArgs);
    browser = launched;
    return await run({
      base,
      browser: launched,
      outDir,
      async phone(options = {}) {
        const context = await launched.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          timezoneId: 'Europe/Vilnius',
          locale: 'lt-LT',
          // The worker's precaching would fetch in the background while the page is timed.
          serviceWorkers: options.serviceWorkers ?? 'block',
        });
        await context.route('**/*', (route) =>
          new URL(route.request().url()).origin === base ? route.continue() : route.abort(),
        );
        return context;
      },
    });
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Opens the testbed page, which hands the app's own store and record code to the bench. */
export async function openTestbed(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
}

/** Through the launch screen into the app. */
export async function startApp(page: Page, base: string): Promise<void> {
  await page.goto(base);
  const start = page.getByTestId('launch-start');
  await start.waitFor();
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid=launch-start]');
    return button instanceof HTMLButtonElement && !button.disabled;
  });
  await start.click();
}
