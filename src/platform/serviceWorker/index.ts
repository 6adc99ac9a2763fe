/** Registers the worker that precaches the app and handles notifications in the background. */
export function registerServiceWorker(url = '/sw.js'): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register(url, { scope: '/' }).catch(() => null);
}
