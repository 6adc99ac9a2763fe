import { MemoryAppLifecycle } from './memory';
import type { AppLifecycle } from './types';
import { WebAppLifecycle } from './web';

let instance: AppLifecycle | null = null;

export function getAppLifecycle(): AppLifecycle {
  instance ??= typeof document !== 'undefined' ? new WebAppLifecycle() : new MemoryAppLifecycle();
  return instance;
}

/** Puts a chosen lifecycle behind `getAppLifecycle` (tests); null restores the default. */
export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  instance = lifecycle;
}

export type { AppLifecycle, AppLifecycleState } from './types';
