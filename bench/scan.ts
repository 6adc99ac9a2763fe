import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeFakeCameraFile } from '../e2e/scanPictures';
import { startApp, withApp } from './_browser';
import { rounds, spread, valueLine } from './_measure';

// Package scanning on the production build with Chromium's fake camera streaming a drawn package:
// the time from the shutter to the recognised text on the scan page, and from the engine being
// asked for to its worker being ready, cold (a new profile: nothing cached) and warm (the same
// profile's second photo); with the size of the shipped recognition files.

const picture = '/tmp/tolvena-bench-package.y4m';
const box = { lines: ['Takeda', 'Ibumetin 400 mg', 'plėvele dengtos tabletės', 'N20', 'EXP 2027-05'] };

interface Shot {
  shutterToText: number;
  workerReady: number;
}

async function shoot(page: Page): Promise<Shot> {
  const camera = page.getByTestId('camera-page');
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="camera-page"] video') as HTMLVideoElement | null)?.videoWidth,
    null,
    { timeout: 120_000 },
  );
  await page.evaluate('performance.clearMarks(); window.shutterAt = performance.now()');
  await camera.getByRole('button', { name: 'Fotografuoti' }).click();
  await page.getByTestId('recognition-card').waitFor({ timeout: 120_000 });
  return page.evaluate(`(() => {
    const at = (name) => performance.getEntriesByName(name).at(-1).startTime;
    return {
      shutterToText: performance.now() - window.shutterAt,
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
      for (let round = 0; round < rounds; round++) {
        const context = await app.phone();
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
        await context.close();
      }
      const ms = (shots: Shot[], key: keyof Shot) => spread(shots.map((s) => s[key]));
      console.log(valueLine('shutter → recognised text, cold', ms(cold, 'shutterToText'), 5000, 'ms'));
      console.log(valueLine('shutter → recognised text, warm', ms(warm, 'shutterToText'), 2500, 'ms'));
      console.log(valueLine('engine asked → worker ready, cold', ms(cold, 'workerReady'), 3000, 'ms'));
      console.log(valueLine('engine asked → worker ready, warm', ms(warm, 'workerReady'), 1500, 'ms'));
      const ratio = ms(warm, 'shutterToText').mid / ms(cold, 'shutterToText').mid;
      console.log(`warm shot over cold shot: ${ratio.toFixed(2)}×`);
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
