import { Seam } from '../seam';
import type { AppFiles } from './types';

export const filesSeam = new Seam<AppFiles>('documents directory');

export function getAppFiles(): AppFiles {
  return filesSeam.get();
}

/** Puts a chosen implementation behind `getAppFiles` (tests); null restores the installed one. */
export function setAppFiles(value: AppFiles | null): void {
  filesSeam.choose(value);
}

export * from './types';
