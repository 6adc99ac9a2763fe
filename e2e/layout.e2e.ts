import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readableWidth } from '../src/ui/layout';
import { baseUrl, launchBrowser, newPhone, offline } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The sample household, opened on its home. */
async function openHousehold(context: BrowserContext): Promise<Page> {
  await offline(context);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => {
    const { Store, makeLargeHousehold } = window.tolvenaTestbed;
    const data = makeLargeHousehold();
    Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    await Store.save(data);
  });
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByTestId('home-page').waitFor();
  return page;
}

const widest = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((all) => Math.max(...all.map((e) => e.getBoundingClientRect().width)));

it('keeps the cabinet, the reminder list and the history at the home’s readable width on a desktop', async () => {
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Vilnius',
    locale: 'lt-LT',
  });
  const page = await openHousehold(context);
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').first().waitFor();
  const widths: Record<string, number> = { cabinet: await widest(page, 'medicine-tile') };
  await page.getByRole('navigation').getByRole('button', { name: 'Pradžia' }).click();
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByTestId('reminder-card').first().waitFor();
  widths.reminders = await widest(page, 'reminder-card');
  await page.getByRole('button', { name: 'Vartojimo istorija' }).click();
  await page.getByTestId('history-entry').first().waitFor();
  widths.history = await widest(page, 'history-entry');
  // The column's side insets come off the readable width.
  for (const [screen, width] of Object.entries(widths)) {
    expect(width, screen).toBeLessThanOrEqual(readableWidth - 36);
    expect(width, screen).toBeGreaterThan(readableWidth - 80);
  }
  await context.close();
});

it('shows the reminder editor’s date labels whole on a phone', async () => {
  const { context } = await newPhone(browser);
  const page = await openHousehold(context);
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('button', { name: 'Pridėti priminimą' }).click();
  await page.getByRole('heading', { name: 'Naujas priminimas' }).waitFor();
  const cut = await page
    .locator('label')
    .filter({ hasText: /data/ })
    .evaluateAll((labels) =>
      labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent ?? ''),
    );
  expect(cut).toEqual([]);
  expect(await page.locator('label').filter({ hasText: /data/ }).count()).toBe(2);
  await context.close();
});
