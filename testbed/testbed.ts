// The testbed page hands the app's own store and record code to the browser tests, so that they
// seed and read IndexedDB exactly as the app does.

import { AppData } from '../src/models/appData';
import type { JsonValue } from '../src/models/json';
import * as models from '../src/models/models';
import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { FixedClock, setClock } from '../src/platform/clock';
import * as cloudPlatform from '../src/platform/cloud';
import { getAppFiles } from '../src/platform/files';
import { parseHtml } from '../src/platform/html';
import { getImageCodec } from '../src/platform/imageCodec';
import { getPreferences } from '../src/platform/preferences';
import { startCloud } from '../src/services/cloud/cloudStartup';
import {
  installMedicineImageService,
  MedicineImageService,
} from '../src/services/medicines/medicineImageService';
import { MedicineLeafletLookup } from '../src/services/register/medicineLeafletLookup';
import { getStore, installStore, Store } from '../src/services/store/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';

installSeams(browserSeams());
installStore(new Store());
const images = new MedicineImageService();
installMedicineImageService(images);

function plain(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const withJson = value as { toJson?: () => JsonValue };
    if (typeof withJson.toJson === 'function') return withJson.toJson();
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return (value ?? null) as JsonValue;
}

/** Every field of the aggregate as plain JSON, for comparing two aggregates. */
function snapshot(data: AppData): JsonValue {
  return plain(data);
}

/** Stores an image as a medicine photo through the real codec and files, and tells what was kept. */
async function storeMedicineImage(bytes: Uint8Array, key: string) {
  const path = await images.store(bytes, key);
  if (!path) return null;
  const files = getAppFiles();
  const written = await files.read(path);
  const codec = getImageCodec();
  const image = await codec.decode(written);
  const size = image ? { width: image.width, height: image.height } : null;
  if (image) codec.release(image);
  return {
    path,
    bytes: written.byteLength,
    size,
    jpeg: written[0] === 0xff && written[1] === 0xd8,
    url: await files.objectUrl(path),
  };
}

const testbed = {
  models,
  AppData,
  // The journeys' scripts call `Store.load()` and `Store.save(data)`: this page's store.
  Store: getStore(),
  makeLargeHousehold,
  snapshot,
  getPreferences,
  storeMedicineImage,
  // The site-page bench reads a leaflet the way the lookup does.
  MedicineLeafletLookup,
  parseHtml,
  // The cloud journeys drive the platform and its start-up (e2e/cloudEmulators.ts).
  cloud: { ...cloudPlatform, startCloud },
  fixClock(at: string | null) {
    setClock(at === null ? null : new FixedClock(at));
  },
};

declare global {
  interface Window {
    tolvenaTestbed: typeof testbed;
  }
}

window.tolvenaTestbed = testbed;
document.body.dataset.ready = 'true';
