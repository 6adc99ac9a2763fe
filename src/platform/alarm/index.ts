import { MemoryAlarmChannel, MemoryAlarmService } from './memory';
import type { MethodChannel } from './types';
import { PageAlarms, WorkerAlarms } from './web';

let instance: MethodChannel | null = null;

function pick(): MethodChannel {
  if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
    return new WorkerAlarms();
  }
  // A page rings only with audio; the alarms themselves wait in IndexedDB beside the notifications.
  if (
    typeof window !== 'undefined' &&
    typeof indexedDB !== 'undefined' &&
    typeof AudioContext !== 'undefined'
  ) {
    return new PageAlarms();
  }
  // No alarm service here: every call fails, and the callers carry on without sound.
  const service = new MemoryAlarmService();
  service.missing = true;
  return new MemoryAlarmChannel(service);
}

/** The channel `tolvena/alarm_volume` of this context, made on first use. */
export function getAlarmChannel(): MethodChannel {
  instance ??= pick();
  return instance;
}

/** Puts a chosen channel behind `getAlarmChannel` (tests); null restores the default. */
export function setAlarmChannel(channel: MethodChannel | null): void {
  instance = channel;
}

export type { MethodChannel } from './types';
export { ALARM_CHANNEL } from './types';
