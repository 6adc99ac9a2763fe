import { Seam } from '../seam';
import type { BackButton } from './types';

export const backButtonSeam = new Seam<BackButton>('back button');

export function getBackButton(): BackButton {
  return backButtonSeam.get();
}

/** Puts a chosen implementation behind `getBackButton` (tests); null restores the installed one. */
export function setBackButton(value: BackButton | null): void {
  backButtonSeam.choose(value);
}

export type { BackButton } from './types';
