import type { Clipboard } from './types';
import { WebClipboard } from './web';

let instance: Clipboard | null = null;

export function getClipboard(): Clipboard {
  instance ??= new WebClipboard();
  return instance;
}

/** Puts a chosen implementation behind `getClipboard` (tests); null restores the default. */
export function setClipboard(clipboard: Clipboard | null): void {
  instance = clipboard;
}

export type { Clipboard } from './types';
