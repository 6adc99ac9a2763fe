import type { BackButton } from './types';

/** Steps are entries of the tab's session history at the same address. */
export class WebBackButton implements BackButton {
  constructor(private readonly _window: Window = window) {}

  push(): void {
    this._window.history.pushState({ tolvena: true }, '');
  }

  back(): void {
    this._window.history.back();
  }

  onBack(listener: () => void): () => void {
    const onPop = () => listener();
    this._window.addEventListener('popstate', onPop);
    return () => this._window.removeEventListener('popstate', onPop);
  }
}
