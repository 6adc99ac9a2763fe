/*
 * Runs the phone's lock check against a recording double of the biometric plugin, so no device is
 * needed. Each case sets what the state query reports and how the prompt ends, then compares the
 * boolean, the recorded prompt calls or the log. Together they separate three outcomes: a pass, a
 * plain no, and a platform failure that must reach the caller.
 */
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { testLog } from '../../testing/seams';
import { type BiometricBridge, NativeDeviceAuthentication } from './native';

/**
 * Starts from a device with neither biometry nor a screen lock, and `check` overrides single
 * fields. The prompt returns nothing, so with a null `outcome` merely resolving counts as a pass.
 */
function phone(check: Partial<CheckBiometryResult>, outcome: Error | null = null) {
  return recordingPlugin<BiometricBridge>({
    checkBiometry: async () =>
      ({ isAvailable: false, deviceIsSecure: false, ...check }) as CheckBiometryResult,
    authenticate: async () => {
      if (outcome) throw outcome;
    },
  });
}

/**
 * The code doubles as the message, so `toThrow` can match on it.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });
const withPin = { reason: 'Atrakinkite Tolvena', allowDeviceCredential: true };
const biometricOnly = { reason: 'Atrakinkite Tolvena', allowDeviceCredential: false };

describe("the privacy lock's check on the phone", () => {
  it.each([
    ['biometry enrolled', { isAvailable: true, deviceIsSecure: true }, true],
    ['only a screen lock', { isAvailable: false, deviceIsSecure: true }, true],
    ['no check at all', { isAvailable: false, deviceIsSecure: false }, false],
  ])('with %s is available: %s', async (_case, check, available) => {
    expect(await new NativeDeviceAuthentication(phone(check)).available()).toBe(available);
  });

  it('asks the device with the reason and the PIN offered, and passes', async () => {
    const plugin = phone({ isAvailable: true, deviceIsSecure: true });
    expect(await new NativeDeviceAuthentication(plugin).authenticate(withPin)).toBe(true);
    expect(callsOf(plugin, 'authenticate')).toEqual([
      [
        {
          reason: 'Atrakinkite Tolvena',
          androidTitle: 'Tolvena',
          androidSubtitle: 'Atrakinkite Tolvena',
          allowDeviceCredential: true,
        },
      ],
    ]);
  });

  it.each([
    [
      'the PIN alone, when the PIN is not offered',
      { isAvailable: false, deviceIsSecure: true },
      biometricOnly,
    ],
    ['nothing to check with', { isAvailable: false, deviceIsSecure: false }, withPin],
  ])('with %s gives false without asking', async (_case, check, request) => {
    const plugin = phone(check);
    expect(await new NativeDeviceAuthentication(plugin).authenticate(request)).toBe(false);
    // A false answer alone could also come from a refused prompt; the empty call list proves that
    // the state query decided it.
    expect(callsOf(plugin, 'authenticate')).toEqual([]);
  });

  it.each(['userCancel', 'authenticationFailed', 'biometryLockout', 'systemCancel', 'noDeviceCredential'])(
    'a refusal (%s) gives false, also when setting up again',
    async (code) => {
      // Biometry has to be available here, or the state query would give false before the coded
      // error is ever thrown.
      const auth = new NativeDeviceAuthentication(phone({ isAvailable: true }, coded(code)));
      expect([await auth.authenticate(withPin), await auth.setUpAgain(withPin)]).toEqual([false, false]);
    },
  );

  it('a check that fails gives false on both roads and says why each time', async () => {
    const plugin = recordingPlugin<BiometricBridge>({
      checkBiometry: () => Promise.reject(new Error('plugin gone')),
      authenticate: async () => {},
    });
    const auth = new NativeDeviceAuthentication(plugin);
    expect([await auth.available(), await auth.authenticate(withPin)]).toEqual([false, false]);
    expect(callsOf(plugin, 'authenticate')).toEqual([]);
    // Two equal entries, because each method queries the state itself and logs its own failure.
    expect(testLog().texts()).toEqual([
      "asking for the device's lock: plugin gone",
      "asking for the device's lock: plugin gone",
    ]);
  });

  it('a failure of the platform itself reaches the caller', async () => {
    // This code is not among the listed refusals, so the error is thrown on instead of becoming
    // false.
    const auth = new NativeDeviceAuthentication(phone({ isAvailable: true }, coded('invalidContext')));
    await expect(auth.authenticate(withPin)).rejects.toThrow('invalidContext');
  });
});
