/*
 * Drives the app in the browser through its launch screen, tab shell, back navigation and privacy
 * lock. Each test opens its own phone context and closes it at the end, so no stored state passes
 * from one to the next. Tests that need an onboarded user load the app first, because seed writes
 * into the IndexedDB of the origin the page is on, and the reload at its end makes the app read
 * the new values from the start. The launch button then leads on to the shell.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPhone, useBrowser } from './harness';

/**
 * The tag is stored beside the value, so the type of a preference can be told without knowing its
 * key.
 */
type Stored = { type: 'bool'; value: boolean } | { type: 'string'; value: string };

// WebAuthn accepts no IP address as its relying party: the app is opened as localhost.
const appUrl = () => baseUrl().replace('127.0.0.1', 'localhost');

/** Writes preference values the way the app's store keeps them, then starts the app afresh. */
async function seed(page: Page, values: Record<string, Stored>): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the values are
  // handed over as its argument.
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvena', 1);
      // Fires only when the database does not exist yet at version 1. If the app has already
      // created it, this step is skipped and the existing store is used.
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('preferences'))
          open.result.createObjectStore('preferences');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      // The store has no key path, so the key goes in as the second argument; putting an existing
      // key replaces its value.
      for (const [key, value] of Object.entries(entries)) tx.objectStore('preferences').put(value, key);
      // Resolves on the transaction's completion, not on the single puts: only then are the writes
      // committed and sure to be seen after the reload.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }, values);
  await page.reload();
}

/**
 * With both flags set, a press on the launch button opens the tab shell directly. The lock test
 * spreads these values and adds its own.
 */
const onboarded: Record<string, Stored> = {
  tolvena_onboarded_v1: { type: 'bool', value: true },
  tolvena_permissions_choice_v2: { type: 'bool', value: true },
};

const start = (page: Page) => page.getByTestId('launch-start');
/**
 * In the order the navigation shows them, since the labels are compared as an ordered list.
 */
const tabNames = ['Pradžia', 'Vaistai', 'Savijauta', 'Šeima', 'Planai'];

describe('launch, shell and back', () => {
  const browser = useBrowser();

  it('keeps the launch buttons off until the store has loaded and 1400 ms have passed', async () => {
    const { context, page } = await newPhone(browser());
    // The page's clock stands still from before it loads, so the wait is counted, not timed.
    const startAt = Date.parse('2026-03-04T07:00:00Z');
    // Must come before the navigation, so that the app's first timers are already created on the
    // controlled clock.
    await page.clock.install({ time: startAt });
    await page.clock.pauseAt(startAt + 60_000);
    // Waits only for the parsed document; the launch button is awaited separately on the next
    // line.
    await page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('[data-testid=launch-start]');
    const buttons = () =>
      page.evaluate(() => ({
        disabled: (document.querySelector('[data-testid=launch-start]') as HTMLButtonElement).disabled,
        signIn: (document.querySelector('[data-testid=launch-sign-in]') as HTMLButtonElement).disabled,
      }));
    // Both buttons are read in one evaluation, so the pair describes the same moment.
    expect(await buttons()).toEqual({ disabled: true, signIn: true });
    await page.screenshot({ path: '/tmp/tolvena-launch-loading.png' });
    // The wait runs from the navigation's start: the page's own clock tells how much of it is gone.
    const gone = await page.evaluate(() => performance.now());
    // Brings the page to exactly 1399 ms after its navigation began. If 20 ms are already gone,
    // the clock runs 1379 more, and the buttons must still be off.
    await page.clock.runFor(1399 - gone);
    expect(await buttons()).toEqual({ disabled: true, signIn: true });
    // The last millisecond completes the 1400.
    await page.clock.runFor(1);
    // The store loads on its own time; the buttons turn on once both are done.
    await expect.poll(async () => (await buttons()).disabled, { timeout: 30_000 }).toBe(false);
    // Time flows normally again for the rest of the test, so later timers need no stepping.
    await page.clock.resume();
    expect(await start(page).textContent()).toBe('Pradėti');
    await page.screenshot({ path: '/tmp/tolvena-launch.png' });
    await context.close();
  });

  it('paints the launch screen before any script has run, laid out as the screen that takes its place', async () => {
    const { context, page } = await newPhone(browser());
    // Each row of the column: the mark, the name, the tagline, the family, the card, the buttons.
    const rows = (column: string) =>
      page.evaluate(
        (selector) =>
          [...(document.querySelector(selector)?.children ?? [])].map((e) => {
            // Rounding to whole pixels lets fractional differences pass: 100.4 and 99.6 both read
            // as 100.
            const r = e.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height].map((v) => Math.round(v));
          }),
        column,
      );
    // The placeholder must match at a phone's width and at a desktop's, where the layout has far
    // more room.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(viewport);
      // With every script request refused, only the served HTML and its styles can paint, so what
      // is measured next is the placeholder itself.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(appUrl());
      const skeleton = await rows('#root > div > div:last-child');
      // A failed image also reports complete, so the natural width is checked too: it is above
      // zero only once the picture has really been decoded.
      expect(
        await page
          .locator('#root img')
          .evaluateAll((all) =>
            all.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      ).toEqual([true, true]);
      // Lets the scripts through again for the second load. The next viewport's pass puts the
      // block back.
      await page.unrouteAll();
      await page.goto(appUrl());
      await page.waitForSelector('[data-testid=launch-start]');
      // A selector that matches nothing yields an empty list, and two empty lists would be equal.
      // The fixed length rules that out before the comparison.
      expect(skeleton).toHaveLength(7);
      expect(await rows('main:has([data-testid=launch-start])')).toEqual(skeleton);
    }
    await context.close();
  });

  it('loads the zone’s rules in a worker: the page makes no date formatter before the launch screen', async () => {
    const { context, page } = await newPhone(browser());
    // An init script runs before the page's own scripts, so the replaced formatter is in place for
    // the very first use. The worker has its own globals, and formatters made there are not
    // counted.
    await page.addInitScript(() => {
      const made: boolean[] = [];
      const shown = () => document.querySelector('[data-testid=launch-start]') !== null;
      // Intl.DateTimeFormat can be used with or without new, so both traps are needed. Each notes
      // whether the launch button was on the page at that moment.
      Intl.DateTimeFormat = new Proxy(Intl.DateTimeFormat, {
        construct: (target, args) => {
          made.push(shown());
          return Reflect.construct(target, args);
        },
        apply: (target, self, args) => {
          made.push(shown());
          return Reflect.apply(target, self, args);
        },
      });
      (window as unknown as { formatters: boolean[] }).formatters = made;
    });
    // Registered before the navigation, as the worker may start before goto returns and its event
    // would then be missed.
    const worker = page.waitForEvent('worker', (w) => w.url().includes('/assets/warmWorker'));
    await page.goto(appUrl());
    await worker;
    await page.waitForSelector('[data-testid=launch-start]');
    // Keeps the false entries, the formatters made while the launch button was still absent. Those
    // made afterwards are allowed.
    const before = await page.evaluate(() =>
      (window as unknown as { formatters: boolean[] }).formatters.filter((shown) => !shown),
    );
    expect(before).toEqual([]);
    await context.close();
  });

  it('opens the five-tab shell, and back returns to Home from a tab and from a page', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(appUrl());
    // The app has to be open already: a blank page has no access to this origin's database.
    await seed(page, onboarded);
    await start(page).click();
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    const labels = await nav.getByRole('button').allTextContents();
    expect(labels).toEqual(tabNames);
    await page.screenshot({ path: '/tmp/tolvena-shell.png' });

    await nav.getByRole('button', { name: 'Planai' }).click();
    await page.getByRole('heading', { name: 'Šeimos kalendorius' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
    // Back from a tab must restore the root address as well as the Home heading.
    expect(page.url()).toBe(`${appUrl()}/`);

    await page.getByRole('button', { name: 'Priminimai' }).click();
    await page.getByRole('heading', { name: 'Priminimai' }).waitFor();
    // Home may stay in the document beneath the opened page, so its visibility is checked here,
    // not its presence.
    expect(await page.getByRole('heading', { name: 'Pradžia' }).isVisible()).toBe(false);
    await page.goBack();
    await page.getByRole('heading', { name: 'Pradžia' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Priminimai' }).count()).toBe(0);
    // on Home, back leaves the app
    await page.goBack();
    // The reload in seed adds no history entry, so the one before Home is still the blank page the
    // tab began with.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('with the privacy lock on asks for device authentication, a refusal keeps the launch screen, a lost credential is set up again', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(appUrl());
    const cdp = await context.newCDPSession(page);
    // Without the browser's own dialog, the virtual authenticator answers by itself.
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // Touch is simulated but user verification fails, which plays a person whom the device does
    // not recognise. The test later flips only that flag.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: false,
        automaticPresenceSimulation: true,
      },
    });
    // The reload within seed keeps the page, so the virtual authenticator attached to it stays in
    // place.
    await seed(page, { ...onboarded, tolvena_privacy_lock_v1: { type: 'bool', value: true } });
    await page.waitForSelector('[data-testid=launch-start]:not([disabled])');

    await start(page).click();
    // A refused check offers to set the lock up again; declined, the launch screen stays.
    await page.getByRole('button', { name: 'Atšaukti' }).click();
    // Declining must not let the user through: the shell is absent and the launch button becomes
    // usable again.
    expect(await page.getByRole('navigation').count()).toBe(0);
    await page.waitForSelector('[data-testid=launch-start]:not([disabled])');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await start(page).click();
    await page.getByRole('navigation').waitFor();
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Exactly one: the refused attempt before it left no credential behind.
    expect(credentials).toHaveLength(1);

    // The credential is gone from the device: the lock is set up again behind the device's check.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    // The lock preference is still stored while its credential is gone, so the next start meets
    // the mismatch.
    await page.reload();
    await page.waitForSelector('[data-testid=launch-start]:not([disabled])');
    await start(page).click();
    await page.getByRole('button', { name: 'Nustatyti iš naujo' }).click();
    await page.getByRole('navigation').waitFor();
    // The store was emptied above, so this one credential was created by setting the lock up
    // again.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
    await context.close();
  });
});
