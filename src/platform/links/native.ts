import type { BrowserPlugin } from '@capacitor/browser';
import { logFailure } from '../log';
import { httpUrl } from './safeUrl';
import type { ExternalLinks } from './types';

export type BrowserBridge = Pick<BrowserPlugin, 'open'>;

/** Opens web addresses in the phone's browser (a Custom Tab over the app) through Capacitor. */
export class NativeLinks implements ExternalLinks {
  constructor(private readonly _plugin: BrowserBridge) {}

  async open(url: string): Promise<boolean> {
    const parsed = httpUrl(url);
    if (parsed === null) return false;
    try {
      await this._plugin.open({ url: parsed.href });
      return true;
    } catch (error) {
      logFailure('opening an outside page', error);
      return false;
    }
  }
}
