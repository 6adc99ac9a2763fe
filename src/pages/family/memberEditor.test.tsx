// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { HealthAppointment, type Member, UserProfile } from '../../models/models';
import { setCameraAccess } from '../../platform/camera';
import { MemoryCameraAccess } from '../../platform/camera/memory';
import { FixedClock, setClock } from '../../platform/clock';
import { setAppFiles } from '../../platform/files';
import { MemoryAppFiles } from '../../platform/files/memory';
import { setPhotoPicker } from '../../platform/photoPicker';
import { MemoryPhotoPicker } from '../../platform/photoPicker/memory';
import { setPreferences } from '../../platform/preferences';
import { openMemoryPreferences } from '../../platform/preferences/memory';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { mount } from '../../testing/mount';
import { aggregate, med, member, reminder } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { MemberEditor } from './memberEditor';
import { memberPhotoPath } from './memberEditorState';

/**
 * Kept outside the tests so that they can prepare answers before opening the editor and inspect
 * requests and files afterwards.
 */
let files: MemoryAppFiles;
let picker: MemoryPhotoPicker;
let camera: MemoryCameraAccess;

beforeEach(async () => {
  // The time stands still, which gives the id of a new member a known lower bound in the saving
  // test.
  setClock(new FixedClock('2026-03-04T07:00:00Z'));
  // Timers fire when moved by hand, so nothing runs late into another test.
  setTimers(new ManualTimers());
  setPreferences(await openMemoryPreferences());
  // The file, picker and camera fakes are created anew, so requests, files and replaced methods do
  // not carry over between tests.
  files = new MemoryAppFiles();
  setAppFiles(files);
  picker = new MemoryPhotoPicker();
  setPhotoPicker(picker);
  camera = new MemoryCameraAccess();
  setCameraAccess(camera);
});
afterEach(() => {
  // Unmounts before the seams are cleared, while the editor can still reach what it was mounted
  // with.
  cleanup();
  setTimers(null);
  setAppFiles(null);
  setPhotoPicker(null);
  setCameraAccess(null);
});

/**
 * Opens the editor as a pushed page, because saving, deleting and going back all show in how that
 * page closes. Besides what mount returns, the caller gets the messages shown so far and a way to
 * ask for the closing result.
 */
function openEditor(
  data: AppData,
  edited: Member | null,
  defaultRelation = 'self',
  language: LanguageCode = 'lt',
) {
  const mounted = mount({
    pushed: (onChanged) => (
      <MemberEditor data={data} member={edited} defaultRelation={defaultRelation} onChanged={onChanged} />
    ),
    language,
  });
  const editor = () => within(screen.getByTestId('member-editor'));
  const messages: string[] = [];
  // The original method is bound first and still called by the wrapper, so messages are recorded
  // without changing what appears on screen.
  const show = mounted.messages.show.bind(mounted.messages);
  mounted.messages.show = (text, options) => {
    messages.push(text);
    return show(text, options);
  };
  // The marker tells three outcomes apart: "open" while the page stands, undefined after going
  // back or deleting, and the member's id after saving.
  let result: unknown = 'open';
  void mounted.closed.then((r) => {
    result = r;
  });
  // The result is returned as a function because it changes later; a plain value would stay at
  // "open" for good.
  return { ...mounted, editor, messages, result: () => result };
}

const pressed = (name: string) =>
  screen.getByRole('button', { name, pressed: true }) !== null ? name : 'not pressed';
/**
 * The closed combobox shows the label of the chosen option, so its text can be compared directly
 * with the expected choice.
 */
const select = (label: string) => screen.getByRole('combobox', { name: label });

async function choose(label: string, option: string) {
  // The options exist only while the list is open, and they are drawn outside the editor's own
  // element, hence the click first and the search over the whole screen.
  await userEvent.click(select(label));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/** Puts the text into the field as one edit, as pasting does; the fields' own formatting applies. */
async function typeIn(label: string, text: string) {
  // A single change event replaces the whole value. Typing key by key would run the formatting
  // after each character, which is not what these tests are about.
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('what the form starts with', () => {
  it.each([
    ['the Family tab', 'self', 'Aš pats / Aš pati', 'Suaugęs'],
    ['onboarding', 'child', 'Vaikas', 'Vaikas'],
    ['the account prompt', 'member', 'Šeimos narys', 'Suaugęs'],
  ])('a new member from %s (default %j): relation %j, age group %j', (_opener, relation, label, age) => {
    openEditor(aggregate(), null, relation);
    expect(screen.getByRole('heading', { name: 'Naujas šeimos narys' })).toBeTruthy();
    expect(select('Kas jis / ji?').textContent).toBe(label);
    expect(select('Lytis').textContent).toBe('Nenurodyta');
    expect(pressed(age)).toBe(age);
    // With no gender chosen the avatar follows the age group: the "child" relation starts with a
    // child's face, the other two with a neutral adult.
    expect(screen.getByTestId('family-avatar').textContent).toBe(relation === 'child' ? '🧒' : '🧑');
    // Assignments belong to a member that exists.
    expect(screen.queryByTestId('member-assignments')).toBeNull();
  });

  it('an existing member starts from its own values, its relation too', () => {
    const ona = member('o', 'Ona', {
      relation: 'mother',
      gender: 'female',
      birthDate: '1980-02-03',
      bloodType: 'A+',
      notes: 'Pastaba',
    });
    // The default relation "child" is passed on purpose although the record says "mother"; the
    // default must give way to the stored value.
    openEditor(aggregate({ members: [ona] }), ona, 'child');
    expect(screen.getByRole('heading', { name: 'Redaguoti narį' })).toBeTruthy();
    expect(select('Kas jis / ji?').textContent).toBe('Mama');
    expect(select('Lytis').textContent).toBe('Moteris / mergaitė');
    expect(pressed('Suaugęs')).toBe('Suaugęs');
    expect(screen.getByLabelText('Vardas')).toHaveProperty('value', 'Ona');
    expect(screen.getByLabelText('Gimimo data YYYY-MM-DD')).toHaveProperty('value', '1980-02-03');
    expect(screen.getByLabelText('Kraujo grupė')).toHaveProperty('value', 'A+');
    expect(screen.getByLabelText('Pastabos')).toHaveProperty('value', 'Pastaba');
    expect(screen.getByTestId('family-avatar').textContent).toBe('👩');
  });

  it('shows a stored relation it does not offer as itself', () => {
    const odd = member('o', 'Ona', { relation: 'cousin' });
    openEditor(aggregate({ members: [odd] }), odd);
    // The raw text stands in for a label, so opening such a member neither blanks the relation nor
    // swaps it for an offered one.
    expect(select('Kas jis / ji?').textContent).toBe('cousin');
  });

  it('speaks English on an English screen', () => {
    openEditor(aggregate(), null, 'child', 'en');
    expect(screen.getByRole('heading', { name: 'New family member' })).toBeTruthy();
    expect(select('Relationship').textContent).toBe('Child');
    expect(pressed('Child')).toBe('Child');
  });
});

it('"child" as relation selects the child age group; a later relation leaves it', async () => {
  // Starts from "member", which selects the adult group, so the change to child below is caused by
  // the relation and nothing else.
  openEditor(aggregate(), null, 'member');
  await choose('Kas jis / ji?', 'Vaikas');
  expect(pressed('Vaikas')).toBe('Vaikas');
  await choose('Kas jis / ji?', 'Mama');
  // The link works in one direction: "child" sets the age group, but "mother" does not set it
  // back. A teenager's or child's group chosen earlier is thus not lost when the relation is
  // corrected.
  expect(pressed('Vaikas')).toBe('Vaikas');
  await userEvent.click(screen.getByRole('button', { name: 'Suaugęs' }));
  expect(pressed('Suaugęs')).toBe('Suaugęs');
  // Pressing the selected segment again keeps one selected.
  await userEvent.click(screen.getByRole('button', { name: 'Suaugęs' }));
  expect(pressed('Suaugęs')).toBe('Suaugęs');
});

describe('saving', () => {
  it('a blank name does nothing: no message, no change, the page stays', async () => {
    const data = aggregate();
    const { onChanged, messages, result } = openEditor(data, null);
    // Spaces alone count as blank, because the name is trimmed before it is checked.
    await typeIn('Vardas', '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    // Four things are compared at once: no member added, no change announced, no message, and a
    // page that has not closed.
    expect([data.members.length, onChanged.mock.calls.length, messages, result()]).toEqual([
      0,
      0,
      [],
      'open',
    ]);
  });

  it('refuses a second "self" until another relation is chosen', async () => {
    const me = member('o', 'Ona', { relation: 'self' });
    const data = aggregate({ members: [me] });
    const { onChanged, messages, result } = openEditor(data, null, 'self');
    await typeIn('Vardas', 'Jonas');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    // The refusal names the relation by its label in the screen's language, not by the stored word
    // "self".
    expect(messages).toEqual(['Asmuo „Aš pats / Aš pati“ jau yra pridėtas.']);
    // The page stays open after the refusal, which lets the user go on from the same form.
    expect([data.members.length, onChanged.mock.calls.length, result()]).toEqual([1, 0, 'open']);

    // The name typed before the refusal is not entered again; the saved "Jonas" below shows that
    // the form kept it.
    await choose('Kas jis / ji?', 'Partneris / partnerė');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    // The new member's id is not known beforehand, so it is read from the list on each attempt.
    // Until the save has appended it, index 1 is undefined and the resulting error just makes
    // waitFor try again.
    await waitFor(() => expect(result()).toBe(data.members[1].id));
    expect(data.members.map((m) => [m.name, m.relation])).toEqual([
      ['Ona', 'self'],
      ['Jonas', 'partner'],
    ]);
    // The refused attempt announced nothing, so the one call belongs to the successful save.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('an existing "self" member saves as "self"; another one cannot become "self"', async () => {
    const me = member('o', 'Ona', { relation: 'self' });
    const jonas = member('j', 'Jonas', { relation: 'partner' });
    const data = aggregate({ members: [me, jonas] });
    // The check for a second "self" must leave out the member being edited, or this person could
    // never be saved again.
    const first = openEditor(data, me);
    await typeIn('Vardas', 'Ona B.');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(first.result()).toBe('o'));
    // The save writes into the existing record, so the object created at the top shows the new
    // name.
    expect(me.name).toBe('Ona B.');
    // Takes the first editor off the screen; with two mounted, lookups by label would find more
    // than one field.
    cleanup();

    const second = openEditor(data, jonas);
    await choose('Kas jis / ji?', 'Aš pats / Aš pati');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    expect(second.messages).toEqual(['Asmuo „Aš pats / Aš pati“ jau yra pridėtas.']);
    // The refused choice stays in the form, and the record keeps its old relation.
    expect(jonas.relation).toBe('partner');
  });

  it('trims every text, stores the choices and the rest as typed, and closes with the new id', async () => {
    const data = aggregate();
    const { result } = openEditor(data, null, 'member');
    // Almost all texts carry outer spaces to show the trimming. The height with a comma and the
    // weight with a word check that both are kept as text and not turned into numbers.
    const typed: Array<[string, string]> = [
      ['Vardas', '  Ema  '],
      ['Kraujo grupė', ' 0- '],
      ['Ūgis (cm)', ' 120,5 '],
      ['Svoris (kg)', 'apie 20'],
      ['Alergijos', ' žiedadulkės '],
      ['Sveikatos būklės', ' astma '],
      ['Netoleruojami vaistai', ' penicilinas '],
      ['Gydymo įstaigos pavadinimas', ' Poliklinika '],
      ['Šeimos gydytojas', ' dr. Jonaitis '],
      ['Gydymo įstaigos telefonas', ' +370 600 00000 '],
      ['Gydymo įstaigos adresas', ' Vilniaus g. 1 '],
      ['Pastabos', ' ramiai '],
    ];
    for (const [label, text] of typed) await typeIn(label, text);
    // The field puts dashes between the digits, so 20190230 becomes 2019-02-30. That day does not
    // exist in the calendar, and it is stored as typed all the same.
    await typeIn('Gimimo data YYYY-MM-DD', '20190230');
    await choose('Lytis', 'Moteris / mergaitė');
    // This also selects the child age group, which is why the saved record has it although no
    // segment was pressed.
    await choose('Kas jis / ji?', 'Vaikas');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    // Waits for any result at all, since the id is made by the editor and is compared with the
    // saved record afterwards.
    await waitFor(() => expect(result()).not.toBe('open'));
    const saved = data.members[0];
    expect(result()).toBe(saved.id);
    // The id is a number in microseconds: 1772607600000 milliseconds times 1000 is
    // 1772607600000000. The comparison is "at least" because the id may lie above the clock's
    // value.
    expect(Number(saved.id)).toBeGreaterThanOrEqual(Date.parse('2026-03-04T07:00:00Z') * 1000);
    expect(saved.toJson()).toMatchObject({
      name: 'Ema',
      relation: 'child',
      gender: 'female',
      ageGroup: 'child',
      birthDate: '2019-02-30',
      imagePath: '',
      bloodType: '0-',
      height: '120,5',
      weight: 'apie 20',
      allergies: 'žiedadulkės',
      conditions: 'astma',
      intolerantMedicines: 'penicilinas',
      healthcareFacility: 'Poliklinika',
      familyDoctor: 'dr. Jonaitis',
      facilityPhone: '+370 600 00000',
      facilityAddress: 'Vilniaus g. 1',
      notes: 'ramiai',
    });
    // A child is not the user: the profile stays as it was.
    expect(data.profile).toEqual(UserProfile.empty());
  });

  it('keeps the cloud photo fields of an edited member', async () => {
    // These values are not edited here, so a save that built the record from the form's texts
    // alone would lose them.
    const ona = member('o', 'Ona', { cloudImagePath: 'cloud/o.jpg', cloudImageVersion: '3' });
    const data = aggregate({ members: [ona] });
    const { result } = openEditor(data, ona);
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    expect([ona.cloudImagePath, ona.cloudImageVersion]).toEqual(['cloud/o.jpg', '3']);
  });
});

describe('the profile', () => {
  // The raw input of the form: the name has outer spaces and the date has no dashes, so the
  // expected values below also prove that the profile takes the cleaned texts.
  const filled = {
    name: ' Ona ',
    birth: '19800203',
    blood: 'B+',
    allergies: 'riešutai',
    conditions: 'migrena',
    intolerant: 'aspirinas',
    notes: 'akiniai',
  };
  // What a "self" outside a household passes on. Blood type and intolerant medicines are typed as
  // well but are not among these fields.
  const five = {
    name: 'Ona',
    birthDate: '1980-02-03',
    allergies: 'riešutai',
    conditions: 'migrena',
    notes: 'akiniai',
  };
  // The linked member passes on two more fields. The text typed as intolerant medicines arrives in
  // the profile's medications, under a different name than in the member record.
  const seven = { ...five, bloodType: 'B+', medications: 'aspirinas' };
  // Nothing is merged into the expected profile, so in these cases it must come out of the save
  // exactly as it went in.
  const untouched = {};

  // why, relation, linked to this phone, household id, what the profile takes
  it.each([
    ['the linked member, outside a household', 'mother', true, '', seven],
    ['the linked member in a household', 'self', true, 'h1', seven],
    ['"self" outside a household', 'self', false, '', five],
    ['another account’s "self" in a household', 'self', false, 'h1', untouched],
    ['any other member', 'partner', false, '', untouched],
  ] as const)('%s', async (_why, relation, linked, householdId, taken) => {
    // The old name differs from the typed one, so a profile filled from the record before the edit
    // would not match.
    const edited = member('o', 'Senas', { relation });
    const profile = UserProfile.empty();
    // Phone and emergency contact are given values before the save, to show that the profile is
    // updated field by field and not replaced.
    profile.phone = '+370 611 11111';
    profile.emergencyName = 'Jonas';
    // The id "x" belongs to no member of the list, so in the unlinked cases the edited member must
    // be recognised by its relation or not at all.
    const data = aggregate({
      members: [edited],
      profile,
      householdId,
      linkedMemberId: linked ? 'o' : 'x',
    });
    const { result } = openEditor(data, edited);
    await typeIn('Vardas', filled.name);
    await typeIn('Gimimo data YYYY-MM-DD', filled.birth);
    await typeIn('Kraujo grupė', filled.blood);
    await typeIn('Alergijos', filled.allergies);
    await typeIn('Sveikatos būklės', filled.conditions);
    await typeIn('Netoleruojami vaistai', filled.intolerant);
    await typeIn('Pastabos', filled.notes);
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    // Built from an empty profile, so a field that should not be taken is checked too: for an
    // unlinked "self", the typed blood type "B+" must not appear.
    const expected = UserProfile.empty();
    Object.assign(expected, { phone: '+370 611 11111', emergencyName: 'Jonas' }, taken);
    expect(data.profile).toEqual(expected);
  });
});

describe('a remote change while the editor is open', () => {
  it('saves into the member of the same id that the aggregate now holds', async () => {
    // The editor is opened with this object, which is no longer in the list by the time of the
    // save.
    const shown = member('o', 'Ona', { relation: 'mother' });
    const data = aggregate({ members: [shown] });
    const { result } = openEditor(data, shown);
    // The listener replaces the lists whole with fresh records.
    const fresh = member('o', 'Ona', { relation: 'mother', notes: 'iš kito telefono' });
    // Besides the new object the list has another order: Ona moves from index 0 to 1. A save by
    // remembered position would overwrite Jonas.
    data.members = [member('j', 'Jonas'), fresh];
    await typeIn('Vardas', 'Ona B.');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    expect(data.members.map((m) => [m.id, m.name])).toEqual([
      ['j', 'Jonas'],
      ['o', 'Ona B.'],
    ]);
    // Checks identity, not equality: the save has to write into the current record and must not
    // put the outdated one back.
    expect(data.members[1]).toBe(fresh);
    // The form's own texts win over what came meanwhile: the form was opened with empty notes.
    expect(fresh.notes).toBe('');
  });

  it('appends the member when the new list no longer has it', async () => {
    const shown = member('o', 'Ona');
    const data = aggregate({ members: [shown] });
    const { result } = openEditor(data, shown);
    // The member being edited has disappeared from the list, as after a deletion on another
    // device.
    data.members = [member('j', 'Jonas')];
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    // The person comes back at the end of the list under the old id, so the edits are not lost and
    // references to "o" still match.
    expect(data.members.map((m) => m.id)).toEqual(['j', 'o']);
  });

  it('ticks the medicine of that id in the current list', async () => {
    const shown = member('o', 'Ona');
    const data = aggregate({ members: [shown], meds: [med('m1', { name: 'Ibumetin', strength: '400 mg' })] });
    const { rebuild } = openEditor(data, shown);
    // Same id and same name, but another object: a tick applied to the medicine the editor was
    // first drawn with would leave this one unchanged.
    const fresh = med('m1', { name: 'Ibumetin', strength: '400 mg' });
    data.meds = [fresh];
    // Draws the editor again from the changed aggregate, as happens after a remote update, while
    // the page stays open.
    rebuild();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ibumetin 400 mg' }));
    // The assignment reaches the current record without a save.
    expect(fresh.memberIds).toEqual(['o']);
  });
});

describe('deleting', () => {
  it.each([
    ['the linked member has no delete action', 'o', false],
    ['any other existing member has one', 'x', true],
  ])('%s', (_why, linked, shown) => {
    const ona = member('o', 'Ona');
    // With "o" the open member is the linked one and cannot be deleted here; with "x" the link
    // points elsewhere and the action appears.
    openEditor(aggregate({ members: [ona], linkedMemberId: linked }), ona);
    expect(screen.queryByRole('button', { name: 'Ištrinti' }) !== null).toBe(shown);
  });

  it('a new member has no delete action', () => {
    openEditor(aggregate(), null);
    // There is no stored record yet, so leaving the page is enough to drop it.
    expect(screen.queryByRole('button', { name: 'Ištrinti' })).toBeNull();
  });

  it('asks first; then removes the member, its reminders and assignments, and keeps its appointments', async () => {
    const ona = member('o', 'Ona');
    const visit = new HealthAppointment({
      id: 'a1',
      memberId: 'o',
      title: 'Vizitas',
      date: '2026-03-10',
      time: '09:00',
    });
    // The records cover both sides of the rule. r1 is Ona's own reminder and goes; r2 is for Jonas
    // and merely notifies Ona, so it stays with its list unchanged. m1 keeps Jonas, and m2 stays
    // in the cabinet with nobody assigned.
    const data = aggregate({
      members: [member('j', 'Jonas'), ona],
      meds: [med('m1', { memberIds: ['o', 'j'] }), med('m2', { memberIds: ['o'] })],
      reminders: [
        reminder('r1', '08:00', { memberId: 'o' }),
        reminder('r2', '09:00', { memberId: 'j', notificationMemberIds: ['o'] }),
      ],
      appointments: [visit],
      linkedMemberId: 'j',
    });
    const { onChanged, result } = openEditor(data, ona);
    // An unsaved name makes the stored and the typed text differ, so the question can be checked
    // for using the right one.
    await typeIn('Vardas', 'Pakeista');
    await userEvent.click(screen.getByRole('button', { name: 'Ištrinti' }));
    const dialog = await screen.findByRole('dialog');
    // The confirmation names the member as stored, not as typed.
    expect(dialog.textContent).toContain('„Ona“');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Atšaukti' }));
    // Cancelling must leave the data alone and announce nothing.
    expect([data.members.length, onChanged.mock.calls.length]).toEqual([2, 0]);

    await userEvent.click(screen.getByRole('button', { name: 'Ištrinti' }));
    // The button is looked up inside the dialog because the page's own delete action has the same
    // name.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ištrinti' }),
    );
    // Deleting closes the page without an id, unlike saving, so the opener is not handed an id
    // that no longer exists.
    await waitFor(() => expect(result()).toBeUndefined());
    expect({
      members: data.members.map((m) => m.id),
      reminders: data.reminders.map((r) => [r.id, r.notificationMemberIds]),
      meds: data.meds.map((m) => m.memberIds),
      appointments: data.appointments,
    }).toEqual({ members: ['j'], reminders: [['r2', ['o']]], meds: [['j'], []], appointments: [visit] });
    // Members, reminders and assignments change together and are announced once, not once per
    // list.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('medicines and reminders of the member', () => {
  it('says so when the cabinet is empty', () => {
    const ona = member('o', 'Ona');
    openEditor(aggregate({ members: [ona] }), ona);
    expect(screen.getByText('Bendra vaistinėlė tuščia.')).toBeTruthy();
  });

  it('an assignment is stored at once and survives the back action', async () => {
    const ona = member('o', 'Ona');
    const data = aggregate({
      members: [ona],
      meds: [
        med('m1', { name: 'Ibumetin', strength: '400 mg' }),
        med('m2', { name: 'Vitaminas', memberIds: ['o'] }),
      ],
    });
    const { onChanged, button, result } = openEditor(data, ona);
    // Read anew at each call, because the ticks are compared before and after the clicks.
    const boxes = () => screen.getAllByRole<HTMLInputElement>('checkbox');
    expect(boxes().map((c) => [c.getAttribute('aria-label'), c.checked])).toEqual([
      ['Ibumetin 400 mg', false],
      ['Vitaminas', true],
    ]);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ibumetin 400 mg' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Vitaminas' }));
    // Both directions are stored before any save: the first click adds the member to m1, the
    // second takes it out of m2.
    expect(data.meds.map((m) => m.memberIds)).toEqual([['o'], []]);
    // One announcement per tick, since each is a finished change of its own.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(boxes().map((c) => c.checked)).toEqual([true, false]);
    // A pending edit of the form, there to show that going back drops the texts but not the
    // assignments made meanwhile.
    await typeIn('Vardas', 'Nebus išsaugota');
    button.press();
    await waitFor(() => expect(result()).toBeUndefined());
    expect(data.meds.map((m) => m.memberIds)).toEqual([['o'], []]);
    expect(ona.name).toBe('Ona');
  });

  it('lists the member’s reminders and adds one through the reminder editor with the member preset', async () => {
    const ona = member('o', 'Ona');
    const data = aggregate({
      members: [member('j', 'Jonas'), ona],
      reminders: [
        reminder('r1', '08:00', { memberId: 'o', title: 'Vitaminas' }),
        reminder('r2', '09:00', { memberId: 'j' }),
      ],
    });
    openEditor(data, ona);
    // Jonas's reminder is left out. The text is the title and the time run together, as the row's
    // elements have no space between them.
    expect(screen.getAllByTestId('member-reminder').map((r) => r.textContent)).toEqual(['Vitaminas08:00']);
    await userEvent.click(screen.getByRole('button', { name: 'Priminimas' }));
    const reminderEditor = within(await screen.findByTestId('reminder-editor'));
    // Ona is second in the list, so a reminder editor that simply chose the first member would
    // fail here.
    expect(reminderEditor.getByRole('combobox', { name: 'Kam' }).textContent).toBe('Ona');
  });

  it('opens the medicine editor with the member chosen', async () => {
    const ona = member('o', 'Ona');
    // Again Ona is not the first member, and Jonas is checked as unpressed below, so the choice
    // has to come from the open editor.
    openEditor(aggregate({ members: [member('j', 'Jonas'), ona] }), ona);
    await userEvent.click(screen.getByRole('button', { name: 'Pridėti vaistą' }));
    const medicineEditor = within(await screen.findByTestId('medicine-editor'));
    expect(medicineEditor.getByRole('button', { name: /Ona/ }).getAttribute('aria-pressed')).toBe('true');
    expect(medicineEditor.getByRole('button', { name: /Jonas/ }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the photo', () => {
  it.each([
    ['1712', 'IMG_1.JPG', 'member_1712.jpg'],
    ['1712', 'shot.png', 'member_1712.png'],
    ['1712', 'photo', 'member_1712.jpg'],
    ['1712', 'page.html', 'member_1712.jpg'],
    ['1712', 'x.svg', 'member_1712.jpg'],
    ['../../etc/passwd', 'a.webp', 'member_~2E~2E~2F~2E~2E~2Fetc~2Fpasswd.webp'],
    // Two ids that a plain filter would make one name.
    ['a/b', 'a.jpg', 'member_a~2Fb.jpg'],
    ['ab', 'a.jpg', 'member_ab.jpg'],
    ['self-u1', 'a.jpeg', 'member_self-u1.jpeg'],
    ['', 'a.jpg', 'member_~.jpg'],
    ['account-u1', 'a.jpg/../b', 'member_account-u1.jpg'],
  ])('member %j with a picked %j is copied to %j', (id, name, path) => {
    // The file name is built from the member's id, and the picked name contributes its extension
    // at most. Known picture endings are kept in lower case; others such as html or svg become
    // jpg. Dots and slashes in the id are written as "~" and their hex code, so "a/b" gives
    // "a~2Fb" and the result stays a single file name.
    expect(memberPhotoPath(id, name)).toBe(path);
  });

  it('copies a gallery photo as asked (quality 82, width 1200) and the record takes it at Save', async () => {
    const ona = member('o', 'Ona', { gender: 'female' });
    const data = aggregate({ members: [ona] });
    // The fake picker's next answer has to be in place before the gallery button is pressed.
    picker.next = [{ name: 'IMG_1.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]) }];
    const { result } = openEditor(data, ona);
    await userEvent.click(screen.getByRole('button', { name: 'Galerija' }));
    await waitFor(() => expect(screen.getByTestId('family-avatar').querySelector('img')).not.toBeNull());
    // Size and quality are part of the request, so the picker does the shrinking and the editor
    // copies what it gets.
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1200, quality: 82 }]);
    expect([...files.files.keys()]).toEqual(['member_o.jpg']);
    // The file is already written while the record still has no photo: the path belongs to the
    // form until Save.
    expect(ona.imagePath).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    expect(ona.imagePath).toBe('member_o.jpg');
  });

  it('a photo taken for a new member that is not saved leaves its file and changes no record', async () => {
    const data = aggregate();
    picker.next = [{ name: 'a.png', bytes: new Uint8Array([1]) }];
    const { button, result } = openEditor(data, null);
    await userEvent.click(screen.getByRole('button', { name: 'Galerija' }));
    await waitFor(() => expect(files.files.size).toBe(1));
    // The file name needs an id before the member exists, so the editor gives a new member its
    // number before the save. The digits are matched by pattern as the exact value is not fixed
    // here.
    expect([...files.files.keys()][0]).toMatch(/^member_\d+\.png$/);
    button.press();
    await waitFor(() => expect(result()).toBeUndefined());
    // Going back adds no member, although the photo's file has been written.
    expect(data.members).toEqual([]);
  });

  it.each([
    ['nothing is picked', () => {}],
    [
      'the picker fails',
      () => {
        // Replaces the method on this test's own picker; the next test gets a new one, so nothing
        // has to be restored.
        picker.pick = async () => {
          throw new Error('picker gone');
        };
      },
    ],
    [
      'the copy fails',
      () => {
        // Here the pick itself works and the failure comes at the write, after the new photo is
        // already in hand.
        files.write = async () => {
          throw new Error('disk full');
        };
      },
    ],
  ])('when %s the photo stays as it was, without a message', async (_why, arrange) => {
    const ona = member('o', 'Ona', { imagePath: 'member_o.jpg' });
    files.files.set('member_o.jpg', new Uint8Array([0xff, 0xd8]));
    // Runs after the old photo has been stored and before the editor opens, so the failing write
    // hits the new copy alone.
    arrange();
    const { messages, result } = openEditor(aggregate({ members: [ona] }), ona);
    await userEvent.click(screen.getByRole('button', { name: 'Galerija' }));
    // Saving afterwards proves two things: the editor still works after the failure, and it writes
    // back the old path and not that of a copy that never came to be.
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    await waitFor(() => expect(result()).toBe('o'));
    expect([ona.imagePath, messages]).toEqual(['member_o.jpg', []]);
  });

  // The columns after the title are the consent, the system's answer, how many times the
  // permission is asked for, and how many messages appear.
  it.each([
    ['without the camera consent: a pointer to the permission centre', false, 'granted', 0, 1],
    ['with the consent but a refused permission: nothing', true, 'denied', 1, 0],
    ['with the consent and the permission: the camera', true, 'granted', 1, 0],
  ] as const)('%s', async (_why, consent, answer, asked, shownMessages) => {
    // In the first case the answer would be "granted", yet the expected number of requests is 0:
    // the app's own consent is checked before the system is asked.
    camera.answer = answer;
    const ona = member('o', 'Ona');
    const { messages } = openEditor(aggregate({ members: [ona], cameraConsentGranted: consent }), ona);
    await userEvent.click(screen.getByRole('button', { name: 'Fotografuoti' }));
    await waitFor(() => expect(camera.requests).toBe(asked));
    // A refused permission shows no message, while missing consent shows one, as the user then
    // needs to be told where to give it.
    await waitFor(() => expect(messages).toHaveLength(shownMessages));
    // The camera opens when consent and permission are both there; in the other two cases the
    // picker must not be called at all.
    expect(picker.requests.map((r) => r.source)).toEqual(consent && answer === 'granted' ? ['camera'] : []);
  });
});
