import type { CameraPlugin } from '@capacitor/camera';
import { logFailure } from '../log';
import type { CameraAccess, CameraPermission } from './types';

export type CameraPermissionBridge = Pick<CameraPlugin, 'requestPermissions'>;

/** The Android camera permission through Capacitor's Camera; the WebView's camera stream needs the same one. */
export class NativeCameraAccess implements CameraAccess {
  constructor(private readonly _plugin: CameraPermissionBridge) {}

  async requestPermission(): Promise<CameraPermission> {
    try {
      const { camera } = await this._plugin.requestPermissions({ permissions: ['camera'] });
      return camera === 'granted' || camera === 'limited' ? 'granted' : 'denied';
    } catch (error) {
      logFailure('the camera permission', error);
      return 'unavailable';
    }
  }
}
