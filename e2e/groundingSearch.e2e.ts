import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhone } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Markup as a grounded answer might bring it, with a script that tries what it must not reach.
const markup = `
<style>a{display:inline-block;padding:10px;margin:4px;border:1px solid #ccc;border-radius:16px}</style>
<a id="search" href="https://www.google.com/search?q=ibumetin+400">Ibumetin 400 mg</a>
<a id="script" href="javascript:void(document.body.dataset.ran='yes')">script</a>
<a id="relative" href="/search?q=x">relative</a>
<script>
  var seen = {};
  try { indexedDB.open('tolvena'); seen.indexedDB = 'opened'; } catch (e) { seen.indexedDB = e.name; }
  try { seen.parent = String(parent.document.title); } catch (e) { seen.parent = e.name; }
  try { seen.storage = String(localStorage.length); } catch (e) { seen.storage = e.name; }
  seen.popup = String(window.open('https://example.com/'));
  parent.postMessage({ type: 'tolvena-search-link', href: 'https://example.com/untapped' }, '*');
  window.seen = seen;
</script>`;

/** Shows the markup from the page's address, so no gesture of the test reaches the page first. */
async function show(page: Page, html: string): Promise<void> {
  await page.goto(`${baseUrl()}/testbed/widgets.html#${encodeURIComponent(html)}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.frameLocator('iframe').locator('#search').waitFor();
}

const opened = (page: Page) => page.evaluate(() => [...window.tolvenaWidgets.opened]);

it('opens a tapped web suggestion through the link seam and keeps the frame; the markup reaches nothing of the app', async () => {
  const { context, page } = await newPhone(browser);
  const untapped = page.waitForEvent('console', (m) => m.text() === 'frame message');
  await page.goto(`${baseUrl()}/testbed/widgets.html#${encodeURIComponent(markup)}`);
  // The script's own message came before anything of the test could count as a tap.
  await untapped;
  expect(await opened(page)).toEqual([]);
  await page.frameLocator('iframe').locator('#search').waitFor();

  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  expect(await frame?.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
    indexedDB: 'SecurityError',
    parent: 'SecurityError',
    storage: 'SecurityError',
    popup: 'null',
  });
  const box = await page.locator('iframe').boundingBox();
  expect(box?.height).toBeCloseTo(130, 1);
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');

  const links = page.frameLocator('iframe');
  await links.locator('#script').click();
  await links.locator('#relative').click();
  expect(await opened(page)).toEqual([]);
  expect(await links.locator('body').getAttribute('data-ran')).toBeNull();

  await links.locator('#search').click();
  await page.waitForFunction(() => window.tolvenaWidgets.opened.length > 0);
  expect(await opened(page)).toEqual(['https://www.google.com/search?q=ibumetin+400']);
  await links.locator('#search').waitFor();
  expect(frame?.url()).toBe('about:srcdoc');
  await page.screenshot({ path: 'test-results/grounding-search.png' });
  await context.close();
});

it('shows new markup in a new frame', async () => {
  const { context, page } = await newPhone(browser);
  await show(page, '<a id="search" href="https://www.google.com/search?q=a">A</a>');
  const first = page.frames().find((f) => f !== page.mainFrame());
  expect(first).toBeDefined();
  await page.evaluate(() =>
    window.tolvenaWidgets.showSearch('<a id="b" href="https://www.google.com/search?q=b">B</a>'),
  );
  await page.frameLocator('iframe').locator('#b').waitFor();
  // Nothing of the first markup's document lives on: its frame is gone, one frame shows.
  expect(first?.isDetached()).toBe(true);
  expect(await page.locator('iframe').count()).toBe(1);
  await context.close();
});
