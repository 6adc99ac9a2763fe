import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhone } from './harness';

// A new worker never takes over pages that still run the old code: it waits until a page agrees
// ("update ready", then a reload) or no old page is open.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

const hasWaiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

it('a new version waits, says "update ready", and takes over every page only when one agrees', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl());
  await controlled(page);
  const other = await context.newPage();
  await other.goto(baseUrl());
  await controlled(other);
  // The first worker took the fresh page over without a reload.
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

  // The next version of the worker comes: registered under a new script address, the browser
  // installs it as a new worker of the same scope.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
  });
  await page.getByTestId('update-ready').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('update-ready').textContent()).toContain('Paruošta nauja Tolvena versija.');
  expect(await hasWaiting(page)).toBe(true);
  await page.screenshot({ path: '/tmp/i14-update-ready.png' });

  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  const otherReloaded = other.waitForEvent('load', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Perkrauti' }).click();
  await Promise.all([reloaded, otherReloaded]);
  await controlled(page);
  // The new version runs the page now. (The page's own registration under the usual address is
  // the next update to wait, so nothing is said of waiting workers here.)
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '');
  expect(await active()).toContain('/sw.js?next');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain('/sw.js?next');
  await context.close();
});
