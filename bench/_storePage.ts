// The store bench's page: the app's own store code on Chromium's IndexedDB, built in production
// mode (bench/storeBrowser.ts), never part of the app's own build.

import { config } from '../src/config';
import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { getPreferences } from '../src/platform/preferences';
import { IndexedDbPreferenceDisk } from '../src/platform/preferences/web';
import { getStore, installStore, Store } from '../src/services/store/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';

installSeams(browserSeams());
installStore(new Store());

// The bench's script calls `Store.load()` and `Store.save(data)`: this page's store. `otherContext`
// is another context's disk on the same database, as a second window or the worker has it.
const storeBench = {
  Store: getStore(),
  makeLargeHousehold,
  getPreferences,
  otherContext: () => new IndexedDbPreferenceDisk(config.databaseName),
};

declare global {
  interface Window {
    tolvenaStoreBench: typeof storeBench;
  }
}

window.tolvenaStoreBench = storeBench;
document.body.dataset.ready = 'true';
