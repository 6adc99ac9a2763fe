// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Med, Reminder } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { setNearScreen } from '../../platform/visibility';
import { MemoryNearScreen } from '../../platform/visibility/memory';
import { splitCategories } from '../../services/medicines/categories';
import { mount } from '../../testing/mount';
import { aggregate, med as record } from '../../testing/records';
import { CabinetPage } from './cabinet';
import { cabinetCategories, cabinetList } from './cabinetFilter';
import { ExpiringMedicinesPage } from './expiringList';

// One in stock unless a test says otherwise.
const med = (id: string, init: Partial<Med> = {}) => record(id, { stock: 1, ...init });
const cabinet = (meds: Med[], reminders: Reminder[] = []) => aggregate({ meds, reminders });

// 4 March 2026, 09:00 in Vilnius.
beforeEach(() => setClock(new FixedClock('2026-03-04T07:00:00Z')));
// Unmounts what the test rendered, so the next test's screen queries don't find leftover tiles and
// buttons.
afterEach(cleanup);

describe('splitCategories and the category order', () => {
  it('splits on both separators, trims, and keeps each name once in first order', () => {
    // The input splits into Alergija, Oda, Alergija and blank pieces. The blanks are dropped after
    // trimming, and the repeated name keeps its first place.
    expect([...splitCategories(' Alergija ; Oda,Alergija ,, ;')]).toEqual(['Alergija', 'Oda']);
    // Case makes two names: Kita and kita both stay, capital first. The names come out sorted
    // rather than in the order of the medicines, so Alergija leads although the second record
    // brings it.
    expect(
      cabinetCategories([med('a', { category: 'kita; Širdis' }), med('b', { category: 'Kita,Alergija' })]),
    ).toEqual(['Alergija', 'Kita', 'kita', 'Širdis']);
  });
});

// Four records whose order differs by name, expiry and stock, so a sort that does nothing or uses
// the wrong field shows up. The mixed capitals, the month-only expiry, the empty expiry and the
// fractional stock are the edge cases the table below relies on.
describe('cabinetList', () => {
  const meds = [
    med('b', {
      name: 'beta',
      substance: 'ibuprofenas',
      expiry: '2026-03-15',
      stock: 5,
      barcode: '4770001',
      packageSize: 'N20',
      category: 'Oda',
    }),
    med('a', {
      name: 'Alfa',
      expiry: '2026-03',
      stock: 0.5,
      purpose: 'nuo skausmo',
      category: 'Alergija; Oda',
    }),
    med('c', { name: 'Cefa', expiry: '', stock: 12 }),
    med('d', { name: 'delta', expiry: '2026-02-28', stock: 3 }),
  ];
  const ids = (category: string, search: string, sort: 'name' | 'expiry' | 'stock') =>
    cabinetList(meds, category, search, sort).map((m) => m.id);

  // Columns are label, category, search, sort and expected ids. Comparing names without
  // lower-casing would put Cefa before beta. By expiry, 2026-03 lands between 2026-02-28 and
  // 2026-03-15, as plain text order would put it. By stock the order is 0.5, 3, 5, 12, where a
  // text comparison would place 12 before 3. "BETA IBU" matches only if name and substance are
  // searched as one text with a space between, and the spaces around 477000 must be ignored.
  it.each<[string, string, string, 'name' | 'expiry' | 'stock', string[]]>([
    ['by name, lower-cased', '', '', 'name', ['a', 'b', 'c', 'd']],
    [
      'by expiry: empty first, a month after the end of the month before',
      '',
      '',
      'expiry',
      ['c', 'd', 'a', 'b'],
    ],
    ['by stock as a number', '', '', 'stock', ['a', 'd', 'b', 'c']],
    ['a category', 'Oda', '', 'name', ['a', 'b']],
    ['a query across the name and the substance', '', 'BETA IBU', 'name', ['b']],
    ['a purpose', '', 'skausmo', 'name', ['a']],
    ['barcode digits', '', ' 477000 ', 'name', ['b']],
    ['the package size is not searched', '', 'N20', 'name', []],
  ])('%s', (_label, category, search, sort, expected) => {
    expect(ids(category, search, sort)).toEqual(expected);
  });
});

describe('CabinetPage', () => {
  it('shows the one empty state and no filter without categories', () => {
    mount({ home: () => <CabinetPage data={cabinet([])} onChanged={() => {}} /> });
    expect(screen.getByText('Šioje kategorijoje vaistų nėra.')).toBeTruthy();
    expect(screen.queryByText('Filtruoti pagal kategoriją')).toBeNull();
    // The count line is absent as well; the chip test below expects it once a category is chosen.
    expect(screen.queryByText(/^Rasta/)).toBeNull();
  });

  // Counted from the fixed 4 March: 12 March is 8 days off and keeps the normal colour, while 7
  // days is the first to warn. The expiry day itself still counts as valid, and the day before it
  // is expired. 03/2026 is not in year-first form, so it is shown as typed, in the normal colour.
  it.each([
    ['2026-03-12', 'liko 8 d.', 'rgb(7, 155, 122)'],
    ['2026-03-11', 'liko 7 d.', 'rgb(217, 119, 6)'],
    ['2026-03-04', 'galioja iki šiandien', 'rgb(217, 119, 6)'],
    ['2026-03-03', 'galiojimas pasibaigė', 'rgb(185, 28, 28)'],
    ['03/2026', '03/2026', 'rgb(7, 155, 122)'],
  ])('an expiry of %s is marked %j in %s', (expiry, text, colour) => {
    mount({ home: () => <CabinetPage data={cabinet([med('m', { expiry })])} onChanged={() => {}} /> });
    // The colour is read from the parent of the element holding the text, so moving the style onto
    // the text's own element could break this check.
    expect(getComputedStyle(screen.getByText(text).parentElement as Element).color).toBe(colour);
  });

  it('marks stock, runway and prescription; the English stock keeps the unit word as it is', () => {
    const m = med('m', {
      name: 'Euthyrox',
      strength: '50 µg',
      stock: 2.5,
      stockUnit: 'tabletė',
      prescription: true,
    });
    // Weekdays are left out, and their fallback is all seven days, so this is one dose of 1 a day.
    // A stock of 2.5 then covers two full doses, hence "about 2 days left".
    const r = new Reminder({ id: 'r', title: 'E', time: '20:00', medId: 'm', quantityPerDose: 1 });
    mount({ home: () => <CabinetPage data={cabinet([m], [r])} onChanged={() => {}} />, language: 'en' });
    const tile = within(screen.getByTestId('medicine-tile'));
    expect(tile.getByText('Euthyrox 50 µg')).toBeTruthy();
    // The unit word is translated but not made plural, even for 2.5.
    expect(tile.getByText('2.5 tablet left')).toBeTruthy();
    expect(tile.getByText('about 2 days left')).toBeTruthy();
    expect(tile.getByText('Prescription')).toBeTruthy();
  });

  it('filters by a chip, and falls back to all when no medicine has the chosen category any more', async () => {
    const user = userEvent.setup();
    const skin = med('s', { category: 'Oda' });
    const data = cabinet([skin, med('k', { category: 'Kita' })]);
    const { rebuild } = mount({ home: () => <CabinetPage data={data} onChanged={() => {}} /> });
    await user.click(screen.getByRole('button', { name: 'Oda' }));
    expect(screen.getAllByTestId('medicine-tile')).toHaveLength(1);
    expect(screen.getByText('Rasta: 1')).toBeTruthy();
    // Edits the record in place, relying on the page's data holding this same object. Both
    // medicines are now in Kita, so the chosen Oda matches nothing, and without the fallback the
    // rebuilt list would be empty.
    skin.category = 'Kita';
    rebuild();
    expect(screen.getAllByTestId('medicine-tile')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Visi' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the search with each keystroke, and the clear button empties it', async () => {
    const user = userEvent.setup();
    // Only ids are passed; the search for "alf" counts on the record helper using the id as the
    // name.
    mount({ home: () => <CabinetPage data={cabinet([med('Alfa'), med('Beta')])} onChanged={() => {}} /> });
    await user.type(screen.getByLabelText('Ieškoti vaisto'), 'alf');
    expect(screen.getAllByTestId('medicine-tile')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Išvalyti' }));
    expect(screen.getAllByTestId('medicine-tile')).toHaveLength(2);
  });

  it('builds the list for a key only after the field has been painted, and for the last key typed', async () => {
    const user = userEvent.setup();
    const screenWatch = new MemoryNearScreen();
    // Paint callbacks are held until paint() is called, which lets the test look at the moment
    // between the keystroke and the list update.
    screenWatch.holdPaints = true;
    setNearScreen(screenWatch);
    try {
      mount({ home: () => <CabinetPage data={cabinet([med('Alfa'), med('Beta')])} onChanged={() => {}} /> });
      const field = screen.getByLabelText<HTMLInputElement>('Ieškoti vaisto');
      await user.type(field, 'alx');
      expect(field.value).toBe('alx');
      // "alx" matches neither medicine, so two tiles here prove the list has not yet followed the
      // field.
      expect(screen.getAllByTestId('medicine-tile')).toHaveLength(2);
      await user.type(field, '{Backspace}');
      // Backspace has left "al" in the field. Releasing the paint must filter by that last text
      // and give Alfa; a list built for the earlier "alx" would be empty. act lets React apply the
      // update before the check.
      act(() => screenWatch.paint());
      expect(screen.getAllByTestId('medicine-tile').map((t) => t.textContent)).toEqual([
        expect.stringContaining('Alfa'),
      ]);
    } finally {
      // The near-screen watcher is shared by the whole module, so it is reset even when an
      // expectation fails; otherwise held paints would carry over into later tests.
      setNearScreen(null);
    }
  });

  it('opens nothing when the add sheet is dismissed, and the editor for "Įvesti ranka"', async () => {
    const user = userEvent.setup();
    const hosts = mount({ home: () => <CabinetPage data={cabinet([])} onChanged={() => {}} /> });
    await user.click(screen.getByRole('button', { name: 'Pridėti vaistą' }));
    await user.keyboard('{Escape}');
    // The sheet may take a moment to go, so its disappearance is awaited before checking that no
    // page was pushed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Įvesti ranka' })).toBeNull());
    expect(hosts.navigator.depth).toBe(0);
    await user.click(await screen.findByRole('button', { name: 'Pridėti vaistą' }));
    await user.click(await screen.findByRole('button', { name: 'Įvesti ranka' }));
    expect(hosts.navigator.depth).toBe(1);
    // The heading has the same words as the add button, so the role is what tells the editor from
    // the cabinet page.
    expect(await screen.findByRole('heading', { name: 'Pridėti vaistą' })).toBeTruthy();
  });

  it.each(['a tile', 'an expiring row'])('opens the medicine page from %s', async (road) => {
    const user = userEvent.setup();
    // One day after the fixed clock, so the medicine is due and also appears as an expiring row.
    const data = cabinet([med('Alfa', { expiry: '2026-03-05' })]);
    const at = new Date('2026-03-04T07:00:00Z');
    mount({
      home: () =>
        road === 'a tile' ? (
          <CabinetPage data={data} onChanged={() => {}} />
        ) : (
          <ExpiringMedicinesPage data={data} meds={data.meds} now={at} onChanged={() => {}} />
        ),
    });
    await user.click(screen.getByText('Alfa'));
    const page = await screen.findByTestId('medicine-page');
    // The lookup stays within the medicine page, because the page it was opened from shows the
    // same name.
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Alfa');
  });
});

describe('ExpiringMedicinesPage', () => {
  const at = new Date('2026-03-04T07:00:00Z');

  it('keeps the handed order, drops what is gone or no longer due, and colours expired darker', () => {
    const expired = med('x', { name: 'Senas', strength: '5 mg', expiry: '2026-03-01' });
    const todayLast = med('t', { name: 'Šiandien', expiry: '2026-03-04' });
    const moved = med('m', { name: 'Perkeltas', expiry: '2027-01' });
    const deleted = med('d', { name: 'Ištrintas', expiry: '2026-03-05' });
    // The data lists todayLast before expired, the reverse of the handed list, so the rows show
    // which order wins. It also leaves out deleted, while moved is present but its expiry is now
    // far off; neither may get a row.
    const data = cabinet([todayLast, expired, moved]);
    mount({
      home: () => (
        <ExpiringMedicinesPage
          data={data}
          meds={[expired, todayLast, moved, deleted]}
          now={at}
          onChanged={() => {}}
        />
      ),
    });
    const rows = screen.getAllByTestId('expiring-row').map((r) => r.textContent);
    // textContent joins the parts without a separator, hence "mggaliojimas". Where no strength is
    // given, the space after the name remains.
    expect(rows).toEqual(['Senas 5 mggaliojimas pasibaigė', 'Šiandien galioja iki šiandien']);
    expect(getComputedStyle(screen.getByText('galiojimas pasibaigė')).color).toBe('rgb(185, 28, 28)');
    // The last valid day is red here, lighter than the expired one, whereas a cabinet tile shows
    // the same day in amber.
    expect(getComputedStyle(screen.getByText('galioja iki šiandien')).color).toBe('rgb(198, 40, 40)');
  });
});
