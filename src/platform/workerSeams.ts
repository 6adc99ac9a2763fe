// The service worker's implementations: what the background handling of a notification needs. The
// worker has no page, so the views' facilities (back button, camera, clipboard, ...) are not here.
import { config } from '../config';
import { WorkerAlarms } from './alarm/worker';
import { IndexedDbAppFiles } from './files/web';
import { FetchHttpClient } from './http/fetch';
import type { Seams } from './index';
import { browserLog } from './log/web';
import { WorkerNotifications } from './notifications/worker';
import { openWebPreferences } from './preferences/web';
import { BroadcastStoreChanges, storeChangesChannel } from './storeChanges/web';
import { WebTimers } from './timers/web';

export function workerSeams(scope: ServiceWorkerGlobalScope): Partial<Seams> {
  return {
    alarm: new WorkerAlarms(),
    files: new IndexedDbAppFiles(`${config.databaseName}-files`),
    http: () => new FetchHttpClient(),
    log: browserLog(),
    notifications: new WorkerNotifications(scope),
    preferences: () => openWebPreferences(config.databaseName),
    storeChanges: new BroadcastStoreChanges(storeChangesChannel),
    timers: new WebTimers(),
  };
}
