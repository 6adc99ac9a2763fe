import { logFailure } from '../log';
import { httpUrl } from './safeUrl';
import type { ExternalLinks } from './types';

export class WebLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    const parsed = httpUrl(url);
    if (parsed === null || typeof window === 'undefined') return false;
    try {
      // With "noopener" the browser gives no window back even when it opened one.
      window.open(parsed.href, '_blank', 'noopener');
      return true;
    } catch (error) {
      logFailure('opening an outside page', error);
      return false;
    }
  }
}
