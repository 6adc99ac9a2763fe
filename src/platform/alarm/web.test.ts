/*
 * Runs the browser alarm channel against an in-memory IndexedDB, using the worker's variant so
 * that no page or audio is needed. The tests follow an alarm through the store, a stop through the
 * broadcast, and the exclusive `take` that lets one context claim a record.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DeviceDb } from '../notifications/deviceDb';
import { MissingServiceError } from './types';
import { WorkerAlarms } from './worker';

/** `n` contexts over one fresh database. */
function devices(n: number): DeviceDb[] {
  // A random name keeps one test's records out of another's.
  const name = `device-${Math.random()}`;
  return Array.from({ length: n }, () => new DeviceDb(name));
}

describe('the browser alarm channel', () => {
  it('keeps, cancels and clears alarms; refuses what it cannot serve', async () => {
    const [db] = devices(1);
    const alarms = new WorkerAlarms(db);
    const alarm = {
      id: 7,
      atMillis: 1000,
      reminderId: 'r1',
      occurrenceDate: '2026-03-04',
      previousNotificationIds: [5, 6],
    };
    await alarms.invokeMethod('scheduleMaximumAlarm', alarm);
    await alarms.invokeMethod('scheduleMaximumAlarm', { ...alarm, id: 8 });
    expect(await db.all('alarms')).toEqual([alarm, { ...alarm, id: 8 }]);
    await alarms.invokeMethod('cancelMaximumAlarm', { id: 7 });
    expect((await db.all('alarms')).length).toBe(1);
    await alarms.invokeMethod('cancelAllMaximumAlarms');
    expect(await db.all('alarms')).toEqual([]);
    // `readAlarm` rejects the text id, so nothing is written.
    await expect(alarms.invokeMethod('scheduleMaximumAlarm', { id: 'x' })).rejects.toThrow(TypeError);
    await expect(alarms.invokeMethod('playMaximumAlarm')).rejects.toThrow();
    await expect(alarms.invokeMethod('vibrate')).rejects.toBeInstanceOf(MissingServiceError);
  });

  it('sends the stop to every page of the origin', async () => {
    const [db] = devices(1);
    const page = new BroadcastChannel('tolvena-alarm');
    // The listener is set before the stop is sent, since a broadcast is not replayed to late
    // listeners.
    const heard = new Promise((resolve) => {
      page.onmessage = (event) => resolve(event.data);
    });
    await new WorkerAlarms(db).invokeMethod('stopMaximumAlarm');
    expect(await heard).toEqual({ type: 'stop' });
    page.close();
  });
});

it('of two contexts taking one record, exactly one gets it', async () => {
  const [a, b] = devices(2);
  await a.put('notifications', 1, { id: 1 });
  // Both takes start before either is awaited, so they compete. The winner may be either one; the
  // loser gets undefined.
  const taken = await Promise.all([a.take('notifications', 1), b.take('notifications', 1)]);
  expect(taken.filter((t) => t !== undefined)).toEqual([{ id: 1 }]);
});
