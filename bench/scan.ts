import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeFakeCameraFile } from '../e2e/scanPictures';
import { root, startApp, withApp } from './_browser';
import { rounds, spread, valueLine } from './_measure';

// Package scanning on the production build with Chromium's fake camera streaming a drawn package:
// the time from the shutter to the recognised text on the scan page, cold (a new profile: nothing
// cached, the engine started) and warm (the second photo on the same open page, its engine kept).
// The warm one is set against a bare `recognize()` on a warm Tesseract worker of the page's own
// (the baseline) of the same pixels: the camera's frame as the grey file the engine reads, and, for
// reading, the JPEG the app keeps of it. With the size of the shipped recognition files.

const picture = '/tmp/tolvena-bench-package.y4m';
const box = { lines: ['Takeda', 'Ibumetin 400 mg', 'plėvele dengtos tabletės', 'N20', 'EXP 2027-05'] };

interface Shot {
  shutterToText: number;
  /** NaN when the photo started no engine (the page's kept one read it). */
  workerReady: number;
}

interface Bare {
  /** A bare `recognize()` of the camera's frame, as a grey Netpbm file of its pixels' luma. */
  grey: number[];
  /** The same of the JPEG the app kept of the last photo. */
  jpeg: number[];
}

/**
 * The bare engine on the same page: a Tesseract worker of the library's own build and the app's
 * engine files, warmed on each picture, then timed on them in turn. The grey file is made here
 * from a frame of the same fake camera (it streams one picture), the way the app's own fallback
 * makes one from a canvas; the JPEG is the app's own kept copy. Both are handed over as bytes, the
 * cheapest form the library takes.
 */
async function bareRecognize(page: Page, samples: number): Promise<Bare> {
  return page.evaluate(`(async () => {
    const files = await new Promise((resolve, reject) => {
      const open = indexedDB.open('tolvena-files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise((resolve) => {
      const tx = files.transaction('files', 'readonly');
      const keys = tx.objectStore('files').getAllKeys();
      const values = tx.objectStore('files').getAll();
      tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
    });
    const scans = all.filter(([k]) => String(k).startsWith('scan_')).sort();
    const jpeg = new Uint8Array(scans.at(-1)[1]);
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false, video: { width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const kept = await createImageBitmap(new Blob([jpeg]));
    if (video.videoWidth !== kept.width || video.videoHeight !== kept.height)
      throw new Error('the camera frame is ' + video.videoWidth + '×' + video.videoHeight + ', the kept JPEG ' + kept.width + '×' + kept.height);
    kept.close();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const g = canvas.getContext('2d');
    g.drawImage(video, 0, 0);
    for (const track of stream.getTracks()) track.stop();
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const head = new TextEncoder().encode('P5\\n' + canvas.width + ' ' + canvas.height + '\\n255\\n');
    const grey = new Uint8Array(head.length + canvas.width * canvas.height);
    grey.set(head);
    for (let i = 0, o = head.length; i < px.length; i += 4, o++)
      grey[o] = (px[i] * 306 + px[i + 1] * 601 + px[i + 2] * 117 + 512) >> 10;
    const Tesseract = (await import('/bench-tesseract.js')).default;
    const worker = await Tesseract.createWorker(['lit', 'eng'], 1, {
      workerPath: '/scan-engine/worker.min.js', corePath: '/scan-engine/core',
      langPath: '/scan-engine/lang', gzip: true, cacheMethod: 'none',
    });
    await worker.recognize(grey);
    await worker.recognize(jpeg);
    const times = { grey: [], jpeg: [] };
    for (let i = 0; i < ${samples}; i++) {
      let t = performance.now();
      await worker.recognize(grey);
      times.grey.push(performance.now() - t);
      t = performance.now();
      await worker.recognize(jpeg);
      times.jpeg.push(performance.now() - t);
    }
    await worker.terminate();
    return times;
  })()`);
}

async function shoot(page: Page): Promise<Shot> {
  const camera = page.getByTestId('camera-page');
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="camera-page"] video') as HTMLVideoElement | null)?.videoWidth,
    null,
    { timeout: 120_000 },
  );
  // The card's arrival is seen by the page itself: Playwright's polling would add its own wait.
  await page.evaluate(`(() => {
    performance.clearMarks();
    // Shown once the camera page has closed over the scan page, whose card may already be there.
    window.cardAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const card = document.querySelector('[data-testid=recognition-card]');
        if (card && card.checkVisibility() && !document.querySelector('[data-testid=camera-page]')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // From the shutter's own click: Playwright's checks before it clicks are not the app's time.
    window.shutterAt = undefined;
    addEventListener('click', (event) => { window.shutterAt ??= event.timeStamp; }, { capture: true, once: true });
  })()`);
  await camera.getByRole('button', { name: 'Fotografuoti' }).click();
  await page.getByTestId('recognition-card').waitFor({ timeout: 120_000 });
  return page.evaluate(`(async () => {
    const at = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
    return {
      shutterToText: (await window.cardAt) - window.shutterAt,
      workerReady: at('text-recognizer-ready') - at('text-recognizer-starting'),
    };
  })()`);
}

export default async function scanBench(): Promise<void> {
  await withApp(
    async (app) => {
      await writeFakeCameraFile(app.browser, box, picture);
      const cold: Shot[] = [];
      const warm: Shot[] = [];
      const bare: number[] = [];
      const bareGrey: number[] = [];
      const tesseractBuild = readFileSync(join(root, 'node_modules/tesseract.js/dist/tesseract.esm.min.js'));
      for (let round = 0; round < rounds; round++) {
        const context = await app.phone();
        await context.route(`${app.base}/bench-tesseract.js`, (route) =>
          route.fulfill({ body: tesseractBuild, contentType: 'text/javascript' }),
        );
        await context.grantPermissions(['camera'], { origin: app.base });
        const page = await context.newPage();
        await page.goto(`${app.base}/testbed/`);
        await page.waitForSelector('body[data-ready="true"]');
        await page.evaluate(`(async () => {
          const { AppData, Store, models } = window.tolvenaTestbed;
          const data = new AppData({ meds: [], members: [], reminders: [], profile: models.UserProfile.empty(),
            onboarded: true, permissionsChoiceMade: true });
          data.cameraConsentGranted = true;
          await Store.save(data);
        })()`);
        await startApp(page, app.base);
        await page.getByRole('button', { name: 'Nuskenuoti vaistą' }).click();
        const scan = page.getByTestId('scan-page');
        await scan.getByRole('button', { name: 'Fotografuoti' }).click();
        cold.push(await shoot(page));
        await scan.getByRole('button', { name: 'Fotografuoti' }).click();
        warm.push(await shoot(page));
        const times = await bareRecognize(page, 5);
        bare.push(spread(times.jpeg).mid);
        bareGrey.push(spread(times.grey).mid);
        await context.close();
      }
      const ms = (shots: Shot[], key: keyof Shot) => spread(shots.map((s) => s[key]));
      console.log(valueLine('shutter → recognised text, cold', ms(cold, 'shutterToText'), 5000, 'ms'));
      console.log(valueLine('shutter → recognised text, warm', ms(warm, 'shutterToText'), 2500, 'ms'));
      console.log(valueLine('engine asked → worker ready, cold', ms(cold, 'workerReady'), 3000, 'ms'));
      const warmMs = spread(warm.map((w) => w.shutterToText)).mid.toFixed(0);
      const ratios = spread(warm.map((w, i) => w.shutterToText / bareGrey[i]));
      console.log(
        `second photo on the open scan page, shutter → text, vs a bare recognize() of the same pixels ` +
          `(the camera frame's grey file) on a warm worker: ${ratios.mid.toFixed(2)}× ` +
          `(rounds ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)}×; ${warmMs} ms vs ${spread(bareGrey).mid.toFixed(0)} ms) — ` +
          `aim ≤ 1.30×: ${ratios.mid <= 1.3 ? 'met' : 'MISSED'}`,
      );
      // A JPEG costs the engine its decoding on top: the kept copy is the picture a naive reading
      // would hand it.
      const jpegRatios = spread(warm.map((w, i) => w.shutterToText / bare[i]));
      console.log(
        `the same vs a bare recognize() of the JPEG the app keeps of that photo: ` +
          `${jpegRatios.mid.toFixed(2)}× (rounds ${jpegRatios.min.toFixed(2)}–${jpegRatios.max.toFixed(2)}×; ` +
          `${warmMs} ms vs ${spread(bare).mid.toFixed(0)} ms) — for reading`,
      );
      const folder = join(app.outDir, 'scan-engine');
      const sizes = (dir: string): Array<[string, number]> =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory()
            ? sizes(join(dir, e.name)).map(([n, b]): [string, number] => [`${e.name}/${n}`, b])
            : [[e.name, statSync(join(dir, e.name)).size]],
        );
      const files = sizes(folder);
      const total = files.reduce((n, [, b]) => n + b, 0);
      console.log(
        `shipped recognition files: ${(total / 1e6).toFixed(1)} MB (${files
          .map(([n, b]) => `${n} ${(b / 1e6).toFixed(2)} MB`)
          .join(', ')}); a phone loads one core of the three`,
      );
    },
    {
      chromiumArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${picture}`,
      ],
    },
  );
}
