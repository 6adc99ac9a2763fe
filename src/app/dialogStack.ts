/*
 * Keeps the list of open dialogs and gives each caller a promise for its own dialog's result.
 * Every way of closing goes through `finish`, which drops the entry, signals the change and
 * resolves.
 */
import type { ReactNode } from 'react';
import { ChangeSignal } from '../ui/changeSignal';
import type { Close, DialogApi, DialogOptions } from '../ui/hosts';
import type { BackStack } from './backStack';

export interface OpenDialog {
  readonly key: number;
  readonly build: (close: Close<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly close: Close<unknown>;
}

/** Dialogs over everything, the last shown on top; each `show` waits for its own dialog. */
export class DialogStack extends ChangeSignal implements DialogApi {
  private _open: OpenDialog[] = [];
  private _nextKey = 1;

  constructor(private readonly _back: BackStack) {
    super();
  }

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  show<T>(build: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    // Without its own setting, back follows `dismissible`: a dialog that can't be dismissed
    // registers no back step.
    const closesOnBack = options.closesOnBack ?? dismissible;
    return new Promise<T | undefined>((resolve) => {
      let release: (() => void) | null = null;
      const finish = (result: unknown, fromBack: boolean) => {
        // A second close of the same dialog, such as a double tap, finds it gone and does nothing.
        if (!this._open.includes(dialog)) return;
        this._open = this._open.filter((d) => d !== dialog);
        // On a back press the back stack has already removed this entry and used its step.
        if (!fromBack) release?.();
        this._changed();
        resolve(result as T | undefined);
      };
      const dialog: OpenDialog = {
        key: this._nextKey++,
        build: build as (close: Close<unknown>) => ReactNode,
        dismissible,
        close: (result) => finish(result, false),
      };
      if (closesOnBack) release = this._back.register(() => finish(undefined, true));
      this._open = [...this._open, dialog];
      this._changed();
    });
  }

  /** Closes every dialog without a result. */
  clear(): void {
    // Goes through a copy from the top down, as each close replaces `_open`.
    for (const d of [...this._open].reverse()) d.close(undefined);
  }
}
