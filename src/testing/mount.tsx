// The one way a test mounts a page, a dialog or a helper that shows things: the app's hosts (back
// stack over a memory back button, navigator, dialogs, bottom messages), the language and the theme,
// as the app root provides them.
//
//   mount({ home: (onChanged) => <CabinetPage data={data} onChanged={onChanged} /> })  a tab's page
//   mount({ pushed: (onChanged) => <ReminderEditorPage ... /> })                  a page opened on top
//   const { context } = mount();  confirmDelete(context, 'Aspirin')                a dialog helper
//
// `onChanged` rebuilds the tree as the root does after a change; `rebuild()` does the same by hand.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { BackStack } from '../app/backStack';
import { DialogHost } from '../app/dialogHost';
import { DialogStack } from '../app/dialogStack';
import { MessageHost } from '../app/messageHost';
import { MessageQueue } from '../app/messageQueue';
import { PageNavigator } from '../app/navigator';
import { NavigatorView } from '../app/navigatorView';
import { prefetchOnDemand } from '../app/onDemand';
import { pageTable } from '../app/pages';
import { appTheme } from '../app/theme';
import { MemoryBackButton } from '../platform/history/memory';
import { BackStackContext } from '../ui/backStackContext';
import type { UiContext } from '../ui/context';
import { HostsContext } from '../ui/hosts';
import { type LanguageCode, LanguageContext } from '../ui/tx';

// Dialogs and messages show in the frame that opens them, as on a phone that fetched their views
// behind the launch screen.
await prefetchOnDemand(['hosts']);

export interface MountOptions {
  /** The page at the bottom of the navigator; by default an empty stand-in with test id "home". */
  readonly home?: (onChanged: () => void) => ReactNode;
  /** A page pushed over the home once mounted, as a page opened from a list is. */
  readonly pushed?: (onChanged: () => void) => ReactNode;
  readonly language?: LanguageCode;
}

export function mount(options: MountOptions = {}) {
  const languageCode = options.language ?? 'lt';
  const button = new MemoryBackButton();
  const back = new BackStack(button);
  back.listen();
  const dialogs = new DialogStack(back);
  const messages = new MessageQueue();
  const navigator = new PageNavigator(back);
  const hosts = { dialogs, messages, navigator, pages: pageTable };
  // What a helper outside any component is handed (a mounted view's context).
  const context: UiContext & { mounted: boolean } = { languageCode, mounted: true, ...hosts };
  const onChanged = vi.fn(() => rebuild());
  const tree = () => (
    <LanguageContext.Provider value={languageCode}>
      <HostsContext.Provider value={hosts}>
        <BackStackContext.Provider value={back}>
          <ThemeProvider theme={appTheme(languageCode, 1)}>
            <NavigatorView
              navigator={navigator}
              home={options.home ? options.home(onChanged) : <div data-testid="home" />}
            />
            <DialogHost dialogs={dialogs} />
            <MessageHost messages={messages} />
          </ThemeProvider>
        </BackStackContext.Provider>
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
  const view = render(tree());
  function rebuild() {
    view.rerender(tree());
  }
  const pushed = options.pushed;
  const closed = pushed ? navigator.push(() => pushed(onChanged)) : Promise.resolve(undefined);
  if (pushed) rebuild();
  return { hosts, dialogs, messages, navigator, button, back, context, onChanged, rebuild, view, closed };
}

export type Mounted = ReturnType<typeof mount>;
