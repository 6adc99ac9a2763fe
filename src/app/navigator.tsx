import type { ReactNode } from 'react';
import { ChangeSignal } from '../ui/changeSignal';
import type { NavigatorApi, UnsavedInput } from '../ui/hosts';
import type { BackStack } from './backStack';

interface Route {
  readonly key: number;
  readonly build: () => ReactNode;
  readonly finish: (result: unknown) => void;
  release: () => void;
  /** Something was typed or chosen on the page since it opened. */
  edited: boolean;
}

/**
 * The stack of pages above the app's home view. Pages are built anew on every rebuild. A page
 * that was typed or chosen on holds input that only its own Save keeps: a reload would lose it.
 */
export class PageNavigator extends ChangeSignal implements NavigatorApi, UnsavedInput {
  private _routes: Route[] = [];
  private _nextKey = 1;

  constructor(private readonly _back: BackStack) {
    super();
  }

  get depth(): number {
    return this._routes.length;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get unsavedInput(): boolean {
    return this._routes.some((r) => r.edited);
  }

  /** The page heard input. */
  edited(route: Route): void {
    if (route.edited || !this._routes.includes(route)) return;
    route.edited = true;
    this._changed();
  }

  push<T>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        key: this._nextKey++,
        build,
        finish: (result) => resolve(result as T | undefined),
        release: () => {},
        edited: false,
      };
      route.release = this._back.register(() => this._remove(route, undefined, false));
      this._routes = [...this._routes, route];
      this._changed();
    });
  }

  pop<T>(result?: T): void {
    const top = this._routes[this._routes.length - 1];
    if (top) this._remove(top, result, true);
  }

  replace<T>(build: () => ReactNode): Promise<T | undefined> {
    const top = this._routes[this._routes.length - 1];
    if (top) this._remove(top, undefined, true);
    return this.push<T>(build);
  }

  /** Closes every page without a result, as after a sign-out. */
  clear(): void {
    for (const route of [...this._routes].reverse()) this._remove(route, undefined, true);
  }

  private _remove(route: Route, result: unknown, giveBackStep: boolean): void {
    if (!this._routes.includes(route)) return;
    this._routes = this._routes.filter((r) => r !== route);
    if (giveBackStep) route.release();
    this._changed();
    route.finish(result);
  }
}
