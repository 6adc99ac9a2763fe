import { scanEngineFolder } from '../textRecognizer/types';

/**
 * The scan engine is too large to precache: it is kept on first use, so scanning works offline
 * from then on (the page's recogniser fills it too). Rename it when the engine packages change.
 */
export const scanEngineCacheName = 'tolvena-scan-engine-v1';

export function installScanEngineCache(scope: ServiceWorkerGlobalScope): void {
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
        const cache = await caches.open(scanEngineCacheName);
        const kept = await cache.match(url.href);
        if (kept) return kept;
        const fetched = await fetch(url.href);
        // Handed on while it is kept, so that the page sees the bytes as they come.
        if (fetched.ok) event.waitUntil(cache.put(url.href, fetched.clone()));
        return fetched;
      })(),
    );
  });
}
