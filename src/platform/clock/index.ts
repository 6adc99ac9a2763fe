/*
 * Serves the time from one replaceable clock: `setClock` swaps the source for each later `now()`,
 * and null brings the system clock back.
 */
import type { Clock } from './types';

const systemClock: Clock = { now: () => new Date() };
let current: Clock = systemClock;

export function now(): Date {
  return current.now();
}

/** A clock that stands still at `at` until moved; for tests. */
export class FixedClock implements Clock {
  private _ms: number;
  constructor(at: Date | string | number) {
    this._ms = new Date(at).getTime();
  }
  now(): Date {
    // A new Date per call, so a caller that changes its result cannot move the clock.
    return new Date(this._ms);
  }
  set(at: Date | string | number): void {
    this._ms = new Date(at).getTime();
  }
  advance(ms: number): void {
    this._ms += ms;
  }
}

export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}
