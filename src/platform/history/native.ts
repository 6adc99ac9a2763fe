import type { AppPlugin } from '@capacitor/app';
import { logged } from '../log';
import type { BackButton } from './types';

export type BackButtonBridge = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The phone's back button through Capacitor's App. Steps are counted here, not kept in the WebView's
 * history; with none left, back sends the app to the background as Android's own apps do, and the
 * state stays as it was.
 */
export class NativeBackButton implements BackButton {
  private _depth = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _plugin: BackButtonBridge) {
    void _plugin.addListener('backButton', () => this._press());
  }

  push(): void {
    this._depth++;
  }

  back(): void {
    queueMicrotask(() => this._press());
  }

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _press(): void {
    if (this._depth === 0) {
      void this._plugin.minimizeApp().catch(logged('minimising the app'));
      return;
    }
    this._depth--;
    for (const l of [...this._listeners]) l();
  }
}
