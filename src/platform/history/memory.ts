import type { BackButton } from './types';

/** A history of `depth` steps; `press` is the user's back button. Leaving the app is counted. */
export class MemoryBackButton implements BackButton {
  depth = 0;
  left = 0;
  private readonly _listeners = new Set<() => void>();

  push(): void {
    this.depth++;
  }

  back(): void {
    queueMicrotask(() => this.press());
  }

  /** The user presses back. */
  press(): void {
    if (this.depth === 0) {
      this.left++;
      return;
    }
    this.depth--;
    for (const l of [...this._listeners]) l();
  }

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
