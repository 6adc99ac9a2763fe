// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../models/appData';
import type { Member } from '../models/models';
import { getReminderNotifications } from '../services/reminders/reminderNotifications';
import { household, resetAppSeams, type Started, startApp } from '../testing/app';
import { aggregate, member } from '../testing/records';
import { type AccountMemberLink, accountPromptDue } from './accountPromptDue';

afterEach(() => {
  // Unmounts before the seams are reset, so the effects' own cleanups run while the test's setup
  // is still in place.
  cleanup();
  resetAppSeams();
  vi.restoreAllMocks();
});

describe('when the prompt is due', () => {
  // One member, Ona, and no link by default; `init` is spread last, so a row can override any of
  // these fields.
  const inHousehold = (init: Partial<AppData> = {}) =>
    aggregate({ householdId: 'h1', householdRole: 'member', members: [member('o1', 'Ona')], ...init });
  // Meets every condition, and each refusing row changes a single thing from it, so a wrong `true`
  // points at the one check that no longer holds. A link to "gone" still gives `true`: no member
  // has that id, so the preferred member stays empty.
  const due = { mounted: true, opened: true, shown: false, signedIn: true, syncing: false };

  it.each([
    ['all conditions hold', due, inHousehold(), true],
    ['a link to a member that is gone', due, inHousehold({ linkedMemberId: 'gone' }), true],
    ['not mounted', { ...due, mounted: false }, inHousehold(), false],
    ['not opened yet', { ...due, opened: false }, inHousehold(), false],
    ['the prompt already shows', { ...due, shown: true }, inHousehold(), false],
    ['signed out', { ...due, signedIn: false }, inHousehold(), false],
    ['syncing', { ...due, syncing: true }, inHousehold(), false],
    ['the aggregate not loaded', due, null, false],
    ['outside a household', due, inHousehold({ householdId: '' }), false],
    ['a household without members', due, inHousehold({ members: [] }), false],
    ['already linked', due, inHousehold({ linkedMemberId: 'o1' }), false],
  ])('%s: %s', (_case, conditions, data, expected) => {
    expect(accountPromptDue({ ...conditions, data })).toBe(expected);
  });
});

/**
 * Stands in for the cloud account: signed in and synced from the start, it records the member ids
 * it is given. It also sets `linkedMemberId` on the aggregate in place, which is what makes the
 * prompt no longer due.
 */
class FakeLink implements AccountMemberLink {
  user: object | null = { uid: 'u1' };
  state = 'synced';
  failure: Error | null = null;
  readonly linked: string[] = [];
  async linkCurrentAccountToMember(data: AppData, memberId: string): Promise<void> {
    // Thrown before anything is recorded, so after a failure both `linked` and the aggregate are
    // as they were.
    if (this.failure) throw this.failure;
    this.linked.push(memberId);
    data.linkedMemberId = memberId;
  }
}

/**
 * Brings the app to the point where the prompt can appear: loaded, in a household with no linked
 * member, and past the launch screen.
 */
async function openInHousehold(link = new FakeLink()): Promise<Started & { link: FakeLink }> {
  const app = await startApp(
    household({ householdId: 'h1', householdName: 'Namai', householdRole: 'member' }),
  );
  // Set before the tap on start: the prompt needs an opened app, so it finds this account rather
  // than the default one.
  app.root.accountLink = link;
  await act(() => app.timers.advance(1400));
  const start = screen.getByTestId('launch-start') as HTMLButtonElement;
  // The start button gets its handler only once the data has loaded; a click before that would
  // open nothing.
  await waitFor(() => expect(start.disabled).toBe(false));
  await userEvent.click(start);
  return { ...app, link };
}

const prompt = () => screen.findByRole('dialog', { name: 'Kuris šeimos narys esate?' });

describe('the prompt', () => {
  it('links the chosen member, replans and stays away afterwards', async () => {
    const app = await openInHousehold();
    // Spied on only after the app has opened, so replans made during the launch do not count.
    const replans = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const dialog = await prompt();
    // It cannot be dismissed: the back button leaves it open.
    act(() => app.back.press());
    await userEvent.click(within(dialog).getByRole('button', { name: /Ona/ }));
    await waitFor(() => expect(app.link.linked).toEqual(['o1']));
    await waitFor(() => expect(replans).toHaveBeenCalledWith(app.root.data));
    expect(app.root.accountPromptShown).toBe(false);
    // The shown flag is already down here, so it is the new link to o1 that keeps the dialog away.
    await act(() => app.root._promptForAccountMember());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('links nothing when the member editor is left unsaved, and asks again next time', async () => {
    const app = await openInHousehold();
    await userEvent.click(within(await prompt()).getByRole('button', { name: 'Manęs sąraše nėra' }));
    await screen.findByTestId('member-editor');
    // Leaving the editor gives no id, which `addAccountMember` turns into "", so there is no
    // member to link.
    act(() => app.back.press());
    await waitFor(() => expect(app.root.accountPromptShown).toBe(false));
    expect(app.link.linked).toEqual([]);
    // Not awaited, since the test has to go on and find the dialog this call opens.
    void app.root._promptForAccountMember();
    expect(await prompt()).toBeTruthy();
  });

  it('links a member added in the editor', async () => {
    const app = await openInHousehold();
    await userEvent.click(within(await prompt()).getByRole('button', { name: 'Manęs sąraše nėra' }));
    await screen.findByTestId('member-editor');
    const name = screen.getByRole('textbox', { name: 'Vardas' });
    await userEvent.type(name, 'Rasa');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(app.link.linked).toHaveLength(1));
    // The new member's id is not known beforehand, so it is looked up by the typed name.
    const added = app.root.data!.members.find((m: Member) => m.name === 'Rasa')!;
    expect(app.link.linked).toEqual([added.id]);
    // Never chosen in the form: it comes from the editor's `defaultRelation`.
    expect(added.relation).toBe('member');
  });

  it('keeps a failed link silent and can ask again', async () => {
    const link = new FakeLink();
    link.failure = new Error('signed_out');
    const app = await openInHousehold(link);
    await userEvent.click(within(await prompt()).getByRole('button', { name: /Ona/ }));
    await waitFor(() => expect(app.root.accountPromptShown).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The app holds this same object, so clearing the field is enough; the failed attempt left the
    // aggregate unlinked, and the question is due again.
    link.failure = null;
    void app.root._promptForAccountMember();
    expect(await prompt()).toBeTruthy();
  });
});
