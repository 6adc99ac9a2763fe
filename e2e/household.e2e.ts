// Two phones, two e-mail accounts on the emulators: one makes a household, the other joins with the
// code typed in lower case and sees the shared cabinet; a renewed code shuts the old one out.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type CloudEmulators, startCloudEmulators } from './cloudEmulators';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';

const browser = useBrowser();
/**
 * Set in beforeAll, and still undefined if the emulators fail to start.
 */
let cloud: CloudEmulators;

beforeAll(async () => {
  cloud = await startCloudEmulators();
}, 120_000);

// openSharing creates accounts under fixed e-mail addresses, so a test counts on none of them
// existing when it begins.
beforeEach(() => cloud.reset());

afterAll(async () => {
  // afterAll runs even when beforeAll threw. Without the optional call, a TypeError about cloud
  // would be added to the real start-up error.
  await cloud?.stop();
});

/** An onboarded phone with one medicine of its own, on the home tab. */
async function phone(name: string, medicine: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a context of its own, so the phones in the test share no storage and can meet
  // through the emulators alone. The connection, the route and the seed all come before the first
  // load of the app, which starts with them in place.
  const { context, page } = await newPhone(browser());
  await cloud.connect(context);
  // The maker's web service as the owner's page lists the e-mail invitations: none sent yet.
  await context.route('https://tolvena.lt/wp-json/tolvena/v1/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ invitations: [] }) }),
  );
  // The name and the medicine reach the callback through arg, the last argument, not from the
  // surrounding function. The medicine's id is built from the name, as in med-Ona, so the
  // medicines of two phones keep different ids when they end up in one cabinet.
  await seedHousehold(
    context,
    ({ AppData, models }, arg) => {
      const profile = models.UserProfile.empty();
      profile.name = arg.name;
      const data = new AppData({
        meds: [
          new models.Med({
            id: `med-${arg.name}`,
            name: arg.medicine,
            substance: '',
            strength: '',
            purpose: '',
            category: 'Kita',
            expiry: '',
            stock: 10,
          }),
        ],
        members: [],
        reminders: [],
        profile,
      });
      return Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    },
    { name, medicine },
  );
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('button', { name: 'Mano profilis' }).waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Signs the phone in to a new e-mail account and opens the family-sharing page. */
async function openSharing(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  // The first button of the account card leads on to the account page, where the ways to sign in
  // are.
  await page.getByTestId('account-card').getByRole('button').first().click();
  await page.getByRole('button', { name: 'El. paštas ir slaptažodis' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('El. paštas').fill(email);
  await dialog.getByLabel('Slaptažodis').fill('secret1');
  await dialog.getByRole('checkbox').check();
  // Without exact, the name would match as a substring and could hit a longer label that contains
  // the word.
  await dialog.getByRole('button', { name: 'Sukurti', exact: true }).click();
  // The dialog's leaving the page is the sign that the account was made; until then the sharing
  // button behind it is not touched.
  await dialog.waitFor({ state: 'detached', timeout: 60_000 });
  const sharing = page.getByRole('button', { name: 'Šeimos bendrinimas' });
  // The dialog can be gone before sharing is open to the new account, so the button's state is
  // polled for up to a minute.
  await expect.poll(() => sharing.isEnabled(), { timeout: 60_000 }).toBe(true);
  await sharing.click();
  await page.getByTestId('household-settings').waitFor();
}

/**
 * Waits until the element shows eight characters from A to Z and 2 to 9, then reads it again and
 * returns it. ABCD2345 would pass; an empty text, a placeholder or a code with 0 or 1 would keep
 * the poll going until it times out.
 */
async function inviteCode(page: Page): Promise<string> {
  const code = page.getByTestId('invite-code');
  await expect
    .poll(async () => /^[A-Z2-9]{8}$/.test((await code.textContent()) ?? ''), { timeout: 60_000 })
    .toBe(true);
  return (await code.textContent()) ?? '';
}

// The limit is five minutes because many single waits inside may take up to a minute each. The
// three phones stay open side by side to the end, since later steps go back to pages left standing
// earlier.
it('one phone makes a household, another joins with its code, and a renewed code shuts the old one out', async () => {
  const ona = await phone('Ona', 'Euthyrox');
  await openSharing(ona.page, 'ona@example.com');
  await ona.page.getByRole('button', { name: 'Sukurti bendrą vaistinėlę' }).click();
  const code = await inviteCode(ona.page);
  await ona.page.screenshot({ path: '/tmp/household-owner.png' });
  await expectAccessible(ona.page, 'the family-sharing page of the owner');

  const jonas = await phone('Jonas', 'Ibumetin');
  await openSharing(jonas.page, 'jonas@example.com');
  await jonas.page.getByLabel('8 simbolių kvietimo kodas').fill(code.toLowerCase());
  await jonas.page.getByRole('button', { name: 'Prisijungti', exact: true }).click();
  // This text appears once the join has gone through, so the owner's phone is not asked for the
  // new medicine before then.
  await jonas.page.getByText('Šeimos narys', { exact: true }).waitFor({ timeout: 60_000 });
  await jonas.page.getByTestId('account').filter({ hasText: 'jonas@example.com' }).waitFor();

  // Jonas's medicine joined the shared cabinet; Ona's phone takes it in from the listener.
  await ona.page.getByRole('button', { name: 'Atgal' }).click();
  // Three taps on back undo the three pages openSharing went through: sharing, account and
  // profile. The tab bar is used after that.
  await ona.page.getByRole('button', { name: 'Atgal' }).click();
  await ona.page.getByRole('button', { name: 'Atgal' }).click();
  await ona.page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  // The page has not been reloaded since the household was made. The name may be shown more than
  // once, and a locator matching several elements would throw without first().
  await ona.page.getByText('Ibumetin').first().waitFor({ timeout: 60_000 });
  await ona.page.getByRole('navigation').getByRole('button', { name: 'Pradžia' }).click();

  // Renewed, the old code lets nobody in.
  await ona.page.getByRole('button', { name: 'Mano profilis' }).click();
  await ona.page.getByTestId('account-card').getByRole('button').first().click();
  await ona.page.getByRole('button', { name: 'Šeimos bendrinimas' }).click();
  // The result is dropped on purpose: this call waits until a code is on the page before the
  // renewal is asked for.
  await inviteCode(ona.page);
  await ona.page.getByRole('button', { name: 'Sugeneruoti naują kodą' }).click();
  // Right after the tap the old code may still be shown, and it also fits the pattern in
  // inviteCode. The outer poll reads on until the text differs.
  await expect.poll(() => inviteCode(ona.page), { timeout: 60_000 }).not.toBe(code);

  const rasa = await phone('Rasa', 'Paracetamolis');
  await openSharing(rasa.page, 'rasa@example.com');
  // Typed exactly as it was shown, so the refusal below cannot come from its letter case.
  await rasa.page.getByLabel('8 simbolių kvietimo kodas').fill(code);
  await rasa.page.getByRole('button', { name: 'Prisijungti', exact: true }).click();
  await rasa.page.getByText('Kvietimo kodas negalioja.').waitFor({ timeout: 60_000 });

  // Jonas leaves and keeps the household's records as his own.
  await jonas.page.getByRole('button', { name: 'Išeiti iš namų ūkio' }).click();
  await jonas.page.getByRole('dialog').getByRole('button', { name: 'Ištrinti' }).click();
  await jonas.page.getByTestId('household-settings').waitFor({ state: 'detached', timeout: 60_000 });
  // count() does not wait, so it is read after the settings have left the page; earlier it could
  // still find the line.
  expect(await jonas.page.getByText('Bendrinama:').count()).toBe(0);
  for (const p of [ona, jonas, rasa]) await p.context.close();
}, 300_000);
