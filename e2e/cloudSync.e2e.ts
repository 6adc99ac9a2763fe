// Two phones of one e-mail account on the cloud emulators: both sign in through the account page,
// a medicine added on one shows on the other, a dose marked from a notification while no window of
// the first phone is open reaches the second once the first phone's app opens again, and signing
// out leaves the account's data in the cloud while the phone's own store starts over.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type CloudEmulators, startCloudEmulators } from './cloudEmulators';
import { baseUrl, gotoTestbed, newPhone, seedHousehold, useBrowser } from './harness';
import { clickNotification, shownNotifications, storedReminders, worker } from './worker';

const browser = useBrowser();
let cloud: CloudEmulators;

beforeAll(async () => {
  cloud = await startCloudEmulators();
}, 120_000);

afterAll(async () => {
  await cloud?.stop();
});

/** A minute before the 08:00 dose in Vilnius: time for both sign-ins before it is due. */
const clockAt = new Date('2026-03-04T05:59:00Z');
const email = 'ona@example.com';
const password = 'secret1';

/** An onboarded phone; the first holds a medicine with an 08:00 reminder of 2. */
async function cloudPhone(withDose: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
  await cloud.connect(context);
  await seedHousehold(
    context,
    ({ models, AppData }, dose) => {
      const data = new AppData({ meds: [], members: [], reminders: [], profile: models.UserProfile.empty() });
      if (dose) {
        data.meds = [
          new models.Med({
            id: 'm1',
            name: 'Euthyrox',
            substance: 'levotiroksinas',
            strength: '50 µg',
            purpose: '',
            category: 'Kita',
            expiry: '2028-01',
            stock: 10,
          }),
        ];
        data.reminders = [
          new models.Reminder({
            id: 'r1',
            title: 'Euthyrox',
            time: '08:00',
            medId: 'm1',
            quantityPerDose: 2,
          }),
        ];
      }
      data.onboarded = true;
      data.permissionsChoiceMade = true;
      data.medicationNotificationsGranted = dose;
      data.repeatUnconfirmedMedicationReminders = false;
      return data;
    },
    withDose,
  );
  return { context, page };
}

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
}

async function openAccountPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('account-card').click();
  await page.getByTestId('cloud-account-page').waitFor();
}

async function signIn(page: Page, create: boolean): Promise<void> {
  await openAccountPage(page);
  await page.getByRole('button', { name: 'El. paštas ir slaptažodis' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('El. paštas').fill(email);
  await dialog.getByLabel('Slaptažodis').fill(password);
  if (create) await dialog.getByLabel('Neturiu paskyros – sukurti naują').check();
  await dialog.getByRole('button', { name: create ? 'Sukurti' : 'Prisijungti' }).click();
  await page.getByRole('button', { name: 'Sinchronizuoti dabar' }).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('account-name').textContent()).toBe(email);
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atgal' }).first().click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByRole('button', { name: 'Atgal' }).first().click();
  await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
}

/** The document's text as the database holds it, past the rules. */
async function cloudDocument(path: string): Promise<string> {
  const { base, projectId } = cloud.firestore;
  const r = await fetch(`${base}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  expect(r.status).toBe(200);
  return r.text();
}

function cabinetNames(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

describe('cloud sync between two phones', () => {
  it('carries a medicine and a dose marked from a notification from one phone to the other', async () => {
    const a = await cloudPhone(true);
    const b = await cloudPhone(false);
    await openApp(a.page);
    await signIn(a.page, true);
    await a.page.screenshot({ path: '/tmp/cloud-account-signed-in.png' });
    await expectAccessible(a.page, 'the account page signed in');

    await openApp(b.page);
    await openAccountPage(b.page);
    await b.page.screenshot({ path: '/tmp/cloud-account-signed-out.png' });
    await expectAccessible(b.page, 'the account page signed out');
    await b.page.getByRole('button', { name: 'El. paštas ir slaptažodis' }).click();
    await b.page.getByRole('dialog').waitFor();
    // Taken once the dialog has faded in, not half-way.
    await b.page.screenshot({ path: '/tmp/cloud-email-dialog.png', animations: 'disabled' });
    await expectAccessible(b.page, 'the e-mail sign-in dialog');
    await b.page.getByRole('button', { name: 'Atšaukti' }).click();
    await b.page.getByRole('button', { name: 'Atgal' }).first().click();
    await b.page.getByTestId('profile-page').waitFor();
    await b.page.getByRole('button', { name: 'Atgal' }).first().click();
    await signIn(b.page, false);
    await backHome(b.page);
    // The new phone took the account's records.
    await b.page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await b.page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
    await expect.poll(() => cabinetNames(b.page), { timeout: 20_000 }).toContain('Euthyrox');

    // A medicine added on the first phone.
    await backHome(a.page);
    await a.page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
    await a.page.getByRole('button', { name: 'Pridėti vaistą' }).click();
    await a.page.getByRole('button', { name: 'Įvesti ranka' }).click();
    await a.page.getByRole('heading', { name: 'Pridėti vaistą' }).waitFor();
    await a.page.getByLabel('Pavadinimas', { exact: true }).fill('Ibumetin');
    await a.page.getByRole('button', { name: 'Tiksli diena' }).click();
    await a.page.getByLabel('Galioja iki YYYY-MM-DD').pressSequentially('20270309');
    await a.page.getByRole('button', { name: 'Išsaugoti' }).click();
    await a.page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
    await expect.poll(() => cabinetNames(b.page), { timeout: 30_000 }).toContain('Ibumetin');

    // The 08:00 dose: shown while the first phone's app is open, marked with no window open.
    const sw = await worker(a.context);
    await expect.poll(() => shownNotifications(sw), { timeout: 90_000, interval: 1000 }).toHaveLength(1);
    const [shown] = await shownNotifications(sw);
    for (const p of a.context.pages()) await p.close();
    expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
    await expect
      .poll(async () => JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates, { timeout: 10_000 })
      .toEqual(['2026-03-04']);

    // Nothing reached the second phone yet; it does once the first phone's app opens.
    const bStore = await b.context.newPage();
    await gotoTestbed(bStore);
    const stored = () =>
      bStore.evaluate(async () => {
        const data = await window.tolvenaTestbed.Store.load();
        const r = data.reminders.find((x) => x.id === 'r1');
        return { taken: r?.takenDates ?? [], stock: data.meds.find((m) => m.id === 'm1')?.stock };
      });
    expect(await stored()).toEqual({ taken: [], stock: 10 });
    const again = await a.context.newPage();
    await again.goto(baseUrl());
    await expect.poll(stored, { timeout: 30_000 }).toEqual({ taken: ['2026-03-04'], stock: 8 });

    // Signing out on the second phone leaves the account's data in the cloud.
    const uid = await bStore.evaluate(async () => {
      const { getCloudPlatform, startCloud } = window.tolvenaTestbed.cloud;
      await startCloud();
      return getCloudPlatform().auth().currentUser()?.uid ?? '';
    });
    await bStore.close();
    await b.page.getByRole('navigation').getByRole('button', { name: 'Pradžia' }).click();
    await b.page.getByRole('heading', { name: 'Pradžia' }).waitFor();
    await openAccountPage(b.page);
    await b.page.getByRole('button', { name: 'Atsijungti' }).click();
    await b.page.getByTestId('launch-start').waitFor();
    const cloudText = await cloudDocument(`users/${uid}/tolvena/state`);
    expect(cloudText).toContain('Euthyrox');
    expect(cloudText).toContain('Ibumetin');
    // The phone itself starts over: the root clears its store after sign-out.
    const after = await b.context.newPage();
    await gotoTestbed(after);
    expect(
      await after.evaluate(async () => {
        const data = await window.tolvenaTestbed.Store.load();
        return { meds: data.meds.length, reminders: data.reminders.length, onboarded: data.onboarded };
      }),
    ).toEqual({ meds: 0, reminders: 0, onboarded: false });
  }, 240_000);
});
