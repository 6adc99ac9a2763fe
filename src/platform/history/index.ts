import { MemoryBackButton } from './memory';
import type { BackButton } from './types';
import { WebBackButton } from './web';

let instance: BackButton | null = null;

export function getBackButton(): BackButton {
  instance ??= typeof window !== 'undefined' && window.history ? new WebBackButton() : new MemoryBackButton();
  return instance;
}

/** Puts a chosen back button behind `getBackButton` (tests); null restores the default. */
export function setBackButton(button: BackButton | null): void {
  instance = button;
}

export type { BackButton } from './types';
