import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy } from 'react';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { tx } from '../ui/tx';

// The pages load on demand, each family in chunks of its own, so the launch screen's code stays
// small however many pages the app grows; once the first screen is up they are all fetched in the
// background. A new family is one line below (a page it opens itself comes along with it):
//   export const SettingsPage = onDemand(() => import('../pages/settings/settings'), 'SettingsPage');

const loaders: Array<() => Promise<unknown>> = [];

function onDemand<M extends { [name in K]: ComponentType<never> }, K extends string>(
  load: () => Promise<M>,
  name: K,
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
  loaders.push(fetch);
  type Loaded = { default: M[K] };
  const factory = (): PromiseLike<Loaded> => {
    const known = loaded;
    // Fetched already: answered at once, so the page shows in the same frame, with no fallback.
    if (known !== null) {
      // biome-ignore lint/suspicious/noThenProperty: React takes a thenable that answers at once as loaded.
      return { then: (resolve) => resolve?.({ default: known }) as never };
    }
    return fetch().then((c) => ({ default: c }));
  };
  const page = lazy(factory as unknown as () => Promise<{ default: ComponentType<unknown> }>);
  return page as unknown as M[K];
}

/** Fetches every page family; resolves when all are there (a failed one is fetched again when shown). */
export function prefetchPages(): Promise<void> {
  return Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => undefined);
}

/** Shown in a page's place while its code arrives. */
export function PageLoading() {
  const context = useUiContext();
  return (
    <div
      data-testid="page-loading"
      style={{ display: 'grid', placeItems: 'center', minHeight: '60vh', color: colors.brand }}
    >
      <CircularProgress color="inherit" aria-label={tx(context, 'Įkeliama', 'Loading')} />
    </div>
  );
}

export const Shell = onDemand(() => import('./shell'), 'Shell');
export const OnboardingPage = onDemand(() => import('../pages/settings/onboarding'), 'OnboardingPage');
export const HomePage = onDemand(() => import('../pages/home/home'), 'HomePage');
export const CabinetPage = onDemand(() => import('../pages/cabinet/cabinet'), 'CabinetPage');
export const SymptomsPage = onDemand(() => import('../pages/symptoms/symptoms'), 'SymptomsPage');
export const FamilyPage = onDemand(() => import('../pages/family/family'), 'FamilyPage');
export const HealthCalendarPage = onDemand(
  () => import('../pages/calendar/healthCalendar'),
  'HealthCalendarPage',
);
