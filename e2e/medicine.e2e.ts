/*
 * Follows one medicine through the app in a browser: its page, a dose taken, its packages, the
 * shopping list and its deletion, and then a second medicine shown in English with a saved
 * explanation. Both tests start from data stored before the app opens, under a fixed clock, so day
 * counts and dates come out the same on each run. In the first test the stock runs through the
 * steps as 10, 9, 32.5 and 34.5, so leaving out or moving a step changes the numbers expected
 * later. What the screen shows is backed by reading the store from another page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, offline, seedHousehold, useBrowser } from './harness';

// Wednesday 4 March 2026, 09:00 in Vilnius.
const today = new Date('2026-03-04T07:00:00Z');

const browser = useBrowser();

/** An onboarded household: Ibumetin with ten tablets and one reminder at 08:00, stored by the app's code. */
async function seed(page: Page): Promise<void> {
  // The medicine starts with a plain stock of 10 and no packages. Both reminders point to it by
  // medId, and that link is what the end of the test relies on when it expects them to go with the
  // medicine.
  await seedHousehold(
    page,
    ({ AppData, models }) =>
      new AppData({
        meds: [
          new models.Med({
            id: 'm1',
            name: 'Ibumetin',
            substance: 'ibuprofenas',
            strength: '400 mg',
            purpose: 'Skausmui ir karščiavimui mažinti.',
            category: 'Skausmas ir karščiavimas',
            expiry: '2027-01',
            stock: 10,
            lowStockThreshold: 5,
            dosageForm: 'plėvele dengtos tabletės',
            manufacturer: 'Orion Corporation',
            registryVerified: true,
            prescription: false,
          }),
        ],
        members: [new models.Member({ id: 'o1', name: 'Ona', relation: 'self' })],
        reminders: [
          new models.Reminder({
            id: 'r1',
            title: 'Ibumetin 400 mg',
            time: '08:00',
            medId: 'm1',
            memberId: 'o1',
            dose: '1',
          }),
          new models.Reminder({
            id: 'r2',
            title: 'Ibumetin 400 mg',
            time: '20:00',
            medId: 'm1',
            memberId: 'o1',
            dose: '1',
          }),
        ],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
      }),
  );
}

interface Stored {
  /**
   * Null means that m1 is no longer stored, which keeps a deleted medicine apart from one whose
   * stock is 0.
   */
  stock: number | null;
  batches: number[];
  reminders: string[];
  shopping: Array<{ medId: string; name: string; quantity: number; purchased: boolean }>;
}

/** What the app has stored, read through its own store code in another page of the same phone. */
async function stored(context: BrowserContext): Promise<Stored> {
  // The new page shares storage with the app's page, which stays where it is. It is opened afresh
  // for each read, so the store is loaded anew and not taken from an earlier state.
  const other = await context.newPage();
  await other.goto(`${baseUrl()}/testbed/`);
  await other.waitForSelector('body[data-ready="true"]');
  // Copies out the compared fields as plain values. The result has to cross from the page to the
  // test, and toEqual then needs no mention of the other model fields.
  const state = await other.evaluate(async () => {
    const data = await window.tolvenaTestbed.Store.load();
    const med = data.meds.find((m) => m.id === 'm1');
    return {
      stock: med ? med.stock : null,
      batches: med ? med.batches.map((b) => b.quantity) : [],
      reminders: data.reminders.map((r) => r.id),
      shopping: data.shopping.map((i) => ({
        medId: i.medId,
        name: i.name,
        quantity: i.quantity,
        purchased: i.purchased,
      })),
    };
  });
  await other.close();
  return state;
}

const back = (page: Page) => page.getByRole('button', { name: 'Atgal' }).click();

it('takes a dose, records packages, buys the medicine through the shopping list and deletes it', async () => {
  const { context, page } = await newPhone(browser(), { clockAt: today });
  await offline(context);
  await seed(page);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' }).click();

  // The medicine page.
  await page.getByRole('heading', { name: 'Ibumetin', exact: true }).waitFor();
  await page.getByTestId('identity-card').getByText('Ibumetin 400 mg', { exact: true }).waitFor();
  // Two reminders of one tablet each use two a day, so ten last five days, and 4 March plus five
  // is 9 March.
  await page.getByText('Pagal priminimus užteks ~5 d. (2026-03-09)').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/medicine-overview.png' });
  // The element that scrolls is the parent of the medicine page, not the window, so the positions
  // below are set on it.
  const scroller = page.getByTestId('medicine-page').locator('xpath=..');
  for (const [part, top] of [
    [2, 750],
    [3, 1500],
    [4, 2400],
  ]) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.screenshot({ path: `/tmp/medicine-overview-${part}.png` });
  }
  // Returned to the top, so the checks that follow start from the page as it first opened.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expectAccessible(page, 'the medicine page');

  // The fifth tab is past a phone's edge: the strip's forward arrow shows it and brings it in.
  const fifth = page.getByRole('tab', { name: 'Daugiau' });
  // Kept as a function so that the poll can measure again while the strip is still moving.
  const inView = () => fifth.evaluate((tab) => tab.getBoundingClientRect().right <= window.innerWidth);
  // The tab has to start outside the view; otherwise the check after the tap would pass without
  // the arrow doing anything.
  expect(await inView()).toBe(false);
  // At the start of the strip the backward arrow is disabled, as there is nothing to scroll back
  // to. Leaving out disabled ones leaves the forward arrow as the single match.
  await page.locator('.MuiTabs-scrollButtons:not(.Mui-disabled)').click();
  await expect.poll(inView).toBe(true);

  // Taken: one dose off the stock, in the store too.
  await page.getByRole('button', { name: 'Išgėriau' }).click();
  await page.getByText('Likutis: 9 vnt.').waitFor();
  // The dose is 1, so 10 becomes 9. The limit is generous because each try loads a page, and the
  // save may come after the text on the screen.
  await expect.poll(async () => (await stored(context)).stock, { timeout: 20_000 }).toBe(9);

  // Two packages: the stock becomes their sum.
  await page.getByRole('button', { name: 'Pakuotės ir laikymo vietos' }).click();
  await page.getByRole('heading', { name: 'Vaisto pakuotės' }).waitFor();
  await page.getByText('Atskiros pakuotės dar nesuvestos.', { exact: false }).waitFor();
  // The second package has a decimal comma and no storage place, so the loop also covers a
  // Lithuanian-style number and an empty optional field.
  for (const [quantity, expiry, place] of [
    ['20', '20270131', 'Vonios spintelė'],
    ['12,5', '20260915', ''],
  ]) {
    await page.getByRole('button', { name: 'Pridėti pakuotę' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Kiekis').fill(quantity);
    // Typed key by key, so the field handles each digit as it comes. Eight digits without the
    // dashes named in the label must be enough.
    await dialog.getByLabel('Galioja iki YYYY-MM-DD').pressSequentially(expiry);
    if (place !== '') await dialog.getByLabel('Laikymo vieta').fill(place);
    await dialog.getByRole('button', { name: 'Išsaugoti' }).click();
    // The next round looks for a dialog again and would find this one if it were still closing.
    await dialog.waitFor({ state: 'detached' });
  }
  // 20 and 12.5 make 32.5. The 9 left from before is replaced by the sum, not added to it, which
  // would have given 41.5.
  await page.getByText('Bendras likutis: 32.5 vnt.').waitFor();
  expect(await page.getByTestId('package-card').count()).toBe(2);
  await page.screenshot({ path: '/tmp/medicine-packages.png' });
  await expectAccessible(page, 'the packages page');
  // The stored packages keep the order in which they were entered, although the second expires
  // first.
  await expect
    .poll(
      async () => {
        const s = await stored(context);
        return [s.stock, s.batches];
      },
      { timeout: 20_000 },
    )
    .toEqual([32.5, [20, 12.5]]);

  // Buy puts it on the list once.
  await back(page);
  await page.getByText('Likutis: 32.5 vnt.').waitFor();
  await page.getByRole('button', { name: 'Pirkti' }).click();
  await page.getByText('Įtraukta į pirkinių sąrašą.').waitFor();
  // The second tap must leave the list as it is; the count of one item further down proves it.
  await page.getByRole('button', { name: 'Pirkti' }).click();

  // The shopping list, from the profile's tools.
  await back(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Pradžia' }).click();
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByRole('button', { name: 'Pirkinių sąrašas' }).click();
  await page.getByRole('heading', { name: 'Pirkinių sąrašas' }).waitFor();
  const items = page.getByTestId('shopping-item');
  // count() reads at once without waiting, so the list's heading is awaited first.
  expect(await items.count()).toBe(1);
  await page.getByRole('button', { name: 'Pridėti rankiniu būdu' }).click();
  await page.getByRole('dialog').getByLabel('Vaistas ar prekė').fill('Pleistrai');
  await page.getByRole('dialog').getByLabel('Kiekis').fill('2');
  await page.getByRole('dialog').getByRole('button', { name: 'Pridėti' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Raises the quantity from 1 to 2, the number that is later added to the stock.
  await items.filter({ hasText: 'Ibumetin 400 mg' }).getByRole('button', { name: 'Padidinti' }).click();
  await items.filter({ hasText: 'Ibumetin 400 mg' }).getByText('2', { exact: true }).waitFor();
  // The message from the buy button would otherwise lie over the list in the picture and in the
  // accessibility check.
  await page.getByText('Įtraukta į pirkinių sąrašą.').waitFor({ state: 'detached', timeout: 15_000 });
  // The pointer's hover tooltip of the last tap goes before the picture.
  await page.mouse.move(200, 1000);
  await page.getByRole('tooltip').waitFor({ state: 'detached' });
  await page.screenshot({ path: '/tmp/shopping-list.png' });
  await expectAccessible(page, 'the shopping list');

  // Bought: the stock grows by the quantity.
  await page.getByRole('checkbox', { name: 'Ibumetin 400 mg' }).check();
  await page.getByRole('heading', { name: 'Nupirkta' }).waitFor();
  await page.screenshot({ path: '/tmp/shopping-list-bought.png' });
  // 32.5 plus the 2 bought gives 34.5. The item added by hand stays unchecked and belongs to no
  // medicine, so it adds nothing.
  await expect.poll(async () => (await stored(context)).stock, { timeout: 20_000 }).toBe(34.5);

  // Delete the medicine: its reminders go, the shopping item stays.
  await back(page);
  // Two steps back, from the shopping list to the profile and from there to the home, where the
  // tab bar is used.
  await back(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' }).click();
  await page.getByText('Likutis: 34.5 vnt.').waitFor();
  await page.getByRole('button', { name: 'Ištrinti' }).click();
  // The page and its confirmation share the same button name, so this tap is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Ištrinti' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  await expect.poll(() => page.getByTestId('medicine-tile').count()).toBe(0);
  // The whole state is compared in one poll, so it passes when the medicine, its packages and its
  // reminders are gone together. The bought item still carries the medId m1 although no such
  // medicine is left; the item added by hand has an empty one.
  await expect
    .poll(() => stored(context), { timeout: 20_000 })
    .toEqual({
      stock: null,
      batches: [],
      reminders: [],
      shopping: [
        { medId: 'm1', name: 'Ibumetin 400 mg', quantity: 2, purchased: true },
        { medId: '', name: 'Pleistrai', quantity: 2, purchased: false },
      ],
    });
  await context.close();
});

it('shows a saved explanation, the leaflet extracts and the sources on an English phone', async () => {
  const { context, page } = await newPhone(browser(), { clockAt: today });
  await offline(context);
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => {
    const { AppData, Store, models } = window.tolvenaTestbed;
    const extract = 'Mažina skausmą ir karščiavimą suaugusiesiems.';
    // Two source addresses but one title are given, and the same extract stands in two leaflet
    // sections; the checks on the source rows and on the extract below depend on both. With a
    // stock of 3 the medicine is listed on the home's low-stock card, which is the way in to its
    // page.
    const med = new models.Med({
      id: 'm1',
      name: 'Ibumetin',
      substance: 'ibuprofenas',
      strength: '400 mg',
      purpose: 'Skausmui ir karščiavimui mažinti.',
      category: 'Skausmas ir karščiavimas',
      expiry: '2027-01',
      stock: 3,
      dosageForm: 'tabletės',
      notes: 'Gerti po valgio.',
      aiUpdatedAt: '2026-02-20T08:00:00.000Z',
      aiSourceTitles: ['VVKT registras'],
      aiSourceUrls: ['https://vvkt.lt/ibumetin', 'https://www.ema.europa.eu/ibuprofen'],
      aiOverviewText: '**What it is for:** pain and fever.\n* Take with food.\n* Do not exceed the dose.',
      aiOverviewLanguage: 'en',
      leafletRecord: models.LeafletRecord.tryRead({
        version: 1,
        identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
        sourceUrl: 'https://vvkt.lt/lapelis/ibumetin',
        model: 'gemini-2.5-flash',
        acceptedAt: '2026-02-20T08:00:00.000Z',
        sections: { purpose: extract, warnings: extract },
      }),
    });
    // Built from the finished med and not from the literals above, so dosage, warnings and
    // interactions, which are not given there, enter it with the values the model holds. The array
    // is turned into one string, so the order of the fields counts as much as their content.
    med.aiOverviewFingerprint = JSON.stringify([
      med.name,
      med.strength,
      med.dosageForm,
      med.purpose,
      med.dosage,
      med.warnings,
      med.interactions,
    ]);
    // Awaited inside the page, so the household is stored before the test leaves the testbed for
    // the app.
    await Store.save(
      new AppData({
        meds: [med],
        members: [],
        reminders: [],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
        language: 'en',
      }),
    );
  });
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  // From the home's low-stock card.
  await page
    .getByTestId('low-stock-card')
    .getByText(/^Ibumetin 400 mg/)
    .click();
  await page.getByText('Saved AI explanation').waitFor();
  // The stored text has Markdown marks. The card is expected to show it without the asterisks and
  // bullets but with its line breaks kept.
  expect(await page.getByTestId('saved-ai-card').textContent()).toContain(
    'What it is for: pain and fever.\nTake with food.\nDo not exceed the dose.',
  );
  // Titles and addresses pair by position: the first source shows its title, while the second has
  // none and shows its address instead.
  expect(await page.getByTestId('source-row').allTextContents()).toEqual([
    'VVKT registras',
    'https://www.ema.europa.eu/ibuprofen',
  ]);
  await page.getByRole('button', { name: 'What it is used for' }).click();
  // The extract stays in Lithuanian on the English page. It is stored for both purpose and
  // warnings, so it may be found twice, and first() keeps the locator from throwing.
  await page.getByText('Mažina skausmą ir karščiavimą suaugusiesiems.').first().waitFor();
  await expectAccessible(page, 'the medicine page in English');
  const scroller = page.getByTestId('medicine-page').locator('xpath=..');
  for (const [part, top] of [
    [1, 750],
    [2, 1600],
    [3, 2600],
  ]) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.screenshot({ path: `/tmp/medicine-overview-en-${part}.png` });
  }
  await context.close();
});
