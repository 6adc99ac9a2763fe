import type { StoreChanges } from './types';
import { BroadcastStoreChanges } from './web';

let instance: StoreChanges | null = null;

/** This context's end of the store's change notices. */
export function getStoreChanges(): StoreChanges {
  instance ??= new BroadcastStoreChanges('tolvena-store-changes');
  return instance;
}

/** Puts a chosen implementation behind `getStoreChanges` (tests); null restores the default. */
export function setStoreChanges(changes: StoreChanges | null): void {
  instance = changes;
}

export type { StoreChanges } from './types';
