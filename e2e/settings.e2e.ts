/*
 * Takes a fresh install through its six onboarding steps to a reminder that notifies, then a
 * stored profile through its emergency card and a backup. Screens are photographed and checked for
 * accessibility on the way. The second test reads and changes storage from extra pages in the same
 * context, which share the app's data while the app stays open. Order matters in both: the consent
 * given during onboarding is what the reminder later relies on, and the backup must be copied
 * before the medicine is deleted.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import { shownNotifications, worker } from './worker';

// 4 March 2026, 09:00 in Vilnius.
const clockAt = new Date('2026-03-04T07:00:00Z');

/**
 * Called inside each test as browser(), so the browser is asked for only when a test runs.
 */
const browser = useBrowser();

/** "HH:mm" of the instant in Vilnius. */
function vilniusTime(at: Date): string {
  // The result is typed into the time input and then searched for in the row, so both must use
  // this exact form. Late evening in UTC is already the next day here: 22:05Z gives "00:05".
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Vilnius',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * Exact, because names are otherwise matched as parts and without regard to case: "Tęsti" would
 * also find "Išsaugoti ir tęsti".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const counter = (page: Page) => page.getByTestId('step-counter');

/** Lets a fade or a dialog's entrance finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

it('from a fresh install: onboarding, the reminder consent in the centre, and a reminder that notifies', async () => {
  // Nothing is stored beforehand, so the app starts at its onboarding. The browser's notification
  // permission is already granted, which leaves only the app's own consent to be chosen.
  const { context, page } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();

  // 1. Welcome and language.
  await page.getByTestId('welcome').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-onboarding-welcome.png' });
  await expectAccessible(page, 'the onboarding’s welcome');
  await button(page, 'Pradėti').click();

  // 2. The required centre: medicine reminders on.
  await page.getByTestId('onboarding-2').waitFor();
  // The welcome counts as the first of the six steps, so the permissions step shows 2.
  expect(await counter(page).textContent()).toBe('2/6');
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-onboarding-permissions.png' });
  await button(page, 'Pasirinkti leidimus').click();
  const centre = page.getByRole('dialog');
  await centre.waitFor();
  // The full list of buttons is compared to prove that saving is the only one: the required centre
  // offers no button to close or skip it.
  expect(await centre.getByRole('button').allTextContents()).toEqual(['Išsaugoti ir tęsti']);
  // check() sets the switch on and leaves it on if it already is, where a click would toggle it.
  await centre.getByRole('switch', { name: 'Vaistų priminimai' }).check();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-centre.png' });
  await expectAccessible(page, 'the required permission centre');
  await centre.getByRole('button', { name: 'Išsaugoti ir tęsti' }).click();

  // 3. Account: signed out, skipped.
  await page.getByTestId('onboarding-3').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-onboarding-account.png' });
  await expectAccessible(page, 'the onboarding’s account step');
  await button(page, 'Kol kas praleisti').click();

  // 4. Own profile.
  await page.getByTestId('onboarding-4').waitFor();
  await page.getByLabel('Vardas', { exact: true }).fill('Ona');
  await page.getByLabel('Kraujo grupė').fill('A+');
  await page.getByLabel('Alergijos').fill('Penicilinas');
  await page.getByLabel('Skubios pagalbos kontaktas').fill('Jonas');
  await page.getByLabel('Kontakto telefonas').fill('+37061234567');
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-onboarding-profile.png' });
  await expectAccessible(page, 'the onboarding’s profile step');
  await button(page, 'Išsaugoti ir tęsti').click();

  // 5. Family, 6. private use.
  await page.getByTestId('onboarding-5').waitFor();
  await button(page, 'Tęsti').click();
  await page.getByTestId('onboarding-6').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-onboarding-sharing.png' });
  await expectAccessible(page, 'the onboarding’s sharing step');
  // A pattern instead of the exact helper, so the button is found even if its name holds more than
  // these words.
  await page.getByRole('button', { name: /Naudotis tik man/ }).click();

  // Home, then a reminder two minutes ahead.
  await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
  // Onboarding has taken time and the page's clock differs from the test process's, so the page is
  // asked now. From 09:00:40 the due time is 09:02, 80 seconds ahead.
  const inPage = new Date(await page.evaluate(() => Date.now()));
  const due = vilniusTime(new Date(inPage.getTime() + 2 * 60_000));
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
  // Shows that the choice made in onboarding reached the reminders page; without it the later
  // notification could not be expected.
  await page.getByText('Pranešimai leidžiami').waitFor();
  await button(page, 'Pridėti priminimą').click();
  await page.getByRole('heading', { name: 'Naujas priminimas' }).waitFor();
  // The title is typed and no medicine is chosen, so this reminder works without anything in the
  // cabinet.
  await page.getByLabel('Pavadinimas', { exact: true }).fill('Vitaminas D');
  await page.getByTestId('dose-time-row').click();
  await page.getByTestId('dose-time-input').fill(due);
  await button(page, 'Gerai').click();
  // The row showing the new time proves that the dialog handed its value back before the reminder
  // is saved.
  await page.getByTestId('dose-time-row').filter({ hasText: due }).waitFor();
  await button(page, 'Išsaugoti').click();
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();

  const sw = await worker(context);
  // Nothing may be shown before the dose is due, or the single notification expected below would
  // prove nothing.
  expect(await shownNotifications(sw)).toEqual([]);
  // Jumps 150 seconds, more than the 120 that the due time can be ahead.
  await page.clock.fastForward('02:30');
  await expect.poll(() => shownNotifications(sw), { timeout: 20_000, interval: 250 }).toHaveLength(1);
  const [shown] = await shownNotifications(sw);
  // Title and body are joined because either may carry the reminder's name.
  expect(shown.body + shown.title).toContain('Vitaminas D');
  await context.close();
});

/** An onboarded phone with a profile and two medicines, stored by the app's own code. */
async function seed(context: BrowserContext): Promise<void> {
  await seedHousehold(context, ({ AppData, models }) => {
    const profile = models.UserProfile.empty();
    Object.assign(profile, {
      name: 'Ona Petraitė',
      bloodType: 'A+',
      allergies: 'Penicilinas',
      conditions: 'Astma',
      emergencyName: 'Jonas',
      emergencyPhone: '+37061234567',
    });
    // Fields the tests don't look at stay empty. The ids matter: the deletion below picks its
    // medicine by id.
    const med = (id: string, name: string, strength: string) =>
      new models.Med({
        id,
        name,
        substance: '',
        strength,
        purpose: '',
        category: 'Kita',
        expiry: '',
        stock: 10,
      });
    const data = new AppData({
      meds: [med('m1', 'Euthyrox', '50 µg'), med('m2', 'Ibumetin', '400 mg')],
      members: [],
      reminders: [],
      profile,
    });
    // Both flags are set so that the app opens at home and not in onboarding.
    return Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
  });
}

/** The stored medicines' names, read through the app's own store code in a page of its own. */
async function storedMedicines(context: BrowserContext): Promise<string[]> {
  // A new page in the same context sees the same storage and leaves the app's page where it is.
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  const names = await page.evaluate(async () =>
    (await window.tolvenaTestbed.Store.load()).meds.map((m) => m.name),
  );
  await page.close();
  return names;
}

/** Another context deletes a medicine, as another window of the app would. */
async function deleteStoredMedicine(context: BrowserContext, id: string): Promise<void> {
  // Loads the whole household, drops one medicine and saves it all back; an id that isn't there
  // leaves the list as it was.
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  // The function runs in the page and can't see this method's variables, so the id is passed in as
  // an argument.
  await page.evaluate(async (gone) => {
    const { Store } = window.tolvenaTestbed;
    const data = await Store.load();
    data.meds = data.meds.filter((m) => m.id !== gone);
    await Store.save(data);
  }, id);
  await page.close();
}

it('the profile: emergency card, a backup copied, a medicine deleted and restored from the backup', async () => {
  // Writing lets the app copy its backup, reading lets the test fetch the copied text.
  const { context, page } = await newPhone(browser(), {
    permissions: ['clipboard-read', 'clipboard-write'],
    clockAt,
  });
  await seed(context);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('profile-page').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-profile.png' });
  await expectAccessible(page, 'the profile page');
  await page.getByTestId('text-size').scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-profile-settings.png' });

  // The emergency card shows the profile.
  await button(page, 'Kritinė informacija').click();
  await page.getByTestId('emergency-info').waitFor();
  expect(await page.getByTestId('emergency-name').textContent()).toBe('Ona Petraitė');
  // The order of the lines is part of the check. Medicines are joined as name and strength, and
  // the phone number stands apart from these lines in its own element.
  expect(await page.getByTestId('emergency-line').allTextContents()).toEqual([
    'Kraujo grupė: A+',
    'Alergijos: Penicilinas',
    'Būklės: Astma',
    'Vaistai: Euthyrox 50 µg, Ibumetin 400 mg',
    'Kontaktas: Jonas',
  ]);
  expect(await page.getByTestId('emergency-phone').textContent()).toBe('+37061234567');
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-emergency.png' });
  await expectAccessible(page, 'the emergency card');
  await button(page, 'Atgal').click();

  // The backup, copied and read back from the clipboard.
  await button(page, 'Atsarginė kopija').click();
  await page.getByTestId('data-transfer').waitFor();
  await button(page, 'Kopijuoti atsarginę kopiją').click();
  await page.getByText('Atsarginė kopija nukopijuota.').waitFor();
  // Read from the clipboard, so the check covers what a user would really paste elsewhere, not
  // only the message that copying worked.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const backup = JSON.parse(copied);
  expect(backup.format).toBe('tolvena-backup-v1');
  expect(backup.meds.map((m: { name: string }) => m.name)).toEqual(['Euthyrox', 'Ibumetin']);

  // A medicine deleted meanwhile, then the backup pasted and restored.
  await deleteStoredMedicine(context, 'm2');
  // Confirms that the deletion is stored before restoring; otherwise the final list could be right
  // without any restore.
  await expect.poll(() => storedMedicines(context)).toEqual(['Euthyrox']);
  // The text copied earlier still holds both medicines, since it was taken before the deletion.
  await page.getByLabel('Įklijuokite atsarginę kopiją').fill(copied);
  await settle(page);
  await page.screenshot({ path: '/tmp/settings-backup.png' });
  await expectAccessible(page, 'the backup page');
  await button(page, 'Atkurti duomenis').click();
  await page.getByText('Duomenys atkurti.').waitFor();
  // Restoring onto a store that still has Euthyrox must give two medicines, not three, and in
  // their former order.
  await expect.poll(() => storedMedicines(context), { timeout: 10_000 }).toEqual(['Euthyrox', 'Ibumetin']);

  // Two steps back: from the backup page to the profile, then from the profile to where the
  // navigation is shown.
  await button(page, 'Atgal').click();
  await button(page, 'Atgal').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  // The open app must show the restored medicine too, without being loaded again.
  await page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' }).waitFor();
  await context.close();
});
