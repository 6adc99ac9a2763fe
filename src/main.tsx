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
import { installStore, Store } from './services/store/store';

function main(seams: Partial<Seams>): void {
  installSeams(seams);
  installStore(new Store());
  const updates = new AppUpdateService();
  installAppUpdateService(updates);
  installMedicineImageService(new MedicineImageService());
  const notifications = new ReminderNotifications();
  installReminderNotifications(notifications);
  // The store is read while the first screen is built: the launch screen's wait runs beside it.
  const app = new RootState();
  void app.beginLoad();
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

// In the Android package the phone's own seams load first; its files come with the package, so no
// service worker keeps them there.
if (inPackagedApp()) {
  void loadNativeSeams().then(main, (error: unknown) => {
    main(browserSeams());
    // Said once the browser's log is in.
    logFailure('loading the phone’s seams', error);
  });
} else {
  prefetchStartChunk();
  main(browserSeams());
  if (import.meta.env.PROD) void registerServiceWorker();
}
