// What the store keeps aside as unreadable, gathered for the backup page.
import type { PreferenceStore } from '../../platform/preferences';
import { keptLine, unreadableSuffix } from '../../platform/preferences/keptAside';

/** What the store keeps aside as unreadable (`Store.keptAside`). */
export interface KeptAside {
  /** Kept entries: a record, a whole text or a value each. */
  readonly count: number;
  /** All of them as one JSON text, by the key they were read from; empty when nothing is kept. */
  readonly text: string;
}

/** A kept line as the value it holds; a text an older version kept whole stays a text. */
function keptValue(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    // Kept as the text it is.
    return line;
  }
}

/** Everything kept aside under a key + "_unreadable", as stored now. */
export async function readKeptAside(prefs: PreferenceStore): Promise<KeptAside> {
  await prefs.reload();
  const kept: Record<string, unknown[]> = {};
  let count = 0;
  for (const key of prefs.keys().sort()) {
    const value = key.endsWith(unreadableSuffix) ? prefs.get(key) : null;
    if (value === null) continue;
    const lines =
      value.type === 'string' ? value.value.split('\n').filter((l) => l !== '') : [keptLine(value)];
    if (lines.length === 0) continue;
    kept[key.slice(0, -unreadableSuffix.length)] = lines.map(keptValue);
    count += lines.length;
  }
  return { count, text: count === 0 ? '' : JSON.stringify({ format: 'tolvena-kept-aside-v1', kept }) };
}
