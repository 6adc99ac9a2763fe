/*
 * Holds a state that starts as "resumed" and passes each `set` on to the observers, even when the
 * state is unchanged.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle that a test moves with `set`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this._state;
  }

  get observers(): number {
    return this._listeners.size;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this._state = state;
    // Looping over a copy lets a listener stop itself or add another without changing this round.
    for (const l of [...this._listeners]) l(state);
  }
}
