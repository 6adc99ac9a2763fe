// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { UserProfile } from '../../models/models';
import { getCloudPlatform, getGoogleSignIn } from '../../platform/cloud';
import type { MemoryCloudPlatform, MemoryGoogleSignIn } from '../../platform/cloud/memory';
import { setEmergencyShake } from '../../platform/emergencyShake';
import { MemoryEmergencyShakeChannel, MemoryPhoneCallPermission } from '../../platform/emergencyShake/memory';
import type { ScriptedAnswer } from '../../platform/generativeModel/memory';
import { type CloudAccount, CloudSyncService } from '../../services/cloud/cloudSyncService';
import { getAppUpdateService } from '../../services/device/appUpdateService';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { getStore } from '../../services/store/store';
import { aiTestBed, cloudConfigAsset } from '../../testing/aiBed';
import { installTestAppUpdates } from '../../testing/app';
import { cloudConfigAsset as signInConfigAsset } from '../../testing/cloudPhones';
import { mount } from '../../testing/mount';
import { testPhone } from '../../testing/phone';
import { aggregate, member } from '../../testing/records';
import { RootActionsContext } from '../../ui/rootActions';
import { ProfilePage } from './profile';

/**
 * Kept at module level so that a test can set `enabled` on the fake channel and read its `calls`.
 * Replaced before each test, which keeps an exact check such as `['setEnabled:false']` free of
 * calls from an earlier test.
 */
let shake: MemoryEmergencyShakeChannel;
beforeEach(async () => {
  // A fixed instant is passed in, so the phone set up here does not depend on the day the suite
  // runs.
  await testPhone(new Date('2026-03-04T07:00:00Z'));
  shake = new MemoryEmergencyShakeChannel();
  setEmergencyShake({ channel: shake, callPermission: new MemoryPhoneCallPermission() });
});
afterEach(() => {
  // Unmounting comes first, so no page is still rendered when the shake channel is taken away
  // below.
  cleanup();
  setEmergencyShake(null);
  // One test installs a version of its own. The call without a version replaces that set-up before
  // the next test.
  installTestAppUpdates();
  // Undoes the spies placed on long-lived objects such as `CloudSyncService.instance`, whose faked
  // `user` would otherwise carry over into later tests.
  vi.restoreAllMocks();
});

/**
 * Lays `init` over an empty profile, so a test names just the fields it cares about. `settings` is
 * spread last and therefore wins: a `profile` given there would replace the one built from `init`.
 */
function withProfile(init: Partial<UserProfile>, settings: Partial<AppData> = {}): AppData {
  return aggregate({ profile: Object.assign(UserProfile.empty(), init), ...settings });
}

/**
 * The page gets the very `data` object of the test, not a copy, so tests can assert on it after
 * the page has changed it. `onChanged` comes from `mount` and is returned with the rest of what it
 * gives. `checkForUpdate` is added because the page reaches it through the context instead of a
 * prop. Lithuanian is the default, hence the Lithuanian labels in the queries.
 */
function openProfile(data: AppData, language: 'lt' | 'en' = 'lt') {
  const checkForUpdate = vi.fn(async () => {});
  const mounted = mount({
    language,
    pushed: (onChanged) => (
      <RootActionsContext.Provider value={{ checkForUpdate }}>
        <ProfilePage data={data} onChanged={onChanged} onSignedOut={async () => {}} />
      </RootActionsContext.Provider>
    ),
  });
  return { ...mounted, checkForUpdate };
}

/**
 * A string label must match in full, so 'Telefonas' does not also find 'Telefono numeris'. The
 * lookup throws on no match or on several, which means these labels have to stay unique on the
 * page.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the page’s cards', () => {
  it('shows the headings in order, no account card while signed out, and the unlinked member card', () => {
    openProfile(withProfile({}));
    // The list is compared whole and in document order, so an added, dropped or moved section
    // heading fails here. The level 2 filter leaves out headings of other levels.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Paskyra ir kontaktai',
      'Mano sveikatos profilis',
      'Skubios pagalbos kontaktas',
      'Sveikata ir duomenys',
      'Kalba',
      'Kas yra „Tolvena“?',
    ]);
    const linked = screen.getByTestId('linked-member');
    expect(linked.textContent).toContain('👤');
    expect(linked.textContent).toContain('Profilis nesusietas');
    expect(linked.textContent).toContain('Susiekite paskyrą su šeimos nariu.');
    // Without a linked member the card has nothing to open, so it must not hold a button.
    expect(within(linked).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('button', { name: /Pakeisti su paskyra susietą profilį/ })).toBeNull();
    expect(screen.getByTestId('account-card').textContent).toContain(
      'Asmeninė erdvė arba šeimos bendrinimas',
    );
  });

  // Each field that is filled in gives one line, and an empty one leaves neither a label nor a
  // blank line. With the blood type alone the text is 'Kraujo grupė: A+' with no line break before
  // it. With nothing filled in, the subtitle element is still there but empty.
  it.each([
    [
      { birthDate: '1980-05-01', bloodType: 'A+', allergies: 'Penicilinas' },
      '1980-05-01\nKraujo grupė: A+\nAlergijos: Penicilinas',
    ],
    [{ bloodType: 'A+' }, 'Kraujo grupė: A+'],
    [{}, ''],
  ])('a linked member %j has the subtitle lines %j', (fields, subtitle) => {
    // Relation and gender are set in all three cases, yet the expected subtitles mention neither.
    // `fields` is spread last, so a case could override them.
    const ona = member('o1', 'Ona', { relation: 'self', gender: 'female', ...fields });
    openProfile(withProfile({}, { members: [ona], linkedMemberId: 'o1' }));
    const linked = screen.getByTestId('linked-member');
    expect(within(linked).getByRole('button').textContent).toContain('Ona');
    expect(screen.getByTestId('linked-member-subtitle').textContent).toBe(subtitle);
  });

  it('opens the linked member in the member editor', async () => {
    const ona = member('o1', 'Ona', { relation: 'self' });
    openProfile(withProfile({}, { members: [ona], linkedMemberId: 'o1' }));
    await userEvent.click(within(screen.getByTestId('linked-member')).getByRole('button'));
    // The editor appears some time after the tap, so it is awaited with `findBy`. Checking the
    // name field then proves that the editor was given the tapped member and not a blank one.
    const editor = await screen.findByTestId('member-editor');
    expect((within(editor).getByLabelText('Vardas') as HTMLInputElement).value).toBe('Ona');
  });

  it('opens the account and sync page from the account card', async () => {
    openProfile(withProfile({}));
    await userEvent.click(within(screen.getByTestId('account-card')).getByRole('button'));
    const page = await screen.findByTestId('cloud-account-page');
    expect(within(page).getByRole('button', { name: 'El. paštas ir slaptažodis' })).toBeTruthy();
  });

  it('names the household on the account card', () => {
    openProfile(withProfile({}, { householdId: 'h1', householdName: 'Namai' }));
    expect(screen.getByTestId('account-card').textContent).toContain('Bendrinama: Namai');
  });

  it('shows the installed version and runs the root’s check by hand', async () => {
    // The version is installed and the service initialized before the page is mounted, because
    // both cards are read right after mounting without any waiting.
    installTestAppUpdates('1.4.2');
    await getAppUpdateService().initialize();
    const page = openProfile(withProfile({}));
    expect(screen.getByTestId('update-card').textContent).toContain('Tolvena 1.4.2');
    expect(screen.getByTestId('about-version').textContent).toBe('Tolvena v1.4.2');
    await userEvent.click(screen.getByRole('button', { name: /^Programėlės atnaujinimas/ }));
    // The `manual` flag is what tells the root that the user asked for this check, so the argument
    // is asserted and not just the call.
    expect(page.checkForUpdate).toHaveBeenCalledWith({ manual: true });
  });
});

describe('the AI connection card', () => {
  // A function instead of a stored node, so each use reads the button as it is at that moment. The
  // pattern is anchored at the start only, since the accessible name may go on with the card's
  // status line.
  const aiButton = () =>
    within(screen.getByTestId('ai-card')).getByRole('button', { name: /^Patikrinti AI ryšį/ });
  const shown = () => screen.getByTestId('ai-card').textContent ?? '';

  it('cannot be tapped while the AI consent is off', async () => {
    const { model } = aiTestBed();
    openProfile(withProfile({}, { aiConsentGranted: false }));
    expect(aiButton()).toHaveProperty('disabled', true);
    expect(shown()).toContain('Patikrina Firebase ir Gemini, nesiunčiant sveikatos duomenų.');
    // `fireEvent` dispatches the click on the node itself, without the pointer checks of
    // `userEvent`, so the disabled state alone has to stop it.
    fireEvent.click(aiButton());
    // Lets pending promises and state updates run out. A request started by the click would then
    // be recorded before the list is checked.
    await act(async () => {});
    expect(model.requests).toEqual([]);
  });

  it('runs one test at a time with its ring, then shows the line it gave', async () => {
    const { model, timers } = aiTestBed();
    // The answer never arrives, so the test stays in its running state until the timers are moved
    // on below.
    model.play({ kind: 'never' });
    openProfile(withProfile({ allergies: 'Penicilinas' }, { aiConsentGranted: true }));
    // Two clicks with no await between them, as in a quick double tap. One request must come of
    // both.
    fireEvent.click(aiButton());
    fireEvent.click(aiButton());
    await waitFor(() => expect(model.requests).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Tikrinama' })).toBeTruthy();
    expect(aiButton()).toHaveProperty('disabled', true);
    // A third tap while the first request is still pending. The count of one at the end of the
    // test covers it too.
    fireEvent.click(aiButton());
    // Only the fixed question goes out: nothing of the health profile.
    expect(model.requests).toEqual([{ googleSearch: false, userText: 'Atsakyk tik vienu žodžiu: VEIKIA' }]);

    // Moves the test bed's timers on by 25 000 ms, so the pending request ends in its time-out
    // without any real waiting.
    await act(() => timers.advance(25_000));
    await waitFor(() => expect(shown()).toContain('TIMEOUT: Gemini laiku neatsakė.'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(aiButton()).toHaveProperty('disabled', false);
    // Still one request after the time-out: the card does not try again by itself, it just becomes
    // tappable.
    expect(model.requests).toHaveLength(1);
  });

  // Each scripted answer is paired with the line the user sees. A text of one space counts as
  // empty, just like `null`. Both refusals carry 403, so the status alone cannot decide: the App
  // Check wording has to win over the general PERMISSION_DENIED line. An error that fits no case
  // keeps its own text, so `new Error('Bad answer')` ends as 'AI_ERROR: Error: Bad answer'.
  it.each<[string, ScriptedAnswer, string]>([
    ['an answer', { kind: 'answer', text: 'VEIKIA' }, 'VEIKIA: Firebase, App Check ir Gemini atsakė.'],
    ['a blank answer', { kind: 'answer', text: ' ' }, 'EMPTY_RESPONSE: Gemini negrąžino teksto.'],
    ['no candidate', { kind: 'answer', text: null }, 'EMPTY_RESPONSE: Gemini negrąžino teksto.'],
    [
      'App Check refused',
      { kind: 'error', error: new Error('[403] App Check token is invalid') },
      'APP_CHECK: programėlės parašas arba „Play Integrity“ nepatvirtintas Firebase konsolėje.',
    ],
    [
      'a refusal',
      { kind: 'error', error: new Error('[403] PERMISSION_DENIED') },
      'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
    ],
    [
      'the quota',
      { kind: 'error', error: new Error('[429] RESOURCE_EXHAUSTED') },
      'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
    ],
    [
      'no network',
      { kind: 'error', error: new TypeError('network error') },
      'NETWORK: nepavyko pasiekti Firebase serverio.',
    ],
    ['anything else', { kind: 'error', error: new Error('Bad answer') }, 'AI_ERROR: Error: Bad answer'],
  ])('%s gives its own line', async (_case, answer, line) => {
    const { model } = aiTestBed();
    // The answer has to be scripted before the tap, since the request goes out as soon as the
    // button is pressed.
    model.play(answer);
    openProfile(withProfile({}, { aiConsentGranted: true }));
    await userEvent.click(aiButton());
    await waitFor(() => expect(shown()).toContain(line));
    // The result takes the place of the card's idle description and is not added after it.
    expect(shown()).not.toContain('Patikrina Firebase ir Gemini');
  });

  it('shows a cloud that cannot start in its own line, and the next test starts it afresh', async () => {
    const { model, platform } = aiTestBed();
    // Without a config the cloud cannot start, so the failure comes before the model is asked and
    // its request list stays empty.
    platform.config = null;
    openProfile(withProfile({}, { aiConsentGranted: true }));
    await userEvent.click(aiButton());
    await waitFor(() => expect(shown()).toContain('AI_ERROR: CloudStartupError: config_unreadable'));
    expect(model.requests).toEqual([]);
    // The config is put back while the same page stays open. The second tap can succeed only if
    // the failed start was not remembered. No answer is scripted, so the model's default one is
    // used.
    platform.config = cloudConfigAsset();
    await userEvent.click(aiButton());
    await waitFor(() => expect(shown()).toContain('VEIKIA: Firebase, App Check ir Gemini atsakė.'));
  });
});

describe('changing the linked member', () => {
  const change = 'Pakeisti su paskyra susietą profilį';
  // Just the two fields these cases need. The cast hides that the rest of the account is absent,
  // so code reading another field would get `undefined`.
  const account = { uid: 'u1', email: 'ona@example.com' } as CloudAccount;

  // The button needs a household, at least one member and a signed-in user together. The first
  // case has all three and each later one takes a single condition away. The last does so by
  // overriding the default member list with an empty one.
  it.each<[string, Partial<AppData>, boolean, boolean]>([
    ['in a household with members, signed in', { householdId: 'h1' }, true, true],
    ['signed out', { householdId: 'h1' }, false, false],
    ['outside a household', { householdId: '' }, true, false],
    ['a household without members', { householdId: 'h1', members: [] }, true, false],
  ])('%s: shown %s', (_case, settings, signedIn, shownButton) => {
    // `user` is a getter, so the spy replaces the accessor and the page sees this value at every
    // read.
    vi.spyOn(CloudSyncService.instance, 'user', 'get').mockReturnValue(signedIn ? account : null);
    openProfile(withProfile({}, { members: [member('o1', 'Ona')], ...settings }));
    expect(screen.queryByRole('button', { name: change }) !== null).toBe(shownButton);
  });

  /** Ona signed in on the memory cloud, owner of a household with Jonas, linked to herself. */
  async function inHousehold(): Promise<{ data: AppData; cloud: MemoryCloudPlatform }> {
    // The casts hold because the tests run on the memory platform, whose fakes add controls such
    // as `config` and `email`.
    const cloud = getCloudPlatform() as MemoryCloudPlatform;
    cloud.config = signInConfigAsset();
    (getGoogleSignIn() as MemoryGoogleSignIn).email = 'ona@example.com';
    const data = withProfile(
      { name: 'Ona' },
      {
        members: [member('o1', 'Ona', { relation: 'self' }), member('j1', 'Jonas', { relation: 'father' })],
        linkedMemberId: 'o1',
      },
    );
    const sync = CloudSyncService.instance;
    // The order matters: the household is created for the account that has just signed in. It also
    // fills in the household id on `data`, which the test did not set and without which the page
    // would hide the change button. Saving last puts the finished state, linked to 'o1', in the
    // store that later checks read.
    await sync.signIn(data, () => {});
    await sync.createHousehold('Namai', data, () => {}, true);
    await getStore().save(data);
    return { data, cloud };
  }

  // Opens the dialog and finds the member's button, but leaves the tap to the caller, so a test
  // can inspect the dialog first. `null` stands for choosing nobody and gives no button.
  async function choose(name: string | null) {
    await userEvent.click(screen.getByRole('button', { name: change }));
    const dialog = await screen.findByRole('dialog', { name: 'Kuris šeimos narys esate?' });
    return {
      dialog,
      pick: name === null ? null : within(dialog).getByRole('button', { name: new RegExp(name) }),
    };
  }

  it('links, saves, then replans every notice by force, then runs the change road, and says so', async () => {
    const { data, cloud } = await inHousehold();
    // One shared log for both fakes, since two separate spies would show that each ran but not
    // which came first.
    const steps: string[] = [];
    vi.spyOn(getReminderNotifications(), 'scheduleAll').mockImplementation(async (_data, options) => {
      // The replan must find the new link already stored: which phone is notified follows it.
      steps.push(`replan force=${String(options?.force)} stored=${(await getStore().load()).linkedMemberId}`);
    });
    const page = openProfile(data);
    // The page changes `data` in place, so the fake rebuilds the tree as well as logging the call.
    page.onChanged.mockImplementation(() => {
      steps.push('changed');
      page.rebuild();
    });
    const { dialog, pick } = await choose('Jonas');
    // The one linked now carries the check mark.
    expect(within(dialog).getByRole('button', { name: /Ona/ }).getAttribute('aria-current')).toBe('true');
    expect(within(dialog).getByRole('button', { name: /Jonas/ }).getAttribute('aria-current')).toBeNull();
    // This dialog offers the listed members and the way out, but not the answer that one is
    // missing from the list.
    expect(within(dialog).queryByText('Manęs sąraše nėra')).toBeNull();
    await userEvent.click(pick!);
    expect(await screen.findByText('Profilis susietas. Priminimai perplanuoti.')).toBeTruthy();
    // Linking saves by itself: the store already holds 'j1' when the replan starts. The exact list
    // also shows that the replan and the change each ran once.
    expect(steps).toEqual(['replan force=true stored=j1', 'changed']);
    expect([data.linkedMemberId, data.profile.name]).toEqual(['j1', 'Jonas']);
    expect(screen.getByTestId('linked-member').textContent).toContain('Jonas');
    const uid = CloudSyncService.instance.user!.uid;
    // The link must reach the account's settings document in the cloud as well as the phone.
    expect(cloud.database.peek(`users/${uid}/settings/household`)).toMatchObject({ linkedMemberId: 'j1' });
  });

  // Two ways to choose nothing new. A dismissed dialog gives no id, and tapping Ona gives 'o1',
  // the id already linked. Both must end before any write.
  it.each([
    ['dismissed', null],
    ['the member already linked', 'Ona'],
  ])('%s: nothing changes', async (_case, name) => {
    const { data, cloud } = await inHousehold();
    const replans = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const page = openProfile(data);
    // Taken after the set-up, so the writes of signing in and creating the household are part of
    // the baseline. The spread makes a copy, because a counter object that goes on counting would
    // be compared with itself.
    const writes = { ...cloud.documents().counts };
    const { pick } = await choose(name);
    // In the dismissed case there is no member button to tap, so the dialog is closed through the
    // `button` that `mount` returns.
    if (pick) await userEvent.click(pick);
    else act(() => page.button.press());
    // The checks below are about things that must not happen, so they wait until the dialog has
    // gone and its answer has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(data.linkedMemberId).toBe('o1');
    expect(cloud.documents().counts).toEqual(writes);
    expect(replans).not.toHaveBeenCalled();
    expect(page.onChanged).not.toHaveBeenCalled();
  });

  it('a failed link says so and leaves the old link, on the phone and in its store', async () => {
    const { data, cloud } = await inHousehold();
    // No replacement is given, so this spy just records calls and lets the real method run.
    const replans = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    const page = openProfile(data);
    // Set after the household is in place and right before the choice, so the failure hits the
    // update made by linking and not one made by the set-up.
    cloud.documents().failNext('update', 'unavailable: network');
    const { pick } = await choose('Jonas');
    await userEvent.click(pick!);
    expect(await screen.findByText('Nepavyko pakeisti susieto profilio.')).toBeTruthy();
    expect([data.linkedMemberId, data.profile.name]).toEqual(['o1', 'Ona']);
    expect((await getStore().load()).linkedMemberId).toBe('o1');
    expect(screen.getByTestId('linked-member').textContent).toContain('Ona');
    // The failure leaves the handler before the replan and the change call, so neither may have
    // run.
    expect(replans).not.toHaveBeenCalled();
    expect(page.onChanged).not.toHaveBeenCalled();
  });
});

describe('saving the profile', () => {
  it('trims the four fields into the profile the aggregate holds now and says so', async () => {
    const data = withProfile({ name: 'Ona', phone: '1' });
    // The text fields start from this first profile, before the record is replaced below.
    const page = openProfile(data);
    // A restore while the page is open puts another profile record in place.
    const restored = Object.assign(UserProfile.empty(), { name: 'Ona', bloodType: 'B+' });
    data.profile = restored;
    await userEvent.clear(input('Telefonas'));
    await userEvent.type(input('Telefonas'), ' +3706 ');
    // Three spaces are trimmed to nothing, so the saved address is expected to be an empty string.
    await userEvent.type(input('Kontaktinis el. paštas'), '   ');
    await userEvent.type(input('Vardas ir pavardė'), ' Jonas ');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti profilį' }));
    expect(await screen.findByText('Profilis išsaugotas')).toBeTruthy();
    // Checked by identity: saving writes into the restored record and does not put a new one in
    // its place. Its blood type 'B+' survives because the save touches four other fields.
    expect(data.profile).toBe(restored);
    expect([restored.phone, restored.email, restored.emergencyName, restored.bloodType]).toEqual([
      '+3706',
      '',
      'Jonas',
      'B+',
    ]);
    expect(page.onChanged).toHaveBeenCalledTimes(1);
  });

  it('turns shake-to-call off when the emergency phone is emptied, then saves', async () => {
    const data = withProfile({ emergencyPhone: '+37061234567' }, { emergencyShakeEnabled: true });
    // The channel and the aggregate both start switched on, so turning off has to change the two
    // together.
    shake.enabled = true;
    const page = openProfile(data);
    await userEvent.clear(input('Telefono numeris'));
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti profilį' }));
    expect(await screen.findByText('Profilis išsaugotas')).toBeTruthy();
    expect(shake.calls).toEqual(['setEnabled:false']);
    expect(data.emergencyShakeEnabled).toBe(false);
    // Turning shake-to-call off is part of the save, so the one call to `onChanged` covers both
    // changes.
    expect(page.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the text size', () => {
  const percent = () => screen.getByTestId('text-size-percent').textContent;

  it('offers 0.85 to 1.5 in steps of 0.05 and shows a stored value clamped', () => {
    // A stored 3 lies above the range and is shown as its upper end, 1.5, hence 150 %.
    openProfile(withProfile({}, { displayScale: 3 }));
    const slider = screen.getByRole('slider', { name: 'Teksto dydis' });
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual([
      '0.85',
      '1.5',
      '0.05',
    ]);
    // 0.65 divided by 0.05 is 13, so whole steps lead exactly from one end to the other. Rounding
    // takes off the floating-point remainder.
    expect(Math.round((1.5 - 0.85) / 0.05)).toBe(13);
    expect(percent()).toBe('150 %');
  });

  it('saves a released slider move through the change road', async () => {
    const data = withProfile({});
    const page = openProfile(data);
    const slider = screen.getByRole('slider', { name: 'Teksto dydis' });
    act(() => slider.focus());
    // One arrow key is one step: from 1 to 1.05. The sample text follows with 16 × 1.05 = 16.8 px.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await waitFor(() => expect(percent()).toBe('105 %'));
    expect(data.displayScale).toBe(1.05);
    expect(page.onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('text-size-sample').style.fontSize).toBe('16.8px');
  });

  // At either end the value stays put, yet the tap still counts as a change. Inside the range a
  // tap moves one step, so 1.2 becomes 1.15, and the reset goes straight from 1.35 to 1. `toBe`
  // compares exactly, so a stored value with a rounding tail would fail.
  it.each([
    [1.5, 'Padidinti tekstą', 1.5],
    [0.85, 'Sumažinti tekstą', 0.85],
    [1.2, 'Sumažinti tekstą', 1.15],
    [1.35, 'Grąžinti 100 %', 1],
  ])('at %s "%s" gives %s and still runs the change road', async (start, name, after) => {
    const data = withProfile({}, { displayScale: start });
    const page = openProfile(data);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(data.displayScale).toBe(after);
    expect(page.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('settings', () => {
  it('switches the app lock and the language through the change road', async () => {
    const data = withProfile({});
    const page = openProfile(data);
    await userEvent.click(screen.getByRole('switch', { name: 'Programėlės užraktas' }));
    expect(data.privacyLock).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(data.language).toBe('en');
    // Two settings changed, two calls: neither control waits for the other or for the save button.
    expect(page.onChanged).toHaveBeenCalledTimes(2);
  });

  it('opens the optional centre and runs the change road only after a save', async () => {
    const data = withProfile({});
    const page = openProfile(data);
    await userEvent.click(screen.getByRole('button', { name: /^Sutikimai ir leidimai/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Atšaukti' }),
    );
    // The first dialog must be gone before the centre is opened again, or the next lookup could
    // find the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /^Sutikimai ir leidimai/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Išsaugoti ir tęsti' }),
    );
    // The same page has seen one cancel and one save by now, so a count of one shows that the
    // cancel added nothing.
    await waitFor(() => expect(page.onChanged).toHaveBeenCalledTimes(1));
    expect((await getStore().load()).permissionsChoiceMade).toBe(true);
  });

  it('opens the tools as pages of their own', async () => {
    openProfile(withProfile({ name: 'Ona' }));
    await userEvent.click(screen.getByRole('button', { name: 'Kritinė informacija' }));
    expect(await screen.findByTestId('emergency-info')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Pirkinių sąrašas' }));
    // The tile on the profile page has the same text, so the level 1 heading is what proves that
    // the list's own page has opened.
    expect(await screen.findByRole('heading', { name: 'Pirkinių sąrašas', level: 1 })).toBeTruthy();
  });
});
