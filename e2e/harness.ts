import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export { chromiumPath } from './chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface PhoneOptions {
  permissions?: string[];
  /** Fixes the page's clock at this instant (it still runs forward). */
  clockAt?: Date;
  /** The phone's language; Lithuanian by default. */
  locale?: string;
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
  });
  if (options.clockAt) await context.clock?.install({ time: options.clockAt });
  await offline(context);
  const page = await context.newPage();
  return { context, page };
}

/** Nothing leaves the machine: every request to another host than this one is refused at once. */
export async function offline(context: BrowserContext): Promise<void> {
  const local = new Set(['127.0.0.1', 'localhost']);
  await context.route('**/*', (route) =>
    local.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort(),
  );
}
