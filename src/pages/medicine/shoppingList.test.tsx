// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { ShoppingItem } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate, med } from '../../testing/records';
import { ShoppingPage } from './shoppingList';
import { addByHand, addLowStockItems, changeQuantity, editItem, setPurchased } from './shoppingRules';

// Time stands still for all tests here, so whatever reads this clock gets the same instant; the id
// test below relies on that.
beforeEach(() => setClock(new FixedClock('2026-03-04T07:00:00Z')));
// Unmounts what a test rendered; otherwise the next test would find the old page's cards and
// buttons as well.
afterEach(cleanup);

/**
 * The name defaults to the id, so page tests can find a card by the id they gave. The empty medId
 * means no linked medicine, and init comes last so that it can override any default.
 */
function item(id: string, init: Partial<ShoppingItem> = {}): ShoppingItem {
  return new ShoppingItem({
    id,
    medId: '',
    name: id,
    quantity: 1,
    prescription: false,
    purchased: false,
    ...init,
  });
}

/** A medicine "m" with the stock given and one item "i" of it. */
function linked(stock: number, init: Partial<ShoppingItem> = {}): AppData {
  return aggregate({ meds: [med('m', { stock })], shopping: [item('i', { medId: 'm', ...init })] });
}

// The rule under test: the stock follows the list only through bought items, by the change in
// quantity that really took place after clamping.
describe('stock moved by the list', () => {
  // The columns are the title, the stock before, the item's fields, the action, then the stock and
  // the item's quantity afterwards. In the clamped rows the stock moves by the real difference and
  // not by the step: 0.5 raised to 1 adds 0.5, so 4 becomes 4.5, and 1500 cut to 999 takes away
  // 501, so 600 becomes 99. That holds for a step up from 1500 too, which therefore lowers the
  // stock.
  it.each<[string, number, Partial<ShoppingItem>, (d: AppData, i: ShoppingItem) => void, number, number]>([
    ['marking bought adds the quantity', 2, { quantity: 3 }, (d, i) => setPurchased(d, i, true), 5, 3],
    [
      'unmarking takes it away, not below 0',
      1,
      { quantity: 3, purchased: true },
      (d, i) => setPurchased(d, i, false),
      0,
      3,
    ],
    [
      'marking again what is marked changes nothing',
      4,
      { quantity: 3, purchased: true },
      (d, i) => setPurchased(d, i, true),
      4,
      3,
    ],
    [
      'up on a bought item moves by one',
      4,
      { quantity: 3, purchased: true },
      (d, i) => changeQuantity(d, i, 1),
      5,
      4,
    ],
    [
      'up from 0.5 moves by one',
      4,
      { quantity: 0.5, purchased: true },
      (d, i) => changeQuantity(d, i, 1),
      5,
      1.5,
    ],
    [
      'down from 0.5 is raised to 1',
      4,
      { quantity: 0.5, purchased: true },
      (d, i) => changeQuantity(d, i, -1),
      4.5,
      1,
    ],
    [
      'down from 1500 is clamped to 999',
      600,
      { quantity: 1500, purchased: true },
      (d, i) => changeQuantity(d, i, -1),
      99,
      999,
    ],
    [
      'up from 1500 is clamped to 999 too',
      600,
      { quantity: 1500, purchased: true },
      (d, i) => changeQuantity(d, i, 1),
      99,
      999,
    ],
    [
      'down at 1 changes nothing',
      4,
      { quantity: 1, purchased: true },
      (d, i) => changeQuantity(d, i, -1),
      4,
      1,
    ],
    [
      'up at 999 changes nothing',
      4,
      { quantity: 999, purchased: true },
      (d, i) => changeQuantity(d, i, 1),
      4,
      999,
    ],
    [
      'a step on an item still to buy leaves the stock',
      4,
      { quantity: 2 },
      (d, i) => changeQuantity(d, i, 1),
      4,
      3,
    ],
    [
      'editing a bought item from 2 to 5 adds 3',
      1,
      { quantity: 2, purchased: true },
      (d, i) => editItem(d, i, { name: 'i', quantity: 5, prescription: false }),
      4,
      5,
    ],
    [
      'editing it from 5 to 2 takes 3 away',
      4,
      { quantity: 5, purchased: true },
      (d, i) => editItem(d, i, { name: 'i', quantity: 2, prescription: false }),
      1,
      2,
    ],
    [
      'editing an item still to buy leaves the stock',
      4,
      { quantity: 5 },
      (d, i) => editItem(d, i, { name: 'i', quantity: 2, prescription: false }),
      4,
      2,
    ],
  ])('%s', (_case, stock, init, action, stockAfter, quantityAfter) => {
    const data = linked(stock, init);
    action(data, data.shopping[0]);
    // Both numbers are compared as one pair, so a failure shows the stock and the quantity side by
    // side.
    expect([data.meds[0].stock, data.shopping[0].quantity]).toEqual([stockAfter, quantityAfter]);
  });

  // The part cut off at 0 is not remembered. Unmarking takes 3 from a stock of 1 and stops at 0,
  // and marking again adds the full 3, giving 3 and not the earlier 1.
  it('bought, used down and unmarked: the stock stops at 0, and marking again adds the quantity', () => {
    const data = linked(2, { quantity: 3 });
    const [i] = data.shopping;
    setPurchased(data, i, true);
    expect(data.meds[0].stock).toBe(5);
    // Stands for doses taken between buying and unmarking: 4 of the 5 are used.
    data.meds[0].stock = 1;
    setPurchased(data, i, false);
    expect(data.meds[0].stock).toBe(0);
    setPurchased(data, i, true);
    expect(data.meds[0].stock).toBe(3);
  });

  // The link is the medicine's id and not an object reference, so it can break and later lead to
  // another record.
  it('marks an item whose medicine is gone, moving nothing, and moves the medicine that holds its id now', () => {
    const data = linked(2, { quantity: 3 });
    data.meds = [];
    // The mark itself counts as a change even though no stock moved; the page saves on this true.
    expect(setPurchased(data, data.shopping[0], true)).toBe(true);
    expect(data.shopping[0].purchased).toBe(true);
    // A different object with the same id "m": unmarking takes the item's 3 from its 10, which
    // leaves 7, although this record never received them.
    const replacement = med('m', { stock: 10 });
    data.meds = [replacement];
    setPurchased(data, data.shopping[0], false);
    expect(replacement.stock).toBe(7);
  });
});

describe('adding by hand', () => {
  // The bought item comes first in the list and has the same name, so this fails if the search
  // stops at the first match without looking at the purchased mark.
  it('merges into the first unpurchased item of the name, ORing the prescription mark', () => {
    const data = aggregate({
      shopping: [
        item('bought', { name: 'Vitaminas C', purchased: true }),
        item('open', { name: 'Vitaminas C', prescription: true }),
      ],
    });
    // The spaces and the lower case show that names are compared trimmed and without regard to
    // case. The quantities add up, 1 + 2.5 = 3.5, and the stored true survives the false given
    // here.
    addByHand(data, { name: '  vitaminas c ', quantity: 2.5, prescription: false });
    expect(data.shopping.map((i) => [i.id, i.quantity, i.prescription])).toEqual([
      ['bought', 1, false],
      ['open', 3.5, true],
    ]);
  });

  // A purchased entry is finished business: adding to it would hide the new need among the bought
  // items and, if linked, raise no question of buying again.
  it('adds a new item when only a bought one has the name', () => {
    const data = aggregate({ shopping: [item('bought', { name: 'Pleistras', purchased: true })] });
    addByHand(data, { name: ' Pleistras ', quantity: 2, prescription: true });
    expect(data.shopping).toHaveLength(2);
    // The id is generated, so it is blanked before comparing. The other fields must match exactly,
    // with the name trimmed and no medicine linked.
    expect({ ...data.shopping[1].toJson(), id: '' }).toEqual({
      id: '',
      medId: '',
      name: 'Pleistras',
      quantity: 2,
      prescription: true,
      purchased: false,
    });
  });
});

describe('low-stock medicines', () => {
  it('adds each medicine at or below its threshold once while it is still to buy, each with its own id', () => {
    // One medicine for each case: exactly at the threshold, below it, just above it, low but
    // already waiting on the list, and low with nothing but a bought entry. The last one has to be
    // added again, since the bought entry no longer covers the need.
    const data = aggregate({
      meds: [
        med('at', { name: 'Ties', strength: '5 mg', stock: 10, lowStockThreshold: 10, prescription: true }),
        med('below', { name: 'Žemiau', stock: 0 }),
        med('above', { stock: 11, lowStockThreshold: 10 }),
        med('open', { stock: 1 }),
        med('bought', { stock: 1 }),
      ],
      shopping: [item('s1', { medId: 'open' }), item('s2', { medId: 'bought', purchased: true })],
    });
    expect(addLowStockItems(data)).toBe(3);
    // The first two entries are the ones given above; new items are appended after them.
    const added = data.shopping.slice(2);
    // The name joins the medicine's name and strength, and without a strength no space is left at
    // the end.
    expect(added.map((i) => [i.medId, i.name, i.quantity, i.prescription, i.purchased])).toEqual([
      ['at', 'Ties 5 mg', 1, true, false],
      ['below', 'Žemiau', 1, false, false],
      ['bought', 'bought', 1, false, false],
    ]);
    // The clock stands still: the ids still differ and grow.
    const ids = added.map((i) => BigInt(i.id));
    // Compared as BigInt because strings compare character by character, where "10" comes before
    // "9".
    expect(ids[0] < ids[1] && ids[1] < ids[2]).toBe(true);
    // A second run finds an open entry for each low medicine, including those just added, so it
    // adds nothing.
    expect(addLowStockItems(data)).toBe(0);
    expect(data.shopping).toHaveLength(5);
  });
});

describe('ShoppingPage', () => {
  // Returns once the page is on screen; the returned object also counts the calls of onChanged.
  async function open(data: AppData) {
    const page = pushPage((onChanged) => <ShoppingPage data={data} onChanged={onChanged} />);
    await screen.findByTestId('shopping-page');
    return page;
  }
  // A card's first paragraph is its item's name; the prescription note and the quantity come later
  // in the card. The result is in screen order, which is what the group tests check.
  const names = () => screen.queryAllByTestId('shopping-item').map((c) => c.querySelector('p')?.textContent);
  // Searches anew on each call, because a card may move to the other group or be drawn again after
  // a click, and a kept element could be stale.
  const card = (name: string) => {
    const found = screen
      .getAllByTestId('shopping-item')
      .find((c) => c.querySelector('p')?.textContent === name);
    // Failing here names the missing card, instead of an unclear error from within(undefined).
    if (!found) throw new Error(`no card ${name}`);
    return within(found);
  };

  it('with an empty list shows the two buttons and the empty card only', async () => {
    await open(aggregate());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pirkinių sąrašas');
    // Comparing the page's whole text also proves that no group heading or Clear button is shown.
    const body = screen.getByTestId('shopping-page').textContent;
    expect(body).toBe(
      'Pirkinių sąrašasĮtraukti mažo likučio vaistusPridėti rankiniu būduPirkinių sąrašas tuščias.',
    );
  });

  it('shows the groups in list order, moving a card by its list position when it is bought', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [med('m', { stock: 2 })],
      shopping: [
        item('A', { purchased: true }),
        item('B', { medId: 'm', quantity: 3, prescription: true }),
        item('C'),
        item('D', { purchased: true }),
      ],
    });
    const page = await open(data);
    // A function, so that the text is read at the moment of each check.
    const text = () => screen.getByTestId('shopping-page').textContent ?? '';
    expect(text().indexOf('Reikia nupirkti')).toBeLessThan(text().indexOf('Nupirkta'));
    // Items to buy come first, then the bought ones, each group in the order of the list: A and D
    // stand around B and C there.
    expect(names()).toEqual(['B', 'C', 'A', 'D']);
    expect(card('B').getByText('Reikalingas receptas')).toBeTruthy();

    await user.click(card('B').getByRole('checkbox'));
    // Once bought, B appears between A and D, its place in the list, and not at the end of the
    // group.
    expect(names()).toEqual(['C', 'A', 'B', 'D']);
    expect(data.meds[0].stock).toBe(5);
    expect(getComputedStyle(card('B').getByText('B')).textDecoration).toContain('line-through');
    // B is bought by now, so the step moves the stock as well: 2 + 3 for the purchase, then + 1,
    // gives 6, and the quantity goes from 3 to 4.
    await user.click(card('B').getByRole('button', { name: 'Padidinti' }));
    expect(data.meds[0].stock).toBe(6);
    expect(card('B').getByTestId('item-quantity').textContent).toBe('4');
    // One report for the checkbox and one for the step; drawing the page reports nothing.
    expect(page.counts.changes).toBe(2);
  });

  it('shows no "To buy" heading when everything is bought, and Clear asks before it removes', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [med('m', { stock: 7 })],
      shopping: [item('A', { medId: 'm', purchased: true, quantity: 5 })],
    });
    const page = await open(data);
    expect(screen.queryByText('Reikia nupirkti')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Išvalyti' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Išvalyti nupirktus?');
    await user.click(within(dialog).getByRole('button', { name: 'Atšaukti' }));
    // The dialog may stay in the document for a moment after the click, so its removal is awaited
    // before the next one is opened.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(data.shopping).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Išvalyti' }));
    // The page and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Išvalyti' }));
    await waitFor(() => expect(data.shopping).toEqual([]));
    // Clearing is not unmarking: the 5 bought pieces stay in the stock.
    expect(data.meds[0].stock).toBe(7);
    expect(screen.getByTestId('shopping-empty')).toBeTruthy();
    // Just the confirmed round counts; the cancelled one reported nothing.
    expect(page.counts.changes).toBe(1);
  });

  it('deletes an item at once, leaving the stock, also a bought one', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [med('m', { stock: 7 })],
      shopping: [item('A', { medId: 'm', purchased: true, quantity: 5 }), item('B')],
    });
    await open(data);
    // No dialog is awaited here: the item goes on the first click, unlike with Clear.
    await user.click(card('A').getByRole('button', { name: 'Ištrinti' }));
    expect(names()).toEqual(['B']);
    // Unmarking would have taken 5 away and left 2; deleting leaves the 7 as it is.
    expect(data.meds[0].stock).toBe(7);
  });

  it('adds by hand through the dialog, which refuses an empty name or a bad quantity silently', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ shopping: [item('Pleistras', { prescription: true })] });
    await open(data);
    await user.click(screen.getByRole('button', { name: 'Pridėti rankiniu būdu' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Pridėti į sąrašą')).toBeTruthy();
    const quantity = within(dialog).getByLabelText<HTMLInputElement>('Kiekis');
    expect(quantity.value).toBe('1');
    // The quantity is already the valid 1, so it is the empty name alone that keeps the dialog
    // open.
    await user.click(within(dialog).getByRole('button', { name: 'Pridėti' }));
    expect(dialog.isConnected).toBe(true);

    await user.type(within(dialog).getByLabelText('Vaistas ar prekė'), ' pleistras ');
    // Three kinds of bad input: not above 0, too large for a finite number, and not a number at
    // all.
    for (const bad of ['0', '1e999', 'du']) {
      await user.clear(quantity);
      await user.type(quantity, bad);
      await user.click(within(dialog).getByRole('button', { name: 'Pridėti' }));
      expect(dialog.isConnected).toBe(true);
    }
    await user.clear(quantity);
    // A decimal comma is accepted: 0,5 is read as 0.5, and merged with the item's 1 it gives 1.5.
    await user.type(quantity, '0,5');
    await user.click(within(dialog).getByRole('button', { name: 'Pridėti' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    // The merge keeps the item's own spelling and its prescription mark, though the switch was
    // left off in the dialog.
    expect(data.shopping.map((i) => [i.name, i.quantity, i.prescription])).toEqual([
      ['Pleistras', 1.5, true],
    ]);
  });

  it('edits an item in place: its name, quantity and mark, never merging it', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [med('m', { stock: 1 })],
      shopping: [
        item('Kitas'),
        item('s', { medId: 'm', name: 'Ibumetin', quantity: 2, purchased: true, prescription: true }),
      ],
    });
    await open(data);
    await user.click(card('Ibumetin').getByRole('button', { name: 'Redaguoti' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Redaguoti pirkinį')).toBeTruthy();
    const name = within(dialog).getByLabelText<HTMLInputElement>('Vaistas ar prekė');
    expect(name.value).toBe('Ibumetin');
    await user.clear(name);
    // The new name equals that of the other item on purpose: adding by hand would merge the two,
    // editing must keep both.
    await user.type(name, 'Kitas');
    const quantity = within(dialog).getByLabelText<HTMLInputElement>('Kiekis');
    await user.clear(quantity);
    await user.type(quantity, '5');
    // The switch starts on, as the item has the mark, so one click turns it off.
    await user.click(within(dialog).getByRole('switch'));
    await user.click(within(dialog).getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(
      data.shopping.map((i) => [i.id, i.name, i.quantity, i.prescription, i.purchased, i.medId]),
    ).toEqual([
      ['Kitas', 'Kitas', 1, false, false, ''],
      ['s', 'Kitas', 5, false, true, 'm'],
    ]);
    // The item is bought, so the stock follows the edit from 2 to 5: 1 + 3 = 4.
    expect(data.meds[0].stock).toBe(4);
  });

  it('adds the low-stock medicines and saves even when there is none', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [med('m', { name: 'Ibumetin', strength: '400 mg', stock: 1 })] });
    const page = await open(data);
    await user.click(screen.getByRole('button', { name: 'Įtraukti mažo likučio vaistus' }));
    // The first click has put the medicine on the list, so this one adds nothing; the count of 2
    // below shows that it is reported all the same.
    await user.click(screen.getByRole('button', { name: 'Įtraukti mažo likučio vaistus' }));
    expect(names()).toEqual(['Ibumetin 400 mg']);
    expect(page.counts.changes).toBe(2);
  });
});
