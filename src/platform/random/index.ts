/** Fills the array with cryptographically secure random bytes and returns it. */
export type RandomBytes = (into: Uint8Array) => Uint8Array;

// Every context the app runs in (page, worker, Node for tests) has Web Crypto.
export const secureRandomBytes: RandomBytes = (into) => globalThis.crypto.getRandomValues(into);
