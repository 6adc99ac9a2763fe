import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackStackContext } from '../ui/backStackContext';
import { HostsContext } from '../ui/hosts';
import { RootActionsContext } from '../ui/rootActions';
import { LanguageContext } from '../ui/tx';
import { DialogHost } from './dialogHost';
import { LaunchScreen } from './launchScreen';
import { MessageHost } from './messageHost';
import { NavigatorView } from './navigator';
import { onDemand } from './onDemand';
import { OnboardingPage, PageLoading, prefetchPages, Shell } from './pages';
import { _App } from './rootState';
import { appTheme, focusRing } from './theme';

const launchTheme = createTheme({ components: focusRing });

// Lasting messages over every screen; neither is ever on the first one.
const SaveFailedBanner = onDemand(() => import('./saveFailedBanner'), 'SaveFailedBanner', 'hosts');
const UpdateReadyBanner = onDemand(() => import('./updateReadyBanner'), 'UpdateReadyBanner', 'hosts');

/** The root view: the launch screen until the app is opened, then the shell or onboarding. */
export function App(props: { root?: _App }) {
  const [root] = useState(() => props.root ?? new _App());
  useSyncExternalStore(root.subscribe, root.version, root.version);
  useEffect(() => root.attach(), [root]);
  useEffect(() => root.frameDone());
  // The first screen is up: the pages behind it are fetched while it shows.
  useEffect(() => void prefetchPages(), []);

  const data = root.data;
  const languageCode = root.languageCode;
  const launching = data === null || !root.opened;
  const displayScale = data?.displayScale ?? 1;
  const theme = useMemo(
    () => (launching ? launchTheme : appTheme(languageCode, displayScale)),
    [launching, languageCode, displayScale],
  );

  let home: ReactNode;
  if (data === null || !root.opened) {
    home = <LaunchScreen ready={data !== null} onStart={data !== null ? root._openApp : undefined} />;
  } else if (data.onboarded) {
    home = <Shell data={data} onChanged={root.changed} onSignedOut={root._resetAfterSignOut} />;
  } else {
    home = <OnboardingPage data={data} onChanged={root.changed} />;
  }
  home = <Suspense fallback={<PageLoading />}>{home}</Suspense>;

  return (
    <LanguageContext.Provider value={languageCode}>
      <HostsContext.Provider value={root.hosts}>
        <BackStackContext.Provider value={root.backStack}>
          <RootActionsContext.Provider value={root.actions}>
            <ThemeProvider theme={theme}>
              <CssBaseline />
              <NavigatorView navigator={root.navigator} home={home} />
              <DialogHost dialogs={root.dialogs} />
              <MessageHost messages={root.messages} />
              <Stack
                spacing={1}
                sx={{
                  position: 'fixed',
                  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
                  left: 8,
                  right: 8,
                  zIndex: (t) => t.zIndex.snackbar + 1,
                  pointerEvents: 'none',
                }}
              >
                <Suspense fallback={null}>
                  {root.saveFailed && <SaveFailedBanner onRetry={root.retrySave} />}
                  <UpdateReadyBanner />
                </Suspense>
              </Stack>
            </ThemeProvider>
          </RootActionsContext.Provider>
        </BackStackContext.Provider>
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
}
