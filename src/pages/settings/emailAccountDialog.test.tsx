// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCloudPlatform } from '../../platform/cloud';
import type { MemoryCloudPlatform } from '../../platform/cloud/memory';
import { CloudSyncService, CloudSyncState } from '../../services/cloud/cloudSyncService';
import { cloudConfigAsset } from '../../testing/cloudPhones';
import { mount } from '../../testing/mount';
import { aggregate } from '../../testing/records';
import { showEmailAccountDialog } from './emailAccountDialog';

/**
 * The cast tells TypeScript that the tests run on the in-memory platform, which gives access to
 * `config` and `database.peek`; nothing checks it at run time. It is fetched again before each
 * test, so that a replaced platform is not missed.
 */
let cloud: MemoryCloudPlatform;
beforeEach(() => {
  cloud = getCloudPlatform() as MemoryCloudPlatform;
  // Set before a test signs in, as the service needs a configuration to connect with.
  cloud.config = cloudConfigAsset();
});
afterEach(cleanup);

/**
 * Opens the dialog over an empty aggregate and returns its promise unawaited, because it settles
 * only when the dialog closes. A test acts on the form first and awaits `result` last.
 */
function open(language: 'lt' | 'en' = 'lt') {
  const mounted = mount({ language });
  const data = aggregate();
  const onChanged = vi.fn();
  // This first value only satisfies the compiler, which cannot see that the callback below runs at
  // once.
  let result: Promise<boolean> = Promise.resolve(false);
  // Inside act the dialog is rendered before the next statement looks for it.
  act(() => {
    result = showEmailAccountDialog(mounted.context, data, onChanged);
  });
  const dialog = screen.getByRole('dialog');
  return { ...mounted, data, onChanged, result, dialog };
}

/**
 * Finds the field by its visible label, so the label passed must be in the language the dialog was
 * opened with.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * Puts an account into the fake cloud without going through the dialog. The app is initialized
 * before `auth()` is used, and the sign-out at the end lets the dialog start from a signed-out
 * phone with the account still there.
 */
async function accountExists(email: string, password: string): Promise<void> {
  await cloud.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '1',
    projectId: 'tolvena-app',
    storageBucket: 'b',
  });
  await cloud.auth().createAccountWithEmail(email, password);
  await cloud.auth().signOut();
}

describe('the e-mail sign-in dialog', () => {
  it.each([
    ['an e-mail of spaces only', '   ', 'secret1'],
    ['an empty password', 'ann@example.com', ''],
  ])('with %s asks for both and calls nothing', async (_case, email, password) => {
    // Only watches; the real method stays in place. The spy is set before the dialog opens, so no
    // call can slip past it.
    const signIn = vi.spyOn(CloudSyncService.instance, 'signInWithEmail');
    open();
    type('El. paštas', email);
    type('Slaptažodis', password);
    await userEvent.click(screen.getByRole('button', { name: 'Prisijungti' }));
    expect(await screen.findByText('Įrašykite el. paštą ir slaptažodį.')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('switches to creating an account, in either language', async () => {
    const { dialog } = open('en');
    expect(within(dialog).getByText('Sign in with email')).toBeTruthy();
    // The checkbox switches title and button together. Their English texts differ, "Create
    // account" and "Create", so each exact match finds one element.
    await userEvent.click(within(dialog).getByLabelText('I do not have an account – create one'));
    expect(within(dialog).getByText('Create account')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeTruthy();
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Email') as HTMLInputElement).type).toBe('email');
  });

  it('disables every control while signing in, then closes with true and runs the change road', async () => {
    // Replaced once the mocked sign-in is called. Until the test calls it the sign-in stays
    // pending, which holds the form in its busy state long enough to be inspected.
    let finish: () => void = () => {};
    const signIn = vi.spyOn(CloudSyncService.instance, 'signInWithEmail').mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(null as never);
        }),
    );
    const { dialog, data, onChanged, result } = open();
    // The outer spaces are gone in the expected call below. The form passes on what its field
    // holds, and an input of type "email" strips leading and trailing spaces from its value.
    type('El. paštas', '  ann@example.com ');
    type('Slaptažodis', 'secret1');
    await userEvent.click(within(dialog).getByLabelText('Neturiu paskyros – sukurti naują'));
    await userEvent.click(screen.getByRole('button', { name: 'Sukurti' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    for (const control of [
      screen.getByLabelText('El. paštas'),
      screen.getByLabelText('Slaptažodis'),
      screen.getByRole('checkbox'),
      screen.getByRole('button', { name: 'Atšaukti' }),
      screen.getByRole('button', { name: 'Sukurti' }),
    ]) {
      // Cancel is in the list too: a sign-in under way cannot be abandoned from the dialog.
      expect(control).toHaveProperty('disabled', true);
    }
    expect(signIn).toHaveBeenCalledWith(
      data,
      expect.objectContaining({ createAccount: true, email: 'ann@example.com', password: 'secret1' }),
    );
    // Settles the sign-in inside act, so the updates that follow it are applied before the checks.
    await act(async () => finish());
    expect(await result).toBe(true);
    // The service is mocked and never uses the callback it was given, so this call comes from the
    // form itself.
    expect(onChanged).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      'an account that exists, on creating',
      true,
      'secret1',
      'Šis el. pašto adresas jau užregistruotas. Rinkitės prisijungimą.',
    ],
    ['a wrong password', false, 'wrong12', 'Neteisingas el. paštas arba slaptažodis.'],
    ['a short password, on creating', true, '123', 'Slaptažodis turi būti bent 6 simbolių.'],
  ])('shows %s in red and keeps what was typed', async (_case, create, password, sentence) => {
    await accountExists('ann@example.com', 'secret1');
    const email = create && password === '123' ? 'new@example.com' : 'ann@example.com';
    const { result } = open();
    type('El. paštas', email);
    type('Slaptažodis', password);
    if (create) await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: create ? 'Sukurti' : 'Prisijungti' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(sentence);
    // The computed colour is compared, so a changed `colors.urgent` has to be changed here too.
    expect(getComputedStyle(alert).color).toBe('rgb(198, 40, 40)');
    expect((screen.getByLabelText('El. paštas') as HTMLInputElement).value).toBe(email);
    expect((screen.getByLabelText('Slaptažodis') as HTMLInputElement).value).toBe(password);
    // Cancel working again shows that the form has left its busy state after the failure.
    expect(screen.getByRole('button', { name: 'Atšaukti' })).toHaveProperty('disabled', false);
    // A failed sign-in must not leave the service looking as if it were still at work.
    expect(CloudSyncService.instance.state).not.toBe(CloudSyncState.syncing);
    await userEvent.click(screen.getByRole('button', { name: 'Atšaukti' }));
    // The earlier failure does not settle the promise; only Cancel does, with false.
    expect(await result).toBe(false);
  });

  it('signs in for real and connects the aggregate', async () => {
    await accountExists('ann@example.com', 'secret1');
    const { result, onChanged } = open();
    type('El. paštas', 'ann@example.com');
    type('Slaptažodis', 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Prisijungti' }));
    expect(await result).toBe(true);
    // Polled, since the first synchronization may still be running when the dialog closes.
    await waitFor(() => expect(CloudSyncService.instance.state).toBe(CloudSyncState.synced));
    expect(CloudSyncService.instance.user?.email).toBe('ann@example.com');
    expect(onChanged).toHaveBeenCalled();
    // A document under the signed-in user's own path proves that the records were written to the
    // cloud, not merely that the state says so.
    expect(cloud.database.peek(`users/${CloudSyncService.instance.user?.uid}/tolvena/state`)).not.toBeNull();
  });
});
