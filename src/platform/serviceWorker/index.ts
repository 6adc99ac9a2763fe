/** Registers the worker that precaches the app and handles notifications in the background. */
export function registerServiceWorker(url = '/sw.js'): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register(url, { scope: '/' }).catch((error: unknown) => {
    logFailure('registering the service worker', error);
    return null;
  });
}

import { logFailure } from '../log';
import { takeOverMessage } from './messages';

export { takeOverMessage } from './messages';

// A new worker waits while pages of the old version are open: both would share one store with
// different code. A page that is told of the waiting worker offers a reload; when the person
// agrees, the worker takes over and that page reloads onto it. Every other page is told that the
// new version runs ("switched"); each reloads when it holds no input that a reload would lose.

/**
 * "waiting": a new version waits for a page's agreement; "switched": another page agreed and the
 * new version runs, so this page runs old code until it reloads.
 */
export type WorkerUpdate = 'none' | 'waiting' | 'switched';

type Listener = (update: WorkerUpdate) => void;
const listeners = new Set<Listener>();
let waiting: ServiceWorker | null = null;
let switched = false;
let agreed = false;
let watching = false;
let reloading = false;

function current(): WorkerUpdate {
  return switched ? 'switched' : waiting !== null ? 'waiting' : 'none';
}

function announce(): void {
  for (const l of [...listeners]) l(current());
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

/**
 * Follows the page's worker for a new version, once. Started with the page, so that a view that
 * watches later is told of a version that took over before it was shown.
 */
export function followWorkerUpdates(): void {
  if (watching || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  watching = true;
  const container = navigator.serviceWorker;
  // A page that had a worker and gets another runs old code against the new one. The first
  // worker of a fresh page taking it over is no change of version.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (agreed) {
      reloadOntoNewVersion();
      return;
    }
    switched = true;
    announce();
  });
  void container.getRegistration().then((r) => r && track(r));
  void container.ready.then((r) => track(r));
}

/** Calls `listener` with the state of a new version now and at each change. */
export function watchWorkerUpdate(listener: Listener): () => void {
  listeners.add(listener);
  listener(current());
  followWorkerUpdates();
  return () => listeners.delete(listener);
}

/** The person agreed here: the waiting worker takes over, and this page reloads when it has. */
export function applyWorkerUpdate(): void {
  agreed = true;
  waiting?.postMessage({ type: takeOverMessage });
}

/** Reloads the page onto the version that runs now; once. */
export function reloadOntoNewVersion(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}
