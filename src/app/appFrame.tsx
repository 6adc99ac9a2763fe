import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, Suspense, useMemo } from 'react';
import type { LanguageCode } from '../ui/tx';
import { DialogHost } from './dialogHost';
import { MessageHost } from './messageHost';
import { NavigatorView } from './navigatorView';
import { onDemand } from './onDemand';
import type { RootState } from './rootState';
import { appTheme, focusRing } from './theme';

// The toolkit's theme and global styles, the navigator's pages and the hosts over every screen. The
// launch screen needs none of them: this comes with the home's code, once the store has loaded.

let launchTheme: ReturnType<typeof createTheme> | null = null;

// Lasting messages over every screen; neither is ever on the first one.
const SaveFailedBanner = onDemand(() => import('./saveFailedBanner'), 'SaveFailedBanner', 'frame');
const UpdateReadyBanner = onDemand(() => import('./updateReadyBanner'), 'UpdateReadyBanner', 'frame');

export function AppFrame(props: {
  root: RootState;
  /**
   * The opened app's theme, also while its home is built behind the launch screen; else the
   * toolkit's default one while the launch screen shows.
   */
  appThemed: boolean;
  languageCode: LanguageCode;
  displayScale: number;
  home: ReactNode;
}) {
  const { root, appThemed, languageCode, displayScale, home } = props;
  const theme = useMemo(() => {
    if (appThemed) return appTheme(languageCode, displayScale);
    launchTheme ??= createTheme({ components: focusRing });
    return launchTheme;
  }, [appThemed, languageCode, displayScale]);
  // The root rebuilds the frame with each of its changes, most of which are the pages' own. The
  // global styles and the hosts are kept from one rebuild to the next, the tap that takes the
  // launch screen away included; a new theme still reaches them.
  const baseline = useMemo(() => <CssBaseline />, []);
  const pages = useMemo(() => <NavigatorView navigator={root.navigator} home={home} />, [root, home]);
  const saveFailed = root.saveFailed;
  const hosts = useMemo(
    () => (
      <>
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
            {saveFailed && <SaveFailedBanner onRetry={root.retrySave} />}
            <UpdateReadyBanner input={root.navigator} />
          </Suspense>
        </Stack>
      </>
    ),
    [root, saveFailed],
  );
  return (
    <ThemeProvider theme={theme}>
      {baseline}
      {pages}
      {hosts}
    </ThemeProvider>
  );
}
