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
