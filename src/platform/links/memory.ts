import { httpUrl } from './safeUrl';
import type { ExternalLinks } from './types';

/** Records what would have been opened; `refuse` makes the platform decline every address. */
export class MemoryLinks implements ExternalLinks {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<boolean> {
    const parsed = httpUrl(url);
    if (parsed === null || this.refuse) return false;
    this.opened.push(parsed.href);
    return true;
  }
}
