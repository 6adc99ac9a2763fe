/** Registers the worker that precaches the app and handles notifications in the background. */
export function registerServiceWorker(url = '/sw.js'): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register(url, { scope: '/' }).catch(() => null);
}

import { takeOverMessage } from './messages';

export { takeOverMessage } from './messages';

// A new worker waits while pages of the old version are open: both would share one store with
// different code. A page that is told of the waiting worker offers a reload; when the person
// agrees, the worker takes over and every page reloads onto it.

type Listener = (ready: boolean) => void;
const listeners = new Set<Listener>();
let waiting: ServiceWorker | null = null;
let watching = false;

function announce(): void {
  for (const l of [...listeners]) l(waiting !== null);
}

function track(registration: ServiceWorkerRegistration): void {
  const note = (worker: ServiceWorker | null) => {
    // The first worker of a page that had none takes over at once; only an update waits.
    if (worker === null || navigator.serviceWorker.controller === null) return;
    waiting = worker;
    announce();
  };
  note(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') note(installing);
    });
  });
}

/** Calls `listener` with true while a new version waits for this page's agreement. */
export function watchWorkerUpdate(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting !== null);
  if (!watching && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    watching = true;
    const container = navigator.serviceWorker;
    // A page that had a worker and gets another runs old code against the new one: it reloads.
    // The first worker of a fresh page taking it over is no change of version.
    let controlled = container.controller !== null;
    let reloading = false;
    container.addEventListener('controllerchange', () => {
      if (!controlled) {
        controlled = true;
        return;
      }
      if (reloading) return;
      reloading = true;
      location.reload();
    });
    void container.getRegistration().then((r) => r && track(r));
    void container.ready.then((r) => track(r));
  }
  return () => listeners.delete(listener);
}

/** The person agreed: the waiting worker takes over, and the page reloads when it has. */
export function applyWorkerUpdate(): void {
  waiting?.postMessage({ type: takeOverMessage });
}
