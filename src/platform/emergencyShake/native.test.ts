/*
 * Checks how the plugin's answers and errors are translated for the rest of the app. A recording
 * double stands behind both the channel and the permission, and single methods are replaced to
 * give odd answers or failures. The last case uses a real Capacitor proxy with nothing behind it,
 * since that is where the missing-plugin error comes from.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/pluginDouble';
import { type EmergencyShakePlugin, NativeEmergencyShakeChannel, NativePhoneCallPermission } from './native';
import { EmergencyShakePlatformError } from './types';

/**
 * A service that accepts everything, with the permission still undecided; `over` is spread last,
 * so its methods win.
 */
const service = (over: Partial<EmergencyShakePlugin> = {}) =>
  recordingPlugin<EmergencyShakePlugin>({
    isSupported: async () => ({ value: true }),
    setEnabled: async () => ({ value: true }),
    getEnabled: async () => ({ value: true }),
    checkPermissions: async () => ({ phone: 'prompt' }),
    requestPermissions: async () => ({ phone: 'granted' }),
    ...over,
  });

describe('shake-to-call on the phone', () => {
  it("sends the channel's three methods with their arguments", async () => {
    const plugin = service();
    const channel = new NativeEmergencyShakeChannel(plugin);
    expect([
      await channel.isSupported(),
      await channel.setEnabled(false),
      await channel.getEnabled(),
    ]).toEqual([true, true, true]);
    expect(plugin.calls).toEqual([['isSupported'], ['setEnabled', { enabled: false }], ['getEnabled']]);
  });

  it.each([
    ['no answer', {}, null],
    ['an answer of false', { value: false }, false],
    ['an answer that is no boolean', { value: 'yes' }, null],
  ])('"getEnabled" with %s gives %s', async (_case, answer, expected) => {
    // The cast lets answers through that the plugin's type forbids; a value that is not a boolean
    // must become null, not be read as on.
    const channel = new NativeEmergencyShakeChannel(service({ getEnabled: async () => answer as never }));
    expect(await channel.getEnabled()).toBe(expected);
  });

  it.each([
    ['with a message for the user', new Error('Nėra SIM kortelės'), 'Nėra SIM kortelės'],
    ['without one', new Error(''), null],
  ])('a refusal of "setEnabled" %s becomes the platform error', async (_case, error, message) => {
    // The native message is carried over as `userMessage`, and an empty one becomes null, so no
    // blank text is offered to the user.
    const channel = new NativeEmergencyShakeChannel(service({ setEnabled: () => Promise.reject(error) }));
    const refusal = await channel.setEnabled(true).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(EmergencyShakePlatformError);
    expect((refusal as EmergencyShakePlatformError).userMessage).toBe(message);
  });

  it('a failure of "isSupported" reaches the caller', async () => {
    // Unlike `setEnabled`, this query does not wrap its error: the original message arrives
    // unchanged.
    const channel = new NativeEmergencyShakeChannel(
      service({ isSupported: () => Promise.reject(new Error('sensor')) }),
    );
    await expect(channel.isSupported()).rejects.toThrow('sensor');
  });

  it('asks for and looks up the phone-call permission through the service', async () => {
    const plugin = service();
    const permission = new NativePhoneCallPermission(plugin);
    // The lookup answers 'prompt', which is not 'granted' and so gives false; the request then
    // answers 'granted'.
    expect([await permission.isGranted(), await permission.request()]).toEqual([false, true]);
    expect(plugin.calls).toEqual([['checkPermissions'], ['requestPermissions']]);
  });

  it('without the native service answers as an unsupported phone: never on, nothing granted', async () => {
    // No implementation is registered under this name, so each call on the proxy rejects. Both
    // classes turn that rejection into false, and `setEnabled` must do so before it would wrap the
    // error as a platform error.
    const absent = registerPlugin<EmergencyShakePlugin>('NoSuchShakePlugin');
    const channel = new NativeEmergencyShakeChannel(absent);
    const permission = new NativePhoneCallPermission(absent);
    expect([
      await channel.isSupported(),
      await channel.setEnabled(false),
      await channel.getEnabled(),
      await permission.request(),
      await permission.isGranted(),
    ]).toEqual([false, false, false, false, false]);
  });
});
