// The profile's AI connection card in the built app, against the fixture model server: closed
// without the AI consent, one test at a time, and each answer's line in the card.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ModelServer, startModelServer, textReply } from '../src/testing/modelServer';
import { expectAccessible } from './accessibility';
import { testConfigAsset } from './cloudEmulators';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import { routeModel, testModelAddress } from './modelRoute';

// Wednesday 4 March 2026, 09:00 in Vilnius.
const today = new Date('2026-03-04T07:00:00Z');

const browser = useBrowser();
let model: ModelServer;
beforeAll(async () => {
  model = await startModelServer();
});
afterAll(async () => {
  await model?.close();
});

/** The cloud starts with the test build's configuration; the model's address reaches the fixture. */
async function serveModel(context: BrowserContext): Promise<void> {
  // The test build starts its cloud only with emulators named; the test signs nobody in.
  await context.addInitScript(() => {
    (globalThis as { __tolvenaCloudEmulators?: unknown }).__tolvenaCloudEmulators = {
      auth: '127.0.0.1:9',
      firestore: '127.0.0.1:9',
    };
  });
  await context.route('**/config/google-services.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: testConfigAsset() }),
  );
  await routeModel(context, model);
}

const card = (page: Page) => page.getByTestId('ai-card');
const aiButton = (page: Page) => card(page).getByRole('button', { name: 'Patikrinti AI ryšį' });

it('opens with the AI consent, runs one test at a time and shows each answer’s line', async () => {
  const { context, page } = await newPhone(browser(), { clockAt: today });
  await serveModel(context);
  await seedHousehold(page, ({ AppData, models }) => {
    const profile = models.UserProfile.empty();
    Object.assign(profile, { name: 'Ona', allergies: 'Penicilinas', conditions: 'Astma' });
    return Object.assign(new AppData({ meds: [], members: [], reminders: [], profile }), {
      onboarded: true,
      permissionsChoiceMade: true,
      aiConsentGranted: false,
    });
  });
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('profile-page').waitFor();

  // Without the consent the card stays closed.
  await card(page).scrollIntoViewIfNeeded();
  expect(await aiButton(page).isDisabled()).toBe(true);
  await card(page).getByText('Patikrina Firebase ir Gemini, nesiunčiant sveikatos duomenų.').waitFor();

  // The consent given in the centre opens it.
  await page.getByRole('button', { name: 'Sutikimai ir leidimai' }).click();
  const centre = page.getByRole('dialog');
  await centre.getByRole('switch', { name: 'Firebase AI / Gemini' }).check();
  await centre.getByRole('button', { name: 'Išsaugoti ir tęsti' }).click();
  await centre.waitFor({ state: 'detached' });
  await expect.poll(() => aiButton(page).isEnabled()).toBe(true);

  // A model that keeps silent: the ring, no second test, and the time-out after 25 s.
  const held: Route[] = [];
  await context.route(`${testModelAddress}/**`, (route) => {
    held.push(route);
  });
  await aiButton(page).click();
  await card(page).getByRole('progressbar', { name: 'Tikrinama' }).waitFor();
  expect(await aiButton(page).isDisabled()).toBe(true);
  await expect.poll(() => held.length).toBe(1);
  await page.screenshot({ path: '/tmp/profile-ai-running.png', animations: 'disabled' });
  await page.clock.fastForward('00:26');
  await card(page).getByText('TIMEOUT: Gemini laiku neatsakė.').waitFor({ timeout: 30_000 });
  expect(held).toHaveLength(1);
  await held[0].abort().catch(() => {});
  await context.unroute(`${testModelAddress}/**`);
  await routeModel(context, model);

  for (const [reply, line] of [
    [
      { kind: 'status', status: 429, message: 'Resource exhausted' },
      'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
    ],
    [
      { kind: 'status', status: 403, message: 'Permission denied' },
      'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
    ],
    [textReply(''), 'EMPTY_RESPONSE: Gemini negrąžino teksto.'],
    [textReply('VEIKIA'), 'VEIKIA: Firebase, App Check ir Gemini atsakė.'],
  ] as const) {
    model.reply(reply);
    await aiButton(page).click();
    await card(page).getByText(line).waitFor({ timeout: 30_000 });
  }
  // Only the fixed question went out, never the health profile.
  const sent = JSON.stringify(model.bodies);
  expect(sent).toContain('Atsakyk tik vienu žodžiu: VEIKIA');
  expect(sent).not.toContain('Penicilinas');
  expect(sent).not.toContain('Astma');
  await page.screenshot({ path: '/tmp/profile-ai-done.png', animations: 'disabled' });
  await expectAccessible(page, 'the profile page after an AI test');
  await context.close();
}, 120_000);
