import { Seam } from '../seam';
import type { ImageCodec } from './types';

export const imageCodecSeam = new Seam<ImageCodec>('image codec');

export function getImageCodec(): ImageCodec {
  return imageCodecSeam.get();
}

/** Puts a chosen implementation behind `getImageCodec` (tests); null restores the installed one. */
export function setImageCodec(value: ImageCodec | null): void {
  imageCodecSeam.choose(value);
}

export type * from './types';
export { heightAt } from './types';
