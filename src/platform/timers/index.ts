import type { Timers } from './types';
import { WebTimers } from './web';

let instance: Timers | null = null;

export function getTimers(): Timers {
  instance ??= new WebTimers();
  return instance;
}

/** Waits `ms` on this context's timers. */
export function delay(ms: number): Promise<void> {
  return getTimers().delay(ms);
}

/** Puts chosen timers behind `delay` (tests); null restores the default. */
export function setTimers(timers: Timers | null): void {
  instance = timers;
}

export type { Timers } from './types';
