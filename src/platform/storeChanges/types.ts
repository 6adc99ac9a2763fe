/**
 * Notices between the contexts that share the store (windows, the background worker): after a
 * write, a context announces it; every other context hears it at once and reads the store again.
 * A context never hears its own notices.
 */
export interface StoreChanges {
  announce(): void;
  /** Calls the listener on every notice of another context; gives the function that stops it. */
  listen(listener: () => void): () => void;
}
