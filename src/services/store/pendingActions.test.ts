/*
 * Runs the list of pending "taken" and "skip" actions against an in-memory preference disk:
 * recording, damaged text, two contexts writing at once, and clearing after an upload. The cases
 * install a store as the current preferences first, because the functions under test look it up
 * themselves unless one is passed in. Two stores opened on one disk play the app and the
 * background context, and `setPreferences` decides which of them the next call acts for.
 */
import { describe, expect, it } from 'vitest';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferenceDisk, openMemoryPreferences } from '../../platform/preferences/memory';
import { testLog } from '../../testing/seams';
import { parseIsoDateTime } from '../../time/localTime';
import {
  clearPendingReminderActions,
  clearReplayedReminderActions,
  loadPendingReminderActions,
  pendingReminderActionsKey,
  recordPendingReminderAction,
} from './pendingActions';

/**
 * Two due times for the same reminder: a dose is identified by reminder and time together.
 */
const morning = parseIsoDateTime('2026-03-05T08:00')!;
const evening = parseIsoDateTime('2026-03-05T20:00')!;

async function freshStore(disk = new MemoryPreferenceDisk()) {
  const prefs = await openMemoryPreferences(disk);
  setPreferences(prefs);
  return prefs;
}

describe('pending reminder actions', () => {
  it('keeps only taken and skip, one per dose, the latest last', async () => {
    const prefs = await freshStore();
    // These calls return before the store is touched, so the key stays absent instead of holding
    // an empty list.
    for (const action of ['snooze', 'open', 'stop_alarm', ''])
      await recordPendingReminderAction(action, 'r1', morning);
    expect(prefs.getString(pendingReminderActionsKey)).toBeNull();

    await recordPendingReminderAction('taken', 'r1', morning);
    await recordPendingReminderAction('taken', 'r1', evening);
    await recordPendingReminderAction('taken', 'r2', morning);
    // Replaces the first record: the old r1 morning entry is filtered out and the new one is
    // pushed at the end, so four calls leave three entries.
    await recordPendingReminderAction('skip', 'r1', morning);
    expect(await loadPendingReminderActions()).toEqual([
      { action: 'taken', reminderId: 'r1', occurrence: '2026-03-05T20:00:00.000' },
      { action: 'taken', reminderId: 'r2', occurrence: '2026-03-05T08:00:00.000' },
      { action: 'skip', reminderId: 'r1', occurrence: '2026-03-05T08:00:00.000' },
    ]);
    expect(prefs.getString(pendingReminderActionsKey)).toContain(
      '{"action":"skip","reminderId":"r1","occurrence":"2026-03-05T08:00:00.000"}',
    );

    await clearPendingReminderActions();
    expect(await loadPendingReminderActions()).toEqual([]);
    expect(prefs.keys()).not.toContain(pendingReminderActionsKey);
  });

  // The second makes `JSON.parse` throw; the first and third parse, but to an object and a string,
  // not an array.
  const unreadable: Array<[string, string]> = [
    ['an object', '{"action":"taken"}'],
    ['text that is not JSON', 'taken|r1'],
    ['a JSON text', '"[]"'],
  ];
  it.each(unreadable)('reads %s as empty, and the next action starts a new list', async (_name, stored) => {
    const prefs = await freshStore();
    await prefs.setString(pendingReminderActionsKey, stored);
    expect(await loadPendingReminderActions()).toEqual([]);
    expect(testLog().lines()[0].text).toMatch(/^reading the pending reminder actions: /);
    await recordPendingReminderAction('taken', 'r1', morning);
    expect(await loadPendingReminderActions()).toHaveLength(1);
  });

  it('skips elements that are not objects and reads values as text', async () => {
    const prefs = await freshStore();
    await prefs.setInt(pendingReminderActionsKey, 3);
    expect(await loadPendingReminderActions()).toEqual([]);
    // The bare text and the number are dropped. In the object, 7 and null become the texts '7' and
    // 'null'.
    await prefs.setString(
      pendingReminderActionsKey,
      '["taken", {"action":"skip","reminderId":7,"occurrence":null}, 1]',
    );
    expect(await loadPendingReminderActions()).toEqual([
      { action: 'skip', reminderId: '7', occurrence: 'null' },
    ]);
  });

  it('loses no entry when the app and the background context record at once', async () => {
    const disk = new MemoryPreferenceDisk();
    const app = await freshStore(disk);
    const background = await openMemoryPreferences(disk);
    // Not awaited: the store is asked for before the first await, while the app's is still
    // installed.
    const fromApp = recordPendingReminderAction('taken', 'r1', morning);
    setPreferences(background);
    const fromBackground = recordPendingReminderAction('skip', 'r2', evening);
    await Promise.all([fromApp, fromBackground]);

    setPreferences(app);
    const ids = (await loadPendingReminderActions()).map((e) => e.reminderId);
    expect(ids.sort()).toEqual(['r1', 'r2']);
  });

  it('clears only what an upload loaded: what the background recorded since stays', async () => {
    const disk = new MemoryPreferenceDisk();
    const app = await freshStore(disk);
    // The occurrence has the same text that recording `morning` produces, so the later skip of r2
    // replaces this entry.
    const dose = (reminderId: string) => ({
      action: 'taken',
      reminderId,
      occurrence: '2026-03-05T08:00:00.000',
    });
    await app.setString(pendingReminderActionsKey, JSON.stringify([1, dose('r1'), dose('r2')]));
    const loaded = await loadPendingReminderActions();

    // Meanwhile the background context: a new dose, and r2's dose changed to skipped.
    setPreferences(await openMemoryPreferences(disk));
    await recordPendingReminderAction('taken', 'r3', evening);
    await recordPendingReminderAction('skip', 'r2', morning);

    // `loaded` holds r1 and r2 as taken. The r2 entry now says skip, so it no longer equals the
    // loaded one and stays. `app` is passed because the background's store is the installed one.
    await clearReplayedReminderActions(loaded, app);
    expect((await loadPendingReminderActions(app)).map((e) => `${e.action} ${e.reminderId}`)).toEqual([
      'taken r3',
      'skip r2',
    ]);
    expect(app.getString(pendingReminderActionsKey)).not.toMatch(/^\[1,/);

    // With no entry left the update returns null, which removes the key.
    await clearReplayedReminderActions(await loadPendingReminderActions(app), app);
    expect(app.keys()).not.toContain(pendingReminderActionsKey);
  });
});
