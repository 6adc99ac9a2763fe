import { MemoryImageCodec } from './memory';
import type { ImageCodec } from './types';
import { WebImageCodec } from './web';

let instance: ImageCodec | null = null;

function pick(): ImageCodec {
  if (typeof createImageBitmap === 'function') return new WebImageCodec();
  // No image support here (Node, a component test): only the test codec's own images decode.
  return new MemoryImageCodec();
}

/** The image codec of this context, made on first use. */
export function getImageCodec(): ImageCodec {
  instance ??= pick();
  return instance;
}

/** Puts a chosen codec behind `getImageCodec` (tests); null restores the default. */
export function setImageCodec(codec: ImageCodec | null): void {
  instance = codec;
}

export type * from './types';
export { heightAt } from './types';
