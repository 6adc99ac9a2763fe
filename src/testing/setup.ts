import { afterEach, beforeEach } from 'vitest';
import { setClock } from '../platform/clock';
import { setPreferences } from '../platform/preferences';
import { setStoreChanges } from '../platform/storeChanges';
import { MemoryStoreChangeHub } from '../platform/storeChanges/memory';

beforeEach(() => {
  // A context of its own: a test that needs another one wires a shared hub.
  setStoreChanges(new MemoryStoreChangeHub().context());
});

afterEach(() => {
  setClock(null);
  setPreferences(null);
  setStoreChanges(null);
});
