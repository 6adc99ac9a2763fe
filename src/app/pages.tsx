import { type ComponentType, Suspense } from 'react';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import type { PageTable } from '../ui/hosts';
import { tx } from '../ui/tx';
import { onDemand } from './onDemand';

export { prefetchOnDemand as prefetchPages } from './onDemand';

// The pages load on demand, each family in chunks of its own, so the launch screen's code stays
// small however many pages the app grows; the home view's are fetched once the first screen is up,
// the others once the app is open (app/onDemand.ts). A new family is one line below (a page it
// opens itself comes along with it):
//   export const SettingsPage = onDemand(() => import('../pages/settings/settings'), 'SettingsPage');

// The toolkit's circle comes with the app's frame, fetched with the home's code: a page's code is
// never awaited before that.
const CircularProgress = onDemand(() => import('@mui/material/CircularProgress'), 'default', 'frame');

/** Shown in a page's place while its code arrives. */
export function PageLoading() {
  const context = useUiContext();
  return (
    <div
      data-testid="page-loading"
      style={{ display: 'grid', placeItems: 'center', minHeight: '60vh', color: colors.brand }}
    >
      <Suspense fallback={null}>
        <CircularProgress color="inherit" aria-label={tx(context, 'Įkeliama', 'Loading')} />
      </Suspense>
    </div>
  );
}

export const HomePage = onDemand(() => import('../pages/home/home'), 'HomePage', 'home');
export const CabinetPage = onDemand(() => import('../pages/cabinet/cabinet'), 'CabinetPage');
export const SymptomsPage = onDemand(() => import('../pages/symptoms/symptoms'), 'SymptomsPage');
export const FamilyPage = onDemand(() => import('../pages/family/family'), 'FamilyPage');
export const HealthCalendarPage = onDemand(
  () => import('../pages/calendar/healthCalendar'),
  'HealthCalendarPage',
);

/** A page pushed on its own: it shows the loading circle in its place while its code arrives. */
function pushable<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function Pushed(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const ProfilePage = pushable(onDemand(() => import('../pages/settings/profile'), 'ProfilePage'));
const DoctorSummaryPage = pushable(
  onDemand(() => import('../pages/calendar/doctorSummary'), 'DoctorSummaryPage'),
);

/** What one page family opens of another, through the hosts (`useUiContext().pages`). */
export const pageTable: PageTable = {
  ProfilePage,
  CabinetPage: pushable(CabinetPage),
  FamilyPage: pushable(FamilyPage),
  SymptomsPage: pushable(SymptomsPage),
  ReminderRoutePage: pushable(onDemand(() => import('../pages/reminders/reminders'), 'ReminderRoutePage')),
  MedicinePage: pushable(onDemand(() => import('../pages/medicine/medicinePage'), 'MedicinePage')),
  ExpiringMedicinesPage: pushable(
    onDemand(() => import('../pages/cabinet/expiringList'), 'ExpiringMedicinesPage'),
  ),
  DoctorSummaryPage,
  showPermissionsCenter: async (context, data, required) => {
    const { showPermissionsCenter } = await import('../pages/settings/permissionsCenter');
    return showPermissionsCenter(context, data, required);
  },
};
