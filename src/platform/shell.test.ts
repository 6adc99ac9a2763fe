import { afterEach, expect, it } from 'vitest';
import { inPackagedApp } from './shell';

const global = globalThis as { Capacitor?: unknown };
afterEach(() => {
  delete global.Capacitor;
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
