// The page's store load, begun by its entry with the store's own code alone: on a first visit the
// rest of the start's code is still on its way then, and the load's work runs while it comes.
import type { AppData } from '../../models/appData';
import { installPageStoreSeams } from '../../platform/pageSeams';
import { getStoreChanges } from '../../platform/storeChanges';
import { getStore, installStore, Store } from './store';

/** A load begun before the root was made, handed to it (`RootState.beginLoad`). */
export interface EarlyLoad {
  readonly data: Promise<AppData>;
  /** Whether another context wrote the store since the load began; asked once, then no longer followed. */
  takeChanged(): boolean;
}

/** Installs the page's store and its facilities and begins the load. */
export function beginPageLoad(): EarlyLoad {
  installPageStoreSeams();
  installStore(new Store());
  return beginEarlyLoad();
}

/** Begins the load of this context's store, before a root is there to follow its change notices. */
export function beginEarlyLoad(): EarlyLoad {
  let changed = false;
  // Followed from before the read: a write that lands while the store is read is taken in after it.
  const stop = getStoreChanges().listen(() => {
    changed = true;
  });
  return {
    data: getStore().load(),
    takeChanged() {
      stop();
      return changed;
    },
  };
}
