import type { BackButton } from '../platform/history';

/**
 * Who answers the back button: the last of the open pages, dismissible dialogs and the shell's
 * "back to Home" that registered. Each one owns one step of the browser history, so with nothing
 * registered back leaves the app as usual. A layer that closes by itself gives its step back; the
 * back press this causes is expected and swallowed.
 *
 * History steps are changed one at a time: a browser aims `back()` at the entry before the current
 * one when it is called, so a step pushed before that back lands would be lost. A step given back
 * and one taken in the same moment (a sheet that closes as a page opens) cancel out.
 */
export class BackStack {
  private readonly _entries: Array<{ readonly onBack: () => void }> = [];
  private readonly _pending: Array<'push' | 'back'> = [];
  private _awaitingBack = false;
  private _flushQueued = false;
  private _stop: (() => void) | null = null;

  constructor(private readonly _button: BackButton) {}

  get size(): number {
    return this._entries.length;
  }

  /** Starts hearing the back button; gives the function that stops it. */
  listen(): () => void {
    this._stop?.();
    const stop = this._button.onBack(() => this._onBack());
    this._stop = stop;
    return () => {
      stop();
      if (this._stop === stop) this._stop = null;
    };
  }

  /** `onBack` runs when back is pressed while this is the last entry; the result releases it. */
  register(onBack: () => void): () => void {
    const entry = { onBack };
    this._entries.push(entry);
    this._step('push');
    return () => {
      const at = this._entries.indexOf(entry);
      if (at < 0) return;
      this._entries.splice(at, 1);
      this._step('back');
    };
  }

  private _step(step: 'push' | 'back'): void {
    if (step === 'push') {
      if (this._pending[this._pending.length - 1] === 'back') this._pending.pop();
      else if (this._awaitingBack || this._pending.length > 0) this._pending.push('push');
      else this._button.push();
      return;
    }
    // Given back a moment later, so that a step taken in the same moment can reuse it.
    this._pending.push('back');
    if (!this._flushQueued) {
      this._flushQueued = true;
      queueMicrotask(() => {
        this._flushQueued = false;
        this._flush();
      });
    }
  }

  private _flush(): void {
    while (!this._awaitingBack && this._pending.length > 0) {
      const step = this._pending.shift();
      if (step === 'push') this._button.push();
      else {
        this._awaitingBack = true;
        this._button.back();
      }
    }
  }

  private _onBack(): void {
    if (this._awaitingBack) {
      this._awaitingBack = false;
      this._flush();
      return;
    }
    this._entries.pop()?.onBack();
  }
}
