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

/** A fresh profile in a phone-sized viewport in the app's zone. */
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
  const page = await context.newPage();
  return { context, page };
}

/** Nothing leaves the machine: every request to another origin than the app's is refused at once. */
export async function offline(context: BrowserContext): Promise<void> {
  const own = new URL(baseUrl()).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === own ? route.continue() : route.abort(),
  );
}
