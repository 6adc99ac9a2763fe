import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { PageNavigator } from './navigator';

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
