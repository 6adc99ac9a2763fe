import { createContext } from 'react';

/** What a page may ask of the app's root itself; none outside the app (a page shown on its own). */
export interface RootActions {
  /** The update check; by hand it also says when this is the latest version. */
  checkForUpdate(options: { manual?: boolean }): Promise<void>;
}

export const RootActionsContext = createContext<RootActions | null>(null);
