/*
 * Checks in a browser that a household saved through the testbed's store survives a page reload
 * and is visible to a second tab of the same context. Both sides of the comparison are snapshots
 * made inside the page, since page.evaluate hands back serialised copies.
 */
import { expect, it } from 'vitest';
import { baseUrl, newPhone, useBrowser } from './harness';

const browser = useBrowser();

it('saves an aggregate to IndexedDB and loads the same one back after a reload', async () => {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');

  const saved = await page.evaluate(async () => {
    const { Store, makeLargeHousehold, snapshot } = window.tolvenaTestbed;
    const data = makeLargeHousehold();
    data.language = 'en';
    data.displayScale = 1.2;
    data.homeMemberId = '';
    await Store.save(data);
    return { snap: snapshot(data), meds: data.meds.length };
  });
  expect(saved.meds).toBe(300);

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  // The reload threw away the page's memory, so this snapshot can only come from what the save
  // left in storage.
  const loaded = await page.evaluate(async () => {
    const { Store, snapshot } = window.tolvenaTestbed;
    return snapshot(await Store.load());
  });
  expect(loaded).toEqual(saved.snap);

  // Another tab of the same origin meets the same store.
  const other = await context.newPage();
  await other.goto(`${baseUrl()}/testbed/`);
  await other.waitForSelector('body[data-ready="true"]');
  const count = await other.evaluate(async () => (await window.tolvenaTestbed.Store.load()).reminders.length);
  expect(count).toBe(60);
  await context.close();
});
