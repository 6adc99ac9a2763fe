/*
 * Keeps a local copy of the app's state, fed by the plugin's change events and by one question at
 * the start, and tells observers when it changes.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './types';

export type AppStateBridge = Pick<AppPlugin, 'getState' | 'addListener'>;

/** The activity's own state through Capacitor's App: a WebView stays "visible" behind another app. */
export class NativeAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(plugin: AppStateBridge) {
    void plugin.addListener('appStateChange', ({ isActive }) => this._set(isActive ? 'resumed' : 'hidden'));
    // If this question fails, the state stays as it was: "resumed", unless an event has already
    // changed it.
    void plugin.getState().then(
      ({ isActive }) => this._set(isActive ? 'resumed' : 'hidden'),
      () => {},
    );
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(state: AppLifecycleState): void {
    // Both sources can report the same state; observers hear only real changes.
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
