/*
 * Follows one person's care through the calendar: a visit is planned for tomorrow, yesterday's
 * dose is marked late, and both turn up in the summary copied for the doctor. The steps share one
 * household and must run in this order, since the summary's visit and its count of taken doses
 * come from the earlier ones. What the page shows is compared with what was saved by reading the
 * store from a second page, which leaves the first undisturbed. The clock starts at a known noon,
 * so weekdays, deadlines and the 30-day count can be expected exactly.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';

const browser = useBrowser();

/** Thursday 5 March 2026, 12:00 in Vilnius. */
const clockAt = new Date('2026-03-05T10:00:00Z');

/** Ona, linked to this phone, takes Euthyrox (ten tablets) at 08:00 every day; nothing marked yet. */
async function seed(page: Page): Promise<void> {
  // The ids tie the records together: the reminder r1 points at medicine m1 and member a, and the
  // medicine lists the same member. Stock and its only batch both start at ten, so a dose must
  // lower the two alike. The treatment ends on 6 March, the day the visit is planned for, which
  // puts a deadline card beside it.
  await seedHousehold(page, ({ models, AppData }) => {
    const data = new AppData({
      meds: [
        new models.Med({
          id: 'm1',
          name: 'Euthyrox',
          substance: '',
          strength: '50 µg',
          purpose: '',
          category: '',
          expiry: '',
          stock: 10,
          stockUnit: 'tabletė',
          prescription: true,
          prescriptionValidUntil: '2026-06-30',
          treatmentUntil: '2026-03-06',
          memberIds: ['a'],
          batches: [
            new models.MedicineStockBatch({
              id: 'b1',
              quantity: 10,
              expiry: '2027-01',
              batchNumber: '',
              storageLocation: '',
            }),
          ],
        }),
      ],
      members: [
        new models.Member({
          id: 'a',
          name: 'Ona',
          relation: 'self',
          gender: 'female',
          birthDate: '1956-04-12',
          allergies: 'penicilinas',
        }),
      ],
      reminders: [
        new models.Reminder({
          id: 'r1',
          title: 'Euthyrox 50 µg',
          time: '08:00',
          medId: 'm1',
          memberId: 'a',
          doseUnit: 'tabletė',
        }),
      ],
      profile: models.UserProfile.empty(),
    });
    data.onboarded = true;
    data.permissionsChoiceMade = true;
    // Both ids name Ona, so the home page and the profile's summary are hers.
    data.linkedMemberId = 'a';
    data.homeMemberId = 'a';
    data.profile.name = 'Ona';
    data.profile.emergencyName = 'Petras';
    data.profile.emergencyPhone = '+37060000000';
    return data;
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid=launch-start]') as HTMLButtonElement | null)?.disabled,
  );
  await page.getByTestId('launch-start').click();
  // The start button's click returns before the shell has been drawn, so the home page is awaited
  // for the caller.
  await page.getByTestId('home-page').waitFor();
}

/** The stored Euthyrox stock, its package and the taken days, read through the app's own store. */
async function stored(page: Page) {
  // Pages of one context share their storage, so a second page sees what the first has saved
  // without moving it away from its current screen.
  const other = await page.context().newPage();
  await other.goto(`${baseUrl()}/testbed/`);
  await other.waitForSelector('body[data-ready="true"]');
  // Only plain numbers, strings and lists are returned, because the result is serialised on its
  // way out of the page.
  const state = await other.evaluate(async () => {
    const data = await window.tolvenaTestbed.Store.load();
    return {
      stock: data.meds[0].stock,
      batch: data.meds[0].batches[0].quantity,
      taken: data.reminders[0].takenDates,
      appointments: data.appointments.map((a) => `${a.date} ${a.time} ${a.title}`),
    };
  });
  // The callers poll this function, and each attempt would otherwise leave another page open.
  await other.close();
  return state;
}

/** Waits until every open dialog has faded in. */
async function settled(page: Page): Promise<void> {
  // With no dialog on the page the condition holds at once, so the dialog has to be awaited before
  // this is called.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container')].every((e) => getComputedStyle(e).opacity === '1'),
  );
}

/**
 * Finds a day by its date key, not by its visible number, which another month's day could share.
 */
const day = (page: Page, key: string) => page.locator(`[data-testid=week-day][data-day="${key}"]`);
/**
 * Searched within the navigation, as a button elsewhere on the page may carry the same name.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

it('plans a visit, marks a past dose from the calendar and copies the doctor summary', async () => {
  // The clipboard permissions are needed at the end, where the summary is written by the app and
  // read back by the test.
  const { context, page } = await newPhone(browser(), {
    clockAt,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await seed(page);
  await openApp(page);

  // A visit tomorrow, added from the Plans tab.
  await tab(page, 'Planai').click();
  await page.getByTestId('health-calendar').waitFor();
  // The calendar opens on the clock's own day, a Thursday.
  expect(await page.getByTestId('calendar-day-heading').textContent()).toBe('2026 kovo 5, ketvirtadienis');
  await expectAccessible(page, 'the health calendar');
  // The day is chosen before the editor is opened, and the visit takes its date from it: no date
  // is typed below.
  await day(page, '2026-03-06').click();
  await page.getByRole('button', { name: 'Planuoti vizitą', exact: true }).click();
  const editor = page.getByTestId('appointment-editor');
  await editor.waitFor();
  await expectAccessible(page, 'the appointment editor');
  await editor.getByLabel('Vizitas / specialistas').fill('Kardiologas');
  await editor.getByRole('combobox', { name: 'Šeimos narys' }).click();
  // Looked up on the page and not in the editor, because the open list of options is drawn outside
  // the dialog.
  await page.getByRole('option', { name: '👩 Ona' }).click();
  await editor.getByLabel('Gydytojas').fill('dr. Petraitis');
  await editor.getByRole('button', { name: 'Išsaugoti vizitą' }).click();
  // The visit is checked only once the editor is gone, so its fields cannot be mistaken for the
  // entry.
  await editor.waitFor({ state: 'detached' });
  expect(await day(page, '2026-03-06').getAttribute('aria-pressed')).toBe('true');
  // No time was entered: 09:00 is what the editor offers by itself.
  expect(await page.getByTestId('appointment-entry').textContent()).toContain('09:00 • Kardiologas');
  // Comes from the treatment's end date in the seed, not from the visit.
  expect(await page.getByTestId('deadline-card').textContent()).toContain(
    'Vaisto turi užtekti iki šios dienos',
  );
  await page.screenshot({ path: '/tmp/tolvena-calendar-visit.png' });
  // The screen may change before the write is done, so the store is polled.
  await expect.poll(async () => (await stored(page)).appointments).toEqual(['2026-03-06 09:00 Kardiologas']);

  // The home's appointment card shows it and leads back to that day.
  await tab(page, 'Pradžia').click();
  const homeCard = page.getByTestId('appointment-card');
  expect(await homeCard.textContent()).toContain('2026-03-06 09:00 • Kardiologas');
  await homeCard.click();
  await page.getByTestId('health-calendar').waitFor();
  // The card selects the visit's day, although the clock still says 5 March.
  expect(await day(page, '2026-03-06').getAttribute('aria-pressed')).toBe('true');

  // Yesterday's dose, marked from the calendar, takes a tablet from the stock.
  await day(page, '2026-03-04').click();
  const dose = page.getByTestId('dose-entry');
  expect(await dose.textContent()).toContain('08:00 • Euthyrox 50 µg');
  await dose.getByRole('button', { name: 'Pažymėti suvartojimą' }).click();
  // The button turning into its opposite shows that the dose is now marked.
  await dose.getByRole('button', { name: 'Atšaukti suvartojimą' }).waitFor();
  // Ten tablets less one leaves nine in the total and in the batch. The dose is recorded under 4
  // March, the day it was due, not under today's date.
  await expect.poll(() => stored(page)).toMatchObject({ stock: 9, batch: 9, taken: ['2026-03-04'] });
  await page.screenshot({ path: '/tmp/tolvena-calendar.png' });

  await page.getByRole('button', { name: 'Pasirinkti datą' }).click();
  const picker = page.getByTestId('calendar-picker');
  await picker.waitFor();
  expect(await picker.getByTestId('picker-month').textContent()).toBe('kovas 2026');
  // Without this the picture could catch the picker half faded in.
  await settled(page);
  // The visit's day carries a single mark in the month view.
  expect(await picker.locator('[data-day="2026-03-06"] [data-testid=picker-mark]').count()).toBe(1);
  await page.screenshot({ path: '/tmp/tolvena-calendar-picker.png' });
  await expectAccessible(page, 'the calendar picker');
  await picker.getByRole('button', { name: 'Uždaryti' }).click();
  await picker.waitFor({ state: 'detached' });
  // Closing the picker without choosing a date leaves the earlier selection as it was.
  expect(await day(page, '2026-03-04').getAttribute('aria-pressed')).toBe('true');

  // The doctor summary, from the profile's tools, copied to the clipboard.
  await tab(page, 'Pradžia').click();
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByRole('button', { name: 'Santrauka gydytojui' }).click();
  const summary = page.getByTestId('doctor-summary');
  await summary.waitFor();
  await page.screenshot({ path: '/tmp/tolvena-summary.png' });
  await expectAccessible(page, 'the doctor summary');
  await summary.getByTestId('summary-text').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/tolvena-summary-text.png' });
  // Read before the copy, so the clipboard can be compared with the very text the user saw.
  const shown = await summary.getByTestId('summary-text').textContent();
  await summary.getByRole('button', { name: 'Kopijuoti santrauką' }).click();
  await page.getByText('Santrauka nukopijuota.').waitFor();
  // The message has appeared by now, so the copy is finished when the clipboard is read.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shown);
  expect(copied).toContain('TOLVENA – SVEIKATOS SANTRAUKA\n\nASMUO: Ona\nGimimo data: 1956-04-12\n');
  expect(copied).toContain('Skubios pagalbos kontaktas: Petras +37060000000\n');
  // One daily dose over 30 days makes 30, of which only yesterday's is marked: 1 / 30 is 3.3 %,
  // shown as 3 %.
  expect(copied).toContain('VARTOJIMO SUVESTINĖ (30 D.)\nPažymėta išgerta: 1 iš 30 dozių (3 %)\n');
  expect(copied).toContain(
    'RECEPTINIAI VAISTAI IR RECEPTŲ GALIOJIMAS\n• Euthyrox 50 µg – galioja iki 2026-06-30\n',
  );
  // The visit planned at the start of the test, now with the doctor's name that was typed into the
  // editor.
  expect(copied).toContain('ARTĖJANTYS VIZITAI\n• 2026-03-06 09:00 – Kardiologas, dr. Petraitis\n');
  // The minutes are left open because the clock runs on from 12:00 while the test works.
  expect(copied).toMatch(/\nSukurta: 2026-03-05 12:\d\d\n$/);
  await context.close();
});
