/*
 * Drives the native lifecycle with a plugin double that answers `getState` with a fixed value and
 * keeps the listener it is given, so that the test can send state changes by hand.
 */
import type { AppState } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/pluginDouble';
import { type AppStateBridge, NativeAppLifecycle } from './native';

function activity(active: boolean) {
  let change: ((state: AppState) => void) | null = null;
  const plugin = recordingPlugin<AppStateBridge>({
    getState: async () => ({ isActive: active }),
    addListener: (async (_event: string, listener: (state: AppState) => void) => {
      change = listener;
      return { remove: async () => {} };
    }) as AppStateBridge['addListener'],
  });
  return { plugin, change: (isActive: boolean) => change?.({ isActive }) };
}

describe("the app's state on the phone", () => {
  it("starts from the activity's state and follows its changes, once per change", async () => {
    const { plugin, change } = activity(false);
    const lifecycle = new NativeAppLifecycle(plugin);
    const seen: string[] = [];
    const stop = lifecycle.observe((s) => seen.push(s));
    // One microtask turn lets the `getState` answer arrive; until then the state is the initial
    // "resumed".
    await Promise.resolve();
    expect(lifecycle.state).toBe('hidden');
    change(true);
    // The repeat equals the current state, so it adds nothing to `seen`.
    change(true);
    change(false);
    stop();
    // After `stop` the listener hears nothing, yet the lifecycle's own state still moves.
    change(true);
    expect(seen).toEqual(['hidden', 'resumed', 'hidden']);
    expect(lifecycle.state).toBe('resumed');
    expect(plugin.calls.map(([m, e]) => (m === 'addListener' ? `${m}:${e}` : m))).toEqual([
      'addListener:appStateChange',
      'getState',
    ]);
  });
});
