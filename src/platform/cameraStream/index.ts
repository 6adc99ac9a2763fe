/*
 * Gives callers the installed camera stream, and `NoCameraError` as a value they can test errors
 * against.
 */
import { Seam } from '../seam';
import type { CameraStream } from './types';

export const cameraStreamSeam = new Seam<CameraStream>('camera stream');

export function getCameraStream(): CameraStream {
  return cameraStreamSeam.get();
}

export { type CameraPicture, type CameraStream, NoCameraError, type OpenCamera } from './types';
