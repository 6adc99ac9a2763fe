import type { Timers } from './types';

/** Time passes only through `advance`; each due delay resolves in the order it falls due. */
export class ManualTimers implements Timers {
  private _now = 0;
  private _waiting: Array<{ at: number; resolve: () => void }> = [];

  get pending(): number {
    return this._waiting.length;
  }

  /** The context began when these timers were made. */
  sinceStart(): number {
    return this._now;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._waiting.push({ at: this._now + Math.max(0, ms), resolve });
    });
  }

  /** Idle at the next `advance`: nothing else runs in a test's context meanwhile. */
  whenIdle(_timeoutMs: number): Promise<void> {
    return this.delay(0);
  }

  /** Moves time on by `ms` and lets every continuation of a due delay run before it returns. */
  async advance(ms: number): Promise<void> {
    const until = this._now + ms;
    for (;;) {
      this._waiting.sort((a, b) => a.at - b.at);
      const next = this._waiting[0];
      if (!next || next.at > until) break;
      this._waiting.shift();
      this._now = next.at;
      next.resolve();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    this._now = until;
  }
}
