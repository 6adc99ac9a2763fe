import { Seam } from '../seam';
import type { PreferenceStore } from './types';

/** Opens the context's store; called once, on first use. */
export type PreferencesOpener = () => Promise<PreferenceStore>;

export const preferencesSeam = new Seam<PreferencesOpener>('preference store');
let opened: { opener: PreferencesOpener; store: Promise<PreferenceStore> } | null = null;

/** The preference store of this context, opened once. */
export function getPreferences(): Promise<PreferenceStore> {
  const opener = preferencesSeam.get();
  if (opened?.opener !== opener) opened = { opener, store: opener() };
  return opened.store;
}

/** Puts a chosen store behind `getPreferences` (tests, or a context that opened its own). */
export function setPreferences(store: PreferenceStore | null): void {
  const given = store ? Promise.resolve(store) : null;
  preferencesSeam.choose(given ? () => given : null);
}

export type { PreferenceStore, PrefValue } from './types';
