// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { getCloudPlatform, getGoogleSignIn } from '../../platform/cloud';
import type { MemoryCloudPlatform, MemoryGoogleSignIn } from '../../platform/cloud/memory';
import { CloudSyncService, CloudSyncState } from '../../services/cloud/cloudSyncService';
import { cloudConfigAsset } from '../../testing/cloudPhones';
import { mount } from '../../testing/mount';
import { aggregate, med } from '../../testing/records';
import { CloudAccountPage } from './cloudAccount';

/**
 * Both handles point at the in-memory platform that the page and CloudSyncService work against, so
 * a test can arrange failures, delays and missing configuration here and then drive the page
 * purely through clicks.
 */
let cloud: MemoryCloudPlatform;
let google: MemoryGoogleSignIn;
// The configuration and the Google address are assigned again before each test, so a test that
// sets google.email to null leaves nothing behind for the next one.
beforeEach(() => {
  cloud = getCloudPlatform() as MemoryCloudPlatform;
  cloud.config = cloudConfigAsset();
  google = getGoogleSignIn() as MemoryGoogleSignIn;
  google.email = 'ann@example.com';
});
// Queries on screen search the whole document; a page left mounted from the previous test would
// make button() find two matches and throw.
afterEach(cleanup);

/**
 * Mounts the page and returns the very data object it was given, so a test can change a record
 * afterwards and the next click works on the change. The default argument is evaluated per call,
 * which gives each test its own records.
 */
function open(data: AppData = aggregate({ meds: [med('m1')] }), language: 'lt' | 'en' = 'lt') {
  const onSignedOut = vi.fn(async () => {});
  const page = mount({
    language,
    pushed: (onChanged) => <CloudAccountPage data={data} onChanged={onChanged} onSignedOut={onSignedOut} />,
  });
  return { ...page, data, onSignedOut };
}

/**
 * A string name has to match the whole accessible name, and getByRole throws on no match or on
 * several, so calling this is already an assertion that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Reaches the signed-in state through the real Google button instead of setting it on the service.
 * onChanged is cleared at the end because signing in calls it; later assertions therefore count
 * just the calls made by the action under test.
 */
async function signedIn(data: AppData = aggregate({ meds: [med('m1')] })) {
  const opened = open(data);
  await userEvent.click(button('Prisijungti su Google'));
  await screen.findByRole('button', { name: 'Sinchronizuoti dabar' });
  opened.onChanged.mockClear();
  return opened;
}

describe('the account page signed out', () => {
  it('offers the three ways in, in either language', () => {
    open(aggregate(), 'en');
    expect(screen.getByTestId('account-name').textContent).toBe('Signed out');
    // The comparison covers the buttons in document order. The empty text belongs to a button that
    // stands before the three ways in and shows no words.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      'Sign in with Google',
      'Sign in with Apple',
      'Email and password',
    ]);
  });

  it.each([
    [
      'lt' as const,
      'Šioje programėlės versijoje paskyros nesukonfigūruotos, todėl prisijungti negalima. Viskas veikia ir be paskyros.',
      ['Prisijungti su Google', 'Prisijungti su Apple', 'El. paštas ir slaptažodis'],
    ],
    [
      'en' as const,
      'Accounts are not set up in this build, so signing in is not possible. Everything works without an account.',
      ['Sign in with Google', 'Sign in with Apple', 'Email and password'],
    ],
  ])('in a build without accounts (%s) says so and offers no way in', async (language, note, ways) => {
    // This has to come before open(), since the page asks whether accounts are configured while it
    // renders.
    cloud.webOptions = false;
    open(aggregate(), language);
    expect(screen.getByTestId('accounts-not-set-up').textContent).toBe(note);
    // The buttons stay on the page but disabled. The note explains the state by itself, so the red
    // message line, which is filled by running an action, must be absent.
    for (const name of ways) expect(button(name)).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('account-message')).toBeNull();
  });

  it('signs in with Google, connects and shows the account', async () => {
    const { onChanged } = open();
    await userEvent.click(button('Prisijungti su Google'));
    await screen.findByRole('button', { name: 'Sinchronizuoti dabar' });
    expect(screen.getByTestId('account-name').textContent).toBe('ann@example.com');
    // No exact count here: the page calls onChanged once after signing in and also passes it to
    // the service as a callback, which may add calls.
    expect(onChanged).toHaveBeenCalled();
    expect(CloudSyncService.instance.state).toBe(CloudSyncState.synced);
  });

  it('shows a failed sign-in in red and enables the buttons again, still signed out', async () => {
    // Without an address the Google sign-in fails, which sends the page through the catch branch
    // of its action wrapper.
    google.email = null;
    open();
    await userEvent.click(button('Prisijungti su Google'));
    expect((await screen.findByTestId('account-message')).textContent).toBe(
      'Veiksmo atlikti nepavyko. Bandykite dar kartą.',
    );
    expect(button('Prisijungti su Apple')).toHaveProperty('disabled', false);
    expect(screen.getByTestId('account-name').textContent).toBe('Neprisijungta');
  });

  it('disables every button and shows progress while a sign-in runs', async () => {
    // Placeholder until the click: the mocked sign-in replaces it with the function that resolves
    // its promise, so the test decides when the sign-in ends.
    let finish: () => void = () => {};
    // The page looks the method up on the singleton at click time, so a spy installed before the
    // click is what it calls. The resolved value does not matter, because the page ignores it.
    vi.spyOn(CloudSyncService.instance, 'signInWithApple').mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve(null as never))),
    );
    open();
    await userEvent.click(button('Prisijungti su Apple'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    for (const name of ['Prisijungti su Google', 'Prisijungti su Apple', 'El. paštas ir slaptažodis'])
      expect(button(name)).toHaveProperty('disabled', true);
    // Resolving inside an awaited act lets the page's follow-up steps and state updates settle, so
    // the progress bar can be checked right after without polling.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the e-mail dialog', async () => {
    open();
    await userEvent.click(button('El. paštas ir slaptažodis'));
    expect(within(screen.getByRole('dialog')).getByText('Prisijungti el. paštu')).toBeTruthy();
    await userEvent.click(button('Atšaukti'));
    // The dialog leaves the document after its closing transition, not at the click, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the account page signed in', () => {
  it('syncs now and says so only once its own upload went through, also behind a running one', async () => {
    const { data } = await signedIn();
    await userEvent.click(button('Sinchronizuoti dabar'));
    const line = await screen.findByText('Duomenys sinchronizuoti.');
    expect(line.getAttribute('data-testid')).toBe('account-message');
    // Adding a medicine to the shared object makes the data differ from the copy uploaded a moment
    // ago.
    data.meds.push(med('m2'));
    // The hold is set before syncNow starts, so the upload begun outside the page is the one that
    // hangs. The page's own sync then has to queue behind it: progress shows, and the earlier
    // success text is gone because each action clears the message first.
    const release = cloud.documents().holdNext('set');
    const running = CloudSyncService.instance.syncNow(data);
    await userEvent.click(button('Sinchronizuoti dabar'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Duomenys sinchronizuoti.')).toBeNull();
    release();
    await running;
    expect(await screen.findByText('Duomenys sinchronizuoti.')).toBeTruthy();
  });

  it('tells the sync state: synchronized at a time, or not since then and why', async () => {
    const { data } = await signedIn();
    expect(screen.getByTestId('sync-state').textContent).toBe('Sinchronizuota 2026-03-04 12:00.');
    // The failure applies to the next write alone, so the second sync further down can succeed
    // without any reset.
    cloud.documents().failNext('set', 'unavailable: network');
    await userEvent.click(button('Sinchronizuoti dabar'));
    // The same sentence also stands in the sync state, so the selector narrows the search to the
    // message line; two matches would make findByText fail.
    await screen.findByText('Nėra interneto ryšio.', { selector: '[data-testid="account-message"]' });
    // textContent joins neighbouring elements without a space, which is why the reason follows the
    // full stop directly.
    expect(screen.getByTestId('sync-state').textContent).toBe(
      'Nesinchronizuota nuo 2026-03-04 12:00.Nėra interneto ryšio.',
    );
    data.meds = [];
    await userEvent.click(button('Sinchronizuoti dabar'));
    await screen.findByText('Duomenys sinchronizuoti.');
    expect(screen.getByTestId('sync-state').textContent).toBe('Sinchronizuota 2026-03-04 12:00.');
  });

  it('says in English that the data no longer fits one cloud copy, with its size', async () => {
    const data = aggregate({ meds: [med('m1')] });
    open(data, 'en');
    await userEvent.click(button('Sign in with Google'));
    await screen.findByRole('button', { name: 'Sync now' });
    // The notes grow after sign-in so that the first upload still fits. 1,500,000 one-byte
    // characters divided by 1,048,576 give 1.4305, shown as 1.43; the other records may add
    // roughly 4,700 bytes before the rounded figure becomes 1.44.
    data.profile.notes = 'x'.repeat(1_500_000);
    await userEvent.click(button('Sync now'));
    const sentence =
      'The data has grown past what one cloud copy holds, so it is no longer synchronized. (1.43 MiB of 1 MiB)';
    expect((await screen.findByTestId('account-message')).textContent).toBe(sentence);
    expect(screen.getByTestId('sync-state').textContent).toBe(
      `Not synchronized since 2026-03-04 12:00.${sentence}`,
    );
  });

  it('signs out, then hands over to the root’s reset', async () => {
    const { onSignedOut } = await signedIn();
    await userEvent.click(button('Atsijungti'));
    // The page calls onSignedOut after the service's signOut has resolved, so once this wait ends
    // the user and state below are already final.
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    expect(CloudSyncService.instance.user).toBeNull();
    expect(CloudSyncService.instance.state).toBe(CloudSyncState.signedOut);
  });

  it('does nothing when the deletion is not confirmed', async () => {
    const { onChanged } = await signedIn();
    await userEvent.click(button('Ištrinti paskyrą ir debesies duomenis'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('„Tolvena paskyrą ir debesies duomenis“');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Atšaukti' }));
    expect(CloudSyncService.instance.user).not.toBeNull();
    // Meaningful because signedIn() cleared the calls made during sign-in.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('deletes the account behind the confirmation and keeps the data on the phone', async () => {
    const { data, onChanged } = await signedIn();
    // Read before the deletion, since the service has no user afterwards and the path checked
    // below needs the id.
    const uid = CloudSyncService.instance.user!.uid;
    await userEvent.click(button('Ištrinti paskyrą ir debesies duomenis'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ištrinti' }));
    await screen.findByRole('button', { name: 'Prisijungti su Google' });
    expect(cloud.database.peek(`users/${uid}/tolvena/state`)).toBeNull();
    // Deletion removes the cloud copy, while the records in the object on the phone must survive
    // it.
    expect(data.meds.map((m) => m.id)).toEqual(['m1']);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('refuses to delete while in a household and changes nothing', async () => {
    const { data, onChanged } = await signedIn();
    // Set after the page has rendered: the household is looked at when the deletion runs, through
    // the same object, so no new render is needed.
    data.householdId = 'h1';
    await userEvent.click(button('Ištrinti paskyrą ir debesies duomenis'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ištrinti' }));
    expect((await screen.findByTestId('account-message')).textContent).toBe(
      'Pirmiausia išeikite iš bendro namų ūkio.',
    );
    // The refusal arrives as a rejected deletion, so the page shows the reason and skips its
    // onChanged call.
    expect(CloudSyncService.instance.user).not.toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
