/*
 * Measures the app's pages in a real browser to check that content stays in a centred column on
 * wide screens and that labels are not cut off on a phone. Each test opens a large sample
 * household, walks to a page, waits for its content and reads the boxes of elements by test id.
 * The measured widths and edges are compared with the app's own layout constants, so changing a
 * constant moves the expected values with it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { formWidth, readableWidth } from '../src/ui/layout';
import { baseUrl, newPhone, offline, useBrowser } from './harness';

const browser = useBrowser();

/** The sample household, opened on its home. */
async function openHousehold(context: BrowserContext): Promise<Page> {
  await offline(context);
  const page = await context.newPage();
  // The testbed page is visited first to save the household with the app's own store. The app is
  // then opened at the same origin and finds it there, which is why the save is awaited before
  // leaving.
  await page.goto(`${baseUrl()}/testbed/`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => {
    const { Store, makeLargeHousehold } = window.tolvenaTestbed;
    const data = makeLargeHousehold();
    Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    await Store.save(data);
  });
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await page.getByTestId('home-page').waitFor();
  return page;
}

/**
 * evaluateAll does not wait, and with no match Math.max() gives -Infinity, which fails the lower
 * bound in the test. Callers wait for a first element before measuring.
 */
const widest = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((all) => Math.max(...all.map((e) => e.getBoundingClientRect().width)));

it('keeps the cabinet, the reminder list and the history at the home’s readable width on a desktop', async () => {
  const context = await browser().newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Vilnius',
    locale: 'lt-LT',
  });
  const page = await openHousehold(context);
  await page.getByRole('navigation').getByRole('button', { name: 'Vaistai' }).click();
  await page.getByTestId('medicine-tile').first().waitFor();
  const widths: Record<string, number> = { cabinet: await widest(page, 'medicine-tile') };
  await page.getByRole('navigation').getByRole('button', { name: 'Pradžia' }).click();
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByTestId('reminder-card').first().waitFor();
  widths.reminders = await widest(page, 'reminder-card');
  await page.getByRole('button', { name: 'Vartojimo istorija' }).click();
  await page.getByTestId('history-entry').first().waitFor();
  widths.history = await widest(page, 'history-entry');
  // The column's side insets come off the readable width.
  for (const [screen, width] of Object.entries(widths)) {
    // With a readable width of 800, for example, the widest element may be at most 764 and must be
    // more than 720. The upper limit catches content that spills over the column, the lower one
    // content that shrinks instead of filling it.
    expect(width, screen).toBeLessThanOrEqual(readableWidth - 36);
    expect(width, screen).toBeGreaterThan(readableWidth - 80);
  }
  await context.close();
});

it('shows the reminder editor’s date labels whole on a phone', async () => {
  const { context } = await newPhone(browser());
  const page = await openHousehold(context);
  await page.getByRole('button', { name: 'Priminimai' }).first().click();
  await page.getByRole('button', { name: 'Pridėti priminimą' }).click();
  await page.getByRole('heading', { name: 'Naujas priminimas' }).waitFor();
  // A label whose text is wider than its box has a scrollWidth above its clientWidth; the texts of
  // such labels are collected, so a failure names them.
  const cut = await page
    .locator('label')
    .filter({ hasText: /data/ })
    .evaluateAll((labels) =>
      labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent ?? ''),
    );
  expect(cut).toEqual([]);
  // An empty list would also come from finding no labels at all, so the number of matching labels
  // is checked as well.
  expect(await page.locator('label').filter({ hasText: /data/ }).count()).toBe(2);
  await context.close();
});

/** The left edge and the width of the first element shown with the test id, on the page on top. */
const box = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });

/** The left edge of the back button of the page on top. */
const backLeft = (page: Page) =>
  page.getByRole('button', { name: 'Atgal' }).evaluate((e) => e.getBoundingClientRect().left);

it('keeps the Family tab, the calendar, the symptoms, the medicine page and the profile in a column', async () => {
  const context = await browser().newContext({
    viewport: { width: 1440, height: 900 },
    timezoneId: 'Europe/Vilnius',
    locale: 'lt-LT',
  });
  const page = await openHousehold(context);
  const nav = (name: string) => page.getByRole('navigation').getByRole('button', { name }).click();
  // The column's side insets (18 each) come off its width; a card fills what is left.
  const inColumn = (shown: { width: number }, column: number, screen: string) => {
    expect(shown.width, screen).toBeLessThanOrEqual(column - 36);
    expect(shown.width, screen).toBeGreaterThan(column - 80);
  };

  await nav('Šeima');
  await page.getByTestId('family-member').first().waitFor();
  inColumn(await box(page, 'family-member'), readableWidth, 'the Family tab');

  await nav('Planai');
  await page.getByTestId('health-calendar').waitFor();
  const calendar = await box(page, 'health-calendar');
  // The calendar is held to the column's whole width, without the 36 for insets that cards lose.
  expect(calendar.width, 'the calendar').toBeLessThanOrEqual(readableWidth);

  await nav('Savijauta');
  await page.getByRole('heading', { name: 'Kas labiausiai vargina?' }).waitFor();
  const bar = await page
    .getByText('Man bloga', { exact: true })
    .evaluate((e) => e.getBoundingClientRect().left);
  const heading = await page
    .getByRole('heading', { name: 'Kas labiausiai vargina?' })
    .evaluate((e) => e.getBoundingClientRect().left);
  // Two pixels of play allow for rounding between the bar and the column under it.
  expect(Math.abs(bar - heading), 'the symptoms bar over its column').toBeLessThanOrEqual(2);
  // A centred column of formWidth starts at half of what is left of the 1440 viewport: at 640
  // wide, that is 400. A heading stretched to the window's edge would start far left of it.
  expect(heading, 'the symptoms column').toBeGreaterThanOrEqual((1440 - formWidth) / 2);

  // A pushed page's back button stands at its column's edge (the button's own inset before its icon).
  await nav('Vaistai');
  await page.getByTestId('medicine-tile').first().click();
  await page.getByTestId('identity-card').waitFor();
  const identity = await box(page, 'identity-card');
  inColumn(identity, readableWidth, 'the medicine page');
  // For a card starting at 400, the button's left edge has to lie between 386 and 390.
  expect(
    Math.abs((await backLeft(page)) + 12 - identity.left),
    'the medicine page’s bar',
  ).toBeLessThanOrEqual(2);
  // This page is closed before the next one is measured, because backLeft needs a single match:
  // evaluate on a locator throws when several buttons fit.
  await page.getByRole('button', { name: 'Atgal' }).click();

  await nav('Pradžia');
  await page.getByRole('button', { name: 'Mano profilis' }).click();
  await page.getByTestId('text-size').waitFor();
  // The test id sits on the content, not on the card, so the inset is added on both sides for the
  // width (32) and taken off once for the left edge (16).
  const textSize = await box(page, 'text-size');
  // The text-size card's content, inside the card's own inset of 16.
  inColumn({ width: textSize.width + 32 }, formWidth, 'the profile');
  expect(
    Math.abs((await backLeft(page)) + 12 - (textSize.left - 16)),
    'the profile’s bar',
  ).toBeLessThanOrEqual(2);
  await context.close();
});
