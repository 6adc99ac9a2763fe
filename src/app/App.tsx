import {
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppData } from '../models/appData';
import { getNearScreen } from '../platform/visibility';
import { BackStackContext } from '../ui/backStackContext';
import { HostsContext } from '../ui/hosts';
import { RootActionsContext } from '../ui/rootActions';
import { LanguageContext } from '../ui/tx';
import { LaunchScreen } from './launchScreen';
import type { PageNavigator } from './navigator';
import { onDemand, prefetchOnDemand } from './onDemand';
import { PageLoading } from './pages';
import { RootState } from './rootState';

// The toolkit's theme, the navigator's pages and the hosts: with the home's code, not on the first
// screen. The hosts' dialog and message views come once the app is open, or when the first shows.
const AppFrame = onDemand(() => import('./appFrame'), 'AppFrame', 'frame');

// The home view: the five-tab shell, or onboarding before it.
const Shell = onDemand(() => import('./shell'), 'Shell', 'home');
const OnboardingPage = onDemand(() => import('../pages/settings/onboarding'), 'OnboardingPage', 'onboarding');

/** The root view: the launch screen until the app is opened, then the shell or onboarding. */
export function App(props: { root?: RootState }) {
  const [root] = useState(() => props.root ?? new RootState());
  useSyncExternalStore(root.subscribe, root.version, root.version);
  useEffect(() => root.attach(), [root]);
  useEffect(() => root.frameDone());
  // The home view's code is fetched once the store has loaded, while the launch screen still
  // shows, and the other pages' once the app is open: on a slow phone running that code first
  // would hold back the store load, and so the start button.
  const loaded = root.data ?? root.homeBehindLaunch;
  const firstView = loaded === null ? null : loaded.onboarded ? 'home' : 'onboarding';
  useEffect(() => {
    if (firstView !== null) void prefetchOnDemand([firstView, 'frame']);
  }, [firstView]);
  // The launch screen stays until the frame the home is shown in has come, also past a tap.
  const [framed, setFramed] = useState(false);
  const frameDue = loaded !== null;
  useEffect(() => {
    if (!frameDue) return;
    let live = true;
    void prefetchOnDemand(['frame']).then(() => {
      if (live) setFramed(true);
    });
    return () => {
      live = false;
    };
  }, [frameDue]);
  const opened = root.opened;
  useEffect(() => {
    if (!opened) return;
    // After the frame that shows the home: compiling the pages' code first would hold it back, and
    // on a first visit's slow link fetching it would hold back the home's own.
    let live = true;
    let cancel = () => {};
    void prefetchOnDemand([firstView ?? 'home']).then(() => {
      if (live)
        cancel = getNearScreen().afterNextPaint(() => void prefetchOnDemand(['home', 'pages', 'hosts']));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [opened, firstView]);

  const data = root.data;
  const languageCode = root.languageCode;
  const launching = data === null || !root.opened;
  // The home is built, laid out and drawn under the launch screen as soon as the store has loaded,
  // so that the start button's tap only has to take the launch screen away. It is built as a
  // transition: the start button's own update goes first, and the build resumes after it.
  const candidate = root.homeBehindLaunch;
  const [behind, setBehind] = useState<AppData | null>(null);
  useEffect(() => {
    if (candidate === null) return;
    // Once its code is in, so that what is drawn under the launch screen is the home, not a spinner.
    let live = true;
    void prefetchOnDemand([candidate.onboarded ? 'home' : 'onboarding']).then(() => {
      if (!live) return;
      root.behindLaunch.begun(candidate);
      startTransition(() => setBehind(candidate));
    });
    return () => {
      live = false;
    };
  }, [root, candidate]);
  useEffect(() => {
    if (behind !== null) root.behindLaunch.built(behind);
  }, [root, behind]);
  const shown = root.opened ? data : behind !== null && behind === candidate ? behind : null;
  // The frame wears the app's theme from its first build when a home is built behind the launch
  // screen: switching to it with the home's build would build the frame and its global styles twice.
  const themedFor = shown ?? candidate;
  const displayScale = themedFor?.displayScale ?? 1;
  const appThemed = themedFor !== null;

  // Made anew on every rebuild that may have changed what the home shows; the tap that opens the
  // app reuses the one built behind the launch screen, so nothing of it renders again.
  const homeVersion = root.homeVersion;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the aggregate's content, changed in place.
  const view = useMemo(() => {
    if (shown === null) return null;
    const page = shown.onboarded ? (
      <Shell data={shown} onChanged={root.changed} onSignedOut={root._resetAfterSignOut} />
    ) : (
      <OnboardingPage data={shown} onChanged={root.changed} />
    );
    return <Suspense fallback={<PageLoading />}>{page}</Suspense>;
  }, [root, shown, homeVersion]);
  const home = useMemo(
    () =>
      view !== null && (
        // Under the launch screen, out of reach of touch, keys and screen readers until it goes.
        <div inert={launching} aria-hidden={launching || undefined} style={{ display: 'contents' }}>
          {view}
        </div>
      ),
    [view, launching],
  );

  return (
    <LanguageContext.Provider value={languageCode}>
      <HostsContext.Provider value={root.hosts}>
        <BackStackContext.Provider value={root.backStack}>
          <RootActionsContext.Provider value={root.actions}>
            {(launching || !framed) && (
              <UnderPages navigator={root.navigator}>
                <LaunchScreen ready={data !== null} onStart={data !== null ? root._openApp : undefined} />
              </UnderPages>
            )}
            {/* Every dialog, message and page of the root waits for the load: the frame comes with it. */}
            {loaded !== null && (
              <Suspense fallback={null}>
                <AppFrame
                  root={root}
                  appThemed={appThemed}
                  languageCode={languageCode}
                  displayScale={displayScale}
                  home={home}
                />
              </Suspense>
            )}
          </RootActionsContext.Provider>
        </BackStackContext.Provider>
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
}

/** Hidden, as the home view is, while a page is pushed over it. */
function UnderPages(props: { navigator: PageNavigator; children: ReactNode }) {
  const { navigator } = props;
  useSyncExternalStore(navigator.subscribe, navigator.version, navigator.version);
  const covered = navigator.depth > 0;
  return (
    <div style={{ display: covered ? 'none' : 'contents' }} aria-hidden={covered}>
      {props.children}
    </div>
  );
}
