import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { RootState } from './app/rootState';
import { config } from './config';
import { installSeams, type Seams } from './platform';
import { browserSeams } from './platform/browser';
import { logFailure, logged } from './platform/log';
import { followWorkerUpdates, registerServiceWorker } from './platform/serviceWorker';
import { inPackagedApp, loadNativeSeams, pageRoot, prefetchStartChunk } from './platform/shell';
import { warmZoneRules } from './platform/zoneRules';
import { AppUpdateService, installAppUpdateService } from './services/device/appUpdateService';
import { installMedicineImageService, MedicineImageService } from './services/medicines/medicineImageService';
import {
  installReminderNotifications,
  ReminderNotifications,
} from './services/reminders/reminderNotifications';
import type { EarlyLoad } from './services/store/pageLoad';
import { installStore, Store } from './services/store/store';

// The page's start once its code is in: the entry (main.tsx) may have begun the store's load.
function main(seams: Partial<Seams>, early: EarlyLoad | null): void {
  installSeams(seams);
  // The early load's store keeps what it read: the root takes its aggregate from it.
  if (early === null) installStore(new Store());
  const updates = new AppUpdateService();
  installAppUpdateService(updates);
  installMedicineImageService(new MedicineImageService());
  const notifications = new ReminderNotifications();
  installReminderNotifications(notifications);
  // The store's load (the entry's, or one begun here in the Android package) runs while the first
  // screen is built: the launch screen's wait runs beside it.
  const app = new RootState();
  void app.beginLoad(early);
  // Off the page's thread, while it reads the store and builds the first screen: the home's first
  // build would load the zone's rules otherwise.
  warmZoneRules(config.timeZone);
  // The installed version is a constant of the build; every check waits for it to be read.
  void updates.initialize();
  // Started, not waited for: the launch screen paints at once, and the root waits for the service
  // before it loads on. A notification service that cannot start must not keep the cabinet closed.
  void notifications.initialize().catch(logged('starting the notification service'));
  // The banner that offers a new version comes with the home; what the worker does before is kept.
  followWorkerUpdates();
  const root = pageRoot();
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App root={app} />
    </StrictMode>,
  );
}

/** Starts the page; `early` is the store load its entry began, where it could. */
export function start(early: EarlyLoad | null): void {
  // In the Android package the phone's own seams load first; its files come with the package, so no
  // service worker keeps them there.
  if (inPackagedApp()) {
    void loadNativeSeams().then(
      (seams) => main(seams, early),
      (error: unknown) => {
        main(browserSeams(), early);
        // Said once the browser's log is in.
        logFailure('loading the phone’s seams', error);
      },
    );
  } else {
    // Asked for by the entry already: this is the same fetch.
    const startChunk = prefetchStartChunk();
    main(browserSeams(), early);
    // On a first visit the worker's copy of the build (about 2 MB) would share a slow link with
    // the start chunk the home is waiting for: it is fetched once that is in.
    if (import.meta.env.PROD) void startChunk.then(() => registerServiceWorker());
  }
}
