import type { AppData } from '../../models/appData';
import { ShoppingItem } from '../../models/models';
import { newId } from '../../ui/ids';
import { currentMedicine, hasOpenItem, linkedShoppingItem, movedStock } from './medicineRecords';

// The rules of the shopping list, apart from the screen. Each finds the linked medicine by its id in
// the aggregate as it is now; an item without one (added by hand, or its medicine deleted) moves no
// stock. None of them saves.

const minQuantity = 1;
const maxQuantity = 999;

/** Moves the linked medicine's stock by `delta`, never below 0. Does not save. */
function adjustMedicineStock(data: AppData, item: ShoppingItem, delta: number): void {
  const med = currentMedicine(data, item.medId);
  if (med !== null && item.medId !== '') med.stock = movedStock(med.stock, delta);
}

/** Marks or unmarks an item bought, moving the linked stock; false when nothing changed. */
export function setPurchased(data: AppData, item: ShoppingItem, value: boolean): boolean {
  if (value === item.purchased) return false;
  adjustMedicineStock(data, item, value ? item.quantity : -item.quantity);
  item.purchased = value;
  return true;
}

/** One step down or up within 1..999; a bought item moves the stock by the change made. */
export function changeQuantity(data: AppData, item: ShoppingItem, delta: number): boolean {
  const next = Math.min(maxQuantity, Math.max(minQuantity, item.quantity + delta));
  const difference = next - item.quantity;
  if (difference === 0 || !Number.isFinite(difference)) return false;
  if (item.purchased) adjustMedicineStock(data, item, difference);
  item.quantity = next;
  return true;
}

export interface ItemValues {
  readonly name: string;
  readonly quantity: number;
  readonly prescription: boolean;
}

/**
 * A name typed by hand: added to the first unpurchased item of the same name (letter case and
 * surrounding blanks aside), else as a new item. False, changing nothing, when the sum would not
 * be a number.
 */
export function addByHand(data: AppData, values: ItemValues): boolean {
  const name = values.name.trim();
  const wanted = name.toLowerCase();
  const same = data.shopping.find((i) => !i.purchased && i.name.trim().toLowerCase() === wanted);
  if (same) {
    const total = same.quantity + values.quantity;
    if (!Number.isFinite(total)) return false;
    same.quantity = total;
    same.prescription = same.prescription || values.prescription;
    return true;
  }
  data.shopping.push(
    new ShoppingItem({
      id: newId(),
      medId: '',
      name,
      quantity: values.quantity,
      prescription: values.prescription,
      purchased: false,
    }),
  );
  return true;
}

/** Changes an item in place; a bought item moves the linked stock by new − old. */
export function editItem(data: AppData, item: ShoppingItem, values: ItemValues): void {
  if (item.purchased) adjustMedicineStock(data, item, values.quantity - item.quantity);
  item.name = values.name.trim();
  item.quantity = values.quantity;
  item.prescription = values.prescription;
}

/** Puts every medicine at or below its threshold on the list, once while it is still to buy. */
export function addLowStockItems(data: AppData): number {
  let added = 0;
  for (const med of data.meds) {
    if (!(med.stock <= med.lowStockThreshold)) continue;
    if (hasOpenItem(data, med.id)) continue;
    data.shopping.push(linkedShoppingItem(med));
    added++;
  }
  return added;
}
