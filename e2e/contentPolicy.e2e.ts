import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, seedHousehold, takePolicyViolations, useBrowser } from './harness';

// The app's page runs under its content policy on every journey (e2e/contentPolicyGuard.ts fails one
// that the page had to refuse something on). This one walks the main screens, checking after each,
// and shows that the policy holds: a script slipped into the page as markup does not run.

const browser = useBrowser();

/** A household with a medicine whose page asks for prices, a member and a reminder. */
async function seed(page: Page): Promise<void> {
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
            dosageForm: 'plėvele dengtos tabletės',
            purpose: '',
            category: 'Skausmas ir karščiavimas',
            expiry: '2027-01',
            stock: 20,
          }),
        ],
        members: [new models.Member({ id: 'a', name: 'Ona', relation: 'self', gender: 'female' })],
        reminders: [
          new models.Reminder({ id: 'r1', title: 'Ibumetin', time: '09:00', medId: 'm1', memberId: 'a' }),
        ],
        profile: models.UserProfile.empty(),
        onboarded: true,
        permissionsChoiceMade: true,
      }),
  );
}

/** Fails naming the screen when the page refused anything on the way to it. */
function expectNoViolation(screen: string): void {
  expect(takePolicyViolations(), `content-policy violations on ${screen}`).toEqual([]);
}

/** A seeded phone, opened past the launch screen to the home. */
async function openedPhone() {
  const phone = await newPhone(browser(), { clockAt: new Date('2026-03-04T07:00:00Z') });
  await seed(phone.page);
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('launch-start').click();
  await phone.page.getByRole('heading', { name: 'Pradžia' }).waitFor();
  return phone;
}

it('carries its policy and walks the launch screen, the home and the four other tabs without a violation', async () => {
  const { context, page } = await openedPhone();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The browser-test build's hosts are fixture servers and emulators on this machine.
  expect(policy).toContain('http://127.0.0.1:*');
  expectNoViolation('the launch screen and home');

  const nav = page.getByRole('navigation');
  const tabs: ReadonlyArray<readonly [string, string]> = [
    ['Vaistai', 'Mano vaistinėlė'],
    ['Savijauta', 'Kas labiausiai vargina?'],
    ['Šeima', 'Mano šeima'],
    ['Planai', 'Šeimos kalendorius'],
  ];
  for (const [tab, heading] of tabs) {
    await nav.getByRole('button', { name: tab }).click();
    await page.getByRole('heading', { name: heading }).waitFor();
    expectNoViolation(`the ${tab} tab`);
  }
  await context.close();
});

it('walks the medicine page, the reminders, the profile and the backup page without a violation; a script slipped into the page does not run', async () => {
  const { context, page } = await openedPhone();
  const nav = page.getByRole('navigation');
  // The medicine page asks the price site (refused by the phone's network here, not by the policy).
  await nav.getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' }).click();
  await page.getByRole('heading', { name: 'Ibumetin', exact: true }).waitFor();
  await page.getByText('Kainų šiuo metu nepavyko įkelti', { exact: false }).waitFor();
  expectNoViolation('the medicine page');
  await page.goBack();

  await nav.getByRole('button', { name: 'Pradžia' }).click();
  await page.getByRole('button', { name: 'Priminimai' }).click();
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
  expectNoViolation('the reminder list');
  await page.goBack();
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByRole('button', { name: 'Atsarginė kopija', exact: true }).click();
  await page.getByTestId('data-transfer').waitFor();
  expectNoViolation('the profile and the backup page');

  // Markup an outside text could bring, were it ever put into the page as such.
  await page.evaluate(() => {
    const slipped = document.createElement('div');
    slipped.innerHTML = '<img src="x" onerror="window.slippedIn = 1">';
    const script = document.createElement('script');
    script.textContent = 'window.slippedIn = 2';
    document.body.append(slipped, script);
  });
  const refused: string[] = [];
  await expect
    .poll(() => refused.push(...takePolicyViolations()), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  expect(refused.map((r) => r.split(' ')[1]).sort()).toEqual(['script-src-attr', 'script-src-elem']);
  expect(await page.evaluate(() => (window as unknown as { slippedIn?: number }).slippedIn)).toBeUndefined();
  await context.close();
});
