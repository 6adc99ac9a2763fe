/*
 * Runs NativeBackButton against a recorded plugin double and checks its step count: a press undoes
 * one pushed step, and a press with none left minimises the app without calling the listeners.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { type BackButtonBridge, NativeBackButton } from './native';

function phone() {
  let press: (() => void) | null = null;
  const plugin = recordingPlugin<BackButtonBridge>({
    minimizeApp: async () => {},
    addListener: (async (_event: string, listener: () => void) => {
      press = listener;
      return { remove: async () => {} };
    }) as BackButtonBridge['addListener'],
  });
  return { plugin, press: () => press?.() };
}

describe('the back button on the phone', () => {
  it('undoes the steps pushed, then sends the app to the background', async () => {
    const { plugin, press } = phone();
    const back = new NativeBackButton(plugin);
    let undone = 0;
    back.onBack(() => undone++);
    back.push();
    back.push();
    press();
    back.back();
    // `back` queues its press as a microtask. This await resumes after it, so both pushed steps
    // are undone before the count is read.
    await Promise.resolve();
    expect(undone).toBe(2);
    expect(callsOf(plugin, 'minimizeApp')).toEqual([]);
    press();
    expect(undone).toBe(2);
    expect(callsOf(plugin, 'minimizeApp')).toEqual([[]]);
    expect(callsOf(plugin, 'addListener')[0][0]).toBe('backButton');
  });
});
