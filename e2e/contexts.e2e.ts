import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import { clickNotification, shownNotifications, storedReminders, worker } from './worker';

// Two windows of the app, and the background worker, share one store: none of them may lose what
// another one stored.

const browser = useBrowser();

interface SeedDose {
  id: string;
  title: string;
  time: string;
  quantityPerDose: number;
  takenToday?: string;
}

/** One medicine of `stock`, one "self" member, and the doses on that medicine. */
async function seed(page: Page, stock: number, doses: SeedDose[]): Promise<void> {
  await seedHousehold(
    page,
    ({ models, AppData }, { stock, doses }) => {
      const med = new models.Med({
        id: 'm1',
        name: 'Euthyrox',
        substance: '',
        strength: '50 µg',
        purpose: '',
        category: '',
        expiry: '',
        stock,
        batches: [
          new models.MedicineStockBatch({
            id: 'b1',
            quantity: stock,
            expiry: '2027-01',
            batchNumber: '',
            storageLocation: '',
          }),
        ],
      });
      const reminders = doses.map(
        (d) =>
          new models.Reminder({
            id: d.id,
            title: d.title,
            time: d.time,
            medId: 'm1',
            memberId: 'a',
            quantityPerDose: d.quantityPerDose,
            ...(d.takenToday
              ? {
                  takenDates: [d.takenToday],
                  takenTimes: { [d.takenToday]: `${d.takenToday}T${d.time}:00.000` },
                  stockDeductions: { [d.takenToday]: { b1: d.quantityPerDose, _total: d.quantityPerDose } },
                }
              : {}),
          }),
      );
      const data = new AppData({
        meds: [med],
        members: [new models.Member({ id: 'a', name: 'Ona', relation: 'self' })],
        reminders,
        profile: models.UserProfile.empty(),
      });
      data.onboarded = true;
      data.permissionsChoiceMade = true;
      data.medicationNotificationsGranted = true;
      data.repeatUnconfirmedMedicationReminders = false;
      data.homeMemberId = 'a';
      return data;
    },
    { stock, doses },
  );
}

/** The stored stock and each dose's taken days, read through the app's own store code. */
async function stored(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  const state = await page.evaluate(async () => {
    const data = await window.tolvenaTestbed.Store.load();
    return {
      stock: data.meds[0].stock,
      batch: data.meds[0].batches[0].quantity,
      taken: Object.fromEntries(data.reminders.map((r) => [r.id, r.takenDates])),
    };
  });
  await page.close();
  return state;
}

/** Goes to the app and waits on the launch screen until the store is read. */
async function launch(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid=launch-start]') as HTMLButtonElement | null)?.disabled,
    undefined,
    { timeout: 30_000 },
  );
}

async function openApp(page: Page): Promise<void> {
  await launch(page);
  await page.getByTestId('launch-start').click();
  await page.getByTestId('home-page').waitFor();
}

const row = (page: Page, title: string) => page.getByTestId('dose-row').filter({ hasText: title });
const rowText = (page: Page, title: string) => row(page, title).textContent();

it('two tabs: one marks a dose, the other, loaded earlier, undoes another; both stay', async () => {
  const { context, page: a } = await newPhone(browser(), { clockAt: new Date('2026-03-05T10:00:00Z') });
  await a.goto(`${baseUrl()}/testbed/`);
  await a.waitForSelector('body[data-ready="true"]');
  await seed(a, 5, [
    { id: 'r0', title: 'Rytinė dozė', time: '07:30', quantityPerDose: 1, takenToday: '2026-03-05' },
    { id: 'r1', title: 'Vidurdienio dozė', time: '11:00', quantityPerDose: 1 },
  ]);
  await openApp(a);
  const b = await context.newPage();
  await openApp(b);

  await row(a, 'Vidurdienio').getByRole('button', { name: 'Pažymėti kaip išgertą' }).click();
  await row(b, 'Rytinė').getByRole('button', { name: 'Pažymėti kaip neišgertą' }).click();

  await expect
    .poll(() => stored(context), { timeout: 20_000 })
    .toEqual({ stock: 5, batch: 5, taken: { r0: [], r1: ['2026-03-05'] } });
  // Each window took the other's change in without a reload.
  await expect.poll(() => rowText(b, 'Vidurdienio'), { timeout: 20_000 }).toContain('Išgerta');
  await expect.poll(() => rowText(a, 'Rytinė'), { timeout: 20_000 }).not.toContain('Išgerta');
  await a.screenshot({ path: '/tmp/i14-two-tabs-a.png' });
  await context.close();
});

/**
 * Taps a dose row's button the way a finger does, at once: "taken" only where the row still offers
 * it (a window that already took the other's mark in shows the dose taken). Tells whether it tapped.
 */
function tapRow(page: Page, title: string, button: 'Pažymėti kaip išgertą' | 'Pažymėti kaip neišgertą') {
  return page.evaluate(
    ({ title, button }) => {
      const row = [...document.querySelectorAll('[data-testid=dose-row]')].find((r) =>
        r.textContent?.includes(title),
      );
      const target = row?.querySelector<HTMLButtonElement>(`button[aria-label="${button}"]`);
      target?.click();
      return target !== undefined && target !== null;
    },
    { title, button },
  );
}

it('two tabs tapping the same dose 0–60 ms apart deduct it once, 20 times out of 20', async () => {
  const { context, page: a } = await newPhone(browser(), { clockAt: new Date('2026-03-05T10:00:00Z') });
  await a.goto(`${baseUrl()}/testbed/`);
  await a.waitForSelector('body[data-ready="true"]');
  await seed(a, 10, [{ id: 'r1', title: 'Vidurdienio dozė', time: '11:00', quantityPerDose: 1 }]);
  const reader = await context.newPage();
  await reader.goto(`${baseUrl()}/testbed/`);
  await reader.waitForSelector('body[data-ready="true"]');
  const read = () =>
    reader.evaluate(async () => {
      const data = await window.tolvenaTestbed.Store.load();
      const r = data.reminders[0];
      return { stock: data.meds[0].stock, batch: data.meds[0].batches[0].quantity, taken: r.takenDates };
    });
  await openApp(a);
  const b = await context.newPage();
  await openApp(b);

  let raced = 0;
  for (let trial = 0; trial < 20; trial++) {
    const gap = Math.round((trial * 60) / 19);
    const [tappedA, tappedB] = await Promise.all([
      tapRow(a, 'Vidurdienio', 'Pažymėti kaip išgertą'),
      new Promise((resolve) => setTimeout(resolve, gap)).then(() =>
        tapRow(b, 'Vidurdienio', 'Pažymėti kaip išgertą'),
      ),
    ]);
    expect(tappedA, `trial ${trial}`).toBe(true);
    if (tappedB) raced++;
    await expect
      .poll(read, { timeout: 20_000, message: `trial ${trial}, ${gap} ms apart` })
      .toEqual({ stock: 9, batch: 9, taken: ['2026-03-05'] });
    for (const tab of [a, b]) await expect.poll(() => rowText(tab, 'Vidurdienio')).toContain('Išgerta');

    // One undo gives the one dose back.
    expect(await tapRow(a, 'Vidurdienio', 'Pažymėti kaip neišgertą')).toBe(true);
    await expect
      .poll(read, { timeout: 20_000, message: `trial ${trial}: the undo` })
      .toEqual({ stock: 10, batch: 10, taken: [] });
    for (const tab of [a, b]) await expect.poll(() => rowText(tab, 'Vidurdienio')).not.toContain('Išgerta');
  }
  // The taps really met: the second window still offered "taken" when it was tapped.
  expect(raced).toBeGreaterThan(0);
  await context.close();
}, 180_000);

it('a notification "taken" the worker handles while a window is opening is kept, and the window shows it', async () => {
  const { context, page: blank } = await newPhone(browser(), {
    permissions: ['notifications'],
    clockAt: new Date('2026-03-04T05:59:50Z'),
  });
  await blank.close();
  const testbed = await context.newPage();
  await testbed.goto(`${baseUrl()}/testbed/notifications.html`);
  await testbed.waitForFunction(() => document.body.dataset.ready === 'true');
  await testbed.evaluate(async () => {
    await window.tolvenaNotifications.registered;
    await navigator.serviceWorker.ready;
  });
  await seed(testbed, 10, [
    { id: 'r1', title: 'Rytinė dozė', time: '08:00', quantityPerDose: 2 },
    { id: 'r2', title: 'Vakarinė dozė', time: '20:00', quantityPerDose: 2 },
  ]);
  await testbed.evaluate(() => window.tolvenaNotifications.startApp());
  const sw = await worker(context);
  await expect.poll(() => shownNotifications(sw), { timeout: 25_000, interval: 500 }).toHaveLength(1);
  const [shown] = await shownNotifications(sw);
  await testbed.close();

  // A window whose notification service did not start cannot take the hand-over, so the worker
  // handles the press itself while the window has read the store and is still opening.
  const page = await context.newPage();
  await page.addInitScript(() => {
    const add = ServiceWorkerContainer.prototype.addEventListener;
    ServiceWorkerContainer.prototype.addEventListener = function (
      this: ServiceWorkerContainer,
      type: string,
      ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]
    ) {
      if (type !== 'message') add.call(this, type, ...rest);
    };
  });
  await launch(page);
  expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
  await expect
    .poll(async () => JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates, { timeout: 20_000 })
    .toEqual(['2026-03-04']);
  await page.getByTestId('launch-start').click();
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => rowText(page, 'Rytinė'), { timeout: 20_000 }).toContain('Išgerta');

  // The window's own next save keeps the background's mark.
  await row(page, 'Vakarinė').getByRole('button', { name: 'Pažymėti kaip išgertą' }).click();
  await expect
    .poll(() => stored(context), { timeout: 20_000 })
    .toEqual({ stock: 6, batch: 6, taken: { r1: ['2026-03-04'], r2: ['2026-03-04'] } });
  expect(await rowText(page, 'Rytinė')).toContain('Išgerta');
  await context.close();
});

it('a window that accepts a hand-over too late leaves the press to the worker: it is handled once', async () => {
  const { context, page: blank } = await newPhone(browser(), {
    permissions: ['notifications'],
    clockAt: new Date('2026-03-04T05:59:50Z'),
  });
  await blank.close();
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/notifications.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(async () => {
    await window.tolvenaNotifications.registered;
    await navigator.serviceWorker.ready;
  });
  await seed(page, 10, [{ id: 'r1', title: 'Rytinė dozė', time: '08:00', quantityPerDose: 2 }]);
  await page.evaluate(() => window.tolvenaNotifications.startApp());
  const sw = await worker(context);
  await expect.poll(() => shownNotifications(sw), { timeout: 25_000, interval: 500 }).toHaveLength(1);
  const [shown] = await shownNotifications(sw);

  // The page is busy (a slow synchronous request holds it) past the worker's wait for an answer.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/__busy', async (route) => {
    await held;
    await route.fulfill({ body: '' });
  });
  // What the page hears from the worker: its offers, and any word on the offer's own channel.
  await page.evaluate(() => {
    const heard = { offers: 0, answers: 0 };
    (window as unknown as { heard: typeof heard }).heard = heard;
    navigator.serviceWorker.addEventListener('message', (event) => {
      if (event.data?.type !== 'tolvena:notification-response') return;
      heard.offers += 1;
      event.ports[0]?.addEventListener('message', () => {
        heard.answers += 1;
      });
    });
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: unknown }).heard);
  const busy = page.evaluate(() => {
    const request = new XMLHttpRequest();
    request.open('GET', '/__busy', false);
    request.send();
  });
  expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
  await expect
    .poll(async () => JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates, { timeout: 20_000 })
    .toEqual(['2026-03-04']);
  release();
  await busy;
  // The page answered the offer once free, but the worker had already handled the press and given
  // up the offer's channel: no confirmation comes, and the page acts on nothing.
  await expect.poll(heard, { timeout: 10_000 }).toEqual({ offers: 1, answers: 0 });
  expect(await page.evaluate(() => window.tolvenaNotifications.received)).toEqual([]);
  expect((await stored(context)).stock).toBe(8);
  await context.close();
});
