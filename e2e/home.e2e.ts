/*
 * Runs the app's home page in a browser at a fixed noon and follows one late dose through being
 * taken, surviving a restart, and being undone and taken again. The test seeds a household, passes
 * the launch screen and compares exact texts on the page. After the first taking and after the
 * undo it also reads the saved data through a second page of the same browser context, so the
 * screen and the store are checked apart. The steps build on each other: every expected count or
 * stock follows from the seed plus the taps made so far.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';

const browser = useBrowser();

/** Thursday 5 March 2026, 12:00 in Vilnius. */
const clockAt = new Date('2026-03-05T10:00:00Z');

/**
 * A family cabinet for that noon: a taken morning dose, a late one of Euthyrox (5 left, so it is
 * low), three later doses, a visit this afternoon and a medicine that expires in three days.
 */
async function seed(page: Page): Promise<void> {
  // The callback takes the model classes and AppData from its parameters and uses nothing else
  // from this file, so the whole household is described inside it.
  await seedHousehold(page, ({ models, AppData }) => {
    // Defaults come first and init is spread last, so a given field wins: m1 gets stock 5, while
    // m3 passes an empty object and keeps 30.
    const med = (id: string, name: string, strength: string, init: Record<string, unknown>) =>
      new models.Med({
        id,
        name,
        substance: '',
        strength,
        purpose: '',
        category: '',
        expiry: '',
        stock: 30,
        ...init,
      });
    const batch = (id: string, quantity: number) =>
      new models.MedicineStockBatch({
        id,
        quantity,
        expiry: '2027-01',
        batchNumber: '',
        storageLocation: '',
      });
    const reminder = (id: string, title: string, time: string, init: Record<string, unknown> = {}) =>
      new models.Reminder({ id, title, time, ...init });
    // At noon r0 is already taken and r1 at 09:00 has passed without a taken day, so r1 is the
    // late dose. The stock of m1 equals the quantity of its one batch, which lets the test see
    // both move together from 5 to 4 and back.
    const data = new AppData({
      meds: [
        med('m1', 'Euthyrox', '50 µg', { stock: 5, stockUnit: 'tabletė', batches: [batch('b1', 5)] }),
        med('m2', 'Ibuprofenas', '400 mg', { expiry: '2026-03-08' }),
        med('m3', 'Vitaminas D', '1000 TV', {}),
      ],
      members: [
        new models.Member({ id: 'a', name: 'Ona', relation: 'self', gender: 'female' }),
        new models.Member({ id: 'b', name: 'Jonas', relation: 'child', gender: 'male', ageGroup: 'child' }),
      ],
      reminders: [
        reminder('r0', 'Vitaminas D', '07:30', { medId: 'm3', memberId: 'a', takenDates: ['2026-03-05'] }),
        reminder('r1', 'Euthyrox 50 µg', '09:00', { medId: 'm1', memberId: 'a' }),
        reminder('r2', 'Magnis', '14:00', { memberId: 'a' }),
        reminder('r3', 'Omega-3', '18:30', { memberId: 'a' }),
        reminder('r4', 'Vitaminas C', '21:00', { memberId: 'a' }),
      ],
      appointments: [
        new models.HealthAppointment({
          id: 'v1',
          title: 'Šeimos gydytojas',
          date: '2026-03-05',
          time: '15:30',
          memberId: 'a',
          doctor: 'Dr. R. Kazlauskienė',
          facility: 'Antakalnio poliklinika',
        }),
      ],
      profile: models.UserProfile.empty(),
    });
    // openApp expects the home directly after the start button, with no onboarding or permission
    // step between, so both flags have to be set before the app loads this data.
    data.onboarded = true;
    data.permissionsChoiceMade = true;
    // Member a owns all five reminders and the visit; b has none, so the home of a shows the full
    // count of five.
    data.homeMemberId = 'a';
    data.profile.name = 'Ona';
    return data;
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  const start = page.getByTestId('launch-start');
  // An absent button ends this wait too, because null?.disabled is undefined and its negation is
  // true. The click that follows waits by itself for a visible, enabled button.
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid=launch-start]') as HTMLButtonElement | null)?.disabled,
  );
  await start.click();
  await page.getByTestId('home-page').waitFor();
}

/**
 * textContent waits for the element but reads its text once, without retrying for a value. Callers
 * therefore wait for the app's message before they compare.
 */
const ringCount = (page: Page) => page.getByTestId('dose-ring-count').textContent();
const lowStock = (page: Page) => page.getByTestId('low-stock-card').textContent();
const row = (page: Page, title: string) => page.getByTestId('dose-row').filter({ hasText: title });

/** The stored Euthyrox stock and its 09:00 dose's taken days, read through the app's own store. */
async function stored(page: Page): Promise<{ stock: number; batch: number; taken: string[] }> {
  // Pages of one context share their origin's storage, so this page sees what the app has saved
  // without disturbing the page under test.
  const other = await page.context().newPage();
  await other.goto(`${baseUrl()}/testbed/`);
  await other.waitForSelector('body[data-ready="true"]');
  const state = await other.evaluate(async () => {
    // The ids m1 and r1 come from seed; with another household the non-null assertions would not
    // hold and the evaluation would throw.
    const data = await window.tolvenaTestbed.Store.load();
    const med = data.meds.find((m) => m.id === 'm1')!;
    return {
      stock: med.stock,
      batch: med.batches[0].quantity,
      taken: data.reminders.find((r) => r.id === 'r1')!.takenDates,
    };
  });
  await other.close();
  return state;
}

it('marks a dose taken from the home, keeps it over a reload, and undoes it', async () => {
  const { context, page } = await newPhone(browser(), { clockAt });
  await seed(page);
  await openApp(page);

  expect(await page.getByTestId('home-greeting').textContent()).toBe('Laba diena, Ona! 🌿');
  // The day and the "d." are joined by a non-breaking space; toBe would fail on a plain one.
  expect(await page.getByTestId('home-date').textContent()).toBe('Šiandien, ketvirtadienis, kovo 5\u00A0d.');
  expect(await ringCount(page)).toBe('1/5\ndozės\nišgertos');
  // Rows stand in time order and stop at four. The fifth dose, at 21:00, is counted by the button
  // checked next, and still belongs to the 5 in 1/5.
  expect(await page.getByTestId('dose-row').allTextContents()).toEqual([
    '07:30Vitaminas DIšgerta',
    '09:00Euthyrox 50 µgDar nepažymėta',
    '14:00MagnisArtėja',
    '18:30Omega-3Artėja',
  ]);
  expect(await page.getByRole('button', { name: 'Dar 1 suplanuotos dozės' }).isVisible()).toBe(true);
  expect(await lowStock(page)).toContain('Euthyrox 50 µg — liko 5 tabletė');
  await page.screenshot({ path: '/tmp/home-phone.png' });
  await page.screenshot({ path: '/tmp/home-phone-full.png', fullPage: true });
  await expectAccessible(page, 'the home with four doses');

  await page.getByRole('button', { name: 'Išgėriau vaistus' }).click();
  await page.getByText('Dozė pažymėta kaip išgerta. Ačiū, kad rūpinatės savimi. ✓').waitFor();
  expect(await ringCount(page)).toBe('2/5\ndozės\nišgertos');
  expect(await row(page, 'Euthyrox').textContent()).toBe('09:00Euthyrox 50 µgIšgerta');
  expect(await lowStock(page)).toContain('Euthyrox 50 µg — liko 4 tabletė');
  // Polled, since the save may finish after the screen has changed. Each try opens and closes its
  // own page.
  await expect.poll(() => stored(page)).toEqual({ stock: 4, batch: 4, taken: ['2026-03-05'] });

  // openApp navigates again after the reload, so nothing held in the page's memory can account for
  // the 2/5 below; it has to come from storage.
  await page.reload();
  await openApp(page);
  expect(await ringCount(page)).toBe('2/5\ndozės\nišgertos');
  expect(await row(page, 'Euthyrox').textContent()).toBe('09:00Euthyrox 50 µgIšgerta');
  expect(await lowStock(page)).toContain('liko 4 tabletė');

  // Two doses are taken by now, so the button is looked up inside the 09:00 row.
  await row(page, 'Euthyrox').getByRole('button', { name: 'Pažymėti kaip neišgertą' }).click();
  await page.getByText('Žyma atšaukta.').waitFor();
  expect(await ringCount(page)).toBe('1/5\ndozės\nišgertos');
  expect(await lowStock(page)).toContain('liko 5 tabletė');
  await expect.poll(() => stored(page)).toEqual({ stock: 5, batch: 5, taken: [] });

  // Taken again at once: the new message takes the place of the undo's, it does not wait behind it.
  // The page's clock stands still, so the undo's message can only go by being replaced.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 100));
  // The comparison covers the full list of alerts, so a lingering undo message would make two
  // entries and fail. The poll's own timeout runs in the test process and is not held by the
  // page's stopped clock.
  await page.getByRole('button', { name: 'Išgėriau vaistus' }).click();
  await expect
    .poll(() => page.getByRole('alert').allTextContents(), { timeout: 10_000 })
    .toEqual(['Dozė pažymėta kaip išgerta. Ačiū, kad rūpinatės savimi. ✓']);
  await context.close();
});
