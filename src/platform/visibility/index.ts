import { Seam } from '../seam';
import type { NearScreen } from './types';

export const nearScreenSeam = new Seam<NearScreen>('near-screen watcher');

export function getNearScreen(): NearScreen {
  return nearScreenSeam.get();
}

/** Puts a chosen implementation behind `getNearScreen` (tests); null restores the installed one. */
export function setNearScreen(value: NearScreen | null): void {
  nearScreenSeam.choose(value);
}

export type { NearScreen } from './types';
