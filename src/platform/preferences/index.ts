import { config } from '../../config';
import type { PreferenceStore } from './types';

let instance: Promise<PreferenceStore> | null = null;

/** The preference store of this context, opened once. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!instance) {
    instance = import('./web').then((m) => m.openWebPreferences(config.databaseName));
  }
  return instance;
}

/** Puts a chosen store behind `getPreferences` (tests, or a context that opened its own). */
export function setPreferences(store: PreferenceStore | null): void {
  instance = store ? Promise.resolve(store) : null;
}

export type { PreferenceStore, PrefValue } from './types';
