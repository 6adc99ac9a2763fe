import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, offline, useBrowser } from './harness';

// The app as a keyboard and screen-reader user meets it: focus goes into what opens and comes back
// to what opened it, and the focused control shows a ring.

const browser = useBrowser();

/** What has the focus: its tag, its name and whether a ring is drawn around it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    return {
      tag: e.tagName.toLowerCase(),
      name: e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '',
      ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/** Presses Tab until the control whose name starts so has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name.startsWith(name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

it('moves focus into a page or a sheet as it opens and back to its opener, with a visible ring', async () => {
  const { context, page } = await newPhone(browser());
  await offline(context);
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => {
    const { Store, makeLargeHousehold } = window.tolvenaTestbed;
    const data = makeLargeHousehold();
    Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    await Store.save(data);
  });
  await page.goto(baseUrl());
  await page.locator('[data-testid=launch-start]:not([disabled])').waitFor();
  await tabTo(page, 'Pradėti');
  await page.keyboard.press('Enter');

  // The bell: its count in its name, a ring when reached by Tab.
  await page.getByTestId('home-page').waitFor();
  await tabTo(page, 'Priminimai');
  const bell = await focused(page);
  expect(bell).toMatchObject({ tag: 'button', ring: true });
  expect(bell.name).toMatch(/^Priminimai, laukia \d+$/);

  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: 'Priminimai' });
  await page.goBack();
  await expect.poll(() => focused(page)).toMatchObject({ name: bell.name, ring: true });

  // A sheet takes the focus and gives it back when closed.
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  await tabTo(page, 'Pridėti vaistą');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Kaip norite pridėti vaistą?' });
  await sheet.waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Pridėti vaistą' });
  await context.close();
});
