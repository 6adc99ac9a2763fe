import { Seam } from '../seam';
import type { LocalNotifications } from './types';

export const notificationsSeam = new Seam<LocalNotifications>('local-notification service');

export function getLocalNotifications(): LocalNotifications {
  return notificationsSeam.get();
}

/** Puts a chosen implementation behind `getLocalNotifications` (tests); null restores the installed one. */
export function setLocalNotifications(value: LocalNotifications | null): void {
  notificationsSeam.choose(value);
}

export type * from './types';
