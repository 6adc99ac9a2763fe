// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { inPackagedApp, prefetchStartChunk } from './shell';

const global = globalThis as { Capacitor?: unknown };
afterEach(() => {
  delete global.Capacitor;
  document.head.innerHTML = '';
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

it.each([
  ['no bridge', undefined, false],
  ['the bridge of a browser', { isNativePlatform: () => false }, false],
  ['a bridge without the question', {}, false],
  ["the Android package's bridge", { isNativePlatform: () => true }, true],
])('with %s the page is in the packaged app: %s', (_case, bridge, packaged) => {
  if (bridge !== undefined) global.Capacitor = bridge;
  expect(inPackagedApp()).toBe(packaged);
});

it.each([
  ['a first visit', ['/assets/home-a1.js'], '/assets/home-a1.js', null],
  ['a page the worker keeps', [], '/assets/home-a1.js', {}],
  ['a page that names no start chunk', [], null, null],
])("on %s the start's chunk is fetched ahead: %j", async (_case, fetched, named, controller) => {
  if (named !== null) document.head.innerHTML = `<meta name="tolvena-start-chunk" content="${named}">`;
  if (controller !== null)
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
  const done = prefetchStartChunk();
  // Into the module map, as the module loader asks for it, so that its import takes this download.
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
  expect(links.map((l) => new URL(l.href).pathname)).toEqual(fetched);
  for (const link of links) expect(link.getAttribute('crossorigin')).toBe('');
  // Done once the chunk is in, or could not be fetched; at once where nothing is fetched.
  // Asked again while it is fetched: the same fetch, not a second download.
  if (links.length > 0) expect(prefetchStartChunk()).toBe(done);
  for (const link of links) link.dispatchEvent(new Event('error'));
  await expect(done).resolves.toBeUndefined();
});
