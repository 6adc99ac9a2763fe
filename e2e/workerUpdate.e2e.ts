import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';

// A new worker never takes over pages that still run the old code: it waits until a page agrees
// ("update ready", then a reload) or no old page is open.

const browser = useBrowser();

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

const hasWaiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

it('a new version waits, says "update ready", and takes over every page only when one agrees', async () => {
  const { context, page } = await newPhone(browser());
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

it('a window with an open editor holding changes is not reloaded under them: it waits, or asks first', async () => {
  const { context, page } = await newPhone(browser());
  await seedHousehold(page, ({ AppData, models }) =>
    Object.assign(
      new AppData({ meds: [], members: [], reminders: [], profile: models.UserProfile.empty() }),
      {
        onboarded: true,
        permissionsChoiceMade: true,
      },
    ),
  );
  await page.goto(baseUrl());
  await controlled(page);
  const editing = await context.newPage();
  await editing.goto(baseUrl());
  await controlled(editing);
  await editing.getByTestId('launch-start').click();
  await editing.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await editing.getByRole('button', { name: 'Pridėti vaistą' }).click();
  await editing.getByRole('button', { name: 'Įvesti ranka' }).click();
  await editing.getByRole('heading', { name: 'Pridėti vaistą' }).waitFor();
  await editing.getByLabel('Pavadinimas', { exact: true }).fill('Ib');
  // Gone after any reload of this window.
  await editing.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
  const sameDocument = () =>
    editing.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);

  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
  });
  await page.getByTestId('update-ready').waitFor({ timeout: 30_000 });
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Perkrauti' }).click();
  await reloaded;
  await controlled(page);

  // The editing window says the new version runs and keeps the typed name.
  await expect
    .poll(() => editing.getByTestId('update-ready').textContent(), { timeout: 30_000 })
    .toContain('Šis langas persikraus, kai išsaugosite ar užversite pakeitimus.');
  expect(await sameDocument()).toBe(true);
  expect(await editing.getByLabel('Pavadinimas', { exact: true }).inputValue()).toBe('Ib');
  for (const [width, height] of [
    [390, 844],
    [1440, 900],
  ]) {
    await editing.setViewportSize({ width, height });
    await editing.screenshot({ path: `/tmp/update-switched-${width}.png` });
  }

  // Asked first, and refused: nothing is lost.
  await editing.getByRole('button', { name: 'Perkrauti' }).click();
  await editing.getByRole('heading', { name: 'Perkrauti dabar?' }).waitFor();
  await editing.screenshot({ path: '/tmp/update-confirm.png' });
  await editing.getByRole('button', { name: 'Atšaukti' }).click();
  await editing.getByRole('heading', { name: 'Perkrauti dabar?' }).waitFor({ state: 'detached' });
  expect(await sameDocument()).toBe(true);

  // Put away, the banner frees the page's own bar; leaving the editor leaves nothing to lose, and
  // the window reloads onto the new version.
  await editing.getByRole('button', { name: 'Paslėpti' }).click();
  await editing.getByTestId('update-ready').waitFor({ state: 'detached' });
  expect(await sameDocument()).toBe(true);
  const editingReloaded = editing.waitForEvent('load', { timeout: 30_000 });
  await editing.getByRole('button', { name: 'Atgal' }).click();
  await editingReloaded;
  await controlled(editing);
  expect(await editing.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain(
    '/sw.js?next',
  );
  await context.close();
});
