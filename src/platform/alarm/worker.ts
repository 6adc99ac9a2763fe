import { IndexedDbAlarms } from './stored';

/** The worker keeps the alarms for the pages; it has no sound of its own. */
export class WorkerAlarms extends IndexedDbAlarms {
  protected stopHere(): void {
    // nothing sounds in the worker; the broadcast reaches the pages
  }

  protected ringHere(): void {
    throw new Error('the service worker cannot sound an alarm');
  }
}
