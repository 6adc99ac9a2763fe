import { type ComponentType, createContext, type ReactNode } from 'react';
import type { AppData } from '../models/appData';
import type { Med } from '../models/models';
import type { TextContext } from './tx';

// What every page may ask of the app around it: pages to push, dialogs, bottom messages and the
// pages of other families. The app provides the implementations; pages and helpers see only these
// shapes.

/** Closes a dialog or a page with a result (none: dismissed). */
export type Close<T> = (result?: T) => void;

export interface DialogOptions {
  /** A tap outside or the back button closes the dialog without a result. Default true. */
  readonly dismissible?: boolean;
  /** The back button closes the dialog without a result; default `dismissible`. */
  readonly closesOnBack?: boolean;
}

export interface DialogApi {
  /** Shows the dialog that `build` makes and waits until it closes; dialogs stack. */
  show<T>(build: (close: Close<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

export interface MessageApi {
  /**
   * A plain message at the bottom of the screen; resolves when it has gone. An aborted `signal`
   * takes it away early (the step it spoke of has gone).
   */
  show(
    text: string,
    options?: { readonly durationMs?: number; readonly signal?: AbortSignal },
  ): Promise<void>;
}

export interface NavigatorApi {
  /** Shows the page on top and waits for the result it is popped with. */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  /** Closes the top page with the result. Does nothing when no page is pushed. */
  pop<T>(result?: T): void;
  /** Puts the page in place of the top one, which closes without a result. */
  replace<T>(build: () => ReactNode): Promise<T | undefined>;
  readonly depth: number;
}

/** Whether the app holds input that a reload of the page would lose (an open editor with changes). */
export interface UnsavedInput {
  readonly unsavedInput: boolean;
  subscribe(listener: () => void): () => void;
}

/** What a caller of the permission and consent centre needs: the hosts, the language, whether it is still shown. */
export interface CentreContext extends TextContext {
  /** False once the view that opened the centre has gone. */
  readonly mounted: boolean;
  readonly dialogs: DialogApi;
  readonly messages: MessageApi;
}

export interface ProfilePageProps {
  readonly data: AppData;
  readonly onChanged: () => void;
  readonly onSignedOut: () => Promise<void>;
}

/** A family's own page opened over another's; `pushed` gives it a top bar with the way back. */
export interface PushedPageProps {
  readonly data: AppData;
  readonly onChanged: () => void;
  readonly pushed?: boolean;
}

/**
 * Pages one family opens from another. The app fills the table with its on-demand views
 * (app/pages.tsx), so that no page family imports another's code to open it, and a page's code
 * comes only with the page.
 */
export interface PageTable {
  /** The profile and its settings, opened from the home. */
  readonly ProfilePage: ComponentType<ProfilePageProps>;
  /** The home's ways into the other families. */
  readonly CabinetPage: ComponentType<PushedPageProps>;
  readonly FamilyPage: ComponentType<PushedPageProps>;
  readonly SymptomsPage: ComponentType<PushedPageProps>;
  readonly ReminderRoutePage: ComponentType<Omit<PushedPageProps, 'pushed'>>;
  readonly MedicinePage: ComponentType<Omit<PushedPageProps, 'pushed'> & { readonly med: Med }>;
  readonly ExpiringMedicinesPage: ComponentType<
    Omit<PushedPageProps, 'pushed'> & { readonly meds: readonly Med[]; readonly now: Date }
  >;
  /** The summary for a doctor, opened from the profile. */
  readonly DoctorSummaryPage: ComponentType<{ readonly data: AppData }>;
  /**
   * The one dialog of consents and device permissions; true only when the user saved. It never
   * calls the change road: callers that need an upload or a rebuild do that on true.
   */
  showPermissionsCenter(context: CentreContext, data: AppData, required: boolean): Promise<boolean>;
}

export interface Hosts {
  readonly dialogs: DialogApi;
  readonly messages: MessageApi;
  readonly navigator: NavigatorApi;
  readonly pages: PageTable;
}

function missing(): never {
  throw new Error('No app hosts above this view');
}

const absent: Hosts = {
  dialogs: { show: missing },
  messages: { show: missing },
  navigator: { push: missing, pop: missing, replace: missing, depth: 0 },
  pages: new Proxy({} as PageTable, { get: missing }),
};

export const HostsContext = createContext<Hosts>(absent);
