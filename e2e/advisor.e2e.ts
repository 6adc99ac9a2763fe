/*
 * Walks through the advice and AI pages of one medicine in a real browser, with the clock fixed.
 * Each journey takes a new phone, seeds the same household and then opens the medicine from the
 * launch screen, and they differ in the AI consent they seed and in whether a model can be
 * reached. The first checks the dose worked out from the leaflet rule, the second the answer built
 * from the card alone, and the third a model answer that is saved and shown again. Seeding and
 * routing have to come before the app is opened.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type ModelServer, startModelServer, textReply } from '../src/testing/modelServer';
import { expectAccessible } from './accessibility';
import { testConfigAsset } from './cloudEmulators';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import { routeModel } from './modelRoute';

// Wednesday 4 March 2026, 09:00 in Vilnius.
const today = new Date('2026-03-04T07:00:00Z');

/**
 * A getter, not the browser itself: the journeys call it when they run, not while the module
 * loads.
 */
const browser = useBrowser();

/** Nurofen syrup with a dose rule checked against its leaflet, and a mother and her son. */
async function seed(page: Page, aiConsentGranted: boolean): Promise<void> {
  // The callback takes all it needs through its parameters, with the consent flag passed on as
  // consent, and uses no variable of this module. The two members are chosen to differ in weight:
  // one has none, the other weighs 18 kg, which decides whether a dose can be shown.
  await seedHousehold(
    page,
    ({ AppData, models }, consent) =>
      new AppData({
        meds: [
          new models.Med({
            id: 'm1',
            name: 'Nurofen',
            substance: 'ibuprofenas',
            strength: '100 mg/5 ml',
            purpose: 'Karščiavimui ir skausmui mažinti.',
            category: 'Skausmas ir karščiavimas',
            expiry: '2027-01',
            stock: 1,
            dosageForm: 'geriamoji suspensija',
            dosage: 'Vartoti po valgio, išmatavus dozę švirkštu.',
            warnings: 'Nevartoti jaunesniems nei 3 mėnesių kūdikiams.',
            leaflet: 'https://vapris.vvkt.lt/lapelis/nurofen',
            doseMgPerKg: '10',
            doseMaxSingleMg: '400',
            doseMaxDailyMg: '1200',
            doseIntervalHours: '6',
            concentrationMgPerMl: '20',
            doseRuleSource: 'https://vapris.vvkt.lt/lapelis/nurofen',
            doseRuleVerified: true,
          }),
        ],
        members: [
          new models.Member({
            id: 'o1',
            name: 'Ona',
            relation: 'self',
            gender: 'female',
            birthDate: '1988-06-01',
          }),
          new models.Member({
            id: 'j1',
            name: 'Jonas',
            relation: 'child',
            gender: 'male',
            ageGroup: 'child',
            birthDate: '2020-02-10',
            weight: '18',
          }),
        ],
        reminders: [],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
        aiConsentGranted: consent,
      }),
    aiConsentGranted,
  );
}

/**
 * The phone's cloud starts with the test build's configuration, and what it sends to the model's
 * address is answered by the fixture model on 127.0.0.1: nothing leaves the machine.
 */
async function serveModel(context: BrowserContext, model: ModelServer): Promise<void> {
  // The test build starts its cloud only with emulators named; this journey signs nobody in and
  // reads no document, so none has to listen there.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, so the setting is there when the app
    // starts. It must be added before the first navigation, as it does not reach a page already
    // loaded.
    (globalThis as { __tolvenaCloudEmulators?: unknown }).__tolvenaCloudEmulators = {
      auth: '127.0.0.1:9',
      firestore: '127.0.0.1:9',
    };
  });
  // The pattern matches the configuration file on whatever origin the app is served from, and
  // answers it with the test configuration in place of the built asset.
  await context.route('**/config/google-services.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: testConfigAsset() }),
  );
  await routeModel(context, model);
}

/**
 * Goes the way a user does, from the launch screen through the medicine list. The household must
 * be seeded by then, or there is no tile to click. It returns once the identity card is shown, so
 * callers can act on the medicine page at once.
 */
async function openMedicine(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').filter({ hasText: 'Nurofen' }).click();
  await page.getByTestId('identity-card').waitFor();
}

// Consent to AI is seeded as false here, so the dose must show without it.
it('shows a member the dose of a checked leaflet rule, and never one for an unweighed member', async () => {
  const { page } = await newPhone(browser(), { clockAt: today });
  await seed(page, false);
  await openMedicine(page);
  await page.getByRole('button', { name: 'Rodyti patarimus' }).click();
  await page.getByRole('heading', { name: 'Vartojimo patarimai' }).waitFor();

  // Ona first: no weight, so no dose.
  await page.getByTestId('person-card').getByText('Suaugęs • 37 m.').waitFor();
  // The two messages are waited for before anything is counted. A count does not wait, so on a
  // page still being drawn it would be zero and prove nothing.
  await page.getByText('Svoris neįvestas asmens kortelėje.').waitFor();
  await page.getByTestId('no-dose').waitFor();
  expect(await page.getByTestId('dose').count()).toBe(0);
  expect(await page.getByText('Pagal patvirtintą lapelio taisyklę').count()).toBe(0);

  // Choosing the other member has to replace the missing dose with a worked one. The person card
  // is waited for first, which shows that the switch has happened.
  await page.getByRole('button', { name: 'Jonas' }).click();
  await page.getByTestId('person-card').getByText('Vaikas • 6 m. • 18 kg').waitFor();
  // The rule gives 10 mg per kg, so 18 kg makes 180 mg, and at 20 mg per ml that is 9 ml. Neither
  // limit comes into play: 180 mg is below the 400 mg single dose, and four doses six hours apart
  // make 720 mg, below the 1200 mg for a day.
  await page.getByTestId('dose-line').getByText('180 mg • 9 ml').waitFor();
  await page.getByText('Ne dažniau kaip kas 6 val.').waitFor();
  await page.screenshot({ path: '/tmp/guidance-page.png' });
  // The element that scrolls is the parent of the guidance page, so the step up is needed to bring
  // the end of the page into the second picture.
  const scroller = page.getByTestId('guidance-page').locator('xpath=..');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: '/tmp/guidance-page-2.png' });
  await expectAccessible(page, 'the guidance page');
});

// Consent is given, but no model server is started and no cloud setting is put in place, so the
// page has to fall back by itself.
it('with no model to reach, the AI page gives the card-only answer and says so', async () => {
  const { page } = await newPhone(browser(), { clockAt: today });
  await seed(page, true);
  await openMedicine(page);
  await page.getByRole('button', { name: 'AI paaiškina vaistą' }).click();
  await page.getByRole('heading', { name: 'AI apie vaistą' }).waitFor();
  // The message says that no AI answer could be had and that what follows is only the saved card
  // data, not an AI assessment. It may take up to 30 seconds to appear.
  await page
    .getByText(
      'AI atsakymo šiuo metu gauti nepavyko. Žemiau – tik išsaugoti kortelės duomenys, ne AI įvertinimas.',
    )
    .waitFor({ timeout: 30_000 });
  // This wording is the dosage text seeded on the card, which shows where the fallback gets its
  // content. Only the start is matched, since the seeded sentence goes on.
  await page
    .getByTestId('ai-answer-text')
    .getByText('Kaip vartoti: Vartoti po valgio', { exact: false })
    .waitFor();
  await page.screenshot({ path: '/tmp/medicine-ai-fallback.png' });
  await expectAccessible(page, 'the medicine AI page');
});

it('asks the fixture model, shows the answer, its sources and suggestions, and reuses the saved overview', async () => {
  const model = await startModelServer();
  try {
    const { context, page } = await newPhone(browser(), { clockAt: today });
    await serveModel(context, model);
    // The reply is set before the page is opened, so it is ready for the first request. Its second
    // source has no title on purpose, and its text carries Markdown marks.
    model.reply(
      textReply('* **Kam skirtas:** karščiavimui ir skausmui mažinti.\n* Vartoti po valgio.', {
        chunks: [
          { uri: 'https://www.vvkt.lt/nurofen', title: 'VVKT: Nurofen' },
          { uri: 'https://www.ema.europa.eu/x' },
        ],
        searchHtml:
          '<div style="font:14px sans-serif;padding:8px"><a href="https://www.google.com/search?q=nurofen+vaikams">nurofen vaikams</a></div>',
      }),
    );
    await seed(page, true);
    await openMedicine(page);
    await page.getByRole('button', { name: 'AI paaiškina vaistą' }).click();
    // The expected text has no asterisks, so it matches only when the bold mark has been rendered
    // and not printed as it came.
    const answer = page.getByTestId('ai-answer-text');
    await answer
      .getByText('Kam skirtas: karščiavimui ir skausmui mažinti.', { exact: false })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('ai-source-row').filter({ hasText: 'VVKT: Nurofen' }).waitFor();
    // A source without a title is listed by its address.
    await page.getByTestId('ai-source-row').filter({ hasText: 'https://www.ema.europa.eu/x' }).waitFor();
    await page.getByTestId('grounding-search').waitFor();
    await page.getByRole('heading', { name: 'Google paieška' }).waitFor();
    // One visit may cost one request, and that request must ask for Google search, as the sources
    // depend on it.
    expect(model.bodies).toHaveLength(1);
    expect(JSON.stringify(model.bodies[0])).toContain('googleSearch');
    await page.screenshot({ path: '/tmp/medicine-ai-answer.png', fullPage: false });
    await expectAccessible(page, 'the medicine AI page with an answer');

    // Back on the medicine page the overview is saved; opened again it shows with no request.
    await page.getByRole('button', { name: 'Atgal' }).click();
    await page
      .getByTestId('saved-ai-card')
      .getByText('karščiavimui ir skausmui mažinti', { exact: false })
      .waitFor();
    await page.getByRole('button', { name: 'AI paaiškina vaistą' }).click();
    await answer.getByText('Kam skirtas: karščiavimui ir skausmui mažinti.', { exact: false }).waitFor();
    await page.getByTestId('ai-source-row').filter({ hasText: 'VVKT: Nurofen' }).waitFor();
    // Still one request after the second visit, counted once the answer and its source are back on
    // screen: both came from the saved overview.
    expect(model.bodies).toHaveLength(1);
  } finally {
    await model.close();
  }
});
