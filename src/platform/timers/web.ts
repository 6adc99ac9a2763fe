import type { Timers } from './types';

export class WebTimers implements Timers {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  sinceStart(): number {
    return performance.now();
  }
}
