// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { FixedClock, setClock } from '../../platform/clock';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate, batch, med } from '../../testing/records';
import { parseQuantity } from './medicineRecords';
import { MedicineInventoryPage } from './packagesPage';

// Sets the clock anew before each test, so results that depend on today's date do not vary with
// the day of the run.
beforeEach(() => setClock(new FixedClock('2026-03-04T07:00:00Z')));
// Unmounts what the test rendered, so `screen` queries cannot match a page left by an earlier one.
afterEach(cleanup);

/**
 * Opens the page for the first medicine and waits until it is shown. The returned handle carries
 * the change count, the closed flag and the messages shown.
 */
async function open(data: AppData) {
  // Read once, outside the builder, so the page keeps this object as its prop even when a test
  // later swaps `data.meds`.
  const shownMed = data.meds[0];
  const page = pushPage((onChanged) => (
    <MedicineInventoryPage data={data} med={shownMed} onChanged={onChanged} />
  ));
  await screen.findByTestId('packages-page');
  return page;
}

/**
 * `textContent` joins neighbouring elements without a space, hence expected texts such as "400
 * mgBendras likutis".
 */
const total = () => screen.getByTestId('packages-summary').textContent;
const cards = () => screen.queryAllByTestId('package-card').map((c) => c.textContent);

/**
 * Fills the dialog by field label and presses save. It does not wait for closing, because a
 * refused quantity leaves the dialog open; callers check `isConnected` on the returned element.
 */
async function addPackage(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  await user.click(screen.getByRole('button', { name: 'Pridėti pakuotę' }));
  const dialog = await screen.findByRole('dialog');
  for (const [label, text] of Object.entries(values)) {
    // An empty text leaves the field untouched, which is how the empty quantity case is tested.
    if (text === '') continue;
    await user.click(within(dialog).getByLabelText(label));
    // Paste goes to the focused field, hence the click before it, and enters the whole text at
    // once, even one of 308 digits.
    await user.paste(text);
  }
  await user.click(within(dialog).getByRole('button', { name: 'Išsaugoti' }));
  return dialog;
}

describe('parseQuantity', () => {
  // Some rows fail at different steps: "1,5,2" becomes "1.5.2" and does not match the pattern,
  // "0,0" matches but is not above 0, and 400 nines match but turn into Infinity. "1e3" is refused
  // by the pattern, although Number would read it as 1000.
  it.each<[string, number | null]>([
    ['10', 10],
    [' 2,5 ', 2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['0', null],
    ['0,0', null],
    ['-1', null],
    ['+1', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e999', null],
    ['1e3', null],
    ['NaN', null],
    ['0x10', null],
    ['1,5,2', null],
    ['9'.repeat(400), null],
  ])('%j reads as %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});

describe('MedicineInventoryPage', () => {
  it('starts from the total alone, and the first package replaces it', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [med('m1', { name: 'Ibumetin', strength: '400 mg', stock: 20, stockUnit: 'tabletė' })],
    });
    const page = await open(data);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Vaisto pakuotės');
    expect(total()).toBe('Ibumetin 400 mgBendras likutis: 20 tabletė');
    expect(screen.getByTestId('no-packages').textContent).toBe(
      'Atskiros pakuotės dar nesuvestos. Dabartinis bendras likutis išsaugotas.',
    );

    // The eight typed digits are expected back as 2027-01-15 and the batch number without its
    // outer spaces.
    const dialog = await addPackage(user, {
      Kiekis: '10',
      'Galioja iki YYYY-MM-DD': '20270115',
      'Partijos numeris': ' A12 ',
      'Laikymo vieta': 'Spintelė',
    });
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    // 10 and not 30: once a package exists, the stock is the sum of packages and the earlier 20 is
    // dropped.
    expect(data.meds[0].stock).toBe(10);
    expect(total()).toContain('Bendras likutis: 10 tabletė');
    expect(cards()).toEqual(['10 tabletėGalioja iki: 2027-01-15\nPartija: A12\nVieta: Spintelė']);
    expect(screen.queryByTestId('no-packages')).toBeNull();
    expect(page.counts.changes).toBe(1);
  });

  it('keeps the stock the sum of the packages after every add and delete, in the order added', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [med('m1', { stock: 0 })] });
    await open(data);
    await addPackage(user, { Kiekis: '2,5', 'Galioja iki YYYY-MM-DD': '20281' });
    await addPackage(user, { Kiekis: '4', 'Galioja iki YYYY-MM-DD': '20260301' });
    await addPackage(user, { Kiekis: '4' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const m = data.meds[0];
    // Expiry does not affect the order: 2026-03-01 stays behind 2028-1. An unfinished date is kept
    // as far as it was typed.
    expect(m.batches.map((b) => [b.quantity, b.expiry])).toEqual([
      [2.5, '2028-1'],
      [4, '2026-03-01'],
      [4, ''],
    ]);
    // 2.5 + 4 + 4 = 10.5.
    expect(m.stock).toBe(10.5);
    expect(cards()[2]).toBe('4 vnt.');

    // The second of two packages of 4 goes, not the first.
    const third = m.batches[2];
    await user.click(
      within(screen.getAllByTestId('package-card')[2]).getByRole('button', { name: 'Ištrinti pakuotę' }),
    );
    // Two packages share the quantity 4, so the sum alone could not tell which one went; the
    // object itself and the remaining expiries do.
    expect(m.batches).not.toContain(third);
    expect(m.batches.map((b) => b.expiry)).toEqual(['2028-1', '2026-03-01']);
    expect(m.stock).toBe(6.5);

    // Deletes the first card twice, since the list moves up after each removal.
    for (const _ of [0, 1]) {
      await user.click(screen.getAllByRole('button', { name: 'Ištrinti pakuotę' })[0]);
    }
    // Deleting the last package leaves an empty sum of 0.
    expect(m.stock).toBe(0);
    expect(screen.getByTestId('no-packages')).toBeTruthy();
  });

  it.each(['0', '-1', 'abc', '', 'Infinity', '1e999', 'NaN', '0x10'])(
    'ignores the quantity %j: the dialog stays open with what was typed',
    async (text) => {
      const user = userEvent.setup({ delay: null });
      const data = aggregate({ meds: [med('m1', { stock: 3 })] });
      const page = await open(data);
      const dialog = await addPackage(user, { Kiekis: text, 'Partijos numeris': 'B7' });
      // A refused save must change nothing: the other field keeps its text, the medicine stays as
      // it was, and no change is reported, neither now nor after cancelling.
      expect(dialog.isConnected).toBe(true);
      expect(within(dialog).getByLabelText<HTMLInputElement>('Partijos numeris').value).toBe('B7');
      expect(data.meds[0].batches).toEqual([]);
      expect(data.meds[0].stock).toBe(3);
      expect(page.counts.changes).toBe(0);
      await user.click(within(dialog).getByRole('button', { name: 'Atšaukti' }));
      await waitFor(() => expect(dialog.isConnected).toBe(false));
      expect(page.counts.changes).toBe(0);
    },
  );

  it('refuses a package that would make the total no number', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [med('m1', { stock: 1e308, batches: [batch('b1', 1e308)] })] });
    await open(data);
    // 308 nines are still a finite number, just under 1e308, so the quantity itself is valid.
    // Added to the existing 1e308 the sum passes the largest double, about 1.8e308, and becomes
    // Infinity.
    const dialog = await addPackage(user, { Kiekis: '9'.repeat(308) });
    expect(dialog.isConnected).toBe(true);
    expect(data.meds[0].stock).toBe(1e308);
    expect(data.meds[0].batches).toHaveLength(1);
  });

  it('acts on the medicine the aggregate holds now, and closes when it has gone', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [med('m1', { stock: 5 })] });
    const page = await open(data);
    const replacement = med('m1', { stock: 8 });
    // Swaps both the list and the object while the page still holds the old one as its prop, as a
    // cloud change may do.
    data.meds = [replacement];
    await addPackage(user, { Kiekis: '3' });
    // 3 and not 11: the replacement had a total of 8 but no packages, so its first package sets
    // the stock.
    await waitFor(() => expect(replacement.stock).toBe(3));
    expect(replacement.batches).toHaveLength(1);

    data.meds = [];
    await addPackage(user, { Kiekis: '2' });
    // With no medicine under the id, saving closes the page with one message, and the object that
    // was taken out gains no second package.
    await waitFor(() => expect(page.counts.closed).toBe(true));
    expect(page.shown).toEqual(['Šio vaisto vaistinėlėje nebėra.']);
    expect(replacement.batches).toHaveLength(1);
  });
});
