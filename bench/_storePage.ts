// The store bench's page: the app's own store code on Chromium's IndexedDB, built in production
// mode (bench/storeBrowser.ts), never part of the app's own build.

import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { getPreferences } from '../src/platform/preferences';
import { getStore, installStore, Store } from '../src/services/store/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';

installSeams(browserSeams());
installStore(new Store());

// The bench's script calls `Store.load()` and `Store.save(data)`: this page's store.
const storeBench = { Store: getStore(), makeLargeHousehold, getPreferences };

declare global {
  interface Window {
    tolvenaStoreBench: typeof storeBench;
  }
}

window.tolvenaStoreBench = storeBench;
document.body.dataset.ready = 'true';
