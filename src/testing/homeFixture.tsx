import { vi } from 'vitest';
import type { AppData } from '../models/appData';
import { HomePage } from '../pages/home/home';
import type { LanguageCode } from '../ui/tx';
import { mount } from './mount';

export { aggregate, batch, med, member, reminder } from './records';

/**
 * The dashboard mounted as a tab's page; its change callback rebuilds it as the root does. The member
 * can be changed later, as the shell would.
 */
export function renderHome(data: AppData, options: { memberId?: string; language?: LanguageCode } = {}) {
  let memberId = options.memberId ?? '';
  const onMemberChanged = vi.fn();
  const onOpenCalendar = vi.fn();
  const mounted = mount({
    language: options.language,
    home: (onChanged) => (
      <HomePage
        data={data}
        onChanged={onChanged}
        onSignedOut={async () => {}}
        memberId={memberId}
        onMemberChanged={onMemberChanged}
        onOpenCalendar={onOpenCalendar}
      />
    ),
  });
  return {
    hosts: mounted.hosts,
    onChanged: mounted.onChanged,
    onMemberChanged,
    onOpenCalendar,
    rebuild: (nextMemberId = memberId) => {
      memberId = nextMemberId;
      mounted.rebuild();
    },
  };
}
