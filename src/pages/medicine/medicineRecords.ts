import type { AppData } from '../../models/appData';
import { type Med, ShoppingItem } from '../../models/models';
import type { UiContext } from '../../ui/context';
import { newId } from '../../ui/ids';
import { tx } from '../../ui/tx';

// What the medicine page, the packages page and the shopping list share. A cloud change may put a
// new object in place of a medicine while a page shows it, so every action finds the medicine by
// its id in the aggregate as it is at that moment, and acts on that one.

/** The medicine with this id as the aggregate holds it now; null when it has gone. */
export function currentMedicine(data: AppData, id: string): Med | null {
  return data.meds.find((m) => m.id === id) ?? null;
}

/** Closes the page on top, whose medicine has gone meanwhile, with a short word why. */
export function closeForGoneMedicine(context: UiContext): void {
  void context.messages.show(
    tx(context, 'Šio vaisto vaistinėlėje nebėra.', 'This medicine is no longer in the cabinet.'),
  );
  context.navigator.pop();
}

const plainDecimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A typed quantity: a plain decimal ("," as the separator too) that is finite and above 0; null
 * for anything else, exponents and "Infinity" included.
 */
export function parseQuantity(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!plainDecimal.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The stock moved by `delta`, never below 0; unchanged when the result would not be a number. */
export function movedStock(stock: number, delta: number): number {
  const next = Math.max(0, stock + delta);
  return Number.isFinite(next) ? next : stock;
}

/** A new unpurchased item of one of a medicine, linked to it. */
export function linkedShoppingItem(med: Med): ShoppingItem {
  return new ShoppingItem({
    id: newId(),
    medId: med.id,
    name: `${med.name} ${med.strength}`.trim(),
    quantity: 1,
    prescription: med.prescription,
    purchased: false,
  });
}

/** Whether the list already holds an item of the medicine that is still to buy. */
export function hasOpenItem(data: AppData, medId: string): boolean {
  return data.shopping.some((i) => i.medId === medId && !i.purchased);
}

/** Takes out, in place, every entry the test picks: other holders of the list see the change. */
export function removeWhere<T>(list: T[], picked: (entry: T) => boolean): void {
  let kept = 0;
  for (const entry of list) if (!picked(entry)) list[kept++] = entry;
  list.length = kept;
}
