import { Seam } from '../seam';
import type { AppLifecycle } from './types';

export const lifecycleSeam = new Seam<AppLifecycle>('app lifecycle');

export function getAppLifecycle(): AppLifecycle {
  return lifecycleSeam.get();
}

/** Puts a chosen implementation behind `getAppLifecycle` (tests); null restores the installed one. */
export function setAppLifecycle(value: AppLifecycle | null): void {
  lifecycleSeam.choose(value);
}

export type { AppLifecycle, AppLifecycleState } from './types';
