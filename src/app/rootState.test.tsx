// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NotificationResponse } from '../platform/notifications/types';
import { setPreferences } from '../platform/preferences';
import { openMemoryPreferences } from '../platform/preferences/memory';
import { setStoreChanges } from '../platform/storeChanges';
import { MemoryStoreChangeHub } from '../platform/storeChanges/memory';
import { CloudSyncService } from '../services/cloud/cloudSyncService';
import { markDoseTaken } from '../services/reminders/reminderLogic';
import { getReminderNotifications } from '../services/reminders/reminderNotifications';
import { beginEarlyLoad } from '../services/store/pageLoad';
import { loadPendingReminderActions } from '../services/store/pendingActions';
import { getStore, storeKeys, unreadableSuffix } from '../services/store/store';
import { dose, household, payload, resetAppSeams, type Started, startApp } from '../testing/app';
import { testLog } from '../testing/seams';
import { parseIsoDateTime } from '../time/localTime';
import { prefetchPages } from './pages';

// Every page's code is imported once for the file, not inside the first test's time limit: on a
// loaded machine the first import of them all is most of a minute.
beforeAll(() => prefetchPages(), 180_000);

// The tree is unmounted first, so whatever runs while it goes away still finds the test's own
// seams in place.
afterEach(() => {
  cleanup();
  resetAppSeams();
});

/**
 * A null action stands for a tap on the notification itself, not on one of its buttons; the
 * payload is the same in both cases.
 */
const response = (actionId: string | null): NotificationResponse => ({
  actionId,
  payload,
  notificationId: null,
});
/**
 * Looked up anew at each call, so a rebuild never leaves a test with a stale element. It throws
 * once the launch screen is gone; tests for its absence use `queryByTestId` instead.
 */
const startButton = () => screen.getByTestId('launch-start') as HTMLButtonElement;

/**
 * Moves the app's clock past the shortest wait, then polls, because the load's promises may still
 * be settling when the clock has stopped. It suits quick loads only: one that takes 3000 ms on the
 * same clock would leave the button disabled.
 */
async function loaded(app: Started): Promise<void> {
  await act(() => app.timers.advance(1400));
  await waitFor(() => expect(startButton().disabled).toBe(false));
}

/** A start whose store load takes `ms`; later loads are quick. */
function slowStartLoad(ms: number): Parameters<typeof startApp>[1] {
  // Counts the reloads so that only the first is slow. The count goes up before the delay is
  // awaited, so a second reload that begins meanwhile already sees 1 and passes straight through.
  let reloads = 0;
  return (phone, timers) => {
    // Only `reload` is replaced; everything else reaches the real preferences. Methods are bound
    // to the real object, so their `this` is never the proxy, and a `reload` the object calls on
    // itself is not delayed.
    const slow = new Proxy(phone.prefs, {
      get(target, key) {
        if (key === 'reload') {
          return async () => {
            if (reloads++ === 0) await timers.delay(ms);
            await target.reload();
          };
        }
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    // This runs before the root starts, so the start's own load already goes through the slow
    // preferences.
    setPreferences(slow);
  };
}

/**
 * For tests that begin in the open app. The role query finds the navigation only when it is
 * exposed to the person, so this returns after the launch screen has given way. It fits a
 * household that opens on the home, not one that leads to onboarding.
 */
async function opened(app: Started): Promise<void> {
  await loaded(app);
  await userEvent.click(startButton());
  await screen.findByRole('navigation');
}

describe('start-up', () => {
  it('runs once under strict mode and keeps the buttons off for 1400 ms after a quick load', async () => {
    // The spy is set before the start because the load begins there; it still calls the real
    // method. Strict mode runs effects twice in development, so a start tied carelessly to an
    // effect would show here as two loads or two observers.
    const load = vi.spyOn(getStore(), 'load');
    const app = await startApp();
    expect(load).toHaveBeenCalledTimes(1);
    expect(app.lifecycle.observers).toBe(1);
    // `toBe` asks for the very same function, so the root has to hand over a handler whose
    // identity stays fixed, not a new closure.
    expect(getReminderNotifications().actionHandler).toBe(app.root._handleReminderAction);
    // One millisecond short of the wait: the load is long done, yet both buttons are still off.
    await act(() => app.timers.advance(1399));
    expect(startButton().disabled).toBe(true);
    expect(screen.getByTestId('launch-sign-in')).toHaveProperty('disabled', true);
    await loaded(app);
    expect(screen.getByText('Pradėti')).toBeTruthy();
  });

  // Here the load decides, not the shortest wait: at 2999 ms the 1400 ms are long past and the
  // button is still off, and the 3000th turns it on.
  it('enables the buttons only when a slow load ends', async () => {
    const app = await startApp(household(), (phone, timers) => {
      const inner = phone.prefs;
      const slow = new Proxy(inner, {
        // Unlike `slowStartLoad`, this delays every reload, not just the first.
        get(target, key) {
          if (key === 'reload') {
            return async () => {
              await timers.delay(3000);
              await target.reload();
            };
          }
          const value = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      setPreferences(slow);
    });
    await act(() => app.timers.advance(2999));
    expect(startButton().disabled).toBe(true);
    await act(() => app.timers.advance(1));
    await waitFor(() => expect(startButton().disabled).toBe(false));
  });

  it('loads on only once the notification service, started beside the first screen, is up', async () => {
    const app = await startApp(household(), (_phone, timers) => {
      const RN = getReminderNotifications();
      // The caller gets the service's own promise back at once, while `_initializing` ends 3000 ms
      // later. A button that stays off until 3000 ms therefore shows that the start waits on that
      // field, and not merely on the call it made.
      vi.spyOn(RN, 'initialize').mockImplementation(() => {
        const run = RN._initialize();
        RN._initializing = run.then(() => timers.delay(3000));
        return run;
      });
    });
    await act(() => app.timers.advance(2999));
    expect(startButton().disabled).toBe(true);
    await act(() => app.timers.advance(1));
    await waitFor(() => expect(startButton().disabled).toBe(false));
  });

  it('counts the 1400 ms from the navigation start, not from the first screen', async () => {
    // The page spent 1000 ms on its script before the root started.
    const app = await startApp(household(), (_phone, timers) => void timers.advance(1000));
    // 1000 ms before the start and 399 after make 1399, so the button is still off; the next one
    // completes 1400. Counted from the first screen, the wait would last until 2400.
    await act(() => app.timers.advance(399));
    expect(startButton().disabled).toBe(true);
    await act(() => app.timers.advance(1));
    await waitFor(() => expect(startButton().disabled).toBe(false));
  });

  it('builds the home behind the launch screen once the store has loaded, and the tap shows it', async () => {
    const app = await startApp();
    // `querySelector` finds the bar even when it is hidden from assistive technology, while the
    // role queries skip it then. The two together tell a home that is built from one that is
    // shown.
    const shellBar = () => document.querySelector('nav');
    await waitFor(() => expect(shellBar()).not.toBeNull());
    // Built, but neither seen nor reachable while the launch screen waits.
    expect(startButton().disabled).toBe(true);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(shellBar()?.closest('[inert]')).not.toBeNull();
    // Kept to compare by identity: the bar found after the tap has to be this same node. A home
    // mounted afresh would look alike but fail `toBe`.
    const bar = shellBar();
    // Neither the load steps nor the tap build it again: nothing it shows has changed.
    const built = app.root.homeVersion;
    await loaded(app);
    await userEvent.click(startButton());
    expect(await screen.findByRole('navigation')).toBe(bar);
    expect(screen.queryByTestId('launch-start')).toBeNull();
    expect(bar?.closest('[inert]')).toBeNull();
    expect(app.root.homeVersion).toBe(built);
  });

  it('after a load slower than the wait enables the buttons first, then builds the home behind them', async () => {
    const app = await startApp(household(), slowStartLoad(3000));
    // One entry for each notice the root gives its listeners, telling whether the data was there
    // at that moment. Subscribing comes before the clock moves, so the first entry belongs to the
    // first rebuild after that.
    const withData: boolean[] = [];
    const stop = app.root.subscribe(() => withData.push(app.root.data !== null));
    await act(() => app.timers.advance(3000));
    await waitFor(() => expect(startButton().disabled).toBe(false));
    // The first rebuild after the load is the one that enables the buttons: none built the home
    // before it while they stayed off.
    expect(withData[0]).toBe(true);
    await waitFor(() => expect(document.querySelector('nav')).not.toBeNull());
    // Built but not yet exposed: the same state as after a quick load, only reached after the
    // buttons came on.
    expect(screen.queryByRole('navigation')).toBeNull();
    stop();
    const bar = document.querySelector('nav');
    await userEvent.click(startButton());
    expect(await screen.findByRole('navigation')).toBe(bar);
  });

  it('shows the home a tap came during the build of when that build is done, not by a new one', async () => {
    const app = await startApp(household(), slowStartLoad(3000));
    // A record of the order of events: 'rebuilt' for each notice to listeners, 'built' when the
    // home behind the launch screen is done.
    const changes: string[] = [];
    const stop = app.root.subscribe(() => changes.push('rebuilt'));
    const { behindLaunch } = app.root;
    // The real methods are taken and bound before the spies replace them; a mock that called the
    // method by name would call itself without end.
    const [begun, built] = [behindLaunch.begun.bind(behindLaunch), behindLaunch.built.bind(behindLaunch)];
    // The buttons are on when the home's build begins: the tap comes before that build is done.
    const checks = vi.spyOn(app.root, '_checkForUpdate');
    // The record is emptied just before the taps, so what it holds afterwards follows from them. A
    // rebuild caused by the tap itself would put 'rebuilt' ahead of 'built' and fail the test.
    vi.spyOn(behindLaunch, 'begun').mockImplementation((data) => {
      begun(data);
      changes.length = 0;
      // Tapped twice: the launch screen stays up while the build runs.
      void app.root._openApp();
      void app.root._openApp();
    });
    // 'built' is noted before the real method runs, so a rebuild that this method sets off lands
    // after it in the record.
    vi.spyOn(behindLaunch, 'built').mockImplementation((data) => {
      changes.push('built');
      built(data);
    });
    await act(() => app.timers.advance(3000));
    const bar = await screen.findByRole('navigation');
    stop();
    // Rebuilt once the build was done, only to take the launch screen away: the home is the one
    // built under it.
    expect(changes.slice(0, 2)).toEqual(['built', 'rebuilt']);
    // Opened once: what follows the opening (here the update check) runs once.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
    expect(bar.closest('[inert]')).toBeNull();
    expect(screen.queryByTestId('launch-start')).toBeNull();
  });

  it('keeps a locked start’s home out of the page until the person is let in', async () => {
    const app = await startApp(household({ privacyLock: true }));
    await loaded(app);
    // `querySelector` on purpose: a role query would also come back empty for a home that was
    // merely hidden, and a locked one must not be in the page at all.
    expect(document.querySelector('nav')).toBeNull();
    await userEvent.click(startButton());
    expect(await screen.findByRole('navigation')).toBeTruthy();
  });

  it('ignores a change before the load', async () => {
    const app = await startApp();
    // No clock has moved and nothing was awaited after the start, so the root has no data yet. A
    // change now has nothing to save, and must not reach the store.
    const save = vi.spyOn(getStore(), 'save');
    app.root.changed();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the change road', () => {
  it('saves, queues an upload, replans once and rebuilds', async () => {
    const app = await startApp();
    await opened(app);
    // Spied on only after the app is open, so the counts below are those of this one change and
    // not of the start.
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const upload = vi.spyOn(CloudSyncService.instance, 'queueUpload');
    const data = app.root.data!;
    data.language = 'en';
    act(() => app.root.changed());
    expect(plan).toHaveBeenCalledTimes(1);
    expect(plan).toHaveBeenCalledWith(data);
    expect(upload).toHaveBeenCalledWith(data);
    // The heading in English shows the screen was drawn again from the changed data, not only that
    // the data was saved.
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();

    data.displayScale = 1.2;
    app.root.changed();
    // Changed after the call but before the write ran: the save writes it too, nothing is left out.
    data.displayScale = 1.4;
    // `changed()` gives nothing to wait on, so the store is read again until the value arrives.
    // That it is 1.4 and not 1.2 shows the write takes the data as it stands when it runs, not a
    // copy made at the call.
    await waitFor(async () => expect((await getStore().load()).displayScale).toBe(1.4));
  });
});

describe('notification answers', () => {
  it('holds a button pressed before the load and applies it after', async () => {
    const app = await startApp();
    // The press arrives while the root's data is still null, so it has nothing to act on and must
    // be held until the load ends.
    app.phone.device.deliverToForeground(response('taken'));
    expect(app.root.data).toBeNull();
    await loaded(app);
    const reminder = app.root.data!.reminders[0];
    await waitFor(() => expect(reminder.takenDates).toEqual(['2026-03-04']));
    // The household starts with 10 in stock, so one dose leaves 9; applying the held press twice
    // would leave 8.
    expect(app.root.data!.meds[0].stock).toBe(9);
    // The record of the action is still in the pending list after the dose has been applied, so
    // its presence alone does not mean that the dose is yet to be counted.
    await waitFor(async () => expect(await loadPendingReminderActions()).toHaveLength(1));
    expect((await getStore().load()).reminders[0].takenDates).toEqual(['2026-03-04']);
  });

  it('a button pressed while the disk refuses writes is kept and said: the lasting message, then saved', async () => {
    const app = await startApp();
    await opened(app);
    // Refused only once the app is open, so the failures below come from the answer and not from
    // the start.
    app.phone.disk.failWrites = true;
    await act(() => app.root._handleReminderAction('taken', 'r1', dose));
    expect(screen.getByText(/Pakeitimų nepavyko išsaugoti/)).toBeTruthy();
    // The text before the first colon names the step that failed. Two are expected, as the answer
    // is written twice: as an action of its own and with the whole data.
    const failures = testLog()
      .texts()
      .map((line) => line.split(':')[0]);
    expect(failures).toContain('recording a notification action');
    expect(failures).toContain('saving the aggregate');
    // Memory keeps the dose although neither write went through; that is what lets the retry below
    // store it without a second answer.
    expect(app.root.data!.reminders[0].takenDates).toEqual(['2026-03-04']);
    app.phone.disk.failWrites = false;
    await userEvent.click(screen.getByRole('button', { name: 'Bandyti dar kartą' }));
    await waitFor(async () =>
      expect((await getStore().load()).reminders[0].takenDates).toEqual(['2026-03-04']),
    );
  });

  // The `dose` used elsewhere falls on 2026-03-04. These days lie two days before it, fourteen
  // days after it, or in 1999, and each kind of answer is tried, so none may skip the check of the
  // day.
  it.each([
    ['taken', '1999-01-01T14:00:00.000'],
    ['skip', '2026-03-02T08:00:00.000'],
    ['snooze', '2026-03-18T08:00:00.000'],
    ['open', '1999-01-01T14:00:00.000'],
  ])('"%s" for %s, a day planning does not schedule, changes and shows nothing', async (action, when) => {
    const occurrence = parseIsoDateTime(when)!;
    const app = await startApp();
    await opened(app);
    // A copy, because `entries` is the disk's live map: compared with itself it would be equal
    // whatever had been written.
    const before = new Map(app.phone.disk.entries);
    await act(() => app.root._handleReminderAction(action, 'r1', occurrence));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([app.root.data!.meds[0].stock, app.root.data!.reminders[0].takenDates]).toEqual([10, []]);
    expect(app.phone.disk.entries).toEqual(before);
  });

  it('shows the dialog of a tap that launched the app only once the app is open', async () => {
    const app = await startApp(household(), (phone) => {
      // Set before the root starts, so the start finds the tap that launched the app.
      phone.device.launch = { launchedByNotification: true, response: response(null) };
    });
    await loaded(app);
    // The tap is remembered but not shown: with the launch screen still up, a dialog would put the
    // medicine's name in front of someone who has not been let in.
    expect(app.root.pendingOpen?.reminderId).toBe('r1');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(startButton());
    expect(await screen.findByText('Vaistų priminimas')).toBeTruthy();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Euthyrox 50')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Išgėriau' }));
    await waitFor(() => expect(app.root.data!.reminders[0].takenDates).toEqual(['2026-03-04']));
  });

  it('shows only the later of two taps, and none for a deleted reminder', async () => {
    const app = await startApp();
    await opened(app);
    const other = app.root.data!.reminders[0];
    await act(async () => {
      // Neither call is awaited: an opening tap may not settle until its dialog is answered, and
      // the second has to come while the first is still under way.
      void app.root._handleReminderAction('open', 'gone', dose);
      void app.root._handleReminderAction('open', other.id, dose);
    });
    expect(within(await screen.findByRole('dialog')).getByText('Euthyrox 50')).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Uždaryti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // On its own this time, so the missing dialog is due to the unknown reminder and not to a
    // later tap taking its place.
    act(() => void app.root._handleReminderAction('open', 'gone', dose));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Close gives no answer, so looking at the reminder and closing it records no dose.
    expect(other.takenDates).toEqual([]);
  });
});

describe('return to the foreground', () => {
  it('adopts medicines and reminders that the background context changed', async () => {
    const app = await startApp();
    await opened(app);
    // The app is hidden when the press is handled, so the dose goes to the disk while the root's
    // memory still holds the old state. Only the return can bring the two together.
    app.lifecycle.set('hidden');
    await app.phone.device.deliverToBackground(response('taken'));
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const upload = vi.spyOn(CloudSyncService.instance, 'queueUpload');
    const refresh = vi.spyOn(getStore(), 'refresh');
    app.lifecycle.set('resumed');
    app.lifecycle.set('resumed'); // a second return within 250 ms does nothing
    // The two returns share one wait of 250 ms: at 249 nothing has been read, at 250 the store is
    // read once.
    await act(() => app.timers.advance(249));
    expect(refresh).not.toHaveBeenCalled();
    await act(() => app.timers.advance(1));
    await waitFor(() => expect(app.root.reloading).toBe(false));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(app.root.data!.reminders[0].takenDates).toEqual(['2026-03-04']);
    expect(app.root.data!.meds[0].stock).toBe(9);
    // Both the medicine's stock and the reminder's dates changed, yet they go on as one change:
    // one upload and one plan.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(plan).toHaveBeenCalledTimes(1);
  });

  it('adopts nothing when the store holds what memory holds', async () => {
    const app = await startApp();
    await opened(app);
    const before = app.root.data!.meds;
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const upload = vi.spyOn(CloudSyncService.instance, 'queueUpload');
    app.lifecycle.set('resumed');
    await act(() => app.timers.advance(250));
    await waitFor(() => expect(app.root.reloading).toBe(false));
    // `toBe` compares identity: a list replaced by an equal copy would fail, although its contents
    // are the same.
    expect(app.root.data!.meds).toBe(before);
    expect(plan).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('clears the reload flag when the reload fails, so the next return tries again', async () => {
    const app = await startApp();
    await opened(app);
    // Only the first refresh fails; the error must not keep `reloading` set.
    vi.spyOn(getStore(), 'refresh').mockRejectedValueOnce(new Error('disk gone'));
    app.lifecycle.set('resumed');
    await act(() => app.timers.advance(250));
    await waitFor(() => expect(app.root.reloading).toBe(false));
  });
});

describe('opening and sign-out', () => {
  it('with the privacy lock on asks once, and a refusal keeps the launch screen', async () => {
    const app = await startApp(household({ privacyLock: true }));
    await loaded(app);
    // The check stays open until `settle`, so the second button is pressed while the first press
    // is still waiting for its answer. One request in all shows that the second press asked
    // nothing.
    app.auth.holdAnswers = true;
    await userEvent.click(startButton());
    await userEvent.click(screen.getByTestId('launch-sign-in'));
    expect(app.auth.requests).toHaveLength(1);
    expect(app.auth.requests[0].reason).toBe('Atrakinkite Tolvena sveikatos duomenis');
    // Anything but true counts as a refusal in `unlockAtStart`, which then offers to set the lock
    // up again before it gives up.
    await act(async () => app.auth.settle(false));
    // A refusal offers to set the lock up again; declined, the launch screen stays.
    await userEvent.click(await screen.findByRole('button', { name: 'Atšaukti' }));
    // The flag has to fall after a refusal too, or the next tap would be taken for one made during
    // an opening and ignored.
    await waitFor(() => expect(app.root.opening).toBe(false));
    expect(startButton().disabled).toBe(false);
    expect(screen.queryByRole('navigation')).toBeNull();

    app.auth.holdAnswers = false;
    // Here the check throws instead of refusing. `unlockAtStart` logs that and goes on as after a
    // refusal, so the same offer appears.
    app.auth.answer = new Error('no authenticator');
    await userEvent.click(startButton());
    await userEvent.click(await screen.findByRole('button', { name: 'Atšaukti' }));
    await waitFor(() => expect(app.root.opening).toBe(false));
    expect(screen.queryByRole('navigation')).toBeNull();
    // Both offers were declined, and declining must not reach the device's set-up.
    expect(app.auth.setUps).toHaveLength(0);

    app.auth.answer = true;
    await userEvent.click(startButton());
    expect(await screen.findByRole('navigation')).toBeTruthy();
  });

  it('after sign-out shows the launch screen at once, and opening leads to onboarding', async () => {
    const app = await startApp();
    await opened(app);
    await act(() => app.root._resetAfterSignOut());
    // The clock is not moved after the sign-out: the 1400 ms belong to the start and do not apply
    // again.
    expect(startButton().disabled).toBe(false);
    expect(app.root.data!.meds).toEqual([]);
    await userEvent.click(startButton());
    expect(await screen.findByTestId('welcome')).toBeTruthy();
  });
});

describe('other contexts and refused saves', () => {
  it('takes another context’s write in as soon as its notice comes', async () => {
    const hub = new MemoryStoreChangeHub();
    // Each `context()` is one party on the hub. The app's is set before the root starts, so that
    // the root listens on it; the notice below comes from another.
    setStoreChanges(hub.context());
    const app = await startApp();
    await opened(app);
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    // The worker has preferences of its own over the same disk, so its dose changes the disk but
    // not what the app has in memory.
    const worker = await getStore().load(await openMemoryPreferences(app.phone.disk));
    markDoseTaken(worker, worker.reminders[0], dose);
    await getStore().save(worker);
    // Announced only after the save is done, so whoever reads on the notice finds the dose.
    hub.context().announce();
    // No time is moved on the app's clock here: a notice does not wait out the 250 ms that a
    // return to the foreground does.
    await waitFor(() => expect(app.root.data!.reminders[0].takenDates).toEqual(['2026-03-04']));
    expect(app.root.data!.meds[0].stock).toBe(9);
    await waitFor(() => expect(plan).toHaveBeenCalled());
  });

  it('takes the load the page’s entry began, and a write whose notice came before the root was there', async () => {
    const hub = new MemoryStoreChangeHub();
    setStoreChanges(hub.context());
    const load = vi.spyOn(getStore(), 'load');
    const app = await startApp(household(), () => {}, {
      early: async (phone) => {
        const early = beginEarlyLoad();
        // The entry's load has read the data by now, so the dose written next is missing from what
        // it hands over. Without the notice, the root would start on 10 in stock and never hear of
        // the 9.
        await early.data;
        // Another context doses while the rest of the page's code is still on its way.
        const worker = await getStore().load(await openMemoryPreferences(phone.disk));
        markDoseTaken(worker, worker.reminders[0], dose);
        await getStore().save(worker);
        hub.context().announce();
        // Gives the notice a turn to be delivered while the root does not exist yet; the early
        // load has to remember it.
        await Promise.resolve();
        return early;
      },
    });
    await opened(app);
    // The entry's load and the other context's: the root read nothing of its own.
    expect(load).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(app.root.data!.reminders[0].takenDates).toEqual(['2026-03-04']));
    expect(app.root.data!.meds[0].stock).toBe(9);
  });

  const failedText = /Pakeitimų nepavyko išsaugoti/;
  // The name completes the test's title, and the function is what sets off the retry. The first
  // calls `changed()` with nothing new, so the retry cannot depend on what changed last.
  const retries: Array<[string, (app: Started) => Promise<void>]> = [
    ['the next change', async (app) => act(() => app.root.changed())],
    ['a return to the app', async (app) => act(() => app.lifecycle.set('resumed'))],
    [
      'the message’s button',
      async () => userEvent.click(screen.getByRole('button', { name: 'Bandyti dar kartą' })),
    ],
  ];
  it.each(retries)('a refused save stays shown until %s saves it all', async (_name, retry) => {
    const app = await startApp();
    await opened(app);
    const data = app.root.data!;
    app.phone.disk.failWrites = true;
    data.meds[0].name = 'Pakeistas';
    act(() => app.root.changed());
    expect(await screen.findByText(failedText)).toBeTruthy();
    // More changes while the disk still refuses; they have to join the one that already failed,
    // not replace it.
    data.language = 'system';
    data.privacyLock = true;
    act(() => app.root.changed());
    // A minute on the app's clock: the message does not go away by itself while the data is
    // unsaved.
    await act(() => app.timers.advance(60_000));
    expect(screen.getByText(failedText)).toBeTruthy();
    // The same object, so a failed save has not put the stored state back over the person's
    // changes.
    expect(app.root.data).toBe(data);
    expect(data.meds[0].name).toBe('Pakeistas');
    app.phone.disk.failWrites = false;
    // For the return to the app, the clock is not moved afterwards: the retry does not wait for
    // the 250 ms reload.
    await retry(app);
    await waitFor(() => expect(screen.queryByText(failedText)).toBeNull());
    const stored = await getStore().load();
    // The name comes from the first refused save and the lock from the second, so one retry wrote
    // both.
    expect([stored.meds[0].name, stored.privacyLock]).toEqual(['Pakeistas', true]);
  });
});

describe('a disk that refuses writes never keeps the app from opening', () => {
  it('opens on what reads, says saving fails, and once it works stores the list and what was set aside', async () => {
    // The stock is a word where a number belongs, so this one entry cannot be read while its
    // neighbour can.
    const broken = { id: 'broken', name: 'Sugadintas', stock: 'dešimt' };
    const app = await startApp(household(), (phone) => {
      const stored = phone.disk.entries.get(storeKeys.meds);
      const meds = JSON.parse(stored?.type === 'string' ? stored.value : '[]');
      phone.disk.entries.set(storeKeys.meds, { type: 'string', value: JSON.stringify([...meds, broken]) });
      // Refused from before the start, so the unreadable entry cannot be put aside on the disk
      // either; it has to be kept in memory until a save works.
      phone.disk.failWrites = true;
    });
    await opened(app);
    expect(app.root.data!.meds.map((m) => m.id)).toEqual(['m1']);
    expect(screen.getByText(/Pakeitimų nepavyko išsaugoti/)).toBeTruthy();
    // The disk still refuses, so this retry fails as well and the message has to stay.
    await userEvent.click(screen.getByRole('button', { name: 'Bandyti dar kartą' }));
    expect(screen.getByText(/Pakeitimų nepavyko išsaugoti/)).toBeTruthy();

    app.phone.disk.failWrites = false;
    await userEvent.click(screen.getByRole('button', { name: 'Bandyti dar kartą' }));
    await waitFor(() => expect(screen.queryByText(/Pakeitimų nepavyko išsaugoti/)).toBeNull());
    const meds = app.phone.disk.entries.get(storeKeys.meds);
    expect(meds?.type === 'string' && JSON.parse(meds.value).map((m: { id: string }) => m.id)).toEqual([
      'm1',
    ]);
    // The entry leaves the list but is not lost: it is kept whole under the list's key with the
    // suffix added.
    expect(app.phone.disk.entries.get(storeKeys.meds + unreadableSuffix)).toEqual({
      type: 'string',
      value: JSON.stringify(broken),
    });
  });
});

describe('the privacy lock never locks the person out', () => {
  const lockOff = 'Privatumo užraktas išjungtas';
  // `setUp` is null where no offer to set the lock up again is expected, and otherwise what that
  // set-up answers. `lockAfter` is what the store should hold at the end: the lock falls only
  // where the device has no check.
  const cases: Array<{
    name: string;
    hasCheck: boolean;
    unlock: boolean;
    setUp: boolean | null;
    opens: boolean;
    lockAfter: boolean;
  }> = [
    { name: 'the check passes', hasCheck: true, unlock: true, setUp: null, opens: true, lockAfter: true },
    {
      name: 'set up again after a failed check',
      hasCheck: true,
      unlock: false,
      setUp: true,
      opens: true,
      lockAfter: true,
    },
    {
      name: 'setting up again refused',
      hasCheck: true,
      unlock: false,
      setUp: false,
      opens: false,
      lockAfter: true,
    },
    {
      name: 'no check on the device',
      hasCheck: false,
      unlock: false,
      setUp: null,
      opens: true,
      lockAfter: false,
    },
  ];
  it.each(cases)('$name', async ({ hasCheck, unlock, setUp, opens, lockAfter }) => {
    const app = await startApp(household({ privacyLock: true }));
    app.auth.hasCheck = hasCheck;
    app.auth.answer = unlock;
    // Null becomes false here, which changes nothing: in those cases the set-up is never asked
    // for.
    app.auth.setUpAnswer = setUp === true;
    await loaded(app);
    await userEvent.click(startButton());
    if (setUp !== null)
      await userEvent.click(await screen.findByRole('button', { name: 'Nustatyti iš naujo' }));
    // `unlockAtStart` waits for this message to be closed before it lets the person in, so the app
    // would not open without the press.
    if (!hasCheck) {
      expect(await screen.findByText(lockOff)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Supratau' }));
    }
    await waitFor(() => expect(app.root.opening).toBe(false));
    expect(app.root.opened).toBe(opens);
    // A refused set-up counts too: it was asked once, and its answer alone decides whether the app
    // opens.
    expect(app.auth.setUps).toHaveLength(setUp === null ? 0 : 1);
    // Turning the lock off is saved like any change, after the opening has gone on, so the store
    // is polled.
    await waitFor(async () => expect((await getStore().load()).privacyLock).toBe(lockAfter));
  });

  it('a lock stored as a text reads as on and follows the same rule', async () => {
    const app = await startApp(household(), (phone) => {
      // A text where the setting is normally a boolean. Read as off, it would open the data
      // without any check.
      phone.disk.entries.set(storeKeys.privacyLock, { type: 'string', value: 'true' });
    });
    // Set after the start but before the tap, which is soon enough: the device is asked only when
    // the person opens the app.
    app.auth.hasCheck = false;
    await loaded(app);
    expect(app.root.data!.privacyLock).toBe(true);
    await userEvent.click(startButton());
    expect(await screen.findByText(lockOff)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Supratau' }));
    expect(await screen.findByRole('navigation')).toBeTruthy();
    await waitFor(async () => expect((await getStore().load()).privacyLock).toBe(false));
  });

  it('a lock synced in from another context follows the same rule', async () => {
    const hub = new MemoryStoreChangeHub();
    setStoreChanges(hub.context());
    const app = await startApp();
    app.auth.hasCheck = false;
    // Loaded but not opened: the lock arrives while the launch screen of an unlocked start is
    // still up.
    await loaded(app);
    const other = await getStore().load(await openMemoryPreferences(app.phone.disk));
    other.privacyLock = true;
    await getStore().save(other);
    hub.context().announce();
    // The tap has to wait for this: made before the notice is taken in, it would find the lock
    // still off and open without the message expected below.
    await waitFor(() => expect(app.root.data!.privacyLock).toBe(true));
    await userEvent.click(startButton());
    await userEvent.click(await screen.findByRole('button', { name: 'Supratau' }));
    expect(await screen.findByRole('navigation')).toBeTruthy();
    await waitFor(async () => expect((await getStore().load()).privacyLock).toBe(false));
  });
});
