import { type ComponentType, lazy } from 'react';
import { logged } from '../platform/log';

// Views whose code is not on the first screen: each comes in a chunk of its own when first shown,
// and `prefetchOnDemand` fetches them all once the first screen is up, so that by the time one is
// shown it renders in the same frame, with no fallback.

/**
 * The home view (shell and home page) or onboarding, whichever is built behind the launch screen;
 * the other pages, fetched once the app is open; the frame around them (theme, navigator, banners),
 * which the launch screen waits for; the hosts' views of dialogs and messages, fetched once the app
 * is open, or when the first one shows.
 */
export type OnDemandGroup = 'home' | 'onboarding' | 'pages' | 'frame' | 'hosts';

const loaders: Array<{ readonly group: OnDemandGroup; readonly fetch: () => Promise<unknown> }> = [];

export function onDemand<M extends { [name in K]: ComponentType<never> }, K extends string>(
  load: () => Promise<M>,
  name: K,
  group: OnDemandGroup = 'pages',
): M[K] {
  let loaded: M[K] | null = null;
  let pending: Promise<M[K]> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (m) => {
        loaded = m[name];
        return m[name];
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  loaders.push({ group, fetch });
  type Loaded = { default: M[K] };
  const factory = (): PromiseLike<Loaded> => {
    const known = loaded;
    // Fetched already: answered at once, so the view shows in the same frame, with no fallback.
    if (known !== null) {
      // biome-ignore lint/suspicious/noThenProperty: React takes a thenable that answers at once as loaded.
      return { then: (resolve) => resolve?.({ default: known }) as never };
    }
    return fetch().then((c) => ({ default: c }));
  };
  const view = lazy(factory as unknown as () => Promise<{ default: ComponentType<unknown> }>);
  return view as unknown as M[K];
}

/** Fetches every view made with `onDemand`; resolves when all are there (a failed one is fetched again when shown). */
export function prefetchOnDemand(
  groups: readonly OnDemandGroup[] = ['home', 'onboarding', 'pages', 'frame', 'hosts'],
): Promise<void> {
  const due = loaders.filter((l) => groups.includes(l.group));
  return Promise.all(due.map((l) => l.fetch().catch(logged('fetching a view ahead')))).then(() => undefined);
}
