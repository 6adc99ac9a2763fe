import type { PermissionState } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';
import { type ChannelAnswer, isMissingPlugin, nativeMessage } from '../nativePlugin';
import { type EmergencyShakeChannel, EmergencyShakePlatformError, type PhoneCallPermission } from './types';

/**
 * The app's own shake-to-call service on Android, serving `tolvena/emergency_shake` as the Capacitor
 * plugin "TolvenaEmergencyShake": the channel's three methods, and the phone-call permission it needs
 * under the alias "phone". The service itself is built with the native project, not here.
 */
export interface EmergencyShakePlugin {
  isSupported(): Promise<ChannelAnswer<boolean>>;
  setEnabled(options: { enabled: boolean }): Promise<ChannelAnswer<boolean>>;
  getEnabled(): Promise<ChannelAnswer<boolean>>;
  checkPermissions(): Promise<{ phone: PermissionState }>;
  requestPermissions(): Promise<{ phone: PermissionState }>;
}

export const EMERGENCY_SHAKE_PLUGIN = 'TolvenaEmergencyShake';

let plugin: EmergencyShakePlugin | null = null;
function registered(): EmergencyShakePlugin {
  plugin ??= registerPlugin<EmergencyShakePlugin>(EMERGENCY_SHAKE_PLUGIN);
  return plugin;
}

// Without the native service the phone answers as a browser does: shake-to-call is not supported
// here and never on, and turning it off has nothing to do.

export class NativeEmergencyShakeChannel implements EmergencyShakeChannel {
  constructor(private readonly _plugin: EmergencyShakePlugin = registered()) {}

  async isSupported(): Promise<boolean> {
    try {
      return (await this._plugin.isSupported())?.value === true;
    } catch (e) {
      if (isMissingPlugin(e)) return false;
      throw e;
    }
  }

  async setEnabled(enabled: boolean): Promise<boolean> {
    try {
      return (await this._plugin.setEnabled({ enabled }))?.value === true;
    } catch (e) {
      if (isMissingPlugin(e)) return false;
      throw new EmergencyShakePlatformError(nativeMessage(e));
    }
  }

  async getEnabled(): Promise<boolean | null> {
    try {
      const value = (await this._plugin.getEnabled())?.value;
      return typeof value === 'boolean' ? value : null;
    } catch (e) {
      if (isMissingPlugin(e)) return false;
      throw e;
    }
  }
}

export class NativePhoneCallPermission implements PhoneCallPermission {
  constructor(private readonly _plugin: EmergencyShakePlugin = registered()) {}

  request(): Promise<boolean> {
    return this._granted(() => this._plugin.requestPermissions());
  }

  isGranted(): Promise<boolean> {
    return this._granted(() => this._plugin.checkPermissions());
  }

  private async _granted(ask: () => Promise<{ phone: PermissionState }>): Promise<boolean> {
    try {
      return (await ask()).phone === 'granted';
    } catch (e) {
      if (isMissingPlugin(e)) return false;
      throw e;
    }
  }
}
