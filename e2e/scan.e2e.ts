/*
 * Tests the camera end to end: a picture drawn into a temporary file plays as the phone's camera,
 * and the app turns it into a register match or a barcode in the medicine editor. A local TLS
 * server stands in for the register and notes each name it is asked for. The pictures must be
 * written and the server started before a browser that uses them is launched. Each test then
 * stores an onboarded household, opens the app and works the camera page, and the first one also
 * reads back what was saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing/testServer';
import { fixtureCertificate } from './fixtureCertificate';
import { baseUrl, fakeCamera, newPhone, resolveToFixture, useBrowser } from './harness';
import { ean13Svg, type Picture, writeFakeCameraFile } from './scanPictures';

// The fake camera streams a picture these tests draw; the real recogniser and code reader read it.
// Reading a picture cold on a loaded machine takes seconds: the limits only catch what never comes.
const slow = { timeout: 120_000 };

const today = new Date('2026-03-04T07:00:00Z');
/**
 * Made while the module loads, not in a hook, because the describe bodies below already need the
 * file paths when tests are collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'tolvena-scan-'));
const packageFile = join(folder, 'package.y4m');
const barcodeFile = join(folder, 'barcode.y4m');
/**
 * The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, give 27 +
 * 81 = 108, and 2 more reaches 110. Changing another digit means working it out again.
 */
const code = '4770123456782';

/**
 * A browser of its own without camera arguments, since the camera files don't exist until it has
 * drawn them.
 */
const drawing = useBrowser();
beforeAll(async () => {
  // The second line is drawn larger and bold, so the medicine's name stands out as on a box. The
  // register lookup, the expiry and the offline check all depend on these words.
  const box: Picture = {
    lines: ['Takeda', 'Ibumetin 400 mg', 'plėvele dengtos tabletės', 'N20', 'EXP 2027-05'],
  };
  await writeFakeCameraFile(drawing(), box, packageFile);
  await writeFakeCameraFile(drawing(), { svg: ean13Svg(code) }, barcodeFile);
}, 120_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Agrees with the drawn package in name, strength, form and pack size N20, so this is the row the
 * app is expected to match.
 */
const registerRow = {
  preparato_pav: 'Ibumetin',
  veiklioji_medz_lt: 'ibuprofenas',
  stiprumas: '400 mg',
  farmacine_forma_lt: 'plėvele dengtos tabletės',
  vartojimo_budas: 'vartoti per burną',
  pak_aprasymas: 'N20',
  pak_recepto_poreikis: 'Nereceptinis',
  pak_reg_nr: 'LT/1/97/2233/002',
  registruotojas: 'Takeda Pharma AS',
  pak_tiekimo_busena: 'tiekiama',
  stadija: 'registruotas',
  atc_kodas: 'M01AE01',
};

/**
 * Differs only in pack size and registration number, which gives the match a second variant to
 * offer.
 */
const largerPack = { ...registerRow, pak_aprasymas: 'N50', pak_reg_nr: 'LT/1/97/2233/005' };

// The register's host resolves to this fixture server on 127.0.0.1; it knows one package.
const registerHost = 'get.data.gov.lt';
let register: TestServer;
/**
 * Shared by the whole file and not cleared between tests; the first entry belongs to the package
 * test, which runs first.
 */
const asked: string[] = [];

beforeAll(async () => {
  register = await startTestServer(
    (request, response) => {
      // The app's page has another origin than the register, so without these headers the browser
      // would withhold the answer from it.
      const headers = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Content-Type': 'application/json',
      };
      // A preflight carries no lookup of its own, so it is answered before the name is recorded.
      if (request.method === 'OPTIONS') return void response.writeHead(204, headers).end();
      // Plus signs become spaces before decoding, so an encoded %2B survives as a real plus. The
      // base address only lets URL parse a bare path.
      const query = decodeURIComponent(new URL(request.url ?? '/', 'https://x').search.replace(/\+/g, ' '));
      // A query without a quoted name gives an empty string, which is recorded too and gets an
      // empty result.
      const name = query.match(/preparato_pav="([^"]*)"/)?.[1] ?? '';
      asked.push(name);
      response
        .writeHead(200, headers)
        .end(JSON.stringify({ _data: name === 'Ibumetin' ? [registerRow, largerPack] : [] }));
    },
    { tls: fixtureCertificate(registerHost) },
  );
});
// The server is undefined if its start failed; the optional call keeps that first error from being
// joined by a second.
afterAll(() => register?.close());

function scanningPhone(browser: Browser) {
  // This grants the browser's camera permission; the app's own consent is separate and comes from
  // the stored household.
  return newPhone(browser, { clockAt: today, permissions: ['camera'], fixtureHosts: [registerHost] });
}

/** An onboarded phone with the camera consent given. */
async function seed(page: Page): Promise<void> {
  // Uses the test's own page, so opening the app afterwards is a full navigation that loads the
  // stored data.
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => {
    const { AppData, Store, models } = window.tolvenaTestbed;
    const data = new AppData({
      meds: [],
      members: [],
      reminders: [],
      profile: models.UserProfile.empty(),
      onboarded: true,
      permissionsChoiceMade: true,
    });
    data.cameraConsentGranted = true;
    await Store.save(data);
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
}

async function shoot(page: Page): Promise<void> {
  const camera = page.getByTestId('camera-page');
  await camera.locator('video').waitFor();
  // A video's width is 0 until its stream has delivered its size, so the shutter waits for a
  // picture to take. The null fills the argument slot before the options.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="camera-page"] video') as HTMLVideoElement)?.videoWidth > 0,
    null,
    slow,
  );
  await camera.getByRole('button', { name: 'Fotografuoti' }).click();
}

/** A phone whose camera streams `file`, with the register's host on the fixture server. */
function useCameraOn(file: string) {
  // Passed as a function because the describe body runs before the hooks, when the server is not
  // yet assigned. Each camera file needs its own browser, as the file is named in the arguments.
  return useBrowser(() => [...fakeCamera(file), resolveToFixture([registerHost], register)]);
}

describe('the package on camera', () => {
  const browser = useCameraOn(packageFile);

  it('photographs a package, reads it on the phone, finds it in the register and saves it verified; offline it still reads', async () => {
    const { context, page } = await scanningPhone(browser());
    await seed(page);
    await openApp(page);
    // Only what the worker sees is kept for offline use: the first scan waits for it to take over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, slow);
    await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
    await page.getByRole('button', { name: 'Fotografuoti arba nuskaityti' }).click();

    // The camera page opens at once; its shutter reads the picture and goes back with the result.
    await shoot(page);
    const match = page.getByTestId('register-match');
    await match.waitFor(slow);
    // The line read was "Ibumetin 400 mg", so the strength has to be split off before the register
    // is asked.
    expect(asked[0]).toBe('Ibumetin');
    expect(await match.textContent()).toContain('LT/1/97/2233/002');
    expect(await page.getByTestId('recognition-card').textContent()).toContain('Galiojimo data: 2027-05');
    await page.screenshot({ path: '/tmp/scan-result.png' });

    // The browser's back closes the variant sheet and leaves the page and its match as they were.
    await match.getByRole('button', { name: 'Keisti variantą (2)' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pasirinkite tikslų vaisto variantą' });
    await sheet.waitFor();
    // Waits for running animations to end before the picture; one that is cancelled rejects, and
    // the catch keeps that from failing the test.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
    await page.screenshot({ path: '/tmp/scan-variants.png' });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await match.textContent()).toContain('LT/1/97/2233/002');

    await page.getByRole('button', { name: 'Patikrinti ir pridėti į vaistinėlę' }).click();
    const editor = page.getByTestId('medicine-editor');
    await editor.waitFor();
    expect(await editor.getByLabel('Pavadinimas', { exact: true }).inputValue()).toBe('Ibumetin');
    await editor.getByRole('button', { name: 'Išsaugoti' }).click();
    await editor.waitFor({ state: 'detached' });

    const stored = await storedMeds(context);
    // Other fields may hold anything, but the array must have exactly one medicine.
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Ibumetin',
        registrationNumber: 'LT/1/97/2233/002',
        registryVerified: true,
        expiry: '2027-05',
      }),
    ]);

    // Offline after that first use: the worker kept the engine, so the page still reads a package.
    await context.setOffline(true);
    // A full page load without a network, so the app itself has to come from the phone as well.
    await openApp(page);
    await page.getByRole('button', { name: 'Nuskenuoti vaistą' }).click();
    await page.getByTestId('scan-page').getByRole('button', { name: 'Fotografuoti' }).click();
    await shoot(page);
    await page.getByTestId('recognition-card').waitFor(slow);
    // Only the reading is checked here, as the register can't be reached offline.
    expect(await page.getByTestId('recognition-card').textContent()).toContain('Ibumetin 400 mg');
    await context.close();
  }, 300_000);
});

describe('the barcode on camera', () => {
  const browser = useCameraOn(barcodeFile);

  it('reads a package barcode in the camera page’s barcode mode and opens the editor with the code', async () => {
    const { context, page } = await scanningPhone(browser());
    await seed(page);
    await openApp(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
    await page.getByRole('button', { name: 'Fotografuoti arba nuskaityti' }).click();
    const camera = page.getByTestId('camera-page');
    await camera.getByRole('radio', { name: 'Brūkšninis kodas' }).click();
    // Barcode mode has its own button and opens the editor directly, so the photo helper isn't
    // used.
    await camera.getByRole('button', { name: 'Skenuoti kodą' }).click();
    const editor = page.getByTestId('medicine-editor');
    await editor.waitFor(slow);
    // The code stands in the editor's folded raw-text section.
    await editor.getByText(code, { exact: true }).waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/scan-barcode-editor.png' });
    await context.close();
  }, 300_000);
});

async function storedMeds(context: BrowserContext): Promise<Array<Record<string, unknown>>> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  const meds = await page.evaluate(async () => {
    const { Store } = window.tolvenaTestbed;
    const data = await Store.load();
    // Medicines are turned into plain objects, since class instances don't cross from the page to
    // the test intact.
    return data.meds.map((m) => m.toJson());
  });
  await page.close();
  return meds as Array<Record<string, unknown>>;
}
