import type { Med } from '../../models/models';
import { codeUnitOrder, splitCategories } from '../../services/medicines/categories';

export type CabinetSort = 'name' | 'expiry' | 'stock';

/** Every category any medicine has, each once, in code-unit order. */
export function cabinetCategories(meds: readonly Med[]): string[] {
  const all = new Set<string>();
  for (const med of meds) for (const c of splitCategories(med.category)) all.add(c);
  return [...all].sort(codeUnitOrder);
}

function sortValue(sort: CabinetSort): (med: Med) => string | number {
  switch (sort) {
    case 'expiry':
      return (med) => med.expiry;
    case 'stock':
      return (med) => med.stock;
    default:
      return (med) => med.name.toLowerCase();
  }
}

/**
 * The medicines listed for a category ("" for all), a search text and a sort. The search looks at
 * the name, substance, purpose and barcode joined by blanks, so a query may cross from one to the
 * next. Equal sort values keep the stored order.
 */
export function cabinetList(
  meds: readonly Med[],
  category: string,
  search: string,
  sort: CabinetSort,
): Med[] {
  const query = search.trim().toLowerCase();
  let list = meds.slice();
  if (category !== '') list = list.filter((m) => splitCategories(m.category).has(category));
  if (query !== '') {
    list = list.filter((m) =>
      `${m.name} ${m.substance} ${m.purpose} ${m.barcode}`.toLowerCase().includes(query),
    );
  }
  const value = sortValue(sort);
  const keyed = list.map((med) => ({ med, key: value(med) }));
  keyed.sort((a, b) =>
    typeof a.key === 'number' && typeof b.key === 'number'
      ? a.key - b.key
      : codeUnitOrder(String(a.key), String(b.key)),
  );
  return keyed.map((k) => k.med);
}
