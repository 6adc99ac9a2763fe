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

let startChunk: { readonly link: HTMLLinkElement; readonly fetched: Promise<void> } | null = null;

/**
 * On a first visit, fetches the start's chunk (named by the page's "tolvena-start-chunk" meta
 * element) while the rest of the first screen's code comes and the store loads, into the page's
 * module map, so that the import that needs it right after the load takes the same download. A page
 * the service worker keeps has it at hand already. Resolves once it is in (or could not be
 * fetched): on a slow link it is what the home waits for, and a first visit's other downloads wait
 * for it. Asked again, gives the same fetch.
 */
export function prefetchStartChunk(): Promise<void> {
  if (startChunk?.link.isConnected) return startChunk.fetched;
  if (typeof document === 'undefined' || navigator.serviceWorker?.controller) return Promise.resolve();
  const href = document.querySelector('meta[name="tolvena-start-chunk"]')?.getAttribute('content');
  if (!href?.startsWith('/')) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  link.crossOrigin = '';
  const fetched = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  document.head.append(link);
  startChunk = { link, fetched };
  return fetched;
}
