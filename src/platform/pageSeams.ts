// The facilities the page's store load needs, made once. The page's entry installs them before the
// rest of its code is in, so that the load can begin; `browserSeams` hands out these same ones.
import { config } from '../config';
import { type Log, logSeam } from './log';
import { browserLog } from './log/web';
import { type PreferencesOpener, preferencesSeam } from './preferences';
import { openWebPreferences } from './preferences/web';
import { type StoreChanges, storeChangesSeam } from './storeChanges';
import { BroadcastStoreChanges, storeChangesChannel } from './storeChanges/web';

export interface PageStoreSeams {
  readonly preferences: PreferencesOpener;
  readonly log: Log;
  readonly storeChanges: StoreChanges;
}

let made: PageStoreSeams | null = null;

/** The page's store facilities; the same opener each time, so the page opens its store once. */
export function pageStoreSeams(): PageStoreSeams {
  made ??= {
    preferences: () => openWebPreferences(config.databaseName),
    log: browserLog(),
    storeChanges: new BroadcastStoreChanges(storeChangesChannel),
  };
  return made;
}

/** Installs the page's store facilities alone; `installSeams(browserSeams())` installs the rest. */
export function installPageStoreSeams(): void {
  const seams = pageStoreSeams();
  preferencesSeam.install(seams.preferences);
  logSeam.install(seams.log);
  storeChangesSeam.install(seams.storeChanges);
}
