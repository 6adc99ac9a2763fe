import type { CameraAccess, CameraPermission } from './types';

/** The browser grants the camera by opening it; the stream is closed again at once. */
export class WebCameraAccess implements CameraAccess {
  async requestPermission(): Promise<CameraPermission> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError' ? 'unavailable' : 'denied';
    }
  }
}
