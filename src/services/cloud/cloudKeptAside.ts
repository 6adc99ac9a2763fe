import type { PreferenceStore, PrefValue } from '../../platform/preferences';
import { keptAsideWith } from '../../platform/preferences/keptAside';
import { getStoreChanges } from '../../platform/storeChanges';
import { storeKeys, unreadableSuffix } from '../store/store';
import type { KeptAside } from './cloudPayload';

// Records of a cloud copy that do not read on this phone are kept where the local store keeps its
// own unreadable records (the list's key + "_unreadable"), so the backup page shows them and
// nothing of another phone's data is lost here.

function keptLines(value: PrefValue | null): Set<string> {
  return new Set(value?.type === 'string' ? value.value.split('\n') : []);
}

/**
 * Appends the lines to the kept text of their keys in one atomic step; a line kept already is not
 * kept again, as every snapshot of the same document carries it. Fails when the disk refuses.
 */
export async function keepCloudRecordsAside(
  prefs: PreferenceStore,
  aside: readonly KeptAside[],
): Promise<void> {
  if (aside.length === 0) return;
  const byKey = new Map<string, string[]>();
  for (const { part, lines } of aside) {
    const key = storeKeys[part] + unreadableSuffix;
    byKey.set(key, [...(byKey.get(key) ?? []), ...lines]);
  }
  let wrote = false;
  await prefs.transact([...byKey.keys()], (current) => {
    const writes = new Map<string, PrefValue | null>();
    for (const [key, lines] of byKey) {
      const kept = current.get(key) ?? null;
      const have = keptLines(kept);
      const fresh = [...new Set(lines)].filter((l) => !have.has(l));
      if (fresh.length > 0) writes.set(key, keptAsideWith(kept, fresh));
    }
    wrote = writes.size > 0;
    return writes;
  });
  if (wrote) getStoreChanges().announce();
}
