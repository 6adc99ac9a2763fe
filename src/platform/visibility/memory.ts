import type { NearScreen } from './types';

/** For tests: unsupported unless switched on; `reachEnd()` acts as a scroll to the watched rows. */
export class MemoryNearScreen implements NearScreen {
  supported = false;
  private readonly watched = new Set<() => void>();

  watch(_element: Element, _marginPx: number, onNear: () => void): () => void {
    this.watched.add(onNear);
    return () => this.watched.delete(onNear);
  }

  reachEnd(): void {
    for (const onNear of [...this.watched]) onNear();
  }

  /** While true, `afterNextPaint` waits for `paint()`; otherwise it runs its callback at once. */
  holdPaints = false;
  private readonly painting = new Set<() => void>();

  afterNextPaint(then: () => void): () => void {
    if (!this.holdPaints) {
      then();
      return () => {};
    }
    this.painting.add(then);
    return () => this.painting.delete(then);
  }

  /** Acts as the frame being painted: every callback waiting for it runs. */
  paint(): void {
    const waiting = [...this.painting];
    this.painting.clear();
    for (const then of waiting) then();
  }
}
