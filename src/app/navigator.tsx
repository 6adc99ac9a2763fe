import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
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

/** The home view with the pushed pages over it; only the top one is visible. */
export function NavigatorView(props: { navigator: PageNavigator; home: ReactNode }) {
  useSyncExternalStore(props.navigator.subscribe, props.navigator.version, props.navigator.version);
  const routes = props.navigator.routes;
  return (
    <>
      <Box sx={{ display: routes.length > 0 ? 'none' : 'contents' }} aria-hidden={routes.length > 0}>
        {props.home}
      </Box>
      {routes.map((route, i) => (
        <RouteFrame
          key={route.key}
          top={i === routes.length - 1}
          layer={i}
          onInput={() => props.navigator.edited(route)}
        >
          {route.build()}
        </RouteFrame>
      ))}
    </>
  );
}

/**
 * One pushed page. Keyboard and screen-reader focus moves into it as it opens (to its title, so the
 * page is announced by name) and goes back to what was focused before once it closes.
 */
function RouteFrame(props: { top: boolean; layer: number; onInput: () => void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const opener = element.ownerDocument.activeElement;
    const focusTitle = (): boolean => {
      const heading = element.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    let watch: MutationObserver | null = null;
    // A page that put the focus on one of its own fields keeps it there.
    if (!element.contains(opener) && !focusTitle()) {
      element.focus({ preventScroll: true });
      // A page whose code is still coming shows its title later: the focus follows it there,
      // unless the user has moved it meanwhile.
      watch = new MutationObserver(() => {
        if (element.ownerDocument.activeElement !== element || focusTitle()) watch?.disconnect();
      });
      watch.observe(element, { childList: true, subtree: true });
    }
    return () => {
      watch?.disconnect();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Box
      ref={frame}
      // The page shown is the screen's main landmark; the pages under it are not shown at all.
      component="main"
      tabIndex={-1}
      onInput={props.onInput}
      sx={{
        display: props.top ? 'block' : 'none',
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        zIndex: 1000 + props.layer,
        outline: 'none',
        '& h1:focus': { outline: 'none' },
      }}
    >
      {props.children}
    </Box>
  );
}
