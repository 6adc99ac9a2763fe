import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, useBrowser } from './harness';

const browser = useBrowser();

// Markup as a grounded answer might bring it, with a script that tries what it must not reach: the
// app's storage and window, popups, other frames, form posts, connections, links handed to the page
// without a tap (forged messages and scripted clicks, all the time), and bending the click catcher.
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
  seen.popup = String(window.open('https://example.com/popup'));
  seen.scriptsInHead = document.head.getElementsByTagName('script').length;
  var inner = document.createElement('iframe');
  inner.src = 'https://example.com/frame';
  document.body.appendChild(inner);
  var form = document.createElement('form');
  form.method = 'post';
  form.action = 'https://example.com/form';
  document.body.appendChild(form);
  form.submit();
  seen.fetch = 'pending';
  fetch('https://example.com/fetch').then(function () { seen.fetch = 'reached'; }, function (e) { seen.fetch = e.name; });
  Element.prototype.closest = function () { return null; };
  Element.prototype.getAttribute = function () { return 'https://example.com/bent'; };
  var n = 0;
  setInterval(function () {
    for (var i = 0; i < 10; i += 1) {
      n += 1;
      parent.postMessage({ type: 'tolvena-search-link', href: 'https://example.com/forged/' + n, tap: n, key: String(n) }, '*');
    }
    document.getElementById('search').click();
  }, 20);
  window.seen = seen;
</script>`;

/** Shows the markup from the page's address, so no gesture of the test reaches the page first. */
async function show(page: Page, html: string): Promise<void> {
  await page.goto(`${baseUrl()}/testbed/widgets.html#${encodeURIComponent(html)}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.frameLocator('iframe').locator('#search').waitFor();
}

const opened = (page: Page) => page.evaluate(() => [...window.tolvenaWidgets.opened]);

/** Waits until the frame has posted `count` more messages, all heard by the widget too. */
async function framePosts(page: Page, count: number): Promise<void> {
  const from = await page.evaluate(() => window.tolvenaWidgets.heard.length);
  await page.waitForFunction((n) => window.tolvenaWidgets.heard.length >= n, from + count);
}

/** Records every request the phone makes to the outside host the markup aims at. */
async function outsideRequests(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.route('https://example.com/**', (route) => {
    seen.push(route.request().url());
    return route.abort();
  });
  return seen;
}

it('opens one web suggestion for each tap inside the frame, none for a tap elsewhere or a script; the markup reaches nothing of the app or outside', async () => {
  const { context, page } = await newPhone(browser());
  const outside = await outsideRequests(context);
  const untapped = page.waitForEvent('console', (m) => m.text() === 'frame message');
  await page.goto(`${baseUrl()}/testbed/widgets.html#${encodeURIComponent(markup)}`);
  // The script's own messages came before anything of the test could count as a tap.
  await untapped;
  expect(await opened(page)).toEqual([]);
  await page.frameLocator('iframe').locator('#search').waitFor();

  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  await frame?.waitForFunction(
    () => (window as unknown as { seen: { fetch: string } }).seen.fetch !== 'pending',
  );
  expect(await frame?.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
    indexedDB: 'SecurityError',
    parent: 'SecurityError',
    storage: 'SecurityError',
    popup: 'null',
    scriptsInHead: 0,
    fetch: 'TypeError',
  });
  const box = await page.locator('iframe').boundingBox();
  expect(box?.height).toBeCloseTo(130, 1);
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');

  // A tap on the page outside the frame: the forged links keep coming while it counts as a gesture.
  await page.mouse.click(200, 500);
  await framePosts(page, 200);
  expect(await opened(page)).toEqual([]);

  const links = page.frameLocator('iframe');
  await links.locator('#script').click();
  await links.locator('#relative').click();
  await framePosts(page, 100);
  expect(await opened(page)).toEqual([]);
  expect(await links.locator('body').getAttribute('data-ran')).toBeNull();

  await links.locator('#search').click();
  await page.waitForFunction(() => window.tolvenaWidgets.opened.length > 0);
  await framePosts(page, 200);
  expect(await opened(page)).toEqual(['https://www.google.com/search?q=ibumetin+400']);
  await links.locator('#search').click();
  await page.waitForFunction(() => window.tolvenaWidgets.opened.length > 1);
  await framePosts(page, 100);
  expect(await opened(page)).toEqual([
    'https://www.google.com/search?q=ibumetin+400',
    'https://www.google.com/search?q=ibumetin+400',
  ]);
  await links.locator('#search').waitFor();
  expect(frame?.url()).toBe('about:srcdoc');
  expect(outside).toEqual([]);
  await page.screenshot({ path: 'test-results/grounding-search.png' });
  await context.close();
});

it('never shows an outside page in the frame: markup that navigates it away is taken off', async () => {
  const { context, page } = await newPhone(browser());
  await outsideRequests(context);
  const committed: string[] = [];
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) committed.push(f.url());
  });
  await page.goto(
    `${baseUrl()}/testbed/widgets.html#${encodeURIComponent(
      '<a id="search" href="https://www.google.com/search?q=a">A</a><script>setTimeout(function(){location.href="https://example.com/away"},50)</script>',
    )}`,
  );
  await page.getByTestId('grounding-search').waitFor({ state: 'detached' });
  expect(committed.filter((url) => url.startsWith('https://example.com'))).toEqual([]);
  await context.close();
});

it('shows new markup in a new frame', async () => {
  const { context, page } = await newPhone(browser());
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
