// The testbed page hands the app's own store and record code to the browser tests, so that they
// seed and read IndexedDB exactly as the app does.
import * as models from './models/models';
import { FixedClock, setClock } from './platform/clock';
import { getPreferences } from './platform/preferences';
import { makeLargeHousehold } from './services/sampleHousehold';
import { AppData, Store } from './services/store';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function plain(value: unknown): Json {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const withJson = value as { toJson?: () => Json };
    if (typeof withJson.toJson === 'function') return withJson.toJson();
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return (value ?? null) as Json;
}

/** Every field of the aggregate as plain JSON, for comparing two aggregates. */
function snapshot(data: AppData): Json {
  return plain(data);
}

const testbed = {
  models,
  AppData,
  Store,
  makeLargeHousehold,
  snapshot,
  getPreferences,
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
