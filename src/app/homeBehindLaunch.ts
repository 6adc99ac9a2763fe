import type { AppData } from '../models/appData';

/**
 * The home built under the launch screen, as the start button needs to know it. A tap while that
 * build runs waits for it: a rebuild then would throw the build away and run it again from the top,
 * in one blocking pass.
 */
export class HomeBehindLaunch {
  private _building: AppData | null = null;
  private _built: AppData | null = null;
  private _waiting: (() => void) | null = null;

  /** The view began building the home for `data`. */
  begun(data: AppData): void {
    this._building = data;
  }

  /** The view finished the home for `data`: a tap that came meanwhile is shown now. */
  built(data: AppData): void {
    this._built = data;
    const waiting = this._waiting;
    this._waiting = null;
    waiting?.();
  }

  /** Runs `show` now, or once the build for `data` that is under way is done. */
  show(data: AppData, show: () => void): void {
    if (this._building === data && this._built !== data) this._waiting = show;
    else show();
  }
}
