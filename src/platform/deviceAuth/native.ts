import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { logFailure } from '../log';
import type { AuthenticationRequest, DeviceAuthentication } from './types';

export type BiometricBridge = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

// The person's answer or the device's state, not a fault: the lock stays closed and may ask again.
const refusals = new Set([
  'appCancel',
  'authenticationFailed',
  'biometryLockout',
  'biometryNotAvailable',
  'biometryNotEnrolled',
  'noDeviceCredential',
  'notInteractive',
  'passcodeNotSet',
  'systemCancel',
  'userCancel',
  'userFallback',
]);

function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && refusals.has(code);
}

/**
 * The phone's own check (fingerprint, face, and with `allowDeviceCredential` the PIN, pattern or
 * password) through the kept biometric plugin. Android holds no credential of the app's: setting
 * the lock up again is one more pass of the device's check.
 */
export class NativeDeviceAuthentication implements DeviceAuthentication {
  constructor(
    private readonly _plugin: BiometricBridge,
    private readonly _title = 'Tolvena',
  ) {}

  async available(): Promise<boolean> {
    try {
      const check = await this._plugin.checkBiometry();
      return check.isAvailable || check.deviceIsSecure;
    } catch (error) {
      logFailure("asking for the device's lock", error);
      return false;
    }
  }

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    let check: Awaited<ReturnType<BiometricBridge['checkBiometry']>>;
    try {
      check = await this._plugin.checkBiometry();
    } catch (error) {
      logFailure("asking for the device's lock", error);
      return false;
    }
    if (!check.isAvailable && !(request.allowDeviceCredential && check.deviceIsSecure)) return false;
    try {
      await this._plugin.authenticate({
        reason: request.reason,
        androidTitle: this._title,
        androidSubtitle: request.reason,
        allowDeviceCredential: request.allowDeviceCredential,
      });
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  setUpAgain(request: AuthenticationRequest): Promise<boolean> {
    return this.authenticate(request);
  }
}
