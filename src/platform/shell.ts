// Which shell the page runs in: a browser, or the Android package, whose bridge script puts
// `Capacitor` on the window before any of the app's code runs. Asked without loading Capacitor, so
// that the web's first download stays as it is.
import type { Seams } from './index';

export function inPackagedApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/** The phone's implementations, loaded on demand. */
export async function loadNativeSeams(): Promise<Partial<Seams>> {
  return (await import('./nativeSeams')).nativeSeams();
}

/** The element of the page the app renders into (index.html's "root"), or null when it is missing. */
export function pageRoot(): HTMLElement | null {
  return document.getElementById('root');
}

/**
 * On a first visit, fetches the start's chunk (named by the page's "tolvena-start-chunk" meta
 * element) into the browser's cache while the first screen's code runs and the store loads: the
 * network is idle then, and the chunk is needed right after the load. A page the service worker
 * keeps has it at hand already.
 */
export function prefetchStartChunk(): void {
  if (typeof document === 'undefined' || navigator.serviceWorker?.controller) return;
  const href = document.querySelector('meta[name="tolvena-start-chunk"]')?.getAttribute('content');
  if (!href?.startsWith('/')) return;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = href;
  link.crossOrigin = '';
  document.head.append(link);
}
