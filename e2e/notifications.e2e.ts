/*
 * Drives a reminder from its due time to a stored dose, checking whether the service worker or an
 * open page handles the click. Each test opens the testbed page, seeds a household, starts the app
 * and waits for the worker to show the notification, whose tag then addresses the simulated
 * clicks. Seeding comes before startApp, so the app starts on the seeded reminder. The outcome is
 * read back from the stored reminders, the notifications still shown and the actions the page
 * received.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPhone, seedHousehold, useBrowser } from './harness';
import {
  clickNotification,
  refusePreferenceWrites,
  shownNotifications,
  storedReminders,
  worker,
} from './worker';

// Headless Chromium shows notifications to no one, so nothing can click them. The tests dispatch
// a click on the very notification the worker shows, through the developer tools into the worker:
// the event reaches the worker's own `notificationclick` listener (as an untrusted event).

const browser = useBrowser();

/** 07:59:50 in Vilnius: the 08:00 dose is ten seconds ahead. */
const clockAt = new Date('2026-03-04T05:59:50Z');

/**
 * Waits for the page's ready mark, then the registration promise, then
 * navigator.serviceWorker.ready, which resolves once a worker is active. The tests look the worker
 * up afterwards, so returning earlier could leave them without one.
 */
async function openTestbed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/testbed/notifications.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(async () => {
    await window.tolvenaNotifications.registered;
    await navigator.serviceWorker.ready;
  });
  return page;
}

/** A medicine with 10 in stock and a daily 08:00 reminder of 2, medication notifications on. */
async function seed(page: Page): Promise<void> {
  await seedHousehold(page, ({ models, AppData }) => {
    const med = new models.Med({
      id: 'm1',
      name: 'Euthyrox',
      substance: 'levotiroksinas',
      strength: '50 µg',
      purpose: '',
      category: 'Kita',
      expiry: '',
      stock: 10,
    });
    const reminder = new models.Reminder({
      id: 'r1',
      title: 'Euthyrox',
      time: '08:00',
      medId: 'm1',
      quantityPerDose: 2,
    });
    const data = new AppData({
      meds: [med],
      members: [],
      reminders: [reminder],
      profile: models.UserProfile.empty(),
    });
    data.medicationNotificationsGranted = true;
    data.repeatUnconfirmedMedicationReminders = false;
    return data;
  });
}

describe('reminder notifications in Chromium', () => {
  it('the worker shows a due reminder and, with no app window open, handles its "taken"', async () => {
    const { context, page: blank } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
    await blank.close();
    const app = await openTestbed(context);
    await seed(app);
    await app.evaluate(() => window.tolvenaNotifications.startApp());
    expect(
      await app.evaluate(() => window.tolvenaNotifications.reminderNotifications.notificationsEnabled()),
    ).toBe(true);
    const sw = await worker(context);

    // The dose is ten seconds away when the phone starts, so the 25-second limit covers that wait
    // with room for slow loading.
    await expect
      .poll(() => shownNotifications(sw), { timeout: 25_000, interval: 500 })
      .toEqual([
        {
          title: 'Tolvena • vaistų priminimas',
          body: 'Vaistas: Euthyrox\nIšgerti: 2.0 vnt.',
          tag: expect.any(String),
          actions: ['taken', 'snooze'],
        },
      ]);
    const [shown] = await shownNotifications(sw);

    // Closing the page before the click decides who handles it: with no window open, the worker
    // must write the dose itself. The tag was read beforehand, and the notification outlives the
    // page.
    await app.close();
    expect(
      await sw.evaluate(
        async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window' })).length,
      ),
    ).toBe(0);
    expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
    // The write may finish after the click call returns, hence the poll. Missing stored data
    // becomes an empty list, whose first entry is undefined, so the poll retries instead of
    // throwing.
    await expect
      .poll(async () => JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates, { timeout: 10_000 })
      .toEqual(['2026-03-04']);
    expect(await shownNotifications(sw)).toEqual([]);

    // The app opened afterwards starts on the changed store; its own replan leaves the taken dose
    // alone, and the store holds the reduced stock.
    const home = await context.newPage();
    await home.goto(baseUrl());
    await home.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    const check = await openTestbed(context);
    const after = await check.evaluate(async () => {
      const { Store } = window.tolvenaNotifications;
      const data = await Store.load();
      return { stock: data.meds[0].stock, takenTimes: data.reminders[0].takenTimes };
    });
    // Ten in stock less the dose of 2 leaves 8. The taken time is the planned 08:00 in local time,
    // keyed by the day.
    expect(after).toEqual({ stock: 8, takenTimes: { '2026-03-04': '2026-03-04T08:00:00.000' } });
    await expect
      .poll(() => check.evaluate(() => window.tolvenaNotifications.pendingPayloads()), { timeout: 10_000 })
      .toContain('r1|2026-03-05T08:00:00.000');
    // Waiting for tomorrow's entry first proves that the plan exists; on a list still empty, this
    // check for today's absence would pass without meaning anything.
    expect(await check.evaluate(() => window.tolvenaNotifications.pendingPayloads())).not.toContain(
      'r1|2026-03-04T08:00:00.000',
    );
    await context.close();
  });

  it('a "taken" the worker cannot store brings the notification back, saying so; pressed again it is stored', async () => {
    const { context, page: blank } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
    await blank.close();
    const app = await openTestbed(context);
    await seed(app);
    await app.evaluate(() => window.tolvenaNotifications.startApp());
    const sw = await worker(context);
    await expect.poll(() => shownNotifications(sw), { timeout: 25_000, interval: 500 }).toHaveLength(1);
    const [shown] = await shownNotifications(sw);
    await app.close();

    // The refusal has to be in place before the click, so that the worker's attempt to store the
    // dose is the write that fails.
    await refusePreferenceWrites(sw, true);
    expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
    const notice =
      'Žymė neišsaugota: telefonas neleido įrašyti. Bandykite dar kartą arba atverkite programėlę.';
    // Spreading the captured notification checks that title, tag and actions return unchanged,
    // with the notice on a new line of the body. The same tag lets the second press below find it.
    await expect
      .poll(() => shownNotifications(sw), { timeout: 10_000 })
      .toEqual([{ ...shown, body: `${shown.body}\n${notice}` }]);
    expect(JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates).toEqual([]);

    await refusePreferenceWrites(sw, false);
    expect(await clickNotification(sw, shown.tag, 'taken')).toBe(true);
    await expect
      .poll(async () => JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates, { timeout: 10_000 })
      .toEqual(['2026-03-04']);
    await expect.poll(() => shownNotifications(sw)).toEqual([]);
    await context.close();
  });

  it('with the app open, the worker hands a button press and a tap to the page', async () => {
    const { context, page: blank } = await newPhone(browser(), { permissions: ['notifications'], clockAt });
    await blank.close();
    const app = await openTestbed(context);
    await seed(app);
    await app.evaluate(() => window.tolvenaNotifications.startApp());
    const sw = await worker(context);
    await expect.poll(() => shownNotifications(sw), { timeout: 25_000, interval: 500 }).toHaveLength(1);
    const [shown] = await shownNotifications(sw);

    // An empty action stands for a tap on the notification itself, which the page receives as
    // 'open'. The tap goes first, so the button press is entry 1 in the list checked below.
    await clickNotification(sw, shown.tag, '');
    await clickNotification(sw, shown.tag, 'taken');
    await expect
      .poll(() => app.evaluate(() => window.tolvenaNotifications.received.map((r) => r.action)))
      .toEqual(['open', 'taken']);
    // The occurrence is in UTC: 06:00Z is 08:00 in Vilnius, which is two hours ahead on this date.
    expect(await app.evaluate(() => window.tolvenaNotifications.received[1])).toEqual({
      action: 'taken',
      reminderId: 'r1',
      occurrence: '2026-03-04T06:00:00.000Z',
    });
    // The page's own handler does the marking; the worker left the store alone.
    expect(JSON.parse((await storedReminders(sw)) ?? '[]')[0]?.takenDates).toEqual([]);
    await context.close();
  });
});
