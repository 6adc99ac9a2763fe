/*
 * Checks in a browser that the web manifest and the Apple touch icon give a phone what it needs to
 * install the app. The page itself fetches the manifest and loads the images, and the test then
 * compares the declared sizes with the drawn ones and the colours with the app's own.
 */
import { expect, it } from 'vitest';
import { colors } from '../src/ui/colors';
import { baseUrl, newPhone, useBrowser } from './harness';

const browser = useBrowser();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

it('offers what a phone needs to install the app: PNG icons, a maskable one, an Apple touch icon', async () => {
  const { context, page } = await newPhone(browser());
  await page.goto(baseUrl());
  const found = await page.evaluate(async () => {
    // The href property is already absolute, so it also serves as the base for the icons' relative
    // paths.
    const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href ?? '';
    const manifest = await (await fetch(href)).json();
    const size = (src: string) =>
      new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
        // Resolves instead of rejecting, so an icon that fails to load shows up as "missing" in
        // the size comparison.
        image.onerror = () => resolve('missing');
        image.src = new URL(src, href).href;
      });
    const apple = document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')?.href ?? '';
    return {
      manifest,
      drawn: await Promise.all(
        (manifest.icons as ManifestIcon[]).filter((i) => i.type === 'image/png').map((i) => size(i.src)),
      ),
      apple: apple ? await size(apple) : 'none',
    };
  });
  const icons = found.manifest.icons as ManifestIcon[];
  // The same filter in the same order as in the page, so the drawn sizes line up with these icons.
  const png = icons.filter((i) => i.type === 'image/png');
  expect(png.map((i) => [i.sizes, i.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  // Each file is as large as the manifest says.
  expect(found.drawn).toEqual(png.map((i) => i.sizes));
  expect(found.apple).toBe('180x180');
  expect([found.manifest.theme_color, found.manifest.background_color]).toEqual([
    colors.brand,
    colors.pageBackground,
  ]);
  await context.close();
});
