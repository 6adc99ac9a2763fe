/*
 * Gives the language tags a test chooses, "lt-LT" by default.
 */
import type { DeviceLocale } from './types';

export class MemoryDeviceLocale implements DeviceLocale {
  constructor(public tags: string[] = ['lt-LT']) {}
  languages(): readonly string[] {
    return this.tags;
  }
}
