/*
 * Mounts a page over one set of hosts that the contexts and the host views share. The dialog stack
 * and the navigator are built on the same back stack, which listens to an in-memory button. The
 * caller gets those same hosts and the button back, so a test acts on the very objects the tree
 * shows.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackStack } from '../app/backStack';
import { DialogHost, DialogStack } from '../app/dialogHost';
import { MessageHost, MessageQueue } from '../app/messageHost';
import { NavigatorView, PageNavigator } from '../app/navigator';
import { appTheme } from '../app/theme';
import { MemoryBackButton } from '../platform/history/memory';
import { BackStackContext } from '../ui/backStackContext';
import { HostsContext } from '../ui/hosts';
import { type LanguageCode, LanguageContext } from '../ui/tx';

/** A page mounted as the app shows it: theme, language, navigator, dialogs and bottom messages. */
export function mountPage(page: () => ReactNode, languageCode: LanguageCode = 'lt') {
  const button = new MemoryBackButton();
  const back = new BackStack(button);
  back.listen();
  // Made once, outside `tree`, so a rebuild passes on the same instances; made inside it, each
  // rerender would swap in new stacks and a new queue.
  const hosts = {
    dialogs: new DialogStack(back),
    messages: new MessageQueue(),
    navigator: new PageNavigator(back),
  };
  // A function because each call runs `page()` again; given one stored element, React could skip
  // the rerender.
  const tree = () => (
    <LanguageContext.Provider value={languageCode}>
      <HostsContext.Provider value={hosts}>
        <BackStackContext.Provider value={back}>
          <ThemeProvider theme={appTheme(languageCode, 1)}>
            <NavigatorView navigator={hosts.navigator} home={page()} />
            <DialogHost dialogs={hosts.dialogs} />
            <MessageHost messages={hosts.messages} />
          </ThemeProvider>
        </BackStackContext.Provider>
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
  const view = render(tree());
  // As the root's rebuild after a change: the same page, built again.
  const rebuild = () => view.rerender(tree());
  return { ...hosts, button, view, rebuild };
}
