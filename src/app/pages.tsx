import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { tx } from '../ui/tx';
import { onDemand } from './onDemand';

export { prefetchOnDemand as prefetchPages } from './onDemand';

// The pages load on demand, each family in chunks of its own, so the launch screen's code stays
// small however many pages the app grows; the home view's are fetched once the first screen is up,
// the others once the app is open (app/onDemand.ts). A new family is one line below (a page it
// opens itself comes along with it):
//   export const SettingsPage = onDemand(() => import('../pages/settings/settings'), 'SettingsPage');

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

export const Shell = onDemand(() => import('./shell'), 'Shell', 'home');
export const OnboardingPage = onDemand(
  () => import('../pages/settings/onboarding'),
  'OnboardingPage',
  'home',
);
export const HomePage = onDemand(() => import('../pages/home/home'), 'HomePage', 'home');
export const CabinetPage = onDemand(() => import('../pages/cabinet/cabinet'), 'CabinetPage');
export const SymptomsPage = onDemand(() => import('../pages/symptoms/symptoms'), 'SymptomsPage');
export const FamilyPage = onDemand(() => import('../pages/family/family'), 'FamilyPage');
export const HealthCalendarPage = onDemand(
  () => import('../pages/calendar/healthCalendar'),
  'HealthCalendarPage',
);
