import { Seam } from '../seam';
import type { Clipboard } from './types';

export const clipboardSeam = new Seam<Clipboard>('clipboard');

export function getClipboard(): Clipboard {
  return clipboardSeam.get();
}

/** Puts a chosen implementation behind `getClipboard` (tests); null restores the installed one. */
export function setClipboard(value: Clipboard | null): void {
  clipboardSeam.choose(value);
}

export type { Clipboard } from './types';
