import type { PrefValue } from './types';

// What could not be read is never thrown away: it is appended under its key + "_unreadable", one
// JSON text per line (a record as its JSON, a whole unreadable text as a JSON string). Whatever is
// kept there already stays in front, also a text an older version kept whole.

export const unreadableSuffix = '_unreadable';

/** Past this many characters the oldest kept lines are dropped; the newest entry always stays. */
export const keptAsideLimit = 4_000_000;

/** One line for a value that could not be read, whatever it is. */
export function keptLine(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // a cycle or a value JSON cannot hold: its text form is the best there is
  }
  return JSON.stringify(String(value));
}

/** The kept value after appending `lines` to what `existing` keeps. */
export function keptAsideWith(existing: PrefValue | null, lines: readonly string[]): PrefValue {
  const before =
    existing === null ? [] : existing.type === 'string' ? existing.value.split('\n') : [keptLine(existing)];
  const all = [...before, ...lines];
  let length = all.reduce((sum, line) => sum + line.length + 1, -1);
  let first = 0;
  while (length > keptAsideLimit && first < all.length - 1) {
    length -= all[first].length + 1;
    first++;
  }
  return { type: 'string', value: all.slice(first).join('\n') };
}
