import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import type { Browser } from 'playwright-core';

// Pictures for Chromium's fake camera, made here rather than shipped: a package's text drawn on a
// canvas, or an EAN-13 drawn by bwip-js; each written as a one-frame .y4m (yuv420p), the form the
// fake camera reads.

const width = 1280;
const height = 720;

export type Picture = { readonly lines: readonly string[] } | { readonly svg: string };

/** An EAN-13 on a white, padded background (bwip-js draws transparent by default). */
export function ean13Svg(code: string): string {
  return bwipjs.toSVG({
    bcid: 'ean13',
    text: code,
    scale: 4,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 16,
    paddingheight: 16,
  });
}

/** Draws the picture in Chromium and writes it to `file` as a one-frame y4m. */
export async function writeFakeCameraFile(browser: Browser, picture: Picture, file: string): Promise<void> {
  const page = await browser.newPage();
  try {
    const rgbaBase64 = await page.evaluate(
      async ({ picture, width, height }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, width, height);
        if ('lines' in picture) {
          g.fillStyle = '#111';
          g.textBaseline = 'top';
          picture.lines.forEach((line, i) => {
            g.font = i === 1 ? 'bold 84px sans-serif' : '56px sans-serif';
            g.fillText(line, 80, 60 + i * 120);
          });
        } else {
          const image = new Image();
          image.src = `data:image/svg+xml;base64,${btoa(picture.svg)}`;
          await image.decode();
          const scale = Math.min((width * 0.8) / image.width, (height * 0.8) / image.height);
          const [w, h] = [image.width * scale, image.height * scale];
          g.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
        }
        const bytes = g.getImageData(0, 0, width, height).data;
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      },
      { picture, width, height },
    );
    writeFileSync(file, y4m(Buffer.from(rgbaBase64, 'base64')));
  } finally {
    await page.close();
  }
}

/** RGBA → one yuv420p frame (BT.601, video range). */
function y4m(rgba: Uint8Array): Buffer {
  const luma = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const at = (x: number, y: number) => (y * width + x) * 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = at(x, y);
      luma[y * width + x] = Math.round(
        16 + (65.738 * rgba[p] + 129.057 * rgba[p + 1] + 25.064 * rgba[p + 2]) / 256,
      );
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let [r, g, b] = [0, 0, 0];
      for (const p of [at(x, y), at(x + 1, y), at(x, y + 1), at(x + 1, y + 1)]) {
        r += rgba[p] / 4;
        g += rgba[p + 1] / 4;
        b += rgba[p + 2] / 4;
      }
      const i = (y / 2) * (width / 2) + x / 2;
      u[i] = Math.round(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256);
      v[i] = Math.round(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, u, v]);
}
