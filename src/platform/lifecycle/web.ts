import type { AppLifecycle, AppLifecycleState } from './types';

/** A page is in the foreground while it is visible; switching apps or tabs hides it. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly _document: Document = document) {}

  get state(): AppLifecycleState {
    return this._document.visibilityState === 'visible' ? 'resumed' : 'hidden';
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this.state);
    this._document.addEventListener('visibilitychange', onChange);
    return () => this._document.removeEventListener('visibilitychange', onChange);
  }
}
