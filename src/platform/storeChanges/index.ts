import { Seam } from '../seam';
import type { StoreChanges } from './types';

export const storeChangesSeam = new Seam<StoreChanges>('store change notices');

/** This context's end of the store's change notices. */
export function getStoreChanges(): StoreChanges {
  return storeChangesSeam.get();
}

/** Puts a chosen implementation behind `getStoreChanges` (tests); null restores the installed one. */
export function setStoreChanges(changes: StoreChanges | null): void {
  storeChangesSeam.choose(changes);
}

export type { StoreChanges } from './types';
