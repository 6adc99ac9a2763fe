import type { Timers } from './types';

interface IdleScope {
  readonly requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
}

export class WebTimers implements Timers {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  whenIdle(timeoutMs: number): Promise<void> {
    // A worker has no idle callbacks (nor their typings): its next turn is the nearest thing.
    const scope = globalThis as IdleScope;
    if (typeof scope.requestIdleCallback !== 'function') return this.delay(0);
    return new Promise((resolve) => scope.requestIdleCallback?.(() => resolve(), { timeout: timeoutMs }));
  }

  sinceStart(): number {
    return performance.now();
  }
}
