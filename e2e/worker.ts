import type { BrowserContext, Worker } from 'playwright-core';
import { phoneClockOffset } from './harness';

/**
 * The app's service worker in this context, once it has started. On a phone with a fixed clock the
 * worker's clock is set to run with the pages' (Playwright's clock reaches pages only): the worker
 * judges a notification answer by the time of day.
 */
export async function worker(context: BrowserContext): Promise<Worker> {
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const offset = phoneClockOffset(context);
  if (offset !== null) {
    await sw.evaluate((offset) => {
      const scope = self as unknown as { Date: DateConstructor; phoneClock?: number };
      if (scope.phoneClock !== undefined) return;
      scope.phoneClock = offset;
      const Real = scope.Date;
      class PhoneDate extends Real {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(Real.now() + offset);
          else super(...(args as [number, number]));
        }
        static override now(): number {
          return Real.now() + offset;
        }
        // Dates made before, or by code that kept the real constructor, are dates all the same.
        static override [Symbol.hasInstance](value: unknown): boolean {
          return value instanceof Real;
        }
      }
      scope.Date = PhoneDate as DateConstructor;
    }, offset);
  }
  return sw;
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  actions: string[];
}

/** The notifications the worker shows now. */
export function shownNotifications(sw: Worker): Promise<ShownNotification[]> {
  return sw.evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as Notification & { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
    })),
  );
}

/**
 * Clicks the shown notification of `tag` with a button, or with action "" as a plain tap.
 * Headless Chromium cannot click a notification, so the click event is dispatched in the worker,
 * where the worker's own listener handles it.
 */
export function clickNotification(sw: Worker, tag: string, action: string): Promise<boolean> {
  return sw.evaluate(
    async ({ tag, action }) => {
      const [notification] = await (
        self as unknown as ServiceWorkerGlobalScope
      ).registration.getNotifications({ tag });
      if (!notification) return false;
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification, action }));
      return true;
    },
    { tag, action },
  );
}

/** The stored reminders as the worker's IndexedDB holds them, read raw so no page need be open. */
export function storedReminders(sw: Worker): Promise<string | null> {
  return sw.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tolvena');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('preferences')
            .objectStore('preferences')
            .get('tolvena_reminders_v1');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result?.value ?? null);
          };
        };
      }),
  );
}

/**
 * Makes the worker's preference store refuse every write (as a full disk does) or take them again.
 * Only the worker's own copy of IndexedDB's code is changed; pages are not touched.
 */
export function refusePreferenceWrites(sw: Worker, refuse: boolean): Promise<void> {
  return sw.evaluate((refuse) => {
    const scope = self as unknown as { refusePreferenceWrites?: boolean };
    if (scope.refusePreferenceWrites === undefined) {
      const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of ['put', 'add', 'delete', 'clear']) {
        const original = proto[name];
        proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
          if (scope.refusePreferenceWrites && this.name === 'preferences')
            throw new DOMException('The disk is full.', 'QuotaExceededError');
          return original.apply(this, args);
        };
      }
    }
    scope.refusePreferenceWrites = refuse;
  }, refuse);
}
