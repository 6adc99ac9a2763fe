import type { Med } from '../../models/models';

export type CabinetSort = 'name' | 'expiry' | 'stock';

/** The categories of a category text, each once, in the order they first appear. */
export function splitCategories(text: string): Set<string> {
  const out = new Set<string>();
  for (const part of text.split(/[;,]/)) {
    const name = part.trim();
    if (name !== '') out.add(name);
  }
  return out;
}

/** Plain UTF-16 code-unit order: capitals before small letters, "Š" after both. */
export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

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

/** Items with a key each for a list view: ids from elsewhere may repeat, keys may not. */
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string): Array<[string, T]> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}\u0000${n}`, item];
  });
}
