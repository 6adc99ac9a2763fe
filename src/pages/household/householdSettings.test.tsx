// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { CloudStateError } from '../../services/cloud/cloudStateError';
import type { HouseholdInfo } from '../../services/household/cloudHouseholds';
import type { FamilyInvitation, InvitationToSend } from '../../services/household/familyInvitations';
import { mount } from '../../testing/mount';
import { aggregate } from '../../testing/records';
import type { HouseholdChanged, HouseholdOperations } from './householdOperations';
import { HouseholdSettingsPage } from './householdSettings';

// Unmounts the page after each test. A page left behind would give the next test two matches for
// the same button, and the getBy queries throw on that.
afterEach(cleanup);

/**
 * The members that are recorded as calls. It is derived from the interface, so a method added
 * there becomes a valid name here too.
 */
type Name = Exclude<keyof HouseholdOperations, 'userId' | 'readableError'>;

/** The service as the page sees it: every call recorded; any call can be held or made to fail. */
class FakeHousehold implements HouseholdOperations {
  /**
   * Matches the first account below, which makes Ona the signed-in user and Jonas the other
   * member.
   */
  userId: string | null = 'u1';
  /**
   * The second account has no name on purpose, so the page has to fall back to his e-mail as the
   * row's title.
   */
  info: HouseholdInfo = {
    name: 'Petraičiai',
    inviteCode: 'K7M2X9QA',
    accounts: [
      { uid: 'u1', name: 'Ona', email: 'ona@example.com' },
      { uid: 'u2', name: '', email: 'jonas@example.com' },
    ],
  };
  invitations: FamilyInvitation[] = [];
  /**
   * Each entry is the method's name followed by the arguments that method chose to record. Only
   * householdInfo and familyInvitations record the data object; the others leave it out, which
   * keeps the expected lists short.
   */
  readonly calls: Array<[Name, ...unknown[]]> = [];
  private readonly _failures = new Map<Name, Error>();
  private readonly _holds = new Map<Name, Promise<void>>();

  /**
   * Makes the next call of that method reject, once. The code travels as the error's message,
   * which is where readableError below looks for it.
   */
  fail(name: Name, code: string): void {
    this._failures.set(name, new CloudStateError(code));
  }

  /**
   * Makes the next call of that method wait until the returned function is called. A Promise runs
   * its executor at once, so `release` is already assigned when it is returned; the `!` tells the
   * compiler so.
   */
  hold(name: Name): () => void {
    let release!: () => void;
    this._holds.set(name, new Promise((r) => (release = r)));
    return release;
  }

  /**
   * The arguments of every call to one method, in call order and without the name. No calls give
   * an empty array, which is how tests prove that nothing was sent.
   */
  named(name: Name): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  /**
   * Shared start of every recorded method: record, then wait, then fail. A held or failing call is
   * therefore already in the list, and a failure set while the call is held still applies to it.
   */
  private async _enter(name: Name, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    const hold = this._holds.get(name);
    // Removed before the wait, so a second call made in the meantime is not held as well.
    this._holds.delete(name);
    if (hold) await hold;
    const failure = this._failures.get(name);
    this._failures.delete(name);
    if (failure) throw failure;
  }

  async householdInfo(data: AppData) {
    await this._enter('householdInfo', data);
    return this.info;
  }
  async familyInvitations(data: AppData) {
    await this._enter('familyInvitations', data);
    return this.invitations;
  }
  /**
   * The data object is changed in place, and only after _enter, so a failed create leaves it
   * without a household. The page reads householdId from that same object to decide which view to
   * draw.
   */
  async createHousehold(name: string, data: AppData, onChanged: HouseholdChanged, keep: boolean) {
    await this._enter('createHousehold', name, keep);
    Object.assign(data, { householdId: 'h1', householdName: name.trim(), householdRole: 'owner' });
    // Only marks the parameter as used. The callback is not called, so an onChanged counted in a
    // test comes from the page itself.
    void onChanged;
    return { ...this.info, name: name.trim() };
  }
  async joinHousehold(code: string, data: AppData, _onChanged: HouseholdChanged, keep: boolean) {
    await this._enter('joinHousehold', code, keep);
    Object.assign(data, { householdId: 'h1', householdName: 'Petraičiai', householdRole: 'member' });
    // The join answer carries no code, but the load that follows returns `info` with one. The
    // member view hides it because of the role, not because it is missing.
    return { ...this.info, inviteCode: '' };
  }
  async regenerateInvite(_data: AppData) {
    await this._enter('regenerateInvite');
    // A new object rather than a changed one: React skips a state update that receives the same
    // reference, so the page would not be redrawn for the new code.
    this.info = { ...this.info, inviteCode: 'NEWC0DE2' };
    return 'NEWC0DE2';
  }
  async sendFamilyInvitation(_data: AppData, invitation: InvitationToSend) {
    await this._enter('sendFamilyInvitation', invitation);
  }
  async revokeFamilyInvitation(_data: AppData, id: string) {
    await this._enter('revokeFamilyInvitation', id);
  }
  async transferOwnership(uid: string, data: AppData) {
    await this._enter('transferOwnership', uid);
    // Changing the role in place is what turns the owner's view into the member's on the next
    // redraw.
    data.householdRole = 'member';
  }
  async leaveHousehold(data: AppData, _onChanged: HouseholdChanged) {
    await this._enter('leaveHousehold');
    Object.assign(data, { householdId: '', householdName: '', householdRole: '' });
  }
  /**
   * Only codes that a test checks by their own text are listed; others, such as
   * "request_failed_502", get the general sentence. The texts stay Lithuanian even when the screen
   * is in English.
   */
  readableError(error: unknown): string {
    const code = error instanceof Error ? error.message : String(error);
    return (
      {
        name_required: 'Įrašykite namų ūkio pavadinimą.',
        transfer_owner_first: 'Pirmiausia perduokite namų ūkio administravimą kitam nariui.',
        invalid_invite: 'Kvietimo kodas negalioja.',
      }[code] ?? 'Veiksmo atlikti nepavyko. Bandykite dar kartą.'
    );
  }
}

/**
 * Mounts the page on top of the test harness and returns the harness's handles together with the
 * fake and a user. Pass a prepared fake when the first load must be held, fail or return
 * invitations, because loading starts as soon as the page is mounted.
 */
function open(data: AppData, fake = new FakeHousehold(), language: 'lt' | 'en' = 'en') {
  const mounted = mount({
    language,
    pushed: (onChanged) => <HouseholdSettingsPage data={data} onChanged={onChanged} operations={fake} />,
  });
  return { ...mounted, fake, user: userEvent.setup() };
}

/**
 * Functions rather than shared constants: the fake changes the data it is given, so each test
 * needs a fresh object.
 */
const outside = () => aggregate({ householdId: '' });
const owner = () => aggregate({ householdId: 'h1', householdName: 'Mūsų namai', householdRole: 'owner' });
const memberOf = () => aggregate({ householdId: 'h1', householdName: 'Mūsų namai', householdRole: 'member' });

/**
 * getByRole throws unless exactly one element matches, so using these helpers also asserts that
 * the control is there and its name is unique.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('without a household', () => {
  it('refuses a blank name without creating anything', async () => {
    const { fake, user } = open(outside());
    const name = screen.getByRole('textbox', { name: 'Household name' });
    expect((name as HTMLInputElement).value).toBe('Mano namai');
    await user.clear(name);
    await user.type(name, '   ');
    await user.click(button('Create shared cabinet'));
    // The refusal is raised by the page before it reaches the service, yet it is worded by the
    // same readableError as a service failure.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Įrašykite namų ūkio pavadinimą.');
    expect(fake.named('createHousehold')).toEqual([]);
  });

  it('creates with the name as typed, then shows the household it loaded', async () => {
    const data = outside();
    const { fake, user, onChanged } = open(data);
    const name = screen.getByRole('textbox', { name: 'Household name' });
    await user.clear(name);
    await user.type(name, ' Petraičiai ');
    await user.click(button('Create shared cabinet'));
    expect(await screen.findByText('K7M2X9QA')).toBeTruthy();
    // The spaces are still there: the page trims only to test for a blank name and passes on what
    // was typed.
    expect(fake.named('createHousehold')).toEqual([[' Petraičiai ', true]]);
    // After a successful create the page loads again. The role is now "owner", so the invitation
    // list is requested after the household info.
    expect(fake.calls.map(([n]) => n)).toEqual(['createHousehold', 'householdInfo', 'familyInvitations']);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Administrator')).toBeTruthy();
  });

  it('keeps one flag behind both check boxes', async () => {
    const { fake, user } = open(outside());
    // The flag starts as true. This click makes it false for both boxes, the next one true again,
    // and the third false, which is the value createHousehold must receive.
    await user.click(box('Move current data'));
    expect(box('Add my current data to the shared space').checked).toBe(false);
    await user.click(box('Add my current data to the shared space'));
    expect(box('Move current data').checked).toBe(true);
    await user.click(box('Move current data'));
    await user.click(button('Create shared cabinet'));
    await waitFor(() => expect(fake.named('createHousehold')).toEqual([['Mano namai', false]]));
  });

  it('joins with the code as typed, at most eight characters', async () => {
    const data = outside();
    const { fake, user } = open(data);
    const code = screen.getByRole('textbox', { name: '8-character invite code' }) as HTMLInputElement;
    // Nine characters are typed and the last is dropped. The letters stay in lower case, as the
    // page does not convert them.
    await user.type(code, 'k7m2x9qaz');
    expect(code.value).toBe('k7m2x9qa');
    expect(screen.getByText('8/8')).toBeTruthy();
    await user.click(button('Join'));
    expect(await screen.findByText('Family member')).toBeTruthy();
    expect(fake.named('joinHousehold')).toEqual([['k7m2x9qa', true]]);
    // A member is shown no code and no invitations.
    expect(screen.queryByTestId('invite-code')).toBeNull();
    expect(fake.named('familyInvitations')).toEqual([]);
  });

  it('shows a refused code and stays where it was', async () => {
    const fake = new FakeHousehold();
    fake.fail('joinHousehold', 'invalid_invite');
    const { user } = open(outside(), fake);
    await user.type(screen.getByRole('textbox', { name: '8-character invite code' }), 'abc');
    await user.click(button('Join'));
    expect((await screen.findByRole('alert')).textContent).toBe('Kvietimo kodas negalioja.');
    // The failed action has released the controls, and the create form is still drawn because
    // householdId stayed empty.
    expect(button('Join').disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Create shared cabinet' })).toBeTruthy();
  });
});

describe('in a household', () => {
  it('shows the stored name, a masked code and a progress bar until the info arrives', async () => {
    const fake = new FakeHousehold();
    // Must be set before the page opens, since the first load starts on mounting.
    const release = fake.hold('householdInfo');
    open(owner(), fake);
    expect(screen.getByTestId('household-name').textContent).toBe('Mūsų namai');
    expect(screen.getByTestId('invite-code').textContent).toBe('••••••••');
    expect(screen.getByRole('progressbar', { name: 'Loading members' })).toBeTruthy();
    // Wrapped in act so that the state updates set off by the release are applied before the test
    // goes on.
    await act(async () => release());
    expect(await screen.findByText('K7M2X9QA')).toBeTruthy();
    expect(screen.getByTestId('household-name').textContent).toBe('Petraičiai');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('takes nothing of a load whose invitation list failed', async () => {
    const fake = new FakeHousehold();
    // householdInfo succeeds here and only the second request fails. The stored name and the
    // masked code must remain, which shows that the page applies both answers together or neither.
    fake.fail('familyInvitations', 'request_failed_502');
    open(owner(), fake);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Veiksmo atlikti nepavyko. Bandykite dar kartą.',
    );
    expect(screen.getByTestId('invite-code').textContent).toBe('••••••••');
    expect(screen.getByTestId('household-name').textContent).toBe('Mūsų namai');
  });

  it('offers the owner "Make administrator" on the other accounts only, then shows the member view', async () => {
    const data = owner();
    const { fake, user } = open(data);
    await screen.findByText('jonas@example.com');
    // Ona has a name: her e-mail shows below it; Jonas has none: his e-mail is his title.
    expect(screen.getByText('ona@example.com')).toBeTruthy();
    const menus = screen.getAllByRole('button', { name: 'Member actions' });
    // There are two accounts but one menu: the signed-in user's own row has none.
    expect(menus).toHaveLength(1);
    await user.click(menus[0]);
    await user.click(screen.getByRole('menuitem', { name: 'Make administrator' }));
    await screen.findByText('Family member');
    expect(fake.named('transferOwnership')).toEqual([['u2']]);
    expect(data.householdRole).toBe('member');
    expect(screen.queryByTestId('invite-code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Member actions' })).toBeNull();
  });

  it('shows a member no menus at all', async () => {
    const { fake } = open(memberOf());
    await screen.findByText('jonas@example.com');
    // The pattern covers both "Invitation actions" and "Member actions".
    expect(screen.queryAllByRole('button', { name: /actions/ })).toEqual([]);
    expect(fake.named('familyInvitations')).toEqual([]);
  });

  it('renews the code without asking and shows the new one', async () => {
    const { fake, user } = open(owner());
    await screen.findByText('K7M2X9QA');
    await user.click(button('Generate a new code'));
    // The page ignores the string that regenerateInvite returns; the new code appears through the
    // reload that follows.
    expect(await screen.findByText('NEWC0DE2')).toBeTruthy();
    expect(fake.named('regenerateInvite')).toHaveLength(1);
  });

  it('disables every control while an action runs', async () => {
    const fake = new FakeHousehold();
    fake.invitations = [{ id: 'i1', email: 'a@b.lt', status: 'pending' }];
    const { user } = open(owner(), fake);
    await screen.findByText('a@b.lt');
    // Set after the first load, so the page is fully drawn, with both kinds of row menu, when the
    // action starts to wait.
    const release = fake.hold('regenerateInvite');
    await user.click(button('Generate a new code'));
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeTruthy();
    for (const name of [
      'Generate a new code',
      'Invite by email',
      'Leave household',
      'Invitation actions',
      'Member actions',
    ]) {
      // The second argument names the control in the failure message, as the loop would otherwise
      // not tell which one was enabled.
      expect(button(name).disabled, name).toBe(true);
    }
    await act(async () => release());
    await waitFor(() => expect(button('Leave household').disabled).toBe(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('sent invitations', () => {
  // Each row gives the invitation's fields, the expected label and the expected menu. "bounced" is
  // labelled "Pending" like a missing status but cannot be revoked, because the menu checks the
  // status itself and not the label.
  it.each([
    [{ status: 'pending' }, 'Pending', ['Resend', 'Revoke invitation']],
    [{}, 'Pending', ['Resend', 'Revoke invitation']],
    [{ status: 'accepted' }, 'Accepted', ['Resend']],
    [{ status: 'expired' }, 'Expired', ['Resend']],
    [{ status: 'revoked' }, 'Revoked', ['Resend']],
    [{ status: 'send_failed' }, 'Sending failed', ['Resend']],
    [{ status: 'bounced' }, 'Pending', ['Resend']],
  ])('%j shows %j and offers %j', async (fields, label, entries) => {
    const fake = new FakeHousehold();
    // The row's fields are spread last and add the status; for `{}` the invitation has no status
    // at all.
    fake.invitations = [{ id: 'i1', email: 'rasa@example.com', name: '  ', ...fields }];
    const { user } = open(owner(), fake);
    const row = await screen.findByTestId('invitation');
    // A blank name gives the e-mail as the title.
    expect(row.textContent).toBe(`rasa@example.comrasa@example.com${label}`);
    await user.click(button('Invitation actions'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('revokes by the id as text, without asking', async () => {
    const fake = new FakeHousehold();
    // The id is a number and must reach the service as "7". No status is given, which counts as
    // pending, so the revoke entry is offered.
    fake.invitations = [{ id: 7, email: 'rasa@example.com', name: 'Rasa' }];
    const { user } = open(owner(), fake);
    await user.click(await screen.findByRole('button', { name: 'Invitation actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Revoke invitation' }));
    await waitFor(() => expect(fake.named('revokeFamilyInvitation')).toEqual([['7']]));
  });

  it('resends through the dialog filled with the invitation', async () => {
    const fake = new FakeHousehold();
    fake.invitations = [
      { id: 'i1', email: 'rasa@example.com', name: 'Rasa', relation: 'child', status: 'expired' },
    ];
    const { user, messages } = open(owner(), fake, 'lt');
    await user.click(await screen.findByRole('button', { name: 'Kvietimo veiksmai' }));
    await user.click(screen.getByRole('menuitem', { name: 'Siųsti dar kartą' }));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('textbox', { name: 'El. paštas' }) as HTMLInputElement).value).toBe(
      'rasa@example.com',
    );
    expect(within(dialog).getByRole('combobox', { name: 'Ryšys' }).textContent).toBe('Vaikas');
    const shown: string[] = [];
    // Bound to its object because the replacement below calls it as a plain function. The
    // replacement notes the text and then shows the message as before.
    const show = messages.show.bind(messages);
    messages.show = (text, options) => {
      shown.push(text);
      return show(text, options);
    };
    await user.click(within(dialog).getByRole('button', { name: 'Siųsti kvietimą' }));
    await waitFor(() => expect(shown).toEqual(['Pakvietimas išsiųstas.']));
    expect(fake.named('sendFamilyInvitation')).toEqual([
      [{ email: 'rasa@example.com', name: 'Rasa', relation: 'child', language: 'lt' }],
    ]);
  });
});

describe('inviting by e-mail', () => {
  it('sends the trimmed fields with "member" and the screen language', async () => {
    const { fake, user } = open(owner());
    await user.click(await screen.findByRole('button', { name: 'Invite by email' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('combobox', { name: 'Relationship' }).textContent).toBe('Family member');
    await user.type(within(dialog).getByRole('textbox', { name: 'Email' }), ' rasa@example.com ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Name (optional)' }), ' Rasa ');
    await user.click(within(dialog).getByRole('combobox', { name: 'Relationship' }));
    // The select draws its options in a layer outside the dialog's element, so they are looked up
    // on the whole screen.
    await user.click(screen.getByRole('option', { name: 'Partner' }));
    await user.click(within(dialog).getByRole('button', { name: 'Send invitation' }));
    // The typed spaces around both fields must be gone, while the relation arrives as the code
    // "partner" and not as its label.
    await waitFor(() =>
      expect(fake.named('sendFamilyInvitation')).toEqual([
        [{ email: 'rasa@example.com', name: 'Rasa', relation: 'partner', language: 'en' }],
      ]),
    );
  });

  it('shows a failed send as the error text and no message', async () => {
    const fake = new FakeHousehold();
    fake.fail('sendFamilyInvitation', 'invalid_email');
    const { user, messages } = open(owner(), fake);
    let shown = 0;
    // Counts messages without showing them, so the final check can prove that a failed send
    // announces nothing.
    messages.show = async () => {
      shown++;
    };
    await user.click(await screen.findByRole('button', { name: 'Invite by email' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send invitation' }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Veiksmo atlikti nepavyko. Bandykite dar kartą.',
    );
    // The untouched form still reaches the service, with empty strings and the default relation;
    // it is the service's answer that refuses it.
    expect(fake.named('sendFamilyInvitation')).toEqual([
      [{ email: '', name: '', relation: 'member', language: 'en' }],
    ]);
    expect(shown).toBe(0);
  });

  // Cancel and Escape are two separate ways to end the dialog, and neither may be taken for a form
  // to send.
  it.each([
    ['Cancel', async (user: ReturnType<typeof userEvent.setup>) => user.click(button('Cancel'))],
    ['dismissing', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s sends nothing', async (_how, close) => {
    const { fake, user } = open(owner());
    await user.click(await screen.findByRole('button', { name: 'Invite by email' }));
    await user.type(
      within(await screen.findByRole('dialog')).getByRole('textbox', { name: 'Email' }),
      'a@b.lt',
    );
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.named('sendFamilyInvitation')).toEqual([]);
  });
});

describe('leaving', () => {
  it('asks first; a refusal keeps the page open with the reason', async () => {
    const fake = new FakeHousehold();
    fake.fail('leaveHousehold', 'transfer_owner_first');
    const { user, closed } = open(owner(), fake);
    // Awaiting `closed` would hang while the page stays open, so a flag records whether it has
    // ever resolved.
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    await user.click(button('Leave household'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling the question must not reach the service. The armed failure is therefore still
    // waiting for the second attempt.
    expect(fake.named('leaveHousehold')).toEqual([]);
    await user.click(button('Leave household'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('sharing in this household');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Pirmiausia perduokite namų ūkio administravimą kitam nariui.',
    );
    expect(isClosed).toBe(false);
    expect(screen.getByTestId('household-settings')).toBeTruthy();
  });

  it('closes the page once the leave succeeded', async () => {
    const data = memberOf();
    const { fake, user, closed, onChanged } = open(data);
    await user.click(button('Leave household'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Resolves only when the page is closed, so the test times out here if a successful leave does
    // not close it.
    await closed;
    expect(fake.named('leaveHousehold')).toHaveLength(1);
    expect(data.householdId).toBe('');
    expect(onChanged).toHaveBeenCalled();
  });
});
