import { Seam } from '../seam';
import type { CameraStream } from './types';

export const cameraStreamSeam = new Seam<CameraStream>('camera stream');

export function getCameraStream(): CameraStream {
  return cameraStreamSeam.get();
}

/** Puts a chosen implementation behind `getCameraStream` (tests); null restores the installed one. */
export function setCameraStream(value: CameraStream | null): void {
  cameraStreamSeam.choose(value);
}

export { type CameraPicture, type CameraStream, NoCameraError, type OpenCamera } from './types';
