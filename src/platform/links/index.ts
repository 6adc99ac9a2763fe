import { Seam } from '../seam';
import type { ExternalLinks } from './types';

export const linksSeam = new Seam<ExternalLinks>('external links');

export function getExternalLinks(): ExternalLinks {
  return linksSeam.get();
}

/** Puts a chosen implementation behind `getExternalLinks` (tests); null restores the installed one. */
export function setExternalLinks(value: ExternalLinks | null): void {
  linksSeam.choose(value);
}

export { httpUrl } from './safeUrl';
export type { ExternalLinks } from './types';
