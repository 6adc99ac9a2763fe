// The notifications testbed hands the app's notification service to the browser tests: the page
// plays the app (it registers the worker, takes the action handler's calls and plans), the tests
// seed and read the store through the same code the app runs.

import { AppData } from '../src/models/appData';
import * as models from '../src/models/models';
import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { getLocalNotifications } from '../src/platform/notifications';
import { registerServiceWorker } from '../src/platform/serviceWorker';
import {
  installReminderNotifications,
  ReminderNotifications,
} from '../src/services/reminders/reminderNotifications';
import { getStore, installStore, Store } from '../src/services/store/store';

installSeams(browserSeams());
installStore(new Store());
const reminderNotifications = new ReminderNotifications();
installReminderNotifications(reminderNotifications);

interface ReceivedAction {
  action: string;
  reminderId: string;
  occurrence: string;
}

const received: ReceivedAction[] = [];

const notificationsTestbed = {
  models,
  AppData,
  // The journeys' scripts call `Store.load()` and `Store.save(data)`: this page's store.
  Store: getStore(),
  reminderNotifications,
  received,
  registered: registerServiceWorker().then((r) => r !== null),
  /** What the root does at start: the handler, the set-up, the load, the first plan, the held response. */
  async startApp(): Promise<void> {
    reminderNotifications.actionHandler = (action, reminderId, occurrence) => {
      received.push({ action, reminderId, occurrence: occurrence.toISOString() });
    };
    await reminderNotifications.initialize();
    const data = await getStore().load();
    await reminderNotifications.scheduleAll(data);
    reminderNotifications.dispatchPendingLaunchResponse();
  },
  async pendingPayloads(): Promise<Array<string | null>> {
    return (await getLocalNotifications().pendingRequests()).map((p) => p.payload);
  },
};

declare global {
  interface Window {
    tolvenaNotifications: typeof notificationsTestbed;
  }
}

window.tolvenaNotifications = notificationsTestbed;
document.body.dataset.ready = 'true';
