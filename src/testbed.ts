// The testbed page hands the app's own store and record code to the browser tests, so that they
// seed and read IndexedDB exactly as the app does.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BackStack } from './app/backStack';
import { DialogHost, DialogStack } from './app/dialogHost';
import { MessageHost, MessageQueue } from './app/messageHost';
import { NavigatorView, PageNavigator } from './app/navigator';
import { appTheme } from './app/theme';
import * as models from './models/models';
import { ExpiringMedicinesPage } from './pages/expiringList';
import { FixedClock, setClock } from './platform/clock';
import { getAppFiles } from './platform/files';
import { getBackButton } from './platform/history';
import { getImageCodec } from './platform/imageCodec';
import { getPreferences } from './platform/preferences';
import { daysUntilMedicineExpiry, medicineNeedsExpiryAttention } from './services/expiryStatus';
import { MedicineImageService } from './services/medicineImageService';
import { makeLargeHousehold } from './services/sampleHousehold';
import { AppData, Store } from './services/store';
import { HostsContext } from './ui/hosts';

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

/** Stores an image as a medicine photo through the real codec and files, and tells what was kept. */
async function storeMedicineImage(bytes: Uint8Array, key: string) {
  const path = await MedicineImageService._store(bytes, key);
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

/**
 * Shows the expiring medicines list over the stored aggregate, with the candidates the home
 * dashboard would hand it at `at`, on the app's own hosts and theme.
 */
async function showExpiringList(at: string): Promise<number> {
  const data = await Store.load();
  const when = new Date(at);
  const days = (expiry: string) => daysUntilMedicineExpiry(expiry, when) ?? 999999;
  const meds = data.meds
    .filter((m) => medicineNeedsExpiryAttention(m.expiry, when))
    .sort((a, b) => days(a.expiry) - days(b.expiry));
  const back = new BackStack(getBackButton());
  back.listen();
  const hosts = {
    dialogs: new DialogStack(back),
    messages: new MessageQueue(),
    navigator: new PageNavigator(back),
  };
  const page = createElement(ExpiringMedicinesPage, {
    data,
    meds,
    now: when,
    onChanged: () => void Store.save(data),
  });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    createElement(
      HostsContext.Provider,
      { value: hosts },
      createElement(
        ThemeProvider,
        { theme: appTheme('lt', 1) },
        createElement(CssBaseline),
        createElement(NavigatorView, { navigator: hosts.navigator, home: page }),
        createElement(DialogHost, { dialogs: hosts.dialogs }),
        createElement(MessageHost, { messages: hosts.messages }),
      ),
    ),
  );
  return meds.length;
}

const testbed = {
  models,
  AppData,
  Store,
  makeLargeHousehold,
  snapshot,
  getPreferences,
  storeMedicineImage,
  showExpiringList,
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
