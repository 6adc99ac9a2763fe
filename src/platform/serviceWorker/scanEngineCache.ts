import { scanEngineFolder } from '../textRecognizer/types';

// The scan engine is too large to precache: it is kept on first use, so scanning works offline
// from then on. Rename the cache when the engine packages change.
export function installScanEngineCache(scope: ServiceWorkerGlobalScope): void {
  const scanEngineCache = 'tolvena-scan-engine-v1';
  scope.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (
      event.request.method !== 'GET' ||
      !url.href.startsWith(`${scope.registration.scope}${scanEngineFolder}/`)
    ) {
      return;
    }
    event.respondWith(
      (async () => {
        const cache = await caches.open(scanEngineCache);
        const kept = await cache.match(url.href);
        if (kept) return kept;
        const fetched = await fetch(url.href);
        if (fetched.ok) await cache.put(url.href, fetched.clone());
        return fetched;
      })(),
    );
  });
}
