import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { BackStack } from '../app/backStack';
import { DialogStack } from '../app/dialogHost';
import { MessageHost, MessageQueue } from '../app/messageHost';
import { NavigatorView, PageNavigator } from '../app/navigator';
import type { AppData } from '../models/appData';
import { HomePage } from '../pages/home/home';
import { MemoryBackButton } from '../platform/history/memory';
import { HostsContext } from '../ui/hosts';
import { type LanguageCode, LanguageContext } from '../ui/tx';

export { aggregate, med, member, reminder } from './records';

/**
 * The dashboard with the app's hosts around it; its change callback rebuilds it as the root does.
 * The member can be changed later, as the shell would.
 */
export function renderHome(data: AppData, options: { memberId?: string; language?: LanguageCode } = {}) {
  const back = new BackStack(new MemoryBackButton());
  back.listen();
  const hosts = {
    dialogs: new DialogStack(back),
    messages: new MessageQueue(),
    navigator: new PageNavigator(back),
  };
  let memberId = options.memberId ?? '';
  const onMemberChanged = vi.fn();
  const onOpenCalendar = vi.fn();
  const tree = () => (
    <LanguageContext.Provider value={options.language ?? 'lt'}>
      <HostsContext.Provider value={hosts}>
        <NavigatorView
          navigator={hosts.navigator}
          home={
            <HomePage
              data={data}
              onChanged={onChanged}
              onSignedOut={async () => {}}
              memberId={memberId}
              onMemberChanged={onMemberChanged}
              onOpenCalendar={onOpenCalendar}
            />
          }
        />
        <MessageHost messages={hosts.messages} />
      </HostsContext.Provider>
    </LanguageContext.Provider>
  );
  const onChanged = vi.fn(() => view.rerender(tree()));
  const view = render(tree());
  return {
    hosts,
    onChanged,
    onMemberChanged,
    onOpenCalendar,
    rebuild: (nextMemberId = memberId) => {
      memberId = nextMemberId;
      view.rerender(tree());
    },
  };
}
