import type { NearScreen } from './types';
import { WebNearScreen } from './web';

let instance: NearScreen | null = null;

export function getNearScreen(): NearScreen {
  instance ??= new WebNearScreen();
  return instance;
}

/** Puts a chosen implementation behind `getNearScreen` (tests); null restores the default. */
export function setNearScreen(nearScreen: NearScreen | null): void {
  instance = nearScreen;
}

export type { NearScreen } from './types';
