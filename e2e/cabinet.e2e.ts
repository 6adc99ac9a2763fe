/*
 * Follows one household's medicine cabinet in a single long test whose steps build on each other:
 * a medicine is typed in, searched for, edited, filtered and finally found among the expiring
 * ones. The seed stores one unrelated medicine before the app is opened, which gives every search
 * and filter something to leave out. After that the data changes only through the interface, and
 * the result is checked both on screen and through the app's own store. The clock is set to a
 * known day and the context is offline, so the days left and the failed register lookup can be
 * expected exactly.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, offline, readStored, seedHousehold, useBrowser } from './harness';

// 4 March 2026, 09:00 in Vilnius.
const today = new Date('2026-03-04T07:00:00Z');

const browser = useBrowser();

/** An onboarded household with one medicine of another category, stored by the app's own code. */
async function seed(page: Page): Promise<void> {
  // The callback receives the app's own classes, so the stored data has the shape the app itself
  // would write. Its expiry lies ten months ahead, far enough to stay off the expiring list, and
  // its category differs from that of the medicine added later.
  await seedHousehold(
    page,
    ({ AppData, models }) =>
      new AppData({
        meds: [
          new models.Med({
            id: 'm1',
            name: 'Euthyrox',
            substance: 'levotiroksinas',
            strength: '50 µg',
            purpose: '',
            category: 'Hormonai ir skydliaukė',
            expiry: '2027-01',
            stock: 30,
            stockUnit: 'tabletė',
          }),
        ],
        members: [],
        reminders: [],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
      }),
  );
}

/**
 * A locator looks its matches up anew on each use, so the same call serves after every search,
 * filter and edit.
 */
const tiles = (page: Page) => page.getByTestId('medicine-tile');

it('adds a medicine by hand, finds it, edits its stock, filters by its category and lists it as expiring', async () => {
  const { context, page } = await newPhone(browser(), { clockAt: today });
  // Set before anything is loaded, so no step of the journey can reach the register.
  await offline(context);
  await seed(page);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  expect(await tiles(page).count()).toBe(1);

  // The add sheet: scanning opens the scan page (the camera waits for the consent); by hand opens the editor.
  await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
  await page.getByRole('button', { name: 'Fotografuoti arba nuskaityti' }).waitFor();
  // Gives the sheet time to come to rest for the picture; the steps after it do not depend on this
  // pause.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/cabinet-add-sheet.png' });
  await page.getByRole('button', { name: 'Fotografuoti arba nuskaityti' }).click();
  await page.getByRole('heading', { name: 'Skenuoti' }).waitFor();
  // The seeded profile has given no camera consent, so the scan page shows where to turn it on and
  // the test needs no camera.
  await page.getByText('Kamerą įjunkite: Profilis → Sutikimai ir leidimai.').waitFor();
  // Leaving the scan page returns to the cabinet, from where the sheet is opened a second time for
  // the other choice.
  await page.getByRole('button', { name: 'Atgal' }).click();
  await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
  await page.getByRole('button', { name: 'Įvesti ranka' }).click();
  await page.getByRole('heading', { name: 'Pridėti vaistą' }).waitFor();

  // Labels match by substring unless exact is set, so a longer label containing this word would
  // match as well.
  await page.getByLabel('Pavadinimas', { exact: true }).fill('Ibumetin');
  // The register cannot be reached: a calm line, and the form goes on.
  await page.getByText('Nepavyko prisijungti prie VVKT.').waitFor();
  await page.getByLabel('Veiklioji medžiaga').fill('ibuprofenas');
  await page.getByLabel('Stiprumas', { exact: true }).fill('400 mg');
  await page.getByRole('button', { name: 'Skausmas ir karščiavimas' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/cabinet-editor.png' });

  // An empty expiry is refused with the name and date message.
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  // A refused save leaves the editor open with what was typed, so the next steps only have to
  // supply the date.
  await page.getByText('Patikrink pavadinimą ir datų formatą.').waitFor();
  await expectAccessible(page, 'the medicine editor with a register error and a message');
  await page.getByRole('button', { name: 'Tiksli diena' }).click();
  // Typed key by key, because the field puts the dashes in while the digits arrive: 20260309
  // becomes 2026-03-09.
  await page.getByLabel('Galioja iki YYYY-MM-DD').pressSequentially('20260309');
  expect(await page.getByLabel('Galioja iki YYYY-MM-DD').inputValue()).toBe('2026-03-09');
  await page.screenshot({ path: '/tmp/cabinet-editor-dates.png', fullPage: false });
  await page.getByRole('button', { name: 'Išsaugoti' }).click();

  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  // Polled, as the new tile may appear a moment after the heading.
  await expect.poll(() => tiles(page).count()).toBe(2);
  const added = tiles(page).filter({ hasText: 'Ibumetin 400 mg' });
  // From 4 March to the expiry on 9 March leaves five days.
  expect(await added.textContent()).toContain('liko 5 d.');
  // The colour is read from the element around the text. The computed style gives it in rgb form,
  // however it was written in the styles.
  const expiryColour = await added
    .getByText('liko 5 d.')
    .evaluate((el) => getComputedStyle(el.parentElement as Element).color);
  expect(expiryColour).toBe('rgb(217, 119, 6)');

  // Search over name, substance, purpose and barcode.
  await page.getByLabel('Ieškoti vaisto').fill('ibupro');
  await expect.poll(() => tiles(page).count()).toBe(1);
  expect(await tiles(page).first().textContent()).toContain('Ibumetin');
  await page.getByRole('button', { name: 'Išvalyti' }).click();
  await expect.poll(() => tiles(page).count()).toBe(2);

  // Edit its stock from its page: "," is the decimal separator.
  await added.click();
  await page.getByRole('heading', { name: 'Ibumetin', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Redaguoti vaisto kortelę' }).click();
  await page.getByRole('heading', { name: 'Redaguoti vaistą' }).waitFor();
  await expectAccessible(page, 'the medicine editor for an existing medicine');
  // Typed with a comma, shown as 2.5 on the medicine's page and in its tile, and stored as the
  // number 2.5.
  await page.getByLabel('Kiekis', { exact: true }).fill('2,5');
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByText('Likutis: 2.5 vnt.').waitFor();
  await page.getByRole('button', { name: 'Atgal' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  // The cabinet must show the new amount too, not only the page where it was edited.
  expect(await tiles(page).filter({ hasText: 'Ibumetin' }).textContent()).toContain('2.5 vnt.');

  // Filter by its category.
  await page.getByRole('button', { name: 'Skausmas ir karščiavimas' }).click();
  // Euthyrox belongs to another category and drops out, which leaves one tile to agree with the
  // count shown below.
  await expect.poll(() => tiles(page).count()).toBe(1);
  await page.getByText('Rasta: 1').waitFor();
  await expectAccessible(page, 'the cabinet filtered by a category');
  await page.getByRole('button', { name: 'Visi' }).click();
  await expect.poll(() => tiles(page).count()).toBe(2);
  await page.screenshot({ path: '/tmp/cabinet-list.png' });

  // Stored through the change road.
  const stored = () =>
    readStored(context, async ({ Store }) =>
      (await Store.load()).meds.map((m) => ({
        name: m.name,
        stock: m.stock,
        category: m.category,
        expiry: m.expiry,
      })),
    );
  // Polled because the write may finish after the screen has changed. The whole list is compared,
  // so the edit must also have left the seeded medicine as it was, and each expiry keeps its own
  // precision, month or day.
  await expect.poll(stored, { timeout: 10_000 }).toEqual([
    { name: 'Euthyrox', stock: 30, category: 'Hormonai ir skydliaukė', expiry: '2027-01' },
    { name: 'Ibumetin', stock: 2.5, category: 'Skausmas ir karščiavimas', expiry: '2026-03-09' },
  ]);

  // The home's expiry card opens the expiring list.
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByTestId('expiry-card').click();
  await page.getByRole('heading', { name: 'Besibaigiantys vaistai' }).waitFor();
  const rows = page.getByTestId('expiring-row');
  // Only Ibumetin, with five days left, is listed; Euthyrox is good until January 2027.
  expect(await rows.count()).toBe(1);
  expect(await rows.first().textContent()).toContain('Ibumetin 400 mg');
  expect(await rows.first().textContent()).toContain('liko 5 d.');
  await page.screenshot({ path: '/tmp/cabinet-expiring.png' });
  await expectAccessible(page, 'the expiring list');
  // A row leads to the medicine's own page, the same one its tile opens.
  await rows.first().click();
  await page.getByRole('heading', { name: 'Ibumetin', exact: true }).waitFor();
  await context.close();
});
