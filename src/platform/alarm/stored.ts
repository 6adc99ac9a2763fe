import { DeviceDb, openBroadcast } from '../notifications/deviceDb';
import { ALARM_CHANNEL, type MethodChannel, MissingServiceError } from './types';

// A browser cannot raise the phone's alarm volume, and nothing sounds while every page is closed.
// What it can do: keep the alarms beside the scheduled notifications, shared by the pages and the
// worker, and let an open page ring a loud tone at each alarm's time until it is stopped.

const BROADCAST = 'tolvena-alarm';
export const STOP = 'stop';
export const CHANGED = 'changed';
export const RING_MS = 60_000;
export const MAX_TIMER_MS = 30_000;
/** An alarm found this late (no page was open at its time) is dropped silently. */
export const STALE_AFTER_MS = 5 * 60_000;

interface StoredAlarm {
  readonly id: number;
  readonly atMillis: number;
  readonly reminderId: string;
  readonly occurrenceDate: string;
  readonly previousNotificationIds: readonly number[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function readAlarm(v: unknown): StoredAlarm | null {
  if (typeof v !== 'object' || v === null) return null;
  const a = v as Record<string, unknown>;
  if (!isInt(a.id) || !isInt(a.atMillis) || typeof a.reminderId !== 'string') return null;
  if (typeof a.occurrenceDate !== 'string' || !Array.isArray(a.previousNotificationIds)) return null;
  const previous = a.previousNotificationIds.filter(isInt);
  return {
    id: a.id,
    atMillis: a.atMillis,
    reminderId: a.reminderId,
    occurrenceDate: a.occurrenceDate,
    previousNotificationIds: previous,
  };
}

export abstract class IndexedDbAlarms implements MethodChannel {
  readonly name = ALARM_CHANNEL;
  protected readonly broadcast = openBroadcast(BROADCAST);

  constructor(protected readonly db = new DeviceDb()) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'scheduleMaximumAlarm': {
        const alarm = readAlarm(args);
        if (!alarm) throw new TypeError('scheduleMaximumAlarm: bad arguments');
        await this.db.put('alarms', alarm.id, alarm);
        this.changed();
        return true;
      }
      case 'cancelMaximumAlarm': {
        if (!isInt(args?.id)) throw new TypeError('cancelMaximumAlarm: bad arguments');
        await this.db.delete('alarms', args.id);
        this.changed();
        return true;
      }
      case 'cancelAllMaximumAlarms':
        await this.db.clear('alarms');
        this.changed();
        return true;
      case 'stopMaximumAlarm':
        this.broadcast?.postMessage({ type: STOP });
        this.stopHere();
        return true;
      case 'playMaximumAlarm':
        this.ringHere();
        return true;
      default:
        throw new MissingServiceError(this.name, method);
    }
  }

  protected changed(): void {
    this.broadcast?.postMessage({ type: CHANGED });
  }

  protected abstract stopHere(): void;
  protected abstract ringHere(): void;
}
