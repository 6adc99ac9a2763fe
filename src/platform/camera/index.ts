import type { CameraAccess } from './types';
import { WebCameraAccess } from './web';

let instance: CameraAccess | null = null;

export function getCameraAccess(): CameraAccess {
  instance ??= new WebCameraAccess();
  return instance;
}

/** Puts a chosen implementation behind `getCameraAccess` (tests); null restores the default. */
export function setCameraAccess(access: CameraAccess | null): void {
  instance = access;
}

export type { CameraAccess, CameraPermission } from './types';
