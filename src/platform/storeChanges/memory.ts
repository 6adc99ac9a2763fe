import type { StoreChanges } from './types';

/** One channel in memory; each `context()` is one context's end of it. */
export class MemoryStoreChangeHub {
  private readonly _ends = new Set<Set<() => void>>();
  /** How many notices were announced. */
  announced = 0;

  context(): StoreChanges {
    const listeners = new Set<() => void>();
    this._ends.add(listeners);
    return {
      announce: () => {
        this.announced++;
        for (const end of this._ends) {
          if (end === listeners) continue;
          // As a channel does, the notice arrives after the announcing task.
          for (const l of [...end]) queueMicrotask(l);
        }
      },
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
