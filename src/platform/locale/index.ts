import { Seam } from '../seam';
import type { DeviceLocale } from './types';

export const localeSeam = new Seam<DeviceLocale>('device locale');

export function getDeviceLocale(): DeviceLocale {
  return localeSeam.get();
}

/** Puts a chosen implementation behind `getDeviceLocale` (tests); null restores the installed one. */
export function setDeviceLocale(value: DeviceLocale | null): void {
  localeSeam.choose(value);
}

export type { DeviceLocale } from './types';
