/*
 * Drives the symptom wizard in a browser from choosing a family member to its two outcomes, a safe
 * result with medicines or a danger screen. Every test opens its own phone context, seeds the same
 * household before the first page load and works against one fixed clock, so expiry dates give the
 * same answer on any day. The last test adds a fixture model server and cloud emulators to compare
 * a household that consented to AI with one that did not. Screenshots taken along the way go to
 * /tmp and are not compared with anything.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { jsonReply, startModelServer } from '../src/testing/modelServer';
import { expectAccessible } from './accessibility';
import { startCloudEmulators } from './cloudEmulators';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import { routeModel } from './modelRoute';

// 4 March 2026, 09:00 in Vilnius.
const clockAt = new Date('2026-03-04T07:00:00Z');

const browser = useBrowser();

/** Ona (an adult woman) and a cabinet of one suitable pain medicine beside three that must not show. */
async function seed(context: BrowserContext, aiConsent: boolean): Promise<void> {
  await seedHousehold(
    context,
    ({ AppData, models }, consent) => {
      // Blank defaults for the three medicines that must stay hidden; an entry's own fields come
      // after the spread and win, as the expiry of 'old' and 'none' does.
      const plain = { substance: '', strength: '', purpose: '', expiry: '' };
      // All four share the category Skausmas, so the category alone cannot explain why just one is
      // listed. 'rx' needs a prescription, 'old' expired in 2026-02 while the phone's clock says
      // March 2026, and 'none' has a stock of 0; 'ibu' passes with 10 in stock and expiry 2027-05.
      const meds = [
        new models.Med({
          id: 'ibu',
          name: 'Ibumetin',
          substance: 'ibuprofenas',
          strength: '400 mg',
          category: 'Skausmas',
          purpose: 'Skausmui malšinti',
          expiry: '2027-05',
          stock: 10,
        }),
        new models.Med({
          ...plain,
          id: 'rx',
          name: 'Tramadol',
          category: 'Skausmas',
          prescription: true,
          stock: 5,
        }),
        new models.Med({
          ...plain,
          id: 'old',
          name: 'Paracetamolis',
          category: 'Skausmas',
          expiry: '2026-02',
          stock: 5,
        }),
        new models.Med({
          ...plain,
          id: 'none',
          name: 'Nurofen',
          category: 'Skausmas',
          expiry: '2027-01',
          stock: 0,
        }),
      ];
      const members = [
        new models.Member({ id: 'ona', name: 'Ona', relation: 'self', gender: 'female', weight: '60' }),
      ];
      const data = new AppData({ meds, members, reminders: [], profile: models.UserProfile.empty() });
      // With these flags set the tests go from the launch button straight to the navigation, with
      // no first-run steps between. Consent is the one flag that differs between tests.
      return Object.assign(data, { onboarded: true, permissionsChoiceMade: true, aiConsentGranted: consent });
    },
    aiConsent,
  );
}

/**
 * Works only while the app reads Lithuanian, since it finds the tab and the heading by their
 * Lithuanian names; the English test walks its own way in. The household must be seeded before the
 * call, and the first wizard question is on screen when it returns.
 */
async function openSymptoms(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Savijauta' }).click();
  await page.getByRole('heading', { name: 'Kas labiausiai vargina?' }).waitFor();
}

// Transitions finish before a picture is taken; nothing waits on this for correctness.
const settle = (page: Page) => page.waitForTimeout(350);

it('walks pain through the body map and the questions to a safe result and a medicine AI page', async () => {
  const { context, page } = await newPhone(browser(), { clockAt });
  await seed(context, false);
  await openSymptoms(page);

  // Nobody chosen yet: the category refuses.
  await page.getByRole('button', { name: 'Skausmas' }).click();
  await page.getByText('Pirmiausia pasirinkite šeimos narį.').waitFor();
  await page.getByRole('button', { name: /Ona/ }).click();
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-page.png' });
  await expectAccessible(page, 'the Symptoms tab');
  // The same button that was refused above now opens the location step, because Ona is chosen.
  await page.getByRole('button', { name: 'Skausmas' }).click();

  // The body map marks the chosen place once the picture is in.
  await page.getByRole('heading', { name: 'Kurioje vietoje jaučiate problemą?' }).waitFor();
  await page.getByRole('checkbox', { name: 'Galva' }).click();
  const marker = page.getByTestId('body-map-marker');
  await marker.waitFor();
  expect(await marker.count()).toBe(1);
  // A marker alone does not prove that the picture arrived: naturalWidth is 0 for an image that
  // failed to load.
  expect(
    await page
      .getByTestId('body-map')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(234);
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-body-map.png' });
  await expectAccessible(page, 'the location step');
  await page.getByRole('button', { name: 'Tęsti' }).click();

  // The questions: a duration is all the safety check needs.
  await page.getByRole('heading', { name: 'Papildomi klausimai' }).waitFor();
  const check = page.getByRole('button', { name: 'Atlikti saugumo patikrą' });
  // Nothing is answered yet, so the button is still disabled; the click further down waits until
  // it is enabled.
  expect(await check.isDisabled()).toBe(true);
  await page.getByRole('radio', { name: '1 dieną' }).click();
  await page.getByRole('radio', { name: 'maudžia' }).click();
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-questions.png' });
  await expectAccessible(page, 'the questions step');
  await check.click();

  // The safe result lists only the usable pain medicine.
  await page.getByText('Pagal pateiktus atsakymus pavojingų požymių nenustatyta').waitFor();
  await page.getByText('AI analizė nevykdyta – sveikatos duomenys neišsiųsti.').waitFor();
  // The locator is looked up anew at each use. The count of 1 also keeps the later textContent and
  // click valid, since Playwright throws when such a call matches several elements.
  const listed = page.getByTestId('symptom-medicine');
  expect(await listed.count()).toBe(1);
  expect(await listed.textContent()).toContain('Ibumetin 400 mg');
  expect(await listed.textContent()).toContain('Turite: 10 vnt.');
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-safe.png', fullPage: true });
  await expectAccessible(page, 'the safe result');

  await listed.click();
  await page.getByRole('heading', { name: 'AI apie vaistą' }).waitFor();
  await context.close();
});

it('shows the danger screen for a described breathing problem, copies 112 and returns to the questions', async () => {
  // The test checks the copy by reading the clipboard back in the page, which needs these
  // permissions.
  const { context, page } = await newPhone(browser(), {
    clockAt,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await seed(context, false);
  await openSymptoms(page);
  await page.getByRole('button', { name: /Ona/ }).click();
  // Only free text is given here, with no category picked. The word 'dusulys' has to lead to the
  // sign 'Sunku kvėpuoti', and Tęsti goes to the danger screen without passing through the
  // questions.
  await page.getByLabel('Aprašyti kitus simptomus').fill('Nuo ryto dusulys ir silpna');
  await page.getByRole('button', { name: 'Tęsti' }).click();

  await page.getByRole('heading', { name: 'Galimi pavojingi požymiai' }).waitFor();
  expect(await page.getByTestId('danger-sign').allTextContents()).toEqual(['Sunku kvėpuoti']);
  // Ibumetin is in the cabinet and usable, but the danger screen offers no medicine at all.
  expect(await page.getByTestId('symptom-medicine').count()).toBe(0);
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-danger.png', fullPage: true });
  await expectAccessible(page, 'the danger screen');

  await page.getByRole('button', { name: 'Kopijuoti numerį 112' }).click();
  await page.getByText('Numeris 112 nukopijuotas.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('112');

  await page.getByRole('button', { name: 'Patikslinti atsakymus' }).click();
  await page.getByRole('heading', { name: 'Papildomi klausimai' }).waitFor();
  await page.getByTestId('wizard-questions').getByText('Nuo ryto dusulys ir silpna').waitFor();
  // The test never touched these two controls: 'vidutinis' is already chosen, and the breathing
  // switch is on, in line with the text typed at the start.
  expect(await page.getByRole('radio', { name: 'vidutinis' }).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('switch', { name: 'Ar sunku kvėpuoti?' }).isChecked()).toBe(true);
  await context.close();
});

it('reads English on an English phone, while the wizard keeps the Lithuanian category and options', async () => {
  const { context, page } = await newPhone(browser(), { clockAt, locale: 'en-US' });
  await seed(context, false);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Symptoms' }).click();
  await page.getByRole('heading', { name: 'What bothers you most?' }).waitFor();
  await page.getByRole('button', { name: /Ona/ }).click();
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-page-en.png' });
  await page.getByRole('button', { name: 'Stomach problems' }).click();
  await page.getByRole('heading', { name: 'Where in the abdomen is the problem?' }).waitFor();
  // The button was found as 'Stomach problems', while the header carries the Lithuanian name of
  // the same category.
  expect(await page.locator('header').textContent()).toContain('Pilvo problemos');
  await page.getByRole('checkbox', { name: 'Dešinėje' }).click();
  await page.getByTestId('body-map-marker').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/symptoms-body-map-en.png' });
  await context.close();
});

it('with consent the fixture model explains under the Lithuanian headings; without it no request is made', async () => {
  const model = await startModelServer();
  const cloud = await startCloudEmulators();
  try {
    // Takes a new phone as far as the safe result. The emulators and the model route are connected
    // to the context before openSymptoms loads the first page, so no early request misses them.
    // Both calls share one model server, and consent is the only difference between them.
    const phone = async (consent: boolean) => {
      const { context, page } = await newPhone(browser(), { clockAt });
      await cloud.connect(context);
      await routeModel(context, model);
      await seed(context, consent);
      await openSymptoms(page);
      await page.getByRole('button', { name: /Ona/ }).click();
      await page.getByRole('button', { name: 'Skausmas' }).click();
      await page.getByRole('checkbox', { name: 'Galva' }).click();
      await page.getByRole('button', { name: 'Tęsti' }).click();
      await page.getByRole('radio', { name: '1 dieną' }).click();
      await page.getByRole('button', { name: 'Atlikti saugumo patikrą' }).click();
      await page.getByText('Pagal pateiktus atsakymus pavojingų požymių nenustatyta').waitFor();
      return { context, page };
    };

    // The reply has to be set before phone(true), because the app may ask for the explanation as
    // soon as the safe result shows.
    model.reply(
      jsonReply({
        scenarios: 'Galbūt įtampos galvos skausmas.',
        selfCare: 'Pailsėkite ir gerkite vandens.',
        medicines: 'Ibumetin gali tikti pagal kortelę.',
        seekHelp: 'Jei skausmas stiprėja, kreipkitės į gydytoją.',
      }),
    );
    const on = await phone(true);
    const card = on.page.getByTestId('ai-explanation');
    await card.waitFor();
    // The four headings line up with the reply's fields in order: scenarios, selfCare, medicines,
    // seekHelp.
    expect(await card.locator('h3').allTextContents()).toEqual([
      'Kas galėtų būti',
      'Ką daryti dabar',
      'Vaistai ir vartojimas',
      'Kada kreiptis pagalbos',
    ]);
    expect(await card.textContent()).toContain('Ibumetin gali tikti pagal kortelę.');
    expect(model.bodies).toHaveLength(1);
    // The answers travel as JSON text inside a string of the request body, so stringifying the
    // body escapes their quotes once more. That is why the category check below spells a backslash
    // before each quote.
    const sent = JSON.stringify(model.bodies[0]);
    expect(sent).toContain('You explain a completed Tolvena symptom safety screen in Lithuanian.');
    expect(sent).toContain('\\"category\\":\\"Skausmas\\",\\"location\\":\\"Galva\\"');
    await settle(on.page);
    await on.page.screenshot({ path: '/tmp/symptoms-ai.png', fullPage: true });
    await expectAccessible(on.page, 'the safe result with the AI explanation');
    // The medicine's AI page asks the question handed over from the symptoms.
    await on.page.getByTestId('symptom-medicine').click();
    // The click may return before the second request has reached the server, so the count is
    // polled for up to 30 seconds instead of read once.
    await expect.poll(() => model.bodies.length, { timeout: 30_000 }).toBe(2);
    expect(JSON.stringify(model.bodies[1])).toContain(
      'Mano simptomai: Skausmas. Paaiškink, kodėl šis vaistas',
    );
    await on.context.close();

    // The server keeps counting across phones, so the comparison is with the total so far: 2 here,
    // one for the explanation and one for the medicine page. It must still be 2 after the phone
    // without consent has shown both pages.
    const before = model.bodies.length;
    const off = await phone(false);
    await off.page.getByText('AI analizė nevykdyta – sveikatos duomenys neišsiųsti.').waitFor();
    await off.page.getByTestId('symptom-medicine').click();
    await off.page.getByTestId('medicine-ai-page').waitFor();
    expect(model.bodies).toHaveLength(before);
    await off.context.close();
  } finally {
    // Runs after a failed expectation too, so neither the server nor the emulators outlive the
    // test.
    await Promise.all([model.close(), cloud.stop()]);
  }
}, 180_000);
