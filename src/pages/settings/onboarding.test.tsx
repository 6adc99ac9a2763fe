// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Member, UserProfile } from '../../models/models';
import { getCloudPlatform, getGoogleSignIn } from '../../platform/cloud';
import type { MemoryCloudPlatform, MemoryGoogleSignIn } from '../../platform/cloud/memory';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { getStore } from '../../services/store/store';
import { household, resetAppSeams, type Started, startApp } from '../../testing/app';
import { cloudConfigAsset } from '../../testing/cloudPhones';
import { aggregate, member } from '../../testing/records';
import { type OnboardingFields, saveSelf } from './onboardingProfile';

// The tree is unmounted before the seams are reset, so no mounted component is left running
// against replaced ones. Restoring the mocks last also undoes a spy left behind by a test that
// failed before its own restore.
afterEach(() => {
  cleanup();
  resetAppSeams();
  vi.restoreAllMocks();
});

/**
 * Takes a started app through the launch screen to the welcome step. The app's clock is moved by
 * hand inside act, so the state updates it sets off are flushed before the start button is looked
 * up.
 */
async function openFresh(app: Started): Promise<void> {
  await act(() => app.timers.advance(1400));
  const start = screen.getByTestId('launch-start') as HTMLButtonElement;
  // A click on a disabled button does nothing, so clicking too early would be lost and the welcome
  // step would not appear.
  await waitFor(() => expect(start.disabled).toBe(false));
  await userEvent.click(start);
  await screen.findByTestId('welcome');
}

/** Types a whole text at once: the steps are about what is saved, not about keystrokes. */
const fill = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Read again at each call, so an assertion sees the number on screen at that moment. The counter
 * starts at 1 while the page's step state starts at 0: "2/6" is step 1.
 */
const counter = () => screen.getByTestId('step-counter').textContent;
/**
 * Throws when no button or more than one matches. A string has to equal the whole accessible name
 * after whitespace is normalised, so tests that know just a part of a name pass a pattern to
 * getByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('onboarding as a new user goes through it', () => {
  it('walks the six steps privately and leaves the centre’s choices, the profile and the self member stored', {
    timeout: 120_000,
  }, async () => {
    const app = await startApp(null);
    await openFresh(app);
    // Lithuanian is marked before anything has been chosen. Pressing start then stores the
    // language, which the check on root data below confirms.
    expect(screen.getByRole('button', { name: 'Lietuvių' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(button('Pradėti'));
    expect(await screen.findByTestId('onboarding-2')).toBeTruthy();
    expect(counter()).toBe('2/6');
    expect(app.root.data!.language).toBe('lt');

    // The required centre closed by back keeps the step.
    await userEvent.click(button('Pasirinkti leidimus'));
    await screen.findByRole('dialog');
    // Back closes the dialog without a saved result, so PermissionsStep does not call onSaved and
    // the flow stays where it was.
    act(() => app.back.press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(counter()).toBe('2/6');

    await userEvent.click(button('Pasirinkti leidimus'));
    const centre = await screen.findByRole('dialog');
    // The step opens the centre as required, and in that mode it has no cancel button.
    expect(within(centre).queryByRole('button', { name: 'Atšaukti' })).toBeNull();
    // Just this one switch is turned, and the stored medicationNotificationsGranted is checked at
    // the end of the test.
    await userEvent.click(within(centre).getByRole('switch', { name: 'Vaistų priminimai' }));
    await userEvent.click(within(centre).getByRole('button', { name: 'Išsaugoti ir tęsti' }));
    await screen.findByTestId('onboarding-3');
    // Nobody is signed in yet, but sign-in is possible here, so the Google button has to be
    // enabled while the line says so.
    expect(screen.getByTestId('account-line').textContent).toBe('Dar neprisijungta');
    expect(button('Prisijungti su Google')).toHaveProperty('disabled', false);

    await userEvent.click(button('Kol kas praleisti'));
    await screen.findByTestId('onboarding-4');
    // Three spaces trim to an empty name, so the step shows its message and returns before
    // saveSelf. The counter still reading "4/6" shows that onSaved was not called.
    fill('Vardas', '   ');
    await userEvent.click(button('Išsaugoti ir tęsti'));
    expect(await screen.findByText('Įrašykite savo vardą.')).toBeTruthy();
    expect(counter()).toBe('4/6');
    // The surrounding spaces are there to be trimmed: " Ona " has to be stored as "Ona" in both
    // the profile and the self member.
    fill('Vardas', ' Ona ');
    fill('Kontakto telefonas', '+37061234567');
    fill('Ūgis (cm)', '168');
    await userEvent.click(button('Išsaugoti ir tęsti'));
    await screen.findByTestId('onboarding-5');
    // The message spoke of the profile step; the clock has not moved, so only the step took it away.
    expect(screen.queryByText('Įrašykite savo vardą.')).toBeNull();
    // The self member exists by now, but the family step filters it out, so a person who has added
    // nobody sees no rows.
    expect(screen.queryAllByTestId('family-row')).toEqual([]);

    await userEvent.click(button('Tęsti'));
    await screen.findByTestId('onboarding-6');
    // This button is absent for a signed-out user; the sharing test further down finds it once an
    // account is signed in.
    expect(screen.queryByRole('button', { name: 'Praleisti ir tęsti' })).toBeNull();
    // Choosing private use ends the flow, and the app's navigation takes the place of the
    // onboarding page.
    await userEvent.click(screen.getByRole('button', { name: /Naudotis tik man/ }));
    expect(await screen.findByRole('navigation')).toBeTruthy();

    // Loaded from the store and not read from root data, so the checks prove that the answers were
    // saved and not merely held in memory.
    const stored = await getStore().load();
    expect(stored.onboarded).toBe(true);
    expect(stored.permissionsChoiceMade).toBe(true);
    expect(stored.medicationNotificationsGranted).toBe(true);
    expect([stored.profile.name, stored.profile.emergencyPhone]).toEqual(['Ona', '+37061234567']);
    expect(stored.members.map((m) => [m.name, m.relation, m.height])).toEqual([['Ona', 'self', '168']]);
    // saveSelf links the account to the member it made, so the id has to be that of the single
    // stored member.
    expect(stored.linkedMemberId).toBe(stored.members[0].id);
  });

  it('turns the language segment into the setting, and the whole page follows', async () => {
    const app = await startApp(null);
    await openFresh(app);
    await userEvent.click(button('English'));
    // The setting changes with the click on the segment itself, before the start button is
    // pressed.
    expect(app.root.data!.language).toBe('en');
    expect(await screen.findByText('Smart family medicine cabinet')).toBeTruthy();
    await userEvent.click(button('Get started'));
    // The next step is checked too, to show that the choice outlives the welcome step.
    expect(await screen.findByRole('heading', { name: 'Permissions and consent' })).toBeTruthy();
  });

  // English tags give "en". German is not one of the two languages of the texts, so "de-DE" ends
  // as "lt".
  it.each([
    [['en-GB'], 'en'],
    [['de-DE'], 'lt'],
  ])('"Get started" on a device speaking %j stores %s for "system"', async (languages, stored) => {
    const app = await startApp(null);
    // The tags are set before the welcome step opens. Its language depends on them, so the start
    // button is matched below by either of its two labels.
    app.locale.tags = languages;
    await openFresh(app);
    await userEvent.click(screen.getByRole('button', { name: /^(Pradėti|Get started)$/ }));
    // Both copies are compared, the data in memory and what the store returns, so a language that
    // was shown but not saved would fail.
    expect(app.root.data!.language).toBe(stored);
    expect((await getStore().load()).language).toBe(stored);
  });

  it('goes back a step at a time, the welcome having no way back', async () => {
    const app = await startApp(household({ onboarded: false, permissionsChoiceMade: true }));
    await openFresh(app);
    await userEvent.click(button('Pradėti'));
    await screen.findByTestId('onboarding-2');
    // Back lowers the page's step by one, here from 1 to 0, which is the welcome step.
    await userEvent.click(button('Atgal'));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    // The welcome step is not given the frame with onBack that the other steps share, so there is
    // no button to look for.
    expect(screen.queryByRole('button', { name: 'Atgal' })).toBeNull();
  });

  it('lists the other family members, and family sharing while signed out leads to the account step', {
    timeout: 40_000,
  }, async () => {
    const data = household({ onboarded: false });
    // The two members are added before the app starts, so they belong to the data it opens with
    // and not to something entered during onboarding.
    data.members.push(
      member('k1', 'Kajus', { relation: 'child' }),
      member('t1', 'Tomas', { relation: 'father' }),
    );
    const app = await startApp(data);
    await openFresh(app);
    await userEvent.click(button('Pradėti'));
    await userEvent.click(button('Pasirinkti leidimus'));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Išsaugoti ir tęsti' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Kol kas praleisti' }));
    await screen.findByTestId('onboarding-4');
    // The field is filled from data.profile and not from a self member in the list, so it is empty
    // here and the name has to be typed.
    expect((screen.getByLabelText('Vardas') as HTMLInputElement).value).toBe('');
    fill('Vardas', 'Ona');
    await userEvent.click(button('Išsaugoti ir tęsti'));
    await screen.findByTestId('onboarding-5');
    // textContent joins the name and the relation label without a space, hence "KajusVaikas". The
    // rows keep the order of data.members.
    expect(screen.getAllByTestId('family-row').map((r) => r.textContent)).toEqual([
      'KajusVaikas',
      'TomasTėtis',
    ]);
    await userEvent.click(button('Pridėti šeimos narį'));
    const editor = await screen.findByTestId('member-editor');
    // Just the name is entered. The family step opens the editor with "child" as the default
    // relation, which is why the new row below reads "EmaVaikas".
    fireEvent.change(within(editor).getByLabelText('Vardas'), { target: { value: 'Ema' } });
    await userEvent.click(within(editor).getByRole('button', { name: 'Išsaugoti' }));
    // The row appears after the editor's push has resolved and the step has redrawn itself, so the
    // count is waited for.
    await waitFor(() => expect(screen.getAllByTestId('family-row')).toHaveLength(3));
    expect(screen.getAllByTestId('family-row')[2].textContent).toBe('EmaVaikas');
    await userEvent.click(button('Tęsti'));
    // Sharing needs an account. Signed out, this choice sends the flow back to step 3 and does not
    // finish it.
    await userEvent.click(await screen.findByRole('button', { name: /Šeimos bendrinimas/ }));
    expect(await screen.findByTestId('onboarding-3')).toBeTruthy();
    expect(app.root.data!.onboarded).toBe(false);
    // Saving the profile must leave exactly one self member: saveSelf updates the one it finds and
    // adds one just when there is none.
    expect(app.root.data!.members.filter((m) => m.relation === 'self')).toHaveLength(1);
  });
});

describe('signing in from the account step', () => {
  /** A phone whose cloud starts and whose Google account is ann@example.com. */
  const withCloud = (_phone?: unknown, _timers?: unknown, webOptions = true) => {
    // Used as the setup callback of startApp. The two unused parameters put webOptions third, so
    // the function can be passed as it is with accounts configured, or wrapped to pass false. The
    // casts reach the settings of the in-memory platforms.
    const cloud = getCloudPlatform() as MemoryCloudPlatform;
    cloud.config = cloudConfigAsset();
    cloud.webOptions = webOptions;
    (getGoogleSignIn() as MemoryGoogleSignIn).email = 'ann@example.com';
  };

  // Saves the permissions centre without touching a switch, which is enough to go on: the step
  // asks for a saved choice, not for a granted permission.
  async function toAccountStep(app: Started): Promise<void> {
    await openFresh(app);
    await userEvent.click(button('Pradėti'));
    await userEvent.click(button('Pasirinkti leidimus'));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Išsaugoti ir tęsti' }),
    );
    await screen.findByTestId('onboarding-3');
  }

  // Fills in the email dialog and returns once it has closed. An open dialog hides the page behind
  // it from role queries, so callers can look for page buttons again only after that wait.
  async function createEmailAccount(email: string): Promise<void> {
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('El. paštas'), { target: { value: email } });
    fireEvent.change(within(dialog).getByLabelText('Slaptažodis'), { target: { value: 'secret1' } });
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sukurti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Each row holds the button's label, the dialog to complete after pressing it, and the email
  // expected afterwards. Null means that the road needs no dialog of the app, so the optional call
  // below does nothing.
  it.each<[string, (() => Promise<void>) | null, string]>([
    ['Prisijungti su Google', null, 'ann@example.com'],
    ['Prisijungti su Apple', null, 'apple@example.com'],
    ['El. paštas ir slaptažodis', () => createEmailAccount('rasa@example.com'), 'rasa@example.com'],
  ])(
    '"%s" signs a new user in and goes on to the profile step',
    {
      timeout: 40_000,
    },
    async (road, dialog, email) => {
      const app = await startApp(null, withCloud);
      await toAccountStep(app);
      await userEvent.click(button(road));
      await dialog?.();
      await screen.findByTestId('onboarding-4');
      // The session is read from the service itself, so the test does not rest on the step change
      // alone.
      expect(CloudSyncService.instance.user?.email).toBe(email);
      expect(app.root.data!.onboarded).toBe(false);
      // The profile step shows what the account holds, ready to be completed.
      expect((screen.getByLabelText('Vardas') as HTMLInputElement).value).toBe('');
    },
  );

  it('finishes at once when the signed-in phone already knows who its user is', {
    timeout: 40_000,
  }, async () => {
    // One "self" member outside a household: the home member is known, nothing is left to ask.
    const app = await startApp(household({ onboarded: false, permissionsChoiceMade: false }), withCloud);
    // No permission choice was stored, so the flow starts from the top. The sign-in then finds a
    // preferred home member and calls finish instead of opening the profile step.
    await toAccountStep(app);
    await userEvent.click(button('Prisijungti su Google'));
    expect(await screen.findByRole('navigation')).toBeTruthy();
    // The flag is read back from the store: finish sets it on the data and then reports the
    // change, which is what gets it saved.
    expect((await getStore().load()).onboarded).toBe(true);
  });

  it('shows a failure in words and stays; the next attempt clears it first and goes on', {
    timeout: 40_000,
  }, async () => {
    const app = await startApp(null, withCloud);
    await toAccountStep(app);
    const google = getGoogleSignIn() as MemoryGoogleSignIn;
    // The rejection applies to a single call. The thrown text carries an auth error code, and the
    // page has to show the sentence made from it, not the code.
    const refused = vi
      .spyOn(google, 'authenticate')
      .mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await userEvent.click(button('Prisijungti su Google'));
    expect((await screen.findByTestId('sign-in-error')).textContent).toBe('Nėra interneto ryšio.');
    expect(counter()).toBe('3/6');
    // A failed attempt must leave no session behind, or the step would show the signed-in view
    // instead of the three ways in.
    expect(CloudSyncService.instance.user).toBeNull();
    // The page clears busy in a finally block, so a failure gives all three ways back to the user.
    for (const name of ['Prisijungti su Google', 'Prisijungti su Apple', 'El. paštas ir slaptažodis'])
      expect(button(name)).toHaveProperty('disabled', false);
    // Restored before the method is bound below, so that "real" is the platform's own method and
    // not this spy.
    refused.mockRestore();
    // The promise runs its executor at once, so release is the resolving function before anything
    // can call it. The empty function is just a starting value for the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Taken before the second spy is installed, otherwise the mock would call itself. Binding
    // keeps "this" for a call made without the object.
    const real = google.authenticate.bind(google);
    // The sign-in waits on the held promise, which keeps the page busy for as long as the
    // assertions need.
    vi.spyOn(google, 'authenticate').mockImplementationOnce(async () => {
      await held;
      return real();
    });
    await userEvent.click(button('Prisijungti su Google'));
    // Running: the error is gone and nothing else can be started or left.
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Skip and back belong to the list: leaving while a sign-in runs would let its result move a
    // user who is already on another step.
    for (const name of [
      'Prisijungti su Google',
      'Prisijungti su Apple',
      'El. paštas ir slaptažodis',
      'Kol kas praleisti',
      'Atgal',
    ])
      expect(button(name)).toHaveProperty('disabled', true);
    // Released inside an async act, so the updates that follow from the finished sign-in are
    // processed before the next query.
    await act(async () => release());
    await screen.findByTestId('onboarding-4');
  });

  it('"Šeimos bendrinimas" signed out: the account step, a sign-in, then the household choice again', {
    timeout: 60_000,
  }, async () => {
    const app = await startApp(null, withCloud);
    await toAccountStep(app);
    // Skipping leaves the user signed out, which is the starting point for the detour through
    // sharing.
    await userEvent.click(button('Kol kas praleisti'));
    await screen.findByTestId('onboarding-4');
    fill('Vardas', 'Ona');
    await userEvent.click(button('Išsaugoti ir tęsti'));
    await userEvent.click(await screen.findByRole('button', { name: 'Tęsti' }));
    await userEvent.click(await screen.findByRole('button', { name: /Šeimos bendrinimas/ }));
    // Here the page remembers that the account step was opened for sharing, and it forgets this as
    // soon as another step is shown.
    await screen.findByTestId('onboarding-3');
    await userEvent.click(button('El. paštas ir slaptažodis'));
    await createEmailAccount('ona@example.com');
    // Signed in to share: the sharing step again, not the end (Ona is already the home member).
    await screen.findByTestId('onboarding-6');
    // Without that memory the sign-in would have finished onboarding, because saving the profile
    // had already linked Ona as the home member.
    expect(app.root.data!.onboarded).toBe(false);
    expect(button('Praleisti ir tęsti')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Šeimos bendrinimas/ }));
    await screen.findByTestId('household-settings');
    await userEvent.click(screen.getByRole('button', { name: 'Sukurti bendrą vaistinėlę' }));
    // The household is created asynchronously, and an empty id means that there is none yet.
    await waitFor(() => expect(app.root.data!.householdId).not.toBe(''));
    // Back leaves the household settings. With a household in place the flow is over, so the
    // navigation appears and not the sharing step.
    act(() => app.back.press());
    expect(await screen.findByRole('navigation')).toBeTruthy();
    expect(app.root.data!.onboarded).toBe(true);
  });

  it.each([
    [
      'lt',
      'Šioje programėlės versijoje paskyros nesukonfigūruotos',
      ['Prisijungti su Google', 'Prisijungti su Apple', 'El. paštas ir slaptažodis'],
      'Kol kas praleisti',
    ],
    [
      'en',
      'Accounts are not set up in this build',
      ['Sign in with Google', 'Sign in with Apple', 'Email and password'],
      'Skip for now',
    ],
  ])(
    'in a build without accounts (%s) says so and offers only the skip',
    async (language, note, ways, skip) => {
      // Passing false as webOptions makes the build count as one without accounts. The language is
      // stored explicitly, so the note and the labels can be checked in both languages.
      const app = await startApp(household({ onboarded: false, language }), (p, t) => withCloud(p, t, false));
      await openFresh(app);
      // The same clicks serve both rows of the table, so these labels are matched in either
      // language.
      await userEvent.click(screen.getByRole('button', { name: /^(Pradėti|Get started)$/ }));
      await userEvent.click(
        screen.getByRole('button', { name: /^(Pasirinkti leidimus|Choose permissions)$/ }),
      );
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', {
          name: /^(Išsaugoti ir tęsti|Save and continue)$/,
        }),
      );
      await screen.findByTestId('onboarding-3');
      expect(screen.getByTestId('accounts-not-set-up').textContent).toContain(note);
      // The three ways stay visible but disabled, while skip has to remain usable, or a user of
      // such a build could not get past this step.
      for (const name of ways) expect(button(name)).toHaveProperty('disabled', true);
      expect(button(skip)).toHaveProperty('disabled', false);
    },
  );
});

describe('the profile step’s save', () => {
  // Builds a complete set of blank answers. The given values are spread last and win, so a test
  // names just the fields it is about.
  const fields = (init: Partial<OnboardingFields>): OnboardingFields => ({
    name: '',
    birthDate: '',
    phone: '',
    email: '',
    bloodType: '',
    allergies: '',
    conditions: '',
    medications: '',
    emergencyName: '',
    emergencyPhone: '',
    gender: 'unspecified',
    height: '',
    weight: '',
    ...init,
  });

  it('updates an existing "self" member in place, keeping its id, photo and healthcare fields', () => {
    // Starts as "child" to prove that the save sets "adult". The photo, doctor and notes have no
    // counterpart among the step's fields and must survive.
    const self = new Member({
      id: 's1',
      name: 'Old',
      relation: 'self',
      ageGroup: 'child',
      imagePath: 'member_s1.jpg',
      familyDoctor: 'Dr. Jonaitis',
      notes: 'keep',
    });
    const profile = UserProfile.empty();
    // notes is not one of the ten profile texts the step writes, so this value must come through
    // the save unchanged.
    profile.notes = 'own notes';
    // Self stands second on purpose: it has to be found by its relation and not by its position.
    const data = aggregate({ members: [member('k1', 'Kajus'), self], profile });
    saveSelf(
      data,
      fields({
        name: ' Ona ',
        medications: ' Euthyrox ',
        gender: 'female',
        height: ' 168 ',
        bloodType: 'A+',
      }),
    );
    expect(data.members).toHaveLength(2);
    // Compares identity, not content: the member is changed in place, so other references to the
    // object see the new values.
    expect(data.members[1]).toBe(self);
    expect({
      id: self.id,
      name: self.name,
      ageGroup: self.ageGroup,
      gender: self.gender,
      height: self.height,
      blood: self.bloodType,
      intolerant: self.intolerantMedicines,
      photo: self.imagePath,
      doctor: self.familyDoctor,
      notes: self.notes,
    }).toEqual({
      id: 's1',
      name: 'Ona',
      ageGroup: 'adult',
      gender: 'female',
      height: '168',
      blood: 'A+',
      intolerant: 'Euthyrox',
      photo: 'member_s1.jpg',
      doctor: 'Dr. Jonaitis',
      notes: 'keep',
    });
    expect([data.profile.name, data.profile.medications, data.profile.notes]).toEqual([
      'Ona',
      'Euthyrox',
      'own notes',
    ]);
    expect(data.linkedMemberId).toBe('s1');
  });

  it('adds a new "self" member when there is none, also in a household', () => {
    const data = aggregate({ members: [member('k1', 'Kajus')], householdId: 'h1' });
    const self = saveSelf(data, fields({ name: 'Ona' }));
    // The new member is pushed to the end, so the existing one keeps its place.
    expect(data.members.map((m) => m.relation)).toEqual(['member', 'self']);
    // The id is made during the save, so the link is compared with the returned member and not
    // with a fixed value.
    expect([self.gender, self.ageGroup, data.linkedMemberId]).toEqual(['unspecified', 'adult', self.id]);
  });
});
