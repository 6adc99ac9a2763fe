// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppData } from '../models/appData';
import { Member, UserProfile } from '../models/models';
import { MemoryBackButton } from '../platform/history/memory';
import { setPreferences } from '../platform/preferences';
import { openMemoryPreferences } from '../platform/preferences/memory';
import { getReminderNotifications } from '../services/reminders/reminderNotifications';
import { getStore } from '../services/store/store';
import { BackStackContext } from '../ui/backStackContext';
import { HostsContext } from '../ui/hosts';
import { BackStack } from './backStack';
import { DialogStack } from './dialogStack';
import { MessageQueue } from './messageQueue';
import { PageNavigator } from './navigator';
import { pageTable, prefetchPages } from './pages';
import { Shell, validHomeMember } from './shell';

// The arrow hands back what `prefetchPages` gives, so Vitest waits for a promise before the first
// test starts.
beforeAll(() => prefetchPages());

const calendarStarts: Array<{ date: Date | null; memberId: string }> = [];

// The dashboard and the calendar stand in as far as the shell talks to them.
vi.mock('../pages/home/home', () => ({
  // Shows the member it was given as text and offers two fixed choices: member `b`, or the
  // calendar on 10 March 2026 UTC (months count from zero) for member `a`.
  HomePage: (props: {
    memberId: string;
    onMemberChanged: (id: string) => void;
    onOpenCalendar: (date: Date | null, id: string) => void;
  }) => (
    <div>
      <p data-testid="home-member">{`member:${props.memberId}`}</p>
      <button type="button" onClick={() => props.onMemberChanged('b')}>
        choose b
      </button>
      <button type="button" onClick={() => props.onOpenCalendar(new Date(Date.UTC(2026, 2, 10)), 'a')}>
        open calendar
      </button>
    </div>
  ),
}));
vi.mock('../pages/calendar/healthCalendar', () => ({
  HealthCalendarPage: (props: { date: Date | null; memberId: string }) => {
    // A state initialiser runs on mount and not on later renders, so an entry here means that the
    // page was started afresh.
    useState(() => calendarStarts.push({ date: props.date, memberId: props.memberId }));
    return <p>calendar</p>;
  },
}));

afterEach(() => {
  cleanup();
  calendarStarts.length = 0;
});

/**
 * Builds a new aggregate at each call, so a test may change its records freely; `settings` are
 * laid over the finished object.
 */
function aggregate(settings: Partial<AppData> = {}): AppData {
  const data = new AppData({
    meds: [],
    members: [
      new Member({ id: 'a', name: 'Ona', relation: 'self' }),
      new Member({ id: 'b', name: 'Jonas', relation: 'partner' }),
    ],
    reminders: [],
    profile: UserProfile.empty(),
  });
  return Object.assign(data, settings);
}

/**
 * Call it before reading the screen: it installs fresh in-memory preferences first, then renders
 * the shell with its own back stack and hosts.
 */
async function renderShell(data: AppData) {
  setPreferences(await openMemoryPreferences());
  const button = new MemoryBackButton();
  const back = new BackStack(button);
  // In the app the root's `attach` does this; here the test must connect the stack to the button
  // itself.
  back.listen();
  const hosts = {
    dialogs: new DialogStack(back),
    messages: new MessageQueue(),
    navigator: new PageNavigator(back),
    pages: pageTable,
  };
  const onChanged = vi.fn();
  // A function, not one stored element: React skips an element identical to the last one, and
  // `rebuild` must show records changed in place on the same `data`.
  const tree = () => (
    <BackStackContext.Provider value={back}>
      <HostsContext.Provider value={hosts}>
        <Shell data={data} onChanged={onChanged} onSignedOut={async () => {}} />
      </HostsContext.Provider>
    </BackStackContext.Provider>
  );
  const view = render(tree());
  return { button, onChanged, rebuild: () => view.rerender(tree()) };
}

/**
 * Queried anew at each call; it throws when the home is not on screen, so it also proves which tab
 * shows.
 */
const homeMember = () => screen.getByTestId('home-member').textContent;

describe('the Home member', () => {
  // Each row is a title, the settings and the expected id, where an empty id means the whole
  // family. A choice of `gone` matches no member and falls back to `a`, but in a household a lost
  // link gives the empty id.
  it.each([
    ['no choice outside a household: the one "self" member', {}, 'a'],
    [
      'a stored empty choice: the whole family, also with a linked member',
      { homeMemberId: '', linkedMemberId: 'b' },
      '',
    ],
    ['a stored choice of an existing member', { homeMemberId: 'b' }, 'b'],
    ['a stored choice of a deleted member: the preferred one', { homeMemberId: 'gone' }, 'a'],
    [
      'in a household whose linked member is gone: the whole family',
      { householdId: 'h', linkedMemberId: 'gone' },
      '',
    ],
  ])('%s', (_case, settings, expected) => {
    expect(validHomeMember(aggregate(settings))).toBe(expected);
  });

  it('a choice is stored under its own key only: no save, no replan, no change callback', async () => {
    const data = aggregate();
    const { onChanged } = await renderShell(data);
    // The spies are set after the first render, so only calls caused by the click count.
    const save = vi.spyOn(getStore(), 'save');
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    expect(homeMember()).toBe('member:a');
    await userEvent.click(screen.getByText('choose b'));
    expect(homeMember()).toBe('member:b');
    expect(data.homeMemberId).toBe('b');
    // Loaded again from the store, so this checks what was written and not just the aggregate in
    // memory.
    expect((await getStore().load()).homeMemberId).toBe('b');
    expect(save).not.toHaveBeenCalled();
    expect(plan).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a deleted Home member gives way to the valid one on the next rebuild', async () => {
    const data = aggregate();
    const { rebuild } = await renderShell(data);
    await userEvent.click(screen.getByText('choose b'));
    // Removes `b` in place, while the stored choice still names it; the screen follows only at
    // `rebuild`.
    data.members.splice(1, 1);
    data.homeMemberId = 'b';
    rebuild();
    expect(homeMember()).toBe('member:a');
  });
});

describe('tabs and back', () => {
  it('opening the calendar twice starts the Plans page afresh each time', async () => {
    await renderShell(aggregate());
    await userEvent.click(screen.getByText('open calendar'));
    expect(screen.getByText('calendar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Pradžia' }));
    await userEvent.click(screen.getByText('open calendar'));
    // Two equal entries mean two mounts: a calendar page kept alive between the visits would have
    // left just one.
    expect(calendarStarts).toEqual([
      { date: new Date(Date.UTC(2026, 2, 10)), memberId: 'a' },
      { date: new Date(Date.UTC(2026, 2, 10)), memberId: 'a' },
    ]);
  });

  it('each tab comes back at its own scroll position', async () => {
    await renderShell(aggregate());
    // Looked up once, so the test also relies on the shell keeping this same element across tabs.
    const scroller = screen.getByTestId('shell-page');
    await userEvent.click(screen.getByRole('button', { name: 'Šeima' }));
    scroller.scrollTop = 240;
    await userEvent.click(screen.getByRole('button', { name: 'Pradžia' }));
    // The home was never scrolled, so it starts at 0 and does not inherit the 240 of the other
    // tab.
    expect(scroller.scrollTop).toBe(0);
    scroller.scrollTop = 60;
    await userEvent.click(screen.getByRole('button', { name: 'Šeima' }));
    expect(scroller.scrollTop).toBe(240);
    await userEvent.click(screen.getByRole('button', { name: 'Pradžia' }));
    expect(scroller.scrollTop).toBe(60);
  });

  it('back on another tab shows Home; back on Home leaves the app', async () => {
    const { button } = await renderShell(aggregate());
    await userEvent.click(screen.getByRole('button', { name: 'Planai' }));
    // Two tab changes, yet the single press below must land on Home: back does not retrace the
    // tabs visited.
    await userEvent.click(screen.getByRole('button', { name: 'Šeima' }));
    expect(screen.getByRole('heading', { name: 'Mano šeima' })).toBeTruthy();
    // The press comes from outside React's events, so `act` applies its updates before the next
    // check.
    act(() => button.press());
    expect(homeMember()).toBe('member:a');
    // `left` is still 0 because the first press was used up by the tab change; the second brings
    // it to 1.
    expect(button.left).toBe(0);
    act(() => button.press());
    expect(button.left).toBe(1);
  });
});
