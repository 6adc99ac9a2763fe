import { Seam } from '../seam';
import type { PhotoPicker } from './types';

export const photoPickerSeam = new Seam<PhotoPicker>('photo picker');

export function getPhotoPicker(): PhotoPicker {
  return photoPickerSeam.get();
}

/** Puts a chosen implementation behind `getPhotoPicker` (tests); null restores the installed one. */
export function setPhotoPicker(value: PhotoPicker | null): void {
  photoPickerSeam.choose(value);
}

export type * from './types';
