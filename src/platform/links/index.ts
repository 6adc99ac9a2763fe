import type { ExternalLinks } from './types';
import { WebLinks } from './web';

let instance: ExternalLinks | null = null;

export function getExternalLinks(): ExternalLinks {
  instance ??= new WebLinks();
  return instance;
}

/** Puts a chosen implementation behind `getExternalLinks` (tests); null restores the default. */
export function setExternalLinks(links: ExternalLinks | null): void {
  instance = links;
}

export { httpUrl } from './safeUrl';
export type { ExternalLinks } from './types';
