import { Seam } from '../seam';
import type { Timers } from './types';

export const timersSeam = new Seam<Timers>('timers');

export function getTimers(): Timers {
  return timersSeam.get();
}

/** Waits `ms` on this context's timers. */
export function delay(ms: number): Promise<void> {
  return getTimers().delay(ms);
}

/** Waits for a moment when this context is idle, but at most `timeoutMs`. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return getTimers().whenIdle(timeoutMs);
}

/** Milliseconds since this context began (a page: since its navigation started). */
export function sinceStart(): number {
  return getTimers().sinceStart();
}

/** Puts chosen timers behind `delay` (tests); null restores the installed ones. */
export function setTimers(timers: Timers | null): void {
  timersSeam.choose(timers);
}

export type { Timers } from './types';
