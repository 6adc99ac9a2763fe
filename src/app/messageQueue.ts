import { delay } from '../platform/timers';
import { ChangeSignal } from '../ui/changeSignal';
import type { MessageApi } from '../ui/hosts';

/** The toolkit's default time a bottom message stays. */
export const defaultMessageMs = 4000;

export interface Message {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly done: () => void;
}

/**
 * The bottom message, one at a time. A new one takes the place of the one showing at once: the
 * message always speaks of the user's last action, never of one a few seconds old.
 */
export class MessageQueue extends ChangeSignal implements MessageApi {
  private _current: Message | undefined;
  private _nextKey = 1;

  get current(): Message | undefined {
    return this._current;
  }

  show(
    text: string,
    options: { readonly durationMs?: number; readonly signal?: AbortSignal } = {},
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const signal = options.signal;
      if (signal?.aborted) {
        resolve();
        return;
      }
      const replaced = this._current;
      const message = {
        key: this._nextKey++,
        text,
        durationMs: options.durationMs ?? defaultMessageMs,
        done: resolve,
      };
      this._current = message;
      this._changed();
      replaced?.done();
      // Its time runs on the context's timers, so a test decides when it has gone.
      void delay(message.durationMs).then(() => this.dismiss(message.key));
      signal?.addEventListener('abort', () => this.dismiss(message.key), { once: true });
    });
  }

  /** The shown message has gone. */
  dismiss(key: number): void {
    const message = this._current;
    if (message?.key !== key) return;
    this._current = undefined;
    this._changed();
    message.done();
  }
}
