import type { DeviceLocale } from './types';
import { WebDeviceLocale } from './web';

let instance: DeviceLocale | null = null;

export function getDeviceLocale(): DeviceLocale {
  instance ??= new WebDeviceLocale();
  return instance;
}

/** Puts a chosen locale behind `getDeviceLocale` (tests); null restores the default. */
export function setDeviceLocale(locale: DeviceLocale | null): void {
  instance = locale;
}

export type { DeviceLocale } from './types';
