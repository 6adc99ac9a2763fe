// A new user on the emulators: an e-mail account made from the onboarding's account step, then
// "Šeimos bendrinimas" on the last step makes a household, and onboarding ends in it; the profile
// then links the account to another member of the household.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type CloudEmulators, startCloudEmulators } from './cloudEmulators';
import { baseUrl, newPhone, useBrowser } from './harness';

const browser = useBrowser();
let cloud: CloudEmulators;

beforeAll(async () => {
  cloud = await startCloudEmulators();
}, 120_000);

beforeEach(() => cloud.reset());

afterAll(async () => {
  await cloud?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The stored household id, read through the app's own store code in a page of its own. */
async function storedHousehold(page: Page): Promise<{ id: string; name: string; onboarded: boolean }> {
  const testbed = await page.context().newPage();
  await testbed.goto(`${baseUrl()}/testbed/`);
  await testbed.waitForSelector('body[data-ready="true"]');
  const stored = await testbed.evaluate(async () => {
    const data = await window.tolvenaTestbed.Store.load();
    return { id: data.householdId, name: data.householdName, onboarded: data.onboarded };
  });
  await testbed.close();
  return stored;
}

it('makes an e-mail account on the account step and a household from "Šeimos bendrinimas"', async () => {
  const { context, page } = await newPhone(browser());
  await cloud.connect(context);
  // The maker's web service as the owner's page lists the e-mail invitations: none sent yet.
  await context.route('https://tolvena.lt/wp-json/tolvena/v1/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ invitations: [] }) }),
  );
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await button(page, 'Pradėti').click();
  await button(page, 'Pasirinkti leidimus').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Išsaugoti ir tęsti' }).click();

  // 3. The account step: every way in is open.
  await page.getByTestId('onboarding-3').waitFor();
  for (const name of ['Prisijungti su Google', 'Prisijungti su Apple', 'El. paštas ir slaptažodis'])
    expect(await button(page, name).isEnabled()).toBe(true);
  await page.screenshot({ path: '/tmp/onboarding-account-step.png', animations: 'disabled' });
  await expectAccessible(page, 'the onboarding’s account step');
  await button(page, 'El. paštas ir slaptažodis').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('El. paštas').fill('ona@example.com');
  await dialog.getByLabel('Slaptažodis').fill('secret1');
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Sukurti', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 60_000 });

  // 4. Signed in, a new account: the profile step follows.
  await page.getByTestId('onboarding-4').waitFor();
  await page.getByLabel('Vardas', { exact: true }).fill('Ona');
  await button(page, 'Išsaugoti ir tęsti').click();
  await page.getByTestId('onboarding-5').waitFor();
  await button(page, 'Pridėti šeimos narį').click();
  const editor = page.getByTestId('member-editor');
  await editor.getByLabel('Vardas', { exact: true }).fill('Jonas');
  await editor.getByRole('button', { name: 'Išsaugoti', exact: true }).click();
  await page.getByTestId('family-row').filter({ hasText: 'Jonas' }).waitFor();
  await button(page, 'Tęsti').click();

  // 6. Signed in, so "Šeimos bendrinimas" opens the household page, and the skip is offered.
  await page.getByTestId('onboarding-6').waitFor();
  await button(page, 'Praleisti ir tęsti').waitFor();
  await page.getByRole('button', { name: /Šeimos bendrinimas/ }).click();
  await page.getByTestId('household-settings').waitFor();
  await page.getByRole('button', { name: 'Sukurti bendrą vaistinėlę' }).click();
  const code = page.getByTestId('invite-code');
  await expect
    .poll(async () => /^[A-Z2-9]{8}$/.test((await code.textContent()) ?? ''), { timeout: 60_000 })
    .toBe(true);
  await button(page, 'Atgal').click();

  // Onboarding ended in the household.
  await page.getByRole('navigation').waitFor({ timeout: 60_000 });
  const stored = await storedHousehold(page);
  expect(stored.onboarded).toBe(true);
  expect(stored.id).not.toBe('');
  expect(await cloud.rest('admin').get(`households/${stored.id}`)).toBe(200);

  // The profile links the account to Jonas instead of Ona.
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('linked-member').getByText('Ona').waitFor();
  await button(page, 'Pakeisti su paskyra susietą profilį').click();
  const choice = page.getByRole('dialog', { name: 'Kuris šeimos narys esate?' });
  await choice.waitFor();
  expect(await choice.getByRole('button', { name: /Ona/ }).getAttribute('aria-current')).toBe('true');
  await page.screenshot({ path: '/tmp/profile-link-choice.png', animations: 'disabled' });
  await expectAccessible(page, 'the linked-member choice');
  await choice.getByRole('button', { name: /Jonas/ }).click();
  await page.getByText('Profilis susietas. Priminimai perplanuoti.').waitFor({ timeout: 60_000 });
  await page.getByTestId('linked-member').getByText('Jonas').waitFor();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: '/tmp/profile-link-desktop.png', animations: 'disabled' });
  await context.close();
}, 240_000);
