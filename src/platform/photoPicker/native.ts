import { type CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { fromBase64 } from '../nativePlugin';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from './types';

export type CameraBridge = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin rejects a picker the person closed with a message, not a code. */
function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

let pickCounter = 0;

/**
 * The phone's camera app or photo picker through Capacitor's Camera: the photo comes back turned
 * upright and no wider than asked, as JPEG at the asked quality.
 */
export class NativePhotoPicker implements PhotoPicker {
  constructor(private readonly _plugin: CameraBridge) {}

  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    let photo: Awaited<ReturnType<CameraBridge['getPhoto']>>;
    try {
      photo = await this._plugin.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: request.maxWidth,
        quality: request.quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!photo.base64String) return null;
    const extension = photo.format === 'jpeg' ? 'jpg' : photo.format;
    return {
      name: `photo-${Date.now().toString(36)}${pickCounter++}.${extension}`,
      bytes: fromBase64(photo.base64String),
    };
  }
}
