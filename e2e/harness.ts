import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { AppData } from '../src/models/appData';
import { launchChromium } from './chromium';

export { chromiumPath } from './chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * The Chromium of a journey (or of one `describe`): launched before its first test with the extra
 * `args`, closed after its last. Tests read it with the function this returns. `args` may be a
 * function when they name what another `beforeAll` starts first (a fixture server's address).
 */
export function useBrowser(args: readonly string[] | (() => readonly string[]) = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(typeof args === 'function' ? args() : args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser)
      throw new Error('useBrowser(): the browser is there only inside tests and hooks after its launch');
    return browser;
  };
}

/** Chromium's flags for a camera, granted without asking, that streams the y4m `file`. */
export function fakeCamera(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/**
 * Chromium's flag that resolves the outside `hosts` to a fixture server on this machine, so the app
 * asks its real addresses and the server answers; a phone lets them through with `fixtureHosts`.
 */
export function resolveToFixture(hosts: readonly string[], server: { host: string }): string {
  return `--host-resolver-rules=${hosts.map((h) => `MAP ${h} ${server.host}`).join(', ')}`;
}

export interface PhoneOptions {
  permissions?: string[];
  /** Fixes the page's clock at this instant (it still runs forward). */
  clockAt?: Date;
  /** The phone's language; Lithuanian by default. */
  locale?: string;
  /** Outside hosts resolved to a fixture server (`resolveToFixture`): reached, its certificate taken. */
  fixtureHosts?: readonly string[];
}

const clockOffsets = new WeakMap<BrowserContext, number>();

/**
 * How far the phone's fixed clock (`clockAt`) runs ahead of the real one, for the contexts that
 * Playwright's clock does not reach (the service worker); null when the phone keeps real time.
 */
export function phoneClockOffset(context: BrowserContext): number | null {
  return clockOffsets.get(context) ?? null;
}

/**
 * A fresh profile in a phone-sized viewport in the app's zone. Nothing leaves the machine: the app
 * asks the maker's service at every opening, and that must not reach the network in a test.
 */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Vilnius',
    locale: options.locale ?? 'lt-LT',
    permissions: options.permissions ?? [],
    ignoreHTTPSErrors: (options.fixtureHosts ?? []).length > 0,
  });
  if (options.clockAt) {
    await context.clock?.install({ time: options.clockAt });
    clockOffsets.set(context, options.clockAt.getTime() - Date.now());
  }
  await offline(context, options.fixtureHosts);
  await watchContentPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

/**
 * What the app's page refused under its content policy, on any phone of the journey running; every
 * journey must end with none (e2e/contentPolicyGuard.ts). A journey that provokes one on purpose
 * takes it out with `takePolicyViolations`.
 */
const policyViolations: string[] = [];

export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Reports every policy violation of the top page; a frame's own (the suggestion frame's) are its. */
async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('tolvenaPolicyViolation', ({ page }, text: string) => {
    policyViolations.push(`${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    if (window.top !== window) return;
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { tolvenaPolicyViolation: (text: string) => void })
        .tolvenaPolicyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'an inline part'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

/**
 * Nothing leaves the machine: every request to another host than this one is refused at once, but
 * for `fixtureHosts`, which Chromium resolves to a local fixture server.
 */
export async function offline(context: BrowserContext, fixtureHosts: readonly string[] = []): Promise<void> {
  const local = new Set(['127.0.0.1', 'localhost', ...fixtureHosts]);
  await context.route('**/*', (route) =>
    local.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort(),
  );
}

/** Takes `page` to the testbed, which hands the app's own store and records to the tests. */
export async function gotoTestbed(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
}

/**
 * What the app has stored, read with the app's own store code in a testbed page of its own beside the
 * app's, which stays open (leaving it could cut a save short). The page that saves does not wait for
 * the save: read it with `expect.poll`.
 */
export async function readStored<T>(
  context: BrowserContext,
  read: (testbed: Window['tolvenaTestbed']) => T | Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    await gotoTestbed(page);
    const testbed = await page.evaluateHandle(() => window.tolvenaTestbed);
    // Playwright hands back what `read` gives as it is; its unboxing type cannot see that here.
    const value = (await testbed.evaluate(read as (t: Window['tolvenaTestbed']) => unknown)) as T;
    await testbed.dispose();
    return value;
  } finally {
    await page.close();
  }
}

/** What either testbed page (the plain one or the notifications one) offers to build a household. */
export type SeedKit = Pick<Window['tolvenaTestbed'], 'models' | 'AppData' | 'Store'>;

/**
 * Saves the household `build` makes through the app's own store. `build` runs in the browser, so
 * it may use only the kit and `arg`. Given a context, the testbed opens in a page of its own that
 * is closed afterwards (going back from a tab must not land on it); a page already on a testbed is
 * used as it is; any other page is taken to the testbed and stays there.
 */
export async function seedHousehold<Arg>(
  target: BrowserContext | Page,
  build: (kit: SeedKit, arg: Arg) => AppData | Promise<AppData>,
  arg?: Arg,
): Promise<void> {
  const ownPage = !('goto' in target);
  const page = 'goto' in target ? target : await target.newPage();
  if (!page.url().includes('/testbed/')) await gotoTestbed(page);
  const kit = await page.evaluateHandle((): SeedKit => window.tolvenaTestbed ?? window.tolvenaNotifications);
  // Playwright passes `arg` through as it is given; its unboxing type cannot see that here.
  const data = await kit.evaluateHandle(
    build as (kit: SeedKit, arg: unknown) => AppData | Promise<AppData>,
    arg,
  );
  await kit.evaluate((k, d) => k.Store.save(d), data);
  await Promise.all([data.dispose(), kit.dispose()]);
  if (ownPage) await page.close();
}
