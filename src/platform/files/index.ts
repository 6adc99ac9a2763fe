import { config } from '../../config';
import { MemoryAppFiles } from './memory';
import type { AppFiles } from './types';
import { IndexedDbAppFiles } from './web';

let instance: AppFiles | null = null;

function pick(): AppFiles {
  if (typeof indexedDB !== 'undefined') return new IndexedDbAppFiles(`${config.databaseName}-files`);
  // Nowhere to keep files (a component test): they live as long as the process.
  return new MemoryAppFiles();
}

/** The documents directory of this context, opened on first use. */
export function getAppFiles(): AppFiles {
  instance ??= pick();
  return instance;
}

/** Puts a chosen directory behind `getAppFiles` (tests: memory or a temporary folder); null restores. */
export function setAppFiles(files: AppFiles | null): void {
  instance = files;
}

export * from './types';
