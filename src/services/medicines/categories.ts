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
