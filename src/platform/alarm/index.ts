import { Seam } from '../seam';
import type { MethodChannel } from './types';

export const alarmSeam = new Seam<MethodChannel>('alarm channel');

/** The channel `tolvena/alarm_volume` of this context. */
export function getAlarmChannel(): MethodChannel {
  return alarmSeam.get();
}

/** Puts a chosen channel behind `getAlarmChannel` (tests); null restores the installed one. */
export function setAlarmChannel(channel: MethodChannel | null): void {
  alarmSeam.choose(channel);
}

export type { MethodChannel } from './types';
export { ALARM_CHANNEL } from './types';
