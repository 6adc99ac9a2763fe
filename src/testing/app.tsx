import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { App } from '../app/App';
import { prefetchPages } from '../app/pages';
import { RootState } from '../app/rootState';
import { AppData } from '../models/appData';
import { Member, Reminder, UserProfile } from '../models/models';
import { setDeviceAuthentication } from '../platform/deviceAuth';
import { MemoryDeviceAuthentication } from '../platform/deviceAuth/memory';
import { setBackButton } from '../platform/history';
import { MemoryBackButton } from '../platform/history/memory';
import { setAppLifecycle } from '../platform/lifecycle';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { setDeviceLocale } from '../platform/locale';
import { MemoryDeviceLocale } from '../platform/locale/memory';
import { setTimers } from '../platform/timers';
import { ManualTimers } from '../platform/timers/memory';
import { AppUpdateService, installAppUpdateService } from '../services/device/appUpdateService';
import { getReminderNotifications } from '../services/reminders/reminderNotifications';
import type { EarlyLoad } from '../services/store/pageLoad';
import { getStore } from '../services/store/store';
import { formatLocalDateTime, localDateTime } from '../time/localTime';
import { type TestPhone, testPhone } from './phone';
import { tenTablets } from './records';

export const dose = localDateTime(2026, 3, 4, 8, 0);
export const payload = `r1|${formatLocalDateTime(dose)}`;

/** One medicine with ten tablets, one reminder at 08:00 for the one "self" member. */
export function household(settings: Partial<AppData> = {}): AppData {
  const data = new AppData({
    meds: [tenTablets()],
    members: [new Member({ id: 'o1', name: 'Ona', relation: 'self' })],
    reminders: [new Reminder({ id: 'r1', title: 'Euthyrox 50', time: '08:00', medId: 'm1', memberId: 'o1' })],
    profile: UserProfile.empty(),
  });
  return Object.assign(data, { onboarded: true, permissionsChoiceMade: true }, settings);
}

/**
 * A fresh update check with `version` installed, asking `origin`. By default the version is
 * unknown, so that no opening of the app asks the maker's service anything.
 */
export function installTestAppUpdates(version = '', origin: string | null = null): void {
  installAppUpdateService(new AppUpdateService({ installedVersion: () => version, origin }));
}

export interface Started {
  readonly phone: TestPhone;
  readonly root: RootState;
  readonly timers: ManualTimers;
  readonly lifecycle: MemoryAppLifecycle;
  readonly back: MemoryBackButton;
  readonly auth: MemoryDeviceAuthentication;
  readonly locale: MemoryDeviceLocale;
}

/**
 * A phone whose store holds `stored`, with the app started on it in strict mode. With `viewsAhead`
 * false the views' code comes only when the app asks for it, as on a phone's first start.
 */
export async function startApp(
  stored: AppData | null = household(),
  before: (phone: TestPhone, timers: ManualTimers) => void = () => {},
  {
    viewsAhead = true,
    early,
  }: {
    viewsAhead?: boolean;
    /** A load begun before the root is made, as the page's entry begins one; handed to the root. */
    early?: (phone: TestPhone) => Promise<EarlyLoad>;
  } = {},
): Promise<Started> {
  // The pages are there before the app starts, as on a phone that fetched them behind the launch.
  if (viewsAhead) await prefetchPages();
  const phone = await testPhone(localDateTime(2026, 3, 4, 7, 0));
  if (stored) await getStore().save(stored);
  const timers = new ManualTimers();
  setTimers(timers);
  // A fresh run reads the installed version again, as start.tsx does.
  installTestAppUpdates();
  before(phone, timers);
  await getReminderNotifications().initialize();
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  const back = new MemoryBackButton();
  setBackButton(back);
  const auth = new MemoryDeviceAuthentication();
  setDeviceAuthentication(auth);
  const locale = new MemoryDeviceLocale(['lt-LT']);
  setDeviceLocale(locale);
  const root = new RootState();
  if (early) void root.beginLoad(await early(phone));
  render(
    <StrictMode>
      <App root={root} />
    </StrictMode>,
  );
  return { phone, root, timers, lifecycle, back, auth, locale };
}

export function resetAppSeams(): void {
  setTimers(null);
  setAppLifecycle(null);
  setBackButton(null);
  setDeviceAuthentication(null);
  setDeviceLocale(null);
}
