import type { BackButton } from '../platform/history';

/**
 * Who answers the back button: the last of the open pages, dismissible dialogs and the shell's
 * "back to Home" that registered. Each one owns one step of the browser history, so with nothing
 * registered back leaves the app as usual. A layer that closes by itself gives its step back; the
 * back press this causes is expected and swallowed.
 */
export class BackStack {
  private readonly _entries: Array<{ readonly onBack: () => void }> = [];
  private _expected = 0;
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
    this._button.push();
    return () => {
      const at = this._entries.indexOf(entry);
      if (at < 0) return;
      this._entries.splice(at, 1);
      this._expected++;
      this._button.back();
    };
  }

  private _onBack(): void {
    if (this._expected > 0) {
      this._expected--;
      return;
    }
    this._entries.pop()?.onBack();
  }
}
