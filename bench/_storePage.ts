// The store bench's page: the app's own store code on Chromium's IndexedDB, built in production
// mode (bench/storeBrowser.ts), never part of the app's own build.

import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { getPreferences } from '../src/platform/preferences';
import { Store } from '../src/services/store/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';

installSeams(browserSeams());

const storeBench = { Store, makeLargeHousehold, getPreferences };

declare global {
  interface Window {
    tolvenaStoreBench: typeof storeBench;
  }
}

window.tolvenaStoreBench = storeBench;
document.body.dataset.ready = 'true';
