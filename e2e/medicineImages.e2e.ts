/*
 * Builds a large noisy JPEG in the browser and passes it, along with bytes that are no image, to
 * the testbed page's storage function. The image work runs inside one evaluate call, and plain
 * results come back for the assertions: the source size, the stored record and the dimensions the
 * browser reads from the stored picture.
 */
import { expect, it } from 'vitest';
import { baseUrl, newPhone, useBrowser } from './harness';

const browser = useBrowser();

it('stores a camera-sized JPEG as a small medicine photo through the browser codec', async () => {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');

  const stored = await page.evaluate(async () => {
    // A noisy 3000×2000 photo, so that the first pass cannot already be small.
    const canvas = new OffscreenCanvas(3000, 2000);
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(3000, 2000);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      // The fixed seed makes the same noise on every run. From 7 the first step gives 1282168116,
      // so the first pixel is 52, 85, 108; the mask keeps the seed within 31 bits.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = seed & 255;
      pixels.data[i + 1] = (seed >> 8) & 255;
      pixels.data[i + 2] = (seed >> 16) & 255;
      pixels.data[i + 3] = 255;
    }
    g.putImageData(pixels, 0, 0);
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    const { storeMedicineImage } = window.tolvenaTestbed;
    const result = await storeMedicineImage(photo, 'LT/1/23/4567/001-Ibuprofenas-200 mg');
    const notImage = await storeMedicineImage(new TextEncoder().encode('<html>no image</html>'), 'x');
    let shown = { width: 0, height: 0 };
    if (result) {
      const img = new Image();
      img.src = result.url;
      await img.decode();
      shown = { width: img.naturalWidth, height: img.naturalHeight };
    }
    return { photoBytes: photo.byteLength, result, notImage, shown };
  });

  expect(stored.photoBytes).toBeGreaterThan(1_000_000);
  expect(stored.notImage).toBeNull();
  const result = stored.result!;
  expect(result.jpeg).toBe(true);
  expect(result.path).toMatch(/^medicine-images\/[A-Za-z0-9_-]+\.jpg$/);
  expect(result.bytes).toBeLessThanOrEqual(358_400);
  expect(result.size!.width).toBeLessThanOrEqual(480);
  // 3000 / 2000 is 1.5; a height rounded to whole pixels can shift the ratio slightly, so a
  // difference under 0.05 passes.
  expect(result.size!.width / result.size!.height).toBeCloseTo(1.5, 1);
  expect(stored.shown).toEqual(result.size);
  await context.close();
});
