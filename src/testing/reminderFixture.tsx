/*
 * Mounts the real page, dialog and message hosts around one test page and gives the test their
 * handles. The dialogs and the navigator share one in-memory back stack, while each rerender
 * reuses the same `hosts` object, so open pages and queued messages survive it. The order is
 * fixed: home is rendered first, then the page is pushed, then the tree is rendered again.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { BackStack } from '../app/backStack';
import { DialogHost, DialogStack } from '../app/dialogHost';
import { MessageHost, MessageQueue } from '../app/messageHost';
import { NavigatorView, PageNavigator } from '../app/navigator';
import { MemoryBackButton } from '../platform/history/memory';
import { HostsContext } from '../ui/hosts';
import { type LanguageCode, LanguageContext } from '../ui/tx';

export { aggregate, med, member, reminder } from './records';

/**
 * A page pushed over an empty home, with the app's hosts around it; its change callback rebuilds
 * the tree as the root does.
 */
export function renderPushed(build: (onChanged: () => void) => ReactNode, language: LanguageCode = 'lt') {
  const back = new BackStack(new MemoryBackButton());
  back.listen();
  const hosts = {
    dialogs: new DialogStack(back),
    messages: new MessageQueue(),
    navigator: new PageNavigator(back),
  };
  const tree = () => (
    <LanguageContext.Provider value={language}>
      <HostsContext.Provider value={hosts}>
        <NavigatorView navigator={hosts.navigator} home={<div data-testid="home" />} />
        <DialogHost dialogs={hosts.dialogs} />
        <MessageHost messages={hosts.messages} />
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
  // `view` is assigned on the next line, so this may run only after the first render returns;
  // `build` receives it later, with the push.
  const onChanged = vi.fn(() => view.rerender(tree()));
  const view = render(tree());
  const closed = hosts.navigator.push(() => build(onChanged));
  view.rerender(tree());
  return { hosts, onChanged, closed, view };
}
