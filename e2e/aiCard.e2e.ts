/*
 * Adds a medicine by typing its name and follows it until it is stored. Every request of the phone
 * passes through one route handler that serves the app, plays the medicines register, forwards to
 * a local fixture model and aborts the rest. The model's answer is held back by a promise the
 * journey releases itself, so the waiting state can be seen without relying on timing. The texts
 * filled in are then compared with the fixture draft, first in the form and after saving in the
 * app's own store.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cloudConfigAsset } from '../src/testing/aiBed';
import { jsonReply, type ModelServer, startModelServer } from '../src/testing/modelServer';
import { baseUrl, newPhone, readStored, seedHousehold, useBrowser } from './harness';
import { forwardToModel, testModelAddress } from './modelRoute';

// Wednesday 4 March 2026, 09:00 in Vilnius.
const today = new Date('2026-03-04T07:00:00Z');

/**
 * One row in the shape the register answers with. It is returned only when the query asks for
 * exactly this name.
 */
const registerRow = {
  preparato_pav: 'Ibumetin',
  veiklioji_medziaga: 'ibuprofenas',
  stiprumas: '400 mg',
  farmacine_forma: 'plėvele dengtos tabletės',
  vartojimo_budas: 'Vartoti per burną',
  pakuote: 'N30',
  pak_recepto_poreikis: 'Nereceptinis',
  pak_reg_nr: 'LT/1/97/2233/002',
  registruotojas: 'Takeda Pharma AS',
  pak_tiekimo_busena: 'tiekiama',
  stadija: 'registruotas',
  atc_kodas: 'M01AE01',
};

/**
 * What the model answers. The expectations below read their texts from here, so a changed wording
 * needs changing in one place only.
 */
const draft = {
  purpose: 'Skausmui ir karščiavimui mažinti.',
  dosage: 'Po 1 tabletę po valgio, ne dažniau kaip kas 6 valandas.',
  warnings: 'Nevartoti esant skrandžio opai.',
  sideEffects: 'Pykinimas, pilvo skausmas.',
  interactions: 'Atsargiai su kraujo krešėjimą mažinančiais vaistais.',
  storage: 'Laikyti žemesnėje kaip 25 °C temperatūroje.',
  categories: ['Skausmas'],
};

const browser = useBrowser();
let model: ModelServer;
beforeAll(async () => {
  model = await startModelServer();
});
// The optional call covers a start that failed: model is then still undefined, and closing it
// would hide the first error behind a second one.
afterAll(async () => {
  await model?.close();
});

/**
 * The app's origin with its configuration asset, the register, and the AI address; nothing else. The
 * model's answers wait for `modelMayAnswer`, so that what the page shows meanwhile can be seen.
 */
async function fixtureNetwork(context: BrowserContext, modelMayAnswer: Promise<void>): Promise<void> {
  // The order of the branches matters. The configuration file lies on the app's own origin, so it
  // has to be caught before the branch that lets that origin through, or the built asset would be
  // served.
  const own = new URL(baseUrl()).origin;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === own && url.pathname === '/config/google-services.json') {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: cloudConfigAsset({ projectId: 'demo-tolvena' }),
      });
    }
    if (url.origin === own) return route.continue();
    if (url.hostname === 'get.data.gov.lt') {
      // Plus signs become spaces before decoding, so an encoded plus stays a plus. A query holding
      // preparato_pav=%22Ibumetin%22 decodes to the quoted name, and the match yields Ibumetin.
      // With no match the name is undefined and the register answers with no rows.
      const name = decodeURIComponent(url.search.replace(/\+/g, ' ')).match(/preparato_pav="([^"]*)"/)?.[1];
      // The page asks from another origin, so without the allow header the browser would keep the
      // answer from the app.
      return route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
        body: JSON.stringify({ _data: name === 'Ibumetin' ? [registerRow] : [] }),
      });
    }
    if (url.origin === testModelAddress) {
      // Only the answer is held, not the app. Once released, the promise stays settled, and later
      // requests go through without waiting.
      await modelMayAnswer;
      return forwardToModel(route, model);
    }
    // The price-comparison site among them: no exact leaflet, so the card is a grounded draft.
    return route.abort();
  });
  // The test build's cloud needs emulators named; the card reaches neither of them.
  await context.addInitScript(() => {
    // Set by an init script, so it is in place before the app's own code runs.
    (globalThis as { __tolvenaCloudEmulators?: unknown }).__tolvenaCloudEmulators = {
      auth: '127.0.0.1:2',
      firestore: '127.0.0.1:2',
    };
  });
}

it('fills a medicine added by name from a grounded AI card, and saves its texts and sources', async () => {
  const { context, page } = await newPhone(browser(), { clockAt: today });
  // The promise runs its callback at once, so answer already holds the real release when the
  // routes are set up. The empty function only gives the variable a value until then.
  let answer = () => {};
  await fixtureNetwork(
    context,
    new Promise<void>((release) => {
      answer = release;
    }),
  );
  // The household starts with no medicines, so the tile and the stored entry checked at the end
  // can only be the one added here.
  await seedHousehold(
    page,
    ({ AppData, models }) =>
      new AppData({
        meds: [],
        members: [],
        reminders: [],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
        aiConsentGranted: true,
      }),
  );
  // Set before the name is typed, because typing it is what sends the request.
  model.reply(
    jsonReply(draft, {
      chunks: [
        { uri: 'https://vvkt.lt/ibumetin', title: 'VVKT' },
        { uri: 'https://www.ema.europa.eu/ibuprofen', title: 'EMA' },
      ],
      searchHtml: '<a href="https://www.google.com/search?q=Ibumetin">Ibumetin 400 mg</a>',
    }),
  );

  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
  await page.getByRole('button', { name: 'Įvesti ranka' }).click();
  await page.getByRole('heading', { name: 'Pridėti vaistą' }).waitFor();
  // Nothing is pressed after this: filling in the name alone has to start the lookup and the AI
  // draft.
  await page.getByLabel('Pavadinimas', { exact: true }).fill('Ibumetin');

  // The line shows while the model is asked; its answer waits for the line to be seen.
  await page.getByText('AI pildo vaisto kortelę…').waitFor();
  answer();
  // The finished message is waited for first, since inputValue reads a field as it is at that
  // moment and would not wait for the draft.
  await page.getByText('Kortelės informacija užpildyta automatiškai. Patikrinkite ir išsaugokite.').waitFor();
  expect(await page.getByLabel('Paskirtis / kam vartojamas').inputValue()).toBe(draft.purpose);
  expect(await page.getByLabel('Kaip vartoti').inputValue()).toBe(draft.dosage);
  // The search suggestions are shown inside a frame, so an ordinary page locator would not find
  // them.
  await page.frameLocator('[data-testid="grounding-search"] iframe').getByText('Ibumetin 400 mg').waitFor();
  expect(model.bodies).toHaveLength(1);
  expect(JSON.stringify(model.bodies[0])).toContain('"googleSearch":{}');
  await page.screenshot({ path: 'test-results/ai-card-editor.png' });

  await page.getByRole('button', { name: 'Tiksli diena' }).click();
  // Only the eight digits are typed, one key at a time, as a user would enter them. Filling the
  // field would set the value in a single step.
  await page.getByLabel('Galioja iki YYYY-MM-DD').pressSequentially('20270309');
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  await page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' }).waitFor();

  // Reads through the app's own store and gives back just the fields to compare, or null while no
  // medicine is saved.
  const stored = () =>
    readStored(context, async ({ Store }) => {
      const [m] = (await Store.load()).meds;
      if (!m) return null;
      return {
        purpose: m.purpose,
        warnings: m.warnings,
        registryVerified: m.registryVerified,
        aiSourceUrls: m.aiSourceUrls,
        aiSourceTitles: m.aiSourceTitles,
        aiSearchHtml: m.aiSearchHtml,
        leaflet: m.leaflet,
      };
    });
  // Polled, because the tile can be on screen before the save can be read back. The register row
  // accounts for registryVerified, and the leaflet is expected to be the first of the model's two
  // sources.
  await expect.poll(stored, { timeout: 10_000 }).toEqual({
    purpose: draft.purpose,
    warnings: draft.warnings,
    registryVerified: true,
    aiSourceUrls: ['https://vvkt.lt/ibumetin', 'https://www.ema.europa.eu/ibuprofen'],
    aiSourceTitles: ['VVKT', 'EMA'],
    aiSearchHtml: '<a href="https://www.google.com/search?q=Ibumetin">Ibumetin 400 mg</a>',
    leaflet: 'https://vvkt.lt/ibumetin',
  });
  await context.close();
});
