import type { PhotoPicker } from './types';
import { WebPhotoPicker } from './web';

let instance: PhotoPicker | null = null;

export function getPhotoPicker(): PhotoPicker {
  instance ??= new WebPhotoPicker();
  return instance;
}

/** Puts a chosen picker behind `getPhotoPicker` (tests); null restores the default. */
export function setPhotoPicker(picker: PhotoPicker | null): void {
  instance = picker;
}

export type * from './types';
