// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setEmergencyShake } from '../platform/emergencyShake';
import { MemoryEmergencyShakeChannel, MemoryPhoneCallPermission } from '../platform/emergencyShake/memory';
import { setExternalLinks } from '../platform/links';
import { MemoryLinks } from '../platform/links/memory';
import { updateCheckLimitMs } from '../services/device/appUpdateService';
import { getStore, storeKeys } from '../services/store/store';
import { household, installTestAppUpdates, resetAppSeams, type Started, startApp } from '../testing/app';
import { answer, stall, startTestServer, type TestServer } from '../testing/testServer';

/**
 * One server serves every test in the file, so its request list keeps growing. Tests that count
 * requests compare with the number they noted beforehand.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// These seams are set for the whole module, not for one app, so they are put back after each test;
// otherwise the next one would start with this one's links or shake channel.
afterEach(() => {
  cleanup();
  resetAppSeams();
  setExternalLinks(null);
  setEmergencyShake(null);
});

const latest = (version: string) =>
  answer(200, JSON.stringify({ version, downloadUrl: 'https://tolvena.lt/tolvena.apk' }), {
    'content-type': 'application/json',
  });

/**
 * Takes a started app from the launch screen to the home. The start button is disabled at first,
 * so the tap waits for it, and the helper returns only once the navigation is there.
 */
async function open(app: Started): Promise<void> {
  await act(() => app.timers.advance(1400));
  const start = screen.getByTestId('launch-start') as HTMLButtonElement;
  await waitFor(() => expect(start.disabled).toBe(false));
  await userEvent.click(start);
  await screen.findByRole('navigation');
}

describe('the update check at opening', () => {
  it('offers a newer version, and Download opens its address', async () => {
    // Set before the app starts, because the check at opening goes out without the test asking for
    // it.
    server.handle(latest('v1.5.0'));
    const links = new MemoryLinks();
    setExternalLinks(links);
    const app = await startApp(household(), () => installTestAppUpdates('1.4.2', server.origin));
    await open(app);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Yra atnaujinimas')).toBeTruthy();
    // The service answered 'v1.5.0', but the text names the version without its leading v.
    expect(
      within(dialog).getByText(
        'Paruošta Tolvena 1.5.0 versija. Atsisiuntus telefonas paprašys patvirtinti diegimą.',
      ),
    ).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Atsisiųsti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(links.opened).toEqual(['https://tolvena.lt/tolvena.apk']);
  });

  it('says nothing when there is no newer version', async () => {
    server.handle(latest('1.4.2'));
    const requests = server.requests.length;
    const app = await startApp(household(), () => installTestAppUpdates('1.4.2', server.origin));
    await open(app);
    // Waiting for exactly one more request shows that the check really went out. Without it, the
    // missing dialog below would prove nothing.
    await waitFor(() => expect(server.requests.length).toBe(requests + 1));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Naudojate naujausią versiją.')).toBeNull();
  });
});

describe('the update check by hand', () => {
  // Both cases expect the same words: a check by hand that fails is not told apart from one that
  // finds nothing newer.
  it.each([
    ['no newer version', latest('1.4.2')],
    ['a failing service', answer(500)],
  ])('with %s says that this is the latest version', async (_, handler) => {
    server.handle(handler);
    const app = await startApp(household(), () => installTestAppUpdates('1.4.2', server.origin));
    await open(app);
    await act(() => app.root._checkForUpdate({ manual: true }));
    expect(await screen.findByText('Naudojate naujausią versiją.')).toBeTruthy();
  });

  it('gives up on a silent service after 8 seconds and says so', async () => {
    server.handle(latest('1.4.2'));
    const app = await startApp(household({ language: 'en' }), () =>
      installTestAppUpdates('1.4.2', server.origin),
    );
    await open(app);
    // Only now does the service fall silent, so the opening had a normal answer to work with and
    // the stall meets the check made by hand.
    server.handle(stall(false));
    const requests = server.requests.length;
    // Kept and not awaited here: it ends only when the app's clock reaches the limit, and that
    // clock moves only in the lines below.
    const check = app.root._checkForUpdate({ manual: true });
    await waitFor(() => expect(server.requests.length).toBe(requests + 1));
    // Stops one millisecond short of the limit, where nothing may be said yet; the single
    // millisecond after it brings the message.
    await act(() => app.timers.advance(updateCheckLimitMs - 1));
    expect(screen.queryByText('You are using the latest version.')).toBeNull();
    await act(() => app.timers.advance(1));
    await act(() => check);
    expect(await screen.findByText('You are using the latest version.')).toBeTruthy();
  });
});

describe('shake-to-call around the run', () => {
  // Must be called before `startApp`, so that the app finds this channel at start-up. The returned
  // channel records the calls it gets.
  function shake(granted: boolean) {
    const channel = new MemoryEmergencyShakeChannel();
    const callPermission = new MemoryPhoneCallPermission();
    callPermission.granted = granted;
    setEmergencyShake({ channel, callPermission });
    return channel;
  }

  // The stored flag is on in both cases. With calls allowed the service is told once to enable;
  // without the permission it is told nothing.
  it.each([
    [true, ['setEnabled:true']],
    [false, []],
  ])('re-arms the service at start-up when calls are allowed (%s)', async (granted, sent) => {
    const channel = shake(granted);
    // only the service writes this flag; the store reads it
    const app = await startApp(household(), (phone) => {
      void phone.prefs.setBool(storeKeys.emergencyShakeEnabled, true);
    });
    await act(() => app.timers.advance(1400));
    // Waits for the loaded data first: in the case that expects no calls, the next check would
    // otherwise pass at once, before the app had done anything.
    await waitFor(() => expect(app.root.data?.emergencyShakeEnabled).toBe(true));
    await waitFor(() => expect(channel.calls).toEqual(sent));
  });

  it('takes the service’s state on each return to the foreground', async () => {
    const channel = shake(true);
    const app = await startApp(household());
    await open(app);
    app.root.data!.emergencyShakeEnabled = true;
    // A null answer from the service counts as off, so the true set just above has to turn false
    // on return.
    channel.getEnabledAnswer = null;
    act(() => app.lifecycle.set('resumed'));
    await waitFor(() => expect(app.root.data!.emergencyShakeEnabled).toBe(false));
  });
});

describe('the required permission centre at opening', () => {
  // Like `open`, but stops before the tap, since the permission dialog comes between the tap and
  // the home.
  async function loaded(app: Started): Promise<HTMLButtonElement> {
    await act(() => app.timers.advance(1400));
    const start = screen.getByTestId('launch-start') as HTMLButtonElement;
    await waitFor(() => expect(start.disabled).toBe(false));
    return start;
  }

  it('shows once before the home, even for two quick taps, and not again once saved', async () => {
    const app = await startApp(household({ permissionsChoiceMade: false }));
    const start = await loaded(app);
    await userEvent.click(start);
    // A second way in from the launch screen, tapped before the dialog is waited for. Both taps
    // together may open only one dialog.
    await userEvent.click(screen.getByTestId('launch-sign-in'));
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('navigation')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Išsaugoti ir tęsti' }));
    expect(await screen.findByRole('navigation')).toBeTruthy();
    // Read back through the store, so this checks what was saved and not just what the app holds
    // in memory.
    expect((await getStore().load()).permissionsChoiceMade).toBe(true);
  });

  it('opens the app after back as well, with the choice still unmade', async () => {
    const app = await startApp(household({ permissionsChoiceMade: false }));
    await userEvent.click(await loaded(app));
    await screen.findByRole('dialog');
    act(() => app.back.press());
    expect(await screen.findByRole('navigation')).toBeTruthy();
    // Closing with back lets the user in but is not taken as an answer: the flag stays false.
    expect(app.root.data!.permissionsChoiceMade).toBe(false);
  });

  // Both flags are unset here, and onboarding goes first: the tap leads to its first words, with
  // no dialog over them.
  it('is not shown before onboarding is done', async () => {
    const app = await startApp(household({ onboarded: false, permissionsChoiceMade: false }));
    await userEvent.click(await loaded(app));
    expect(await screen.findByText('Išmani šeimos vaistinėlė')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the profile’s update card', () => {
  it('runs the root’s check by hand, which says when this is the latest version', async () => {
    server.handle(latest('1.4.2'));
    const app = await startApp(household(), () => installTestAppUpdates('1.4.2', server.origin));
    await open(app);
    await userEvent.click(screen.getByRole('button', { name: 'Mano profilis' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Programėlės atnaujinimas/ }));
    // The check at opening stays silent on this same answer, so the message can only come from the
    // tap on the card.
    expect(await screen.findByText('Naudojate naujausią versiją.')).toBeTruthy();
  });
});
