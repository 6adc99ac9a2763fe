import { Seam } from '../seam';
import type { CameraAccess } from './types';

export const cameraSeam = new Seam<CameraAccess>('camera access');

export function getCameraAccess(): CameraAccess {
  return cameraSeam.get();
}

/** Puts a chosen implementation behind `getCameraAccess` (tests); null restores the installed one. */
export function setCameraAccess(value: CameraAccess | null): void {
  cameraSeam.choose(value);
}

export type { CameraAccess, CameraPermission } from './types';
