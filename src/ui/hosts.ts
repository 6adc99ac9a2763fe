import { createContext, type ReactNode } from 'react';

// What every page may ask of the app around it: pages to push, dialogs and bottom messages. The
// app provides the implementations; pages and helpers see only these shapes.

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

export interface Hosts {
  readonly dialogs: DialogApi;
  readonly messages: MessageApi;
  readonly navigator: NavigatorApi;
}

function missing(): never {
  throw new Error('No app hosts above this view');
}

const absent: Hosts = {
  dialogs: { show: missing },
  messages: { show: missing },
  navigator: { push: missing, pop: missing, replace: missing, depth: 0 },
};

export const HostsContext = createContext<Hosts>(absent);
