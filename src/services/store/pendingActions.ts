import { isJsonObject, readTextMap } from '../../models/json';
import { logFailure } from '../../platform/log';
import { getPreferences, type PreferenceStore, type PrefValue } from '../../platform/preferences';
import { formatLocalDateTime } from '../../time/localTime';
import { storeKeys } from './storeKeys';

// Doses marked "taken" or "skip" from a notification wait here until the cloud sync has carried
// them into the cloud. The app and the background context both write this one key, so every
// write goes through the store's atomic update: neither can drop an entry the other just added.

export const pendingReminderActionsKey = storeKeys.pendingReminderActions;

/** One entry: "action", "reminderId" and "occurrence" (the due time as local ISO-8601 text). */
export type PendingReminderAction = Record<string, string>;

const recordedActions: ReadonlySet<string> = new Set(['taken', 'skip']);

function readList(stored: PrefValue | null): PendingReminderAction[] {
  if (stored === null) return [];
  try {
    if (stored.type !== 'string') throw new TypeError(`a stored ${stored.type}, not a list`);
    const decoded: unknown = JSON.parse(stored.value);
    if (!Array.isArray(decoded)) throw new TypeError('not a list');
    return decoded.filter(isJsonObject).map((entry) => readTextMap(entry));
  } catch (error) {
    // Read as empty: the next record writes over it.
    logFailure('reading the pending reminder actions', error);
    return [];
  }
}

/** Records a "taken" or "skip" of one dose; any other action is not kept. Latest action wins. */
export async function recordPendingReminderAction(
  action: string,
  reminderId: string,
  occurrence: Date,
): Promise<void> {
  if (!recordedActions.has(action)) return;
  const prefs = await getPreferences();
  await prefs.reload();
  const entry: PendingReminderAction = { action, reminderId, occurrence: formatLocalDateTime(occurrence) };
  await prefs.update(pendingReminderActionsKey, (current) => {
    const list = readList(current).filter(
      (e) => !(e.reminderId === entry.reminderId && e.occurrence === entry.occurrence),
    );
    list.push(entry);
    return { type: 'string', value: JSON.stringify(list) };
  });
}

/** The pending list, oldest first; an absent or unreadable list is empty. Never fails. */
export async function loadPendingReminderActions(store?: PreferenceStore): Promise<PendingReminderAction[]> {
  try {
    const prefs = store ?? (await getPreferences());
    await prefs.reload();
    return readList(prefs.get(pendingReminderActionsKey));
  } catch (error) {
    // Left on disk; the next load tries again.
    logFailure('loading the pending reminder actions', error);
    return [];
  }
}

/** Exported for its tests. */
export async function clearPendingReminderActions(): Promise<void> {
  const prefs = await getPreferences();
  await prefs.remove(pendingReminderActionsKey);
}

const sameAction = (a: PendingReminderAction, b: PendingReminderAction) =>
  a.action === b.action && a.reminderId === b.reminderId && a.occurrence === b.occurrence;

/**
 * Removes the entries that were loaded (and so replayed or skipped) by one upload, and whatever in
 * the list cannot be read; an entry the background recorded since then stays for the next upload.
 */
export async function clearReplayedReminderActions(
  replayed: readonly PendingReminderAction[],
  store?: PreferenceStore,
): Promise<void> {
  const prefs = store ?? (await getPreferences());
  await prefs.update(pendingReminderActionsKey, (current) => {
    const left = readList(current).filter((e) => !replayed.some((r) => sameAction(r, e)));
    return left.length === 0 ? null : { type: 'string', value: JSON.stringify(left) };
  });
}
