/*
 * Reads the browser's preferred languages, falling back to its single language, then to none.
 */
import type { DeviceLocale } from './types';

export class WebDeviceLocale implements DeviceLocale {
  languages(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
}
