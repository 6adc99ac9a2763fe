/*
 * Drives the app in a browser through two stories: a medicine and reminder entered by hand whose
 * dose is taken from a notification, and a long dose history opened step by step. Both give the
 * phone a fixed clock and fill its storage before the app first loads. The first story is one
 * chain: the stock typed in the cabinet, the due time worked out from the page's clock and the
 * notification's tag feed later checks, so its steps can't be reordered.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, offline, readStored, seedHousehold, useBrowser } from './harness';
import { clickNotification, shownNotifications, worker } from './worker';

// 4 March 2026, 09:00 in Vilnius; the reminder is set two minutes ahead.
const clockAt = new Date('2026-03-04T07:00:00Z');

/**
 * This is a function, not a browser: the tests call it when they run, not while the module loads.
 */
const browser = useBrowser();

/** An onboarded phone with medication notifications on and an empty cabinet, stored by the app's code. */
async function seed(context: BrowserContext): Promise<void> {
  // A page of its own: going back from a tab must not land on the testbed.
  await seedHousehold(context, ({ AppData, models }) =>
    Object.assign(
      new AppData({ meds: [], members: [], reminders: [], profile: models.UserProfile.empty() }),
      {
        onboarded: true,
        permissionsChoiceMade: true,
        medicationNotificationsGranted: true,
        repeatUnconfirmedMedicationReminders: false,
      },
    ),
  );
}

/** "HH:mm" of the instant in Vilnius. */
function vilniusTime(at: Date): string {
  // The text must equal what the time input takes and what the cards show, so it is two-digit and
  // 24-hour: 07:02Z on this March day gives "09:02". With h23, midnight is "00", not "24".
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Vilnius',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * Scoped to the navigation landmark, because a page can hold other buttons with the same words.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

it('adds a medicine and a reminder, takes the dose from its notification, and sees stock and history change', async () => {
  const { context, page } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
  await offline(context);
  await seed(context);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').waitFor();
  await expectAccessible(page, 'the launch screen');
  await page.getByTestId('launch-start').click();

  // The medicine, by hand in the cabinet.
  await tab(page, 'Vaistai').click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  await expectAccessible(page, 'the cabinet');
  await page.getByRole('button', { name: 'Pridėti vaistą' }).click();
  await page.getByRole('dialog', { name: 'Kaip norite pridėti vaistą?' }).waitFor();
  await expectAccessible(page, 'the add sheet');
  await page.getByRole('button', { name: 'Įvesti ranka' }).click();
  await page.getByRole('heading', { name: 'Pridėti vaistą' }).waitFor();
  await expectAccessible(page, 'the medicine editor');
  await page.getByLabel('Pavadinimas', { exact: true }).fill('Ibumetin');
  await page.getByLabel('Stiprumas', { exact: true }).fill('400 mg');
  await page.getByRole('button', { name: 'Tiksli diena' }).click();
  // Typed key by key, digits only, so the field's own input handling has to turn them into a date;
  // fill would set the value in one go.
  await page.getByLabel('Galioja iki YYYY-MM-DD').pressSequentially('20270131');
  await page.getByLabel('Kiekis', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByRole('heading', { name: 'Mano vaistinėlė' }).waitFor();
  // A locator is looked up afresh on each use, so this one still works after the page changes and
  // is read again once the dose is taken.
  const tile = page.getByTestId('medicine-tile').filter({ hasText: 'Ibumetin' });
  expect(await tile.textContent()).toContain('10 vnt.');

  // The reminder, two minutes ahead, from the home.
  await tab(page, 'Pradžia').click();
  // The page's clock is read, not the test process's, which runs on real time. The seconds are
  // dropped: at 09:00:50 two minutes ahead is 09:02:50, so the due time is "09:02", only 70
  // seconds away.
  const inPage = new Date(await page.evaluate(() => Date.now()));
  const due = vilniusTime(new Date(inPage.getTime() + 2 * 60_000));
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
  await page.getByText('Pranešimai leidžiami').waitFor();
  await expectAccessible(page, 'the reminder list');
  await page.getByRole('button', { name: 'Pridėti priminimą' }).click();
  await page.getByRole('heading', { name: 'Naujas priminimas' }).waitFor();
  await expectAccessible(page, 'the reminder editor');
  await page.getByRole('combobox', { name: 'Vaistas (nebūtina)' }).click();
  await page.getByRole('option', { name: 'Ibumetin 400 mg' }).click();
  // Picking the medicine fills the reminder's title with its name alone, without the strength
  // shown in the option.
  expect(await page.getByLabel('Pavadinimas', { exact: true }).inputValue()).toBe('Ibumetin');
  await page.getByTestId('dose-time-row').click();
  await page.getByTestId('dose-time-input').fill(due);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/reminders-time-dialog.png' });
  await expectAccessible(page, 'the dose time dialog');
  await page.getByRole('button', { name: 'Gerai' }).click();
  await page.getByTestId('dose-time-row').filter({ hasText: due }).waitFor();
  await page.getByLabel('Dozės aprašymas').fill('1 tabletė po valgio');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/reminders-editor-bottom.png' });
  // Filling the description moved the view down, so the top of the editor is brought back for its
  // own picture.
  await page.getByLabel('Pavadinimas', { exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await page.screenshot({ path: '/tmp/reminders-editor.png' });
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
  const card = page.getByTestId('reminder-card');
  // Text of neighbouring elements comes back with nothing between, hence "IbumetinAš". Comparing
  // the whole array also proves there is exactly one card.
  expect(await card.allTextContents()).toEqual([`${due} • IbumetinAš • 1 tabletė po valgio\nKasdien`]);
  await page.screenshot({ path: '/tmp/reminders-list.png' });

  // Today's dose on the home page.
  await page.getByRole('button', { name: 'Atgal' }).click();
  const dose = page.getByTestId('dose-row').filter({ hasText: 'Ibumetin' });
  await dose.waitFor();
  expect(await dose.textContent()).toContain(due);
  await expectAccessible(page, 'the home');

  // Time moves on to the dose: the open page shows its notification through the worker.
  const sw = await worker(context);
  // An empty list first, so that the notification found below can only come from the clock's jump.
  expect(await shownNotifications(sw)).toEqual([]);
  // The jump is two minutes thirty seconds. The due time is at most 120 seconds ahead, so it is
  // passed whatever second the page started on.
  await page.clock.fastForward('02:30');
  await expect.poll(() => shownNotifications(sw), { timeout: 20_000, interval: 250 }).toHaveLength(1);
  const [shown] = await shownNotifications(sw);
  expect(shown.body).toContain('Ibumetin');
  expect(shown.actions).toContain('taken');

  // "Taken" from the notification: the worker hands it to the open app, which marks and deducts.
  expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
  // The notification must go away once acted on; the worker does this on its own time, hence the
  // poll.
  await expect.poll(() => shownNotifications(sw), { timeout: 10_000 }).toEqual([]);
  await tab(page, 'Vaistai').click();
  // One dose takes one unit, so the 10 typed earlier becomes 9.
  await expect.poll(() => tile.textContent(), { timeout: 10_000 }).toContain('9 vnt.');

  await tab(page, 'Pradžia').click();
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('button', { name: 'Vartojimo istorija' }).click();
  await page.getByRole('heading', { name: 'Vartojimo istorija' }).waitFor();
  const entries = page.getByTestId('history-entry');
  expect(await entries.allTextContents()).toEqual([`2026-03-04 • ${due} • IbumetinIšgerta`]);
  // The only reminder was made today, so the 30 days hold a single dose and one taken is 100 %.
  expect(await page.getByTestId('history-summary').textContent()).toBe(
    'Per 30 dienų išgerta 1 iš 1 dozių (100 %).',
  );
  await page.screenshot({ path: '/tmp/reminders-history.png' });
  await expectAccessible(page, 'the dose history');

  // The mark and the deduction reached the store.
  const stored = () =>
    readStored(context, async ({ Store }) => {
      // Each poll loads the store again, and a missing medicine or reminder gives undefined, which
      // the poll retries instead of throwing.
      const data = await Store.load();
      return {
        stock: data.meds[0]?.stock,
        takenTimes: data.reminders[0]?.takenTimes,
        time: data.reminders[0]?.time,
      };
    });
  // The mark is keyed by day and holds the dose's due minute with zero seconds, not the later
  // moment of the click.
  await expect
    .poll(stored, { timeout: 10_000 })
    .toEqual({ stock: 9, takenTimes: { '2026-03-04': `2026-03-04T${due}:00.000` }, time: due });
  await context.close();
});

it('lists a large household’s 90 days of doses a step at a time', async () => {
  const { context, page } = await newPhone(browser(), { clockAt });
  await offline(context);
  const seedPage = await context.newPage();
  await seedPage.goto(`${baseUrl()}/testbed/`);
  await seedPage.waitForSelector('body[data-ready="true"]');
  // The household is built and saved inside the testbed page; only the number of enabled reminders
  // comes back to the test.
  const total = await seedPage.evaluate(async () => {
    const { Store, makeLargeHousehold } = window.tolvenaTestbed;
    const data = makeLargeHousehold();
    Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    await Store.save(data);
    return data.reminders.filter((r) => r.enabled).length;
  });
  await seedPage.close();
  // Guards the test's premise: at one dose a day, 11 reminders over 90 days make 990 entries, far
  // above the first step of 60.
  expect(total).toBeGreaterThan(10);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('button', { name: 'Vartojimo istorija' }).click();
  await page.getByRole('combobox', { name: 'Laikotarpis' }).click();
  await page.getByRole('option', { name: '90 dienų' }).click();
  const entries = page.getByTestId('history-entry');
  await expect.poll(() => entries.count()).toBe(60);
  await entries.last().scrollIntoViewIfNeeded();
  // Scrolling to the last entry loads more; only growth is checked, so the size of later steps is
  // left open.
  await expect.poll(() => entries.count()).toBeGreaterThan(60);
  await context.close();
});
