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
}
